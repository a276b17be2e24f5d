import { ehNumeroJson, ehObjetoJson, numeroDe, type ObjetoJson, textoJson } from '../../data/utils/json';
import { LoteParser } from '../utils/lote_parser';

/** The answer does not have the shape the index reads: no index at all. */
class RespostaIlegivel extends Error {}

function listaOuNada(o: ObjetoJson, chave: string): readonly unknown[] {
  const v = o[chave];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RespostaIlegivel(chave);
  return v;
}

/** A JSON number's value; absent or null gives `padrao`; anything else (numeric text too) is unreadable. */
function numeroOu<T>(o: ObjetoJson, chave: string, padrao: T): number | T {
  const v = o[chave];
  if (v === undefined || v === null) return padrao;
  if (!ehNumeroJson(v)) throw new RespostaIlegivel(chave);
  return numeroDe(v)!;
}

const aparado = (v: unknown): string => textoJson(v).trim();

/**
 * Free stock of one warehouse, per product and lot, as "/COLETOR/saldo-disponivel"
 * answers it. Immutable once built; a refresh builds a new one.
 */
export class IndiceDisponivel {
  /** "product|lot" → free bunches. */
  readonly livrePorLote: ReadonlyMap<string, number>;
  /** product → free bunches. */
  readonly livrePorProduto: ReadonlyMap<string, number>;
  /** "product|lot" → free bunches counting expired stock; only for rows that gave it. */
  readonly livreComVencido: ReadonlyMap<string, number>;
  /** Warehouses that accept expired stock, trimmed, none empty. */
  readonly armazensVencido: readonly string[];

  /** Lenient lookups already resolved, per map: the scan of `_ler` runs once per product and suffix. */
  readonly #lidos = new Map<ReadonlyMap<string, number>, Map<string, Map<string, number | undefined>>>();

  constructor(
    livrePorLote: ReadonlyMap<string, number>,
    livrePorProduto: ReadonlyMap<string, number>,
    livreComVencido: ReadonlyMap<string, number>,
    armazensVencido: readonly string[],
  ) {
    this.livrePorLote = new Map(livrePorLote);
    this.livrePorProduto = new Map(livrePorProduto);
    this.livreComVencido = new Map(livreComVencido);
    this.armazensVencido = Object.freeze([...armazensVencido]);
  }

  /** None when the answer is unreadable: a list key that is not a list, or a quantity that is not a number. */
  static fromJson(json: unknown): IndiceDisponivel | undefined {
    if (!ehObjetoJson(json)) return undefined;
    try {
      return IndiceDisponivel.#ler(json);
    } catch (e) {
      if (e instanceof RespostaIlegivel) return undefined;
      throw e;
    }
  }

  static #ler(json: ObjetoJson): IndiceDisponivel {
    const porLote = new Map<string, number>();
    const comVencido = new Map<string, number>();
    for (const linha of listaOuNada(json, 'lotes')) {
      if (!ehObjetoJson(linha)) continue;
      const lote = aparado(linha.l);
      if (lote === '') continue;
      const chave = `${aparado(linha.p)}|${lote}`;
      const d = numeroOu(linha, 'd', 0);
      const v = numeroOu(linha, 'v', undefined);
      // a later row replaces the earlier one whole, its expired-stock value included
      porLote.set(chave, d);
      if (v === undefined) comVencido.delete(chave);
      else comVencido.set(chave, v);
    }
    const porProduto = new Map<string, number>();
    for (const linha of listaOuNada(json, 'produtos')) {
      if (!ehObjetoJson(linha)) continue;
      porProduto.set(aparado(linha.p), numeroOu(linha, 'd', 0));
    }
    const armazens = listaOuNada(json, 'armazensVencido')
      .map(aparado)
      .filter((a) => a !== '');
    return new IndiceDisponivel(porLote, porProduto, comVencido, armazens);
  }

  disponivel(produto: string, lote: string, opcoes: { readonly liberaVencido?: boolean } = {}): number {
    const l = lote.trim();
    if (l === '') return this._ler(this.livrePorProduto, produto, '') ?? 0;
    const livre = this._ler(this.livrePorLote, produto, `|${l}`) ?? 0;
    if (!opcoes.liberaVencido) return livre;
    const vencido = this._ler(this.livreComVencido, produto, `|${l}`);
    return vencido === undefined ? livre : Math.max(livre, vencido);
  }

  travadoPorVencimento(produto: string, lote: string): boolean {
    const l = lote.trim();
    if (l === '') return false;
    const vencido = this._ler(this.livreComVencido, produto, `|${l}`);
    if (vencido === undefined) return false;
    return (this._ler(this.livrePorLote, produto, `|${l}`) ?? 0) < vencido;
  }

  aceitaVencido(armazem: string | null | undefined): boolean {
    const a = (armazem ?? '').trim().toUpperCase();
    if (a === '') return false;
    return this.armazensVencido.some((x) => x.trim().toUpperCase() === a);
  }

  /**
   * The value under the trimmed product and the suffix; else the first key, in
   * the answer's order, that ends with the suffix and whose product part
   * corresponds to the product.
   */
  _ler(mapa: ReadonlyMap<string, number>, produto: string, sufixo: string): number | undefined {
    const p = produto.trim();
    const exato = mapa.get(p + sufixo);
    if (exato !== undefined) return exato;
    let porSufixo = this.#lidos.get(mapa);
    if (porSufixo === undefined) {
      porSufixo = new Map();
      this.#lidos.set(mapa, porSufixo);
    }
    let lidos = porSufixo.get(sufixo);
    if (lidos === undefined) {
      lidos = new Map();
      porSufixo.set(sufixo, lidos);
    }
    if (lidos.has(p)) return lidos.get(p);
    let achado: number | undefined;
    for (const [chave, valor] of mapa) {
      if (!chave.endsWith(sufixo)) continue;
      if (LoteParser.produtoCorresponde(chave.slice(0, chave.length - sufixo.length), p)) {
        achado = valor;
        break;
      }
    }
    lidos.set(p, achado);
    return achado;
  }
}
