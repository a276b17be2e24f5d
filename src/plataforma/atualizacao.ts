/**
 * The host channel "armelin/atualizacao" and the files of a downloaded update.
 *
 * The channel reports the installed bundle and installs a package; the files part does the
 * byte work of a download (streaming the body to the host's own update file, appending,
 * hashing), so that a package never travels through the app itself. Which requests to make,
 * and what a status or a stalled chunk means, stays with the app.
 */

/** The host has no side for this channel: the app carries on as if no host were there. */
export class CanalNaoImplementado extends Error {
  override readonly name = 'CanalNaoImplementado';
  constructor(metodo: string) {
    super(`O host não implementa "${metodo}"`);
  }
}

/** A call the host makes to the app: "falhou" with the reason, "recarregar" after a swap. */
export interface ChamadaHost {
  readonly metodo: string;
  readonly argumento: unknown;
}

export interface CanalAtualizacao {
  /** Installed version code. Rejects with `CanalNaoImplementado` when the host has no channel. */
  versionCode(): Promise<number>;
  versionName(): Promise<string>;
  /** Whether this app may install packages; null counts as true. */
  podeInstalar(): Promise<boolean | null>;
  /**
   * Whether `pedirPermissao` can let the operator allow installs here. False where a setting of
   * the terminal itself forbids updates: then nothing is installed and nothing is asked.
   * A host without this call counts as true.
   */
  podePedirPermissao?(): Promise<boolean>;
  /** Opens whatever lets the operator allow installs. */
  pedirPermissao(): Promise<void>;
  /** Hands a downloaded package to the host; the host then reloads the app or calls "falhou". */
  instalar(args: { readonly caminho: string }): Promise<void>;
  aoChamar(ouvinte: (chamada: ChamadaHost) => void): () => void;
}

export interface PedidoDownload {
  readonly url: string;
  readonly cabecalhos?: Readonly<Record<string, string>>;
  /** Aborts the request, whether it is waiting for the head or in the body. */
  readonly sinal?: AbortSignal;
}

export type ModoGravacao = 'anexar' | 'reescrever';

/** An answer head whose body has not been read yet. */
export interface RespostaDownload {
  readonly status: number;
  /** The answer's content length, when it gave one. */
  readonly comprimento: number | undefined;
  /**
   * Writes the body into the file, appending or from its start, yielding the size of each
   * chunk once it is written. The file is closed when the body ends or fails.
   */
  gravar(modo: ModoGravacao): AsyncIterable<number>;
  /** Releases the connection (aborting a pending chunk) and the file. Safe to call twice. */
  fechar(): Promise<void>;
}

export interface ArquivosAtualizacao {
  /**
   * The host's own file for a package with this checksum: inside its update folder,
   * "armelin-" + the first 12 hexadecimal digits + ".apk". Rejects for anything but
   * hexadecimal digits, so the name can never leave that folder.
   */
  caminhoPacote(sha256: string): Promise<string>;
  /** Size in bytes, or undefined when the file does not exist. */
  tamanho(caminho: string): Promise<number | undefined>;
  /** SHA-256 of the whole file in lower-case hexadecimal. */
  sha256(caminho: string): Promise<string>;
  apagar(caminho: string): Promise<void>;
  /**
   * Sends GET over a connection of its own (closed with the answer) and resolves at the
   * answer head; the body is written into `caminho` only through `gravar`.
   */
  baixar(caminho: string, pedido: PedidoDownload): Promise<RespostaDownload>;
}

export interface Atualizacao {
  readonly canal: CanalAtualizacao;
  readonly arquivos: ArquivosAtualizacao;
}
