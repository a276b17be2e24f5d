import type { Produto } from '../../data/models/produto';
import { type DataHora, escreverIso, parseIso } from '../../data/utils/datas';
import { type ObjetoJson, real, textoJson } from '../../data/utils/json';
import { _limpaFloat } from './quantidade';
import {
  listaRascunho,
  membrosRascunho,
  numeroRascunho,
  numerosRascunho,
  temValor,
  textoRascunho,
} from './valores_rascunho';

/** ISO texts of dates already written: a value never changes, and every save writes them all again. */
const isoDe = new WeakMap<DataHora, string>();

function textoData(d: DataHora | undefined): string {
  if (!d) return '';
  let t = isoDe.get(d);
  if (t === undefined) {
    t = escreverIso(d);
    isoDe.set(d, t);
  }
  return t;
}

export interface OpcoesItemContagem {
  armazem?: string;
  caixasBipadas?: number;
  caixasEsperadas?: number;
  dataFabricacao?: DataHora;
  dataValidade?: DataHora;
  estufa?: string;
  fatorDesconhecido?: boolean;
  macosAvulsos?: number;
  /** Taken over as given (not copied), like the run's own maps. */
  macosPorLote?: Map<string, number>;
  op?: string;
  operador?: string;
  /** Taken over as given (not copied). */
  seriais?: Set<string>;
  tipo?: string;
  unid?: string;
}

/**
 * One count line of a scanning run. What identifies the line (product, lot, warehouse, factor) is
 * fixed at creation, because the run indexes its lines by it; the counts change in place.
 */
export class ItemContagem {
  /** Product code as the line was made (order code or catalogue code). */
  readonly produtoCodigo: string;
  readonly descricao: string;
  /** Base unit, the unit of bunches. */
  readonly unidade: string;
  /** Box unit. */
  readonly segundaUnidade: string;
  /** Bunches in one box. */
  readonly macosPorCaixa: number;
  /** 17-digit lot code, or "" for a line without lot. */
  readonly lote: string;
  readonly armazem: string;
  dataFabricacao: DataHora | undefined;
  dataValidade: DataHora | undefined;
  /** Target in boxes; 0 = no target. Replacement bookings move it. */
  caixasEsperadas: number;
  /** Whole boxes credited. */
  caixas: number;
  /** Bunches credited outside whole boxes. */
  macosAvulsos: number;
  readonly tipo: string;
  readonly op: string;
  readonly unid: string;
  readonly estufa: string;
  readonly operador: string;
  /** Serials of the boxes credited to this line. */
  readonly seriais: Set<string>;
  /** For a line without lot: bunches credited per real lot read on the boxes, in first-credit order. */
  readonly macosPorLote: Map<string, number>;
  /** The builder had no box factor and used 1. */
  fatorDesconhecido: boolean;

  constructor(
    produtoCodigo: string,
    descricao: string,
    unidade: string,
    segundaUnidade: string,
    macosPorCaixa: number,
    lote: string,
    o: OpcoesItemContagem = {},
  ) {
    this.produtoCodigo = produtoCodigo;
    this.descricao = descricao;
    this.unidade = unidade;
    this.segundaUnidade = segundaUnidade;
    this.macosPorCaixa = macosPorCaixa;
    this.lote = lote;
    this.armazem = o.armazem ?? '';
    this.dataFabricacao = o.dataFabricacao;
    this.dataValidade = o.dataValidade;
    this.caixasEsperadas = o.caixasEsperadas ?? 0;
    this.caixas = o.caixasBipadas ?? 0;
    this.macosAvulsos = o.macosAvulsos ?? 0;
    this.tipo = o.tipo ?? '';
    this.op = o.op ?? '';
    this.unid = o.unid ?? '';
    this.estufa = o.estufa ?? '';
    this.operador = o.operador ?? '';
    this.seriais = o.seriais ?? new Set();
    this.macosPorLote = o.macosPorLote ?? new Map();
    this.fatorDesconhecido = o.fatorDesconhecido ?? false;
  }

  /** Bunches counted: whole boxes times the factor plus loose bunches (not rounded). */
  get macosContados(): number {
    return this.caixas * this.macosPorCaixa + this.macosAvulsos;
  }

  get temMeta(): boolean {
    return this.caixasEsperadas > 0;
  }

  get macosEsperados(): number {
    return _limpaFloat(this.caixasEsperadas * this.macosPorCaixa);
  }

