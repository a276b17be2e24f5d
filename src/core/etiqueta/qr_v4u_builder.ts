import { ErroArgumento } from '../utils/erro_argumento';
import { LoteBuilder } from './lote_builder';

export interface CamposOpcionaisV4u {
  tipo?: string;
  unid?: string;
  estufa?: string;
  operador?: string;
}

/** Writer of the 45-character box payload. */
export const QrV4uBuilder = {
  /**
   * Lot and serial go in unchanged (only their lengths are checked): one with
   * other characters yields a payload the reader refuses.
   */
  montar(lote: string, op: string, serial: string, campos: CamposOpcionaisV4u = {}): string {
    const { tipo = 'N', unid = '00', estufa = '00', operador = '0000' } = campos;
    const t = LoteBuilder.normalizarTipo(tipo, op);
    const o = LoteBuilder.normalizarOp(op);
    const u = LoteBuilder.normalizarUe(unid, 'Unidade');
    const e = LoteBuilder.normalizarUe(estufa, 'Estufa');
    const opr = LoteBuilder.normalizarOperador(operador);
    if (lote.length !== 17) throw new ErroArgumento(`LOTE deve ter 17 chars (veio ${lote.length}): ${lote}`);
    if (serial.length !== 9)
      throw new ErroArgumento(`SERIAL deve ter 9 chars (veio ${serial.length}): ${serial}`);
    const payload = t + o + lote + u + e + opr + serial;
    if (payload.length !== 45) {
      throw new ErroArgumento(`QR v4u saiu com ${payload.length} chars (esperado 45): ${payload}`);
    }
    return payload;
  },
} as const;
