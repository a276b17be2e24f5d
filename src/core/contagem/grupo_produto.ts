/*
 * Gathers the lines of one product and sums their targets and counts, in boxes and in bunches. The
 * group starts with one line and others are added to its list. The totals are worked out again at
 * each read, so they follow later changes to the lines.
 */
import type { ItemContagem } from './item_contagem';
import { _limpaFloat } from './quantidade';

/** The lines of one product, for display; descriptive fields come from the line that opened it. */
export class GrupoProduto {
  readonly produtoCodigo: string;
  readonly descricao: string;
  readonly unidade: string;
  readonly segundaUnidade: string;
  readonly macosPorCaixa: number;
  readonly itens: ItemContagem[];

  constructor(primeiro: ItemContagem) {
    this.produtoCodigo = primeiro.produtoCodigo;
    this.descricao = primeiro.descricao;
    this.unidade = primeiro.unidade;
    this.segundaUnidade = primeiro.segundaUnidade;
    this.macosPorCaixa = primeiro.macosPorCaixa;
    this.itens = [primeiro];
  }

  get caixasEsperadas(): number {
    return this.itens.reduce((s, i) => s + i.caixasEsperadas, 0);
  }

  get temMeta(): boolean {
    return this.caixasEsperadas > 0;
  }

  /** Each line's target rounded, the sum itself not. */
  get macosEsperados(): number {
    return this.itens.reduce((s, i) => s + _limpaFloat(i.caixasEsperadas * i.macosPorCaixa), 0);
  }

  get totalMacos(): number {
    return this.itens.reduce((s, i) => s + i.macosContados, 0);
  }

  get totalCaixas(): number {
    return this.itens.reduce((s, i) => s + i.caixas, 0);
  }

  get completo(): boolean {
    // Without the target check, a group expecting 0 would be complete at 0 bunches.
    return this.temMeta && this.totalMacos >= this.macosEsperados;
  }

  get macosFaltantes(): number {
    // A surplus on one line covers a gap on another, since only the sums are compared.
    return Math.max(0, this.macosEsperados - this.totalMacos);
  }

  get caixasEquivalentes(): number {
    // 23 bunches at 10 per box give 2.3.
    return this.macosPorCaixa > 0 ? _limpaFloat(this.totalMacos / this.macosPorCaixa) : this.totalCaixas;
  }

  /** The lines that carry a lot. */
  get caixas(): ItemContagem[] {
    return this.itens.filter((i) => i.lote !== '');
  }
}
