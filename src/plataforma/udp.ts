export interface DatagramaUdp {
  dados: Uint8Array;
  endereco: string;
  porta: number;
}

/** Bound to 0.0.0.0 on a system-chosen port, address reuse, TTL 1, broadcast on. */
export interface SocketUdp {
  readonly porta: number;
  /** Resolves once the datagram went out; rejects when it did not (bad target, closed socket). */
  enviar(dados: Uint8Array, endereco: string, porta: number): Promise<void>;
  aoReceber(ouvinte: (d: DatagramaUdp) => void): () => void;
  /** Safe to call more than once. */
  close(): Promise<void>;
}

export interface Udp {
  abrir(opcoes?: { endereco?: string }): Promise<SocketUdp>;
}
