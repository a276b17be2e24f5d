export type EstadoConectividade = 'wifi' | 'rede' | 'nenhuma';

export interface Conectividade {
  estado(): Promise<EstadoConectividade>;
  /** Calls back on every change; gives the unsubscribe function. */
  aoMudar(ouvinte: (estado: EstadoConectividade) => void): () => void;
}
