import { type RefObject, useLayoutEffect } from 'react';
import type { Rota } from './rota';

const SELETOR_TITULO = '[data-titulo-janela], h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * Names a dialog box by its title, so that assistive technology and the tap recorder know
 * which dialog a control sits in: the route's own `titulo` when it has one, otherwise the
 * first heading inside the box (given an id when it has none). A box whose heading appears
 * later is named once it appears.
 */
export function useRotuloDaJanela(caixa: RefObject<HTMLElement | null>, rota: Rota): void {
  useLayoutEffect(() => {
    const el = caixa.current;
    if (!el || rota.tipo !== 'dialogo') return;
    if (rota.titulo !== undefined && rota.titulo.trim() !== '') {
      el.setAttribute('aria-label', rota.titulo.trim());
      return;
    }
    const rotular = (): boolean => {
      const titulo = el.querySelector(SELETOR_TITULO);
      if (!titulo) return false;
      if (titulo.id === '') titulo.id = `rota-${rota.id}-titulo`;
      if (el.getAttribute('aria-labelledby') !== titulo.id) el.setAttribute('aria-labelledby', titulo.id);
      return true;
    };
    rotular();
    // The heading can be replaced or arrive after a load.
    const observador = new MutationObserver(() => {
      rotular();
    });
    observador.observe(el, { childList: true, subtree: true });
    return () => observador.disconnect();
  }, [caixa, rota]);
}
