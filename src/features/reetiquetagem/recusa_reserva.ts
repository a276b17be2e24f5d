import { type DataHora, dataCivilUtc, parseIso } from '../../data/utils/datas';
import { ehObjetoJson, numeroDe, type ObjetoJson, textoJson } from '../../data/utils/json';

export const CODIGO_SEM_CAIXA_LIVRE = 'SEM_CAIXA_LIVRE';

/** What a figure of the answer reads as: a number, absent (or null), or something that is no figure. */
type Figura = number | 'ausente' | 'ilegivel';

function figura(mapa: ObjetoJson, chave: string): Figura {
  const v = mapa[chave];
  if (v === undefined || v === null) return 'ausente';
  const n = numeroDe(v);
  return n === undefined || !Number.isFinite(n) ? 'ilegivel' : n;
}

/**
 * A delivery date as its calendar day at UTC midnight. A text with a zone is that instant, and its
 * day is the UTC one; without a zone the text's own year, month and day count.
 */
export function _dataDeCalendario(texto: string): DataHora | undefined {
  const t = texto.trim();
  if (t === '') return undefined;
  const lida = parseIso(t);
  return lida === undefined ? undefined : dataCivilUtc(lida);
}

/** Bunches in boxes, as the card prints them. */
function emCaixas(quantidade: number, fator: number): string {
  if (!(fator > 0)) return '?';
  const v = quantidade / fator;
  if (Number.isInteger(v)) return String(v);
  // a value that is whole only at one decimal keeps its ",0": it is not a whole number of boxes
  const texto = (Math.round(v * 10) / 10).toFixed(1).replace('.', ',');
  return texto === '-0,0' ? '0,0' : texto;
}

/** One order that holds bunches of the refused lot. */
export class PedidoPreso {
  constructor(
    readonly pedido: string,
    readonly quantidade: number,
    readonly cliente: string,
    readonly clienteCod: string,
    readonly vendedor: string,
    readonly vendedorCod: string,
    readonly entrega: DataHora | undefined,
  ) {}

  /** None when "quantidade" is there but is not a JSON number: such an order cannot be shown. */
  static deMapa(mapa: ObjetoJson): PedidoPreso | undefined {
    const quantidade = figura(mapa, 'quantidade');
    if (quantidade === 'ilegivel') return undefined;
    const t = (chave: string) => textoJson(mapa[chave]).trim();
    return new PedidoPreso(
      t('pedido'),
      quantidade === 'ausente' ? 0 : quantidade,
      t('cliente'),
      t('clienteCod'),
      t('vendedor'),
      t('vendedorCod'),
      _dataDeCalendario(textoJson(mapa.entrega)),
    );
  }

  caixas(fator: number): string {
    return emCaixas(this.quantidade, fator);
  }
}

/** The ERP's refusal of a correction because the lot has no free box, in bunches and the box factor. */
export class RecusaReserva {
  constructor(
    readonly prometido: number,
    readonly livre: number,
    readonly total: number,
    readonly precisa: number,
    readonly fator: number,
    readonly pedidos: readonly PedidoPreso[],
    readonly erro: string,
  ) {}

  /**
   * The refusal, or none when the answer is not one that can be shown. Never throws: a figure
   * that is not a JSON number (text, a boolean, an object) gives none, and the caller shows the
   * answer's own "erro" instead.
   */
  static deMapa(mapa: ObjetoJson): RecusaReserva | undefined {
    if (textoJson(mapa.codigo) !== CODIGO_SEM_CAIXA_LIVRE) return undefined;
    const prometido = figura(mapa, 'prometido');
    const livre = figura(mapa, 'livre');
    const fator = figura(mapa, 'fator');
    if (typeof prometido !== 'number' || typeof livre !== 'number' || typeof fator !== 'number') {
      return undefined;
    }
    if (fator <= 0) return undefined;
    const total = figura(mapa, 'total');
    const precisa = figura(mapa, 'precisa');
    if (total === 'ilegivel' || precisa === 'ilegivel') return undefined;

    const pedidos: PedidoPreso[] = [];
    const lista = mapa.pedidos;
    if (Array.isArray(lista)) {
      for (const item of lista) {
        if (!ehObjetoJson(item)) continue;
        const p = PedidoPreso.deMapa(item);
        if (p === undefined) return undefined;
        pedidos.push(p);
      }
    }
    return new RecusaReserva(
      prometido,
      livre,
      total === 'ausente' ? prometido + livre : total,
      precisa === 'ausente' ? fator : precisa,
      fator,
      pedidos,
      textoJson(mapa.erro),
    );
  }

  static emCaixas(quantidade: number, fator: number): string {
    return emCaixas(quantidade, fator);
  }

  get prometidoCx(): string {
    return emCaixas(this.prometido, this.fator);
  }
  get livreCx(): string {
    return emCaixas(this.livre, this.fator);
  }
  get totalCx(): string {
    return emCaixas(this.total, this.fator);
  }
  get precisaCx(): string {
    return emCaixas(this.precisa, this.fator);
  }
}
