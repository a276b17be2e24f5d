import { ehObjetoJson } from '../utils/json';
import { numeroTexto, textoAparado } from './leitura';

/** One replacement slice the ERP offers: a lot, its quantity in bunches, its reservation key. */
export class LoteFatia {
  readonly lote: string;
  readonly qtd: number;
  /** The key the ERP gave the reservation of this slice. */
  readonly chave: string;

  constructor(lote: string, qtd: number, chave: string) {
    this.lote = lote;
    this.qtd = qtd;
    this.chave = chave;
    Object.freeze(this);
  }

  /** The slices of "lotes", in order; entries without a lot are not slices (see `descartadoDoJson`). */
  static listaDoJson(valor: unknown): LoteFatia[] {
    if (!Array.isArray(valor)) return [];
    const fatias: LoteFatia[] = [];
    for (const e of valor) {
      if (!ehObjetoJson(e)) continue;
      const lote = textoAparado(e, 'lote');
      if (lote === '') continue;
      fatias.push(new LoteFatia(lote, numeroTexto(e, 'qtd', 0), textoAparado(e, 'chave')));
    }
    return fatias;
  }

  /** Bunches of the "lotes" entries that name no lot: quantity no replacement covers. */
  static descartadoDoJson(valor: unknown): number {
    if (!Array.isArray(valor)) return 0;
    let soma = 0;
    for (const e of valor) {
      if (ehObjetoJson(e) && textoAparado(e, 'lote') === '') soma += numeroTexto(e, 'qtd', 0);
    }
    return soma;
  }
}
