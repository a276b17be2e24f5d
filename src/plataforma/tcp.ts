/** Outbound TCP sockets. Every wait is bounded by its own limit. */
export interface SocketTcp {
  write(dados: Uint8Array): Promise<void>;
  /** Waits until everything written has left the socket. */
  flush(limiteMs: number): Promise<void>;
  /** Half-closes and waits for the peer to finish. */
  close(limiteMs: number): Promise<void>;
  destroy(): void;
  aoReceber(ouvinte: (dados: Uint8Array) => void): () => void;
}

export interface Tcp {
  /** Rejects only with `FalhaRede`. */
  conectar(host: string, porta: number, limiteMs: number): Promise<SocketTcp>;
}

export type TipoFalhaRede = 'tempo' | 'recusada' | 'reset' | 'pipeQuebrado' | 'dns' | 'fechada' | 'outra';

export class FalhaRede extends Error {
  override readonly name = 'FalhaRede';
  constructor(
    readonly tipo: TipoFalhaRede,
    message: string,
  ) {
    super(message);
  }
}
