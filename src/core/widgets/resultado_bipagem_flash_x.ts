import { ehConfirmado, ResultadoBipagem } from '../contagem/resultado_bipagem';
import { EstadoBip } from './estado_bip';

/** The flash state of a verdict: a box read twice asks for attention; every refusal is an error. */
export function estadoFlash(r: ResultadoBipagem): EstadoBip {
  if (ehConfirmado(r)) return EstadoBip.ok;
  if (r === ResultadoBipagem.negadoSerialRepetido) return EstadoBip.atencao;
  return EstadoBip.erro;
}

export function tituloFlash(r: ResultadoBipagem): string {
  switch (estadoFlash(r)) {
    case EstadoBip.ok:
      return 'CONFIRMADO';
    case EstadoBip.atencao:
      return 'JÁ LIDA';
    case EstadoBip.erro:
      return r === ResultadoBipagem.erroLeitura ? 'LEITURA INVÁLIDA' : 'NEGADO';
  }
}

/** The two read-only views of a verdict that the flash shows, as one value. */
export const ResultadoBipagemFlashX = { estadoFlash, tituloFlash } as const;
