import { type DataHora, lerDataHoraCompacta } from '../utils/datas';
import { textoJson } from '../utils/json';
import { ehMapaJson, inteiro, lerRegistro, textoAparado, valor } from './leitura';

/** Summary of a draft saved on the server. */
export class RascunhoResumo {
  /** The document number the draft belongs to. */
  readonly referencia: string;
  /** Number of item rows in the draft. */
  readonly totalItens: number;
  /** When the draft was last saved (local time). */
  readonly atualizado: DataHora | undefined;

  constructor(campos: { referencia: string; totalItens: number; atualizado: DataHora | undefined }) {
    this.referencia = campos.referencia;
    this.totalItens = campos.totalItens;
    this.atualizado = campos.atualizado;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RascunhoResumo | undefined {
    if (!ehMapaJson(json)) return undefined;
    return lerRegistro(
      () =>
        new RascunhoResumo({
          referencia: textoAparado(json, 'referencia'),
          totalItens: inteiro(json, 'totalItens', 0),
          atualizado: RascunhoResumo._dataHora(valor(json, 'atualizado')),
        }),
    );
  }

  /** yyyyMMddHHmmss from the first 14 characters of the trimmed text (more may follow). */
  private static _dataHora(v: unknown): DataHora | undefined {
    const t = textoJson(v).trim();
    return t.length < 14 ? undefined : lerDataHoraCompacta(t.slice(0, 14));
  }

  /**
   * Index of the draft summaries by reference: rows with an empty reference are skipped, a later row
   * with the same reference replaces the earlier one, and an unreadable row is left out (it does
   * not cost the other orders their mark).
   */
  static indexarPorReferencia(linhas: Iterable<unknown>): Map<string, RascunhoResumo> {
    const indice = new Map<string, RascunhoResumo>();
    for (const linha of linhas) {
      const r = RascunhoResumo.fromJson(linha);
      if (r === undefined || r.referencia === '') continue;
      indice.set(r.referencia, r);
    }
    return indice;
  }
}
