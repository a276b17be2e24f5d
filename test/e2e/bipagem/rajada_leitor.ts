import type { CDPSession } from 'playwright-core';

/** One read as the page saw it. */
export interface MedidaEnter {
  /** From the Enter key's event (when the browser queued it) to the frame that shows the new flash. */
  readonly ms: number;
  readonly flash: string | null;
  /** The field's text once the flash is out. */
  readonly campo: string | null;
}

declare global {
  interface Window {
    __medidaEnter?: Promise<MedidaEnter>;
  }
}

/**
 * In the page: waits for the next Enter and keeps in `window.__medidaEnter` the time from that
 * key's event to the frame that shows a flash other than the one on screen now. The key's
 * `timeStamp` is when the browser queued it, so the keystrokes still being handled before it
 * count. A frame is out once a task queued from its animation frame runs.
 */
export function armarMedidaEnter(): void {
  const antes = document.querySelector('[data-bipagem-flash]');
  window.__medidaEnter = new Promise<MedidaEnter>((ok) => {
    const aoTecla = (e: KeyboardEvent) => {
      if (e.key !== 'Enter') return;
      window.removeEventListener('keydown', aoTecla, true);
      const inicio = e.timeStamp;
      const olhar = () =>
        requestAnimationFrame(() => {
          const flash = document.querySelector('[data-bipagem-flash]');
          if ((flash === null || flash === antes) && performance.now() - inicio < 2_000) {
            olhar();
            return;
          }
          setTimeout(() => {
            const campo = document.querySelector('[data-campo-leitor]') as HTMLInputElement | null;
            ok({
              ms: performance.now() - inicio,
              flash: flash === antes ? null : (flash?.getAttribute('data-bipagem-flash') ?? null),
              campo: campo?.value ?? null,
            });
          }, 0);
        });
      olhar();
    };
    window.addEventListener('keydown', aoTecla, true);
  });
}

const tecla = (c: string) => c.toUpperCase().charCodeAt(0);

/**
 * Types `texto` and Enter into the focused field as a keyboard-wedge scanner does: one key
 * down and up per character, all sent at once, so the keys queue in the page faster than it
 * handles them, as the wedge's burst does.
 */
export async function digitarComoLeitor(cdp: CDPSession, texto: string): Promise<void> {
  const envios: Promise<unknown>[] = [];
  for (const c of texto) {
    const k = tecla(c);
    envios.push(
      cdp.send('Input.dispatchKeyEvent', {
        type: 'keyDown',
        key: c,
        text: c,
        unmodifiedText: c,
        windowsVirtualKeyCode: k,
      }),
      cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: c, windowsVirtualKeyCode: k }),
    );
  }
  envios.push(
    cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key: 'Enter',
      code: 'Enter',
      text: '\r',
      unmodifiedText: '\r',
      windowsVirtualKeyCode: 13,
    }),
    cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 13,
    }),
  );
  await Promise.all(envios);
}
