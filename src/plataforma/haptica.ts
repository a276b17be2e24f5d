export type ForcaImpacto = 'leve' | 'medio' | 'forte';

/** Short vibrations that answer an operator's action. */
export interface Haptica {
  impacto(forca: ForcaImpacto): Promise<void>;
  /** The tick of a selection changing. */
  selecao(): Promise<void>;
}
