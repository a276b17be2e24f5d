export type EstadoCicloVida = 'ativo' | 'pausado';

/** App resumed and paused. */
export interface CicloVida {
  estado(): EstadoCicloVida;
  aoMudar(ouvinte: (estado: EstadoCicloVida) => void): () => void;
}
