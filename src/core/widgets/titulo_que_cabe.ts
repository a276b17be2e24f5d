import { type RefObject, useLayoutEffect } from 'react';

/** The smallest type a title goes down to, as a fraction of its own. */
export const MENOR_TITULO = 0.6;

/**
 * A title beside a bar's buttons has little room, less at the larger text sizes. When one of its
 * words is wider than the line, or its lines more than the element shows, its type goes down
 * until it fits, so a title is read whole rather than cut or broken inside a word; only below
 * `MENOR_TITULO` does a word break. `tamanhoCss` is the element's own size as its style gives it
 * ("" when a style sheet does); the element's parent must not change width with the title.
 */
export function useTituloQueCabe(
  ref: RefObject<HTMLElement | null>,
  tamanhoCss: string,
  texto: string,
  escala: number,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text or text scale changes what fits: measure again
  useLayoutEffect(() => {
    const el = ref.current;
    const pai = el?.parentElement;
    if (!el || !pai) return;
    const ajustar = () => {
      el.style.fontSize = tamanhoCss;
      el.style.overflowWrap = 'normal';
      const proprio = Number.parseFloat(getComputedStyle(el).fontSize);
      const sobra = () => el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5;
      let tamanho = proprio;
      while (sobra() && tamanho > proprio * MENOR_TITULO) {
        tamanho *= 0.94;
        el.style.fontSize = `${tamanho}px`;
      }
      if (sobra()) el.style.overflowWrap = 'anywhere';
    };
    ajustar();
    if (typeof ResizeObserver === 'undefined') return;
    // the parent's width does not follow the title's type, so the measure never feeds itself
    const ro = new ResizeObserver(ajustar);
    ro.observe(pai);
    return () => ro.disconnect();
  }, [ref, tamanhoCss, texto, escala]);
}
