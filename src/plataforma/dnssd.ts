/** One TXT entry: a key without "=" has no value (`null`), an empty value is an empty array. */
export interface EntradaTxt {
  chave: string;
  valor: Uint8Array | null;
}

/**
 * A service announced over DNS-SD. Found without resolution it may lack port, addresses and
 * TXT (whatever the answer's additional records did not carry).
 */
export interface ServicoDnsSd {
  /** The instance name, e.g. "Zebra ZD420". */
  nome: string;
  /** The service type, e.g. "_ipp._tcp". */
  tipo: string;
  porta?: number;
  /** IPv4 addresses first, as text. */
  enderecos: string[];
  txt: EntradaTxt[];
}

export interface NavegacaoDnsSd {
  /** Safe to call more than once. */
  parar(): Promise<void>;
}

export interface DnsSd {
  /**
   * Browses `tipo`; `aoAchar` gets each service found (once per name; again when resolution
   * completed it). Rejects when the browse cannot start.
   */
  navegar(
    tipo: string,
    opcoes: { resolver: boolean },
    aoAchar: (s: ServicoDnsSd) => void,
  ): Promise<NavegacaoDnsSd>;
  /** Port, addresses and TXT of one service; rejects at the limit or when nothing answers. */
  resolver(servico: Pick<ServicoDnsSd, 'nome' | 'tipo'>, limiteMs: number): Promise<ServicoDnsSd>;
}
