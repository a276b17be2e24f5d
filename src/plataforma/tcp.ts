/**
 * Outbound TCP sockets. Every wait is bounded by its own limit; every failure
 * is a `FalhaRede` ('fechada' once the socket was destroyed).
 */
export interface SocketTcp {
  /** Hands the bytes to the socket without waiting for them to leave; rejects if the socket already failed. */
  write(dados: Uint8Array): Promise<void>;
  /** Waits until everything written has left for the network. */
  flush(limiteMs: number): Promise<void>;
  /** Closes the sending side and waits until everything written and the close have gone out. */
  close(limiteMs: number): Promise<void>;
  /**
   * After `close`: waits until the peer has closed its side too. A reset or a failure before
   * that rejects, so a peer that dropped the data after the local kernel took it is noticed.
   */
  aguardarFimPar(limiteMs: number): Promise<void>;
  /** Drops the connection at once; safe to call more than once. */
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
