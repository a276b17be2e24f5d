/** One product line of the printed incident report. */
export interface LinhaPedido {
  readonly produto: string;
  readonly descricao: string;
  /** "" for bunches without a known lot. */
  readonly lote: string;
  /** In bunches. */
  readonly quantidade: number;
  /** Bunches per box, always above 0. */
  readonly fator: number;
}