  /** Target reached, without slack. */
  get completo(): boolean {
    return this.caixasEsperadas > 0 && this.macosEsperados <= this.macosContados;
  }

  get caixasEquivalentes(): number {
    return this.macosPorCaixa > 0 ? _limpaFloat(this.macosContados / this.macosPorCaixa) : this.caixas;
  }

  /**
   * The line as a draft row (without "itemIdx", which the run adds). Quantities are reals, so
   * they are written with a decimal point, as the ERP's size measure counts them.
   */
  paraRascunho(): ObjetoJson {
    // A save writes every line of the run, so the row is a plain object of fixed keys (fast to
    // build and walk); the lots of "macosPorLote" are outside text, and their first-credit order
    // is data ("123" must not jump ahead of "ABC"), so they go in a `Map`.
    const row: ObjetoJson = {
      produtoCodigo: this.produtoCodigo,
      lote: this.lote,
      macosTotal: real(this.macosContados),
      caixas: real(this.caixas),
      caixasEsperadas: real(this.caixasEsperadas),
      macosPorCaixa: real(this.macosPorCaixa),
      macosAvulsos: real(this.macosAvulsos),
      descricao: this.descricao,
      unidade: this.segundaUnidade,
    };
    if (this.armazem !== '') row.armazem = this.armazem;
    row.dataFabricacao = textoData(this.dataFabricacao);
    row.dataValidade = textoData(this.dataValidade);
    if (this.tipo !== '') row.tipo = this.tipo;
    if (this.op !== '') row.op = this.op;
    if (this.unid !== '') row.unid = this.unid;
    if (this.estufa !== '') row.estufa = this.estufa;
    if (this.operador !== '') row.operador = this.operador;
    if (this.seriais.size > 0) row.seriais = [...this.seriais];
    if (this.macosPorLote.size > 0) {
      row.macosPorLote = new Map([...this.macosPorLote].map(([l, v]) => [l, real(v)] as const));
    }
    return row;
  }

  /**
   * A line read back from a draft row. Throws `RascunhoInvalido` when a number, list or object of
   * the row has the wrong type; dates that do not parse are simply absent.
   */
  static deRascunho(row: ObjetoJson, buscarProduto: (codigo: string) => Produto | undefined): ItemContagem {
    const produtoCodigo = textoRascunho(row, 'produtoCodigo');
    const cat = buscarProduto(produtoCodigo);
    let caixas = numeroRascunho(row, 'caixas', 0);
    const macosTotal = numeroRascunho(row, 'macosTotal', 0);
    let fator = numeroRascunho(row, 'macosPorCaixa', cat ? cat.fatorSegundaUnidade : 1);
    if (!(fator > 0)) fator = 1;
    let macosAvulsos: number;
    if (temValor(row, 'macosAvulsos')) {
      macosAvulsos = numeroRascunho(row, 'macosAvulsos', 0);
    } else {
      macosAvulsos = macosTotal - caixas * fator;
      if (macosAvulsos < 0) {
        macosAvulsos = macosTotal;
        caixas = 0;
      }
    }
    const seriais = new Set(listaRascunho(row, 'seriais').map(textoJson));
    const porLote = membrosRascunho(row, 'macosPorLote');
    const data = (chave: string): DataHora | undefined => {
      const t = textoRascunho(row, chave);
      return t === '' ? undefined : parseIso(t);
    };
    return new ItemContagem(
      produtoCodigo,
      temValor(row, 'descricao') ? textoRascunho(row, 'descricao') : (cat?.descricao ?? ''),
      cat?.unidade ?? 'UN',
      temValor(row, 'unidade') ? textoRascunho(row, 'unidade') : (cat?.segundaUnidade ?? 'CX'),
      fator,
      textoRascunho(row, 'lote'),
      {
        armazem: textoRascunho(row, 'armazem'),
        caixasBipadas: caixas,
        caixasEsperadas: numeroRascunho(row, 'caixasEsperadas', 0),
        dataFabricacao: data('dataFabricacao'),
        dataValidade: data('dataValidade'),
        estufa: textoRascunho(row, 'estufa'),
        macosAvulsos,
        macosPorLote: new Map(numerosRascunho(porLote, 'macosPorLote')),
        op: textoRascunho(row, 'op'),
        operador: textoRascunho(row, 'operador'),
        seriais,
        tipo: textoRascunho(row, 'tipo'),
        unid: textoRascunho(row, 'unid'),
      },
    );
  }
}
