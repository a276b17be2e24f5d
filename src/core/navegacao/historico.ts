import type { Navegacao } from './navegacao';

const MARCA = 'armelinNavegador';

/**
 * Routes the browser's back button and the Escape key to the navigator's back
 * action. The page keeps one extra history entry of its own above the one it
 * was opened with: going back from it lands here, and the entry is put back at
 * once, so that the back button never leaves the app, whatever the stack depth.
 */
export function ligarHistorico(navegacao: Navegacao, janela: Window): () => void {
  const marcada = () => (janela.history.state as Record<string, unknown> | null)?.[MARCA] === true;
  const marcar = () => janela.history.pushState({ ...(janela.history.state ?? {}), [MARCA]: true }, '');
  if (!marcada()) marcar();

  const aoMudarHistorico = () => {
    if (marcada()) return;
    marcar();
    navegacao.voltar();
  };
  const aoTeclar = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
    e.preventDefault();
    navegacao.voltar();
  };
  janela.addEventListener('popstate', aoMudarHistorico);
  janela.addEventListener('keydown', aoTeclar);
  return () => {
    janela.removeEventListener('popstate', aoMudarHistorico);
    janela.removeEventListener('keydown', aoTeclar);
  };
}
