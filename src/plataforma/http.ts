/** HTTP client with one deadline over the whole exchange. Redirects are never followed. */
export interface PedidoHttp {
  metodo: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  cabecalhos?: Readonly<Record<string, string>>;
  corpo?: Uint8Array;
  /** Deadline over connect, headers and the whole body, in milliseconds. */
  limiteMs: number;
  sinal?: AbortSignal;
  /** Accept any certificate the peer presents (IPP printers with self-signed TLS). */
  aceitarQualquerCertificado?: boolean;
}

export interface RespostaHttp {
  status: number;
  /** Header names in lower case. */
  cabecalhos: Readonly<Record<string, string>>;
  corpo: Uint8Array;
}

export interface RespostaHttpStream {
  status: number;
  cabecalhos: Readonly<Record<string, string>>;
  /** The body in chunks; the deadline still covers reading it. */
  corpo: AsyncIterable<Uint8Array>;
}

export type TipoFalhaHttp =
  | 'tempo'
  | 'reset'
  | 'fechadaAntesCabecalhos'
  | 'pipeQuebrado'
  | 'recusada'
  | 'inalcancavel'
  | 'dns'
  | 'tls'
  | 'enderecoInvalido'
  | 'abortada'
  /** The host that carries the request went away after it was handed the request: it may have left. */
  | 'ponteFechada'
  | 'outra';

/**
 * A failed exchange. `message` is a short Portuguese sentence for the operator, chosen by
 * the kind of failure: never the request address, its query or its body (the token request
 * carries the password in its query and body), never the library's own wording.
 */
export class FalhaHttp extends Error {
  override readonly name = 'FalhaHttp';
  constructor(
    readonly tipo: TipoFalhaHttp,
    message: string,
    /**
     * The whole request had been handed to the connection before it failed: the peer may have
     * acted on it (a printer may print a job it never answered).
     */
    readonly pedidoEnviado = false,
  ) {
    super(message);
  }
}

export interface ClienteHttp {
  /** Rejects only with `FalhaHttp`. */
  enviar(pedido: PedidoHttp): Promise<RespostaHttp>;
  enviarStream(pedido: PedidoHttp): Promise<RespostaHttpStream>;
}
