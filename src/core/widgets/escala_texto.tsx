import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';

/** The size of 1rem at scale 1.0; every text of the app is sized in rem. */
export const TAMANHO_BASE_PX = 16;

const EscalaContext = createContext(1);

/** The text scale in force below (1.0 outside the app's root). */
export function useEscalaTexto(): number {
  return useContext(EscalaContext);
}

/**
 * Replaces the device's text scale with the app's own: the root font size is
 * set in px, so the browser's font-size setting is not applied on top, and
 * every page, dialog and sheet (all sized in rem) follows at once.
 */
export function EscalaTexto({
  escala,
  children,
}: {
  readonly escala: number;
  readonly children?: ReactNode;
}) {
  useLayoutEffect(() => {
    const raiz = document.documentElement;
    const anterior = raiz.style.fontSize;
    raiz.style.fontSize = `${TAMANHO_BASE_PX * escala}px`;
    return () => {
      raiz.style.fontSize = anterior;
    };
  }, [escala]);
  return <EscalaContext.Provider value={escala}>{children}</EscalaContext.Provider>;
}
