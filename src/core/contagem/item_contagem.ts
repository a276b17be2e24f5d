import type { DataHora } from '../utils/datas';
import { _limpaFloat } from './quantidade';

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
}
