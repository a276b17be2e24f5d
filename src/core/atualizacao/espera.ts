import type { Relogio } from '../../plataforma/relogio';
import { TempoEsgotado } from './falha_atualizacao';

export function esperar(relogio: Relogio, ms: number): Promise<void> {
  return new Promise((resolve) => relogio.setTimeout(resolve, ms));
}

/**
 * `p`, unless `ms` pass first: then `aoEsgotar` runs (to abort what `p` waits for) and the
 * answer is `TempoEsgotado`. A late outcome of `p` goes to `tardio`, never unhandled.
 */
export function comLimite<T>(
  relogio: Relogio,
  ms: number,
  p: Promise<T>,
  mensagem: string,
  aoEsgotar: () => void = () => {},
  tardio: (v: T) => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let acabou = false;
    const id = relogio.setTimeout(() => {
      if (acabou) return;
      acabou = true;
      aoEsgotar();
      reject(new TempoEsgotado(mensagem));
    }, ms);
    p.then(
      (v) => {
        if (acabou) return tardio(v);
        acabou = true;
        relogio.clear(id);
        resolve(v);
      },
      (e: unknown) => {
        if (acabou) return;
        acabou = true;
        relogio.clear(id);
        reject(e);
      },
    );
  });
}
