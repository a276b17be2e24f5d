import { FalhaRede, type Tcp } from '../../../plataforma';
import { plataforma } from '../../../plataforma/atual';
import { hostAceito } from './ipp_endereco';

/** The send broke after the connection was made: part of the job may already be on paper. */
export class EnvioIncerto extends Error {
  override readonly name = 'EnvioIncerto';
  readonly mensagem: string;
  constructor(mensagem: string) {
    super(mensagem);
    this.mensagem = mensagem;
  }
}

/** A ZPL text with a character Latin-1 cannot carry: refused before anything is sent. */
export class TextoForaDoLatin1 extends Error {
  override readonly name = 'TextoForaDoLatin1';
}

const CONECTAR_MS = 10_000;

export interface OpcoesEnvio {
  /** Sockets to use; the platform's by default. */
  tcp?: Tcp;
  /** Replaces the automatic ceiling of each wait. */
  tetoMs?: number;
}

function textoDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function latin1(texto: string): Uint8Array {
  const out = new Uint8Array(texto.length);
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c > 0xff) {
      throw new TextoForaDoLatin1(
        `Caractere U+${c.toString(16).toUpperCase().padStart(4, '0')} na posição ${i} não cabe em Latin-1`,
      );
    }
    out[i] = c;
  }
  return out;
}

/** Raw printing: one TCP connection per job, bytes as they are. */
export const ZplDriver = {
  /** Each wait of a send: 30 s plus 1 ms per whole 20 bytes. */
  tetoAutomatico(bytes: number): number {
    return 30_000 + Math.floor(bytes / 20);
  },

  /**
   * Connects (10 s) and sends. A connection that cannot be made fails with its own `FalhaRede`;
   * once connected, any failure is `EnvioIncerto`. Done only when the printer closed its side
   * after ours: a completed close alone only means the local kernel took the bytes.
   */
  async enviarBytes(host: string, bytes: Uint8Array, porta: number, o: OpcoesEnvio = {}): Promise<void> {
    if (!hostAceito(host)) throw new FalhaRede('dns', `Endereço de impressora inválido: "${host}"`);
    const tcp = o.tcp ?? plataforma().tcp;
    const socket = await tcp.conectar(host, porta, CONECTAR_MS);
    try {
      const teto = o.tetoMs ?? ZplDriver.tetoAutomatico(bytes.length);
      await socket.write(bytes);
      await socket.flush(teto);
      await socket.close(teto);
      await socket.aguardarFimPar(teto);
    } catch (e) {
      throw new EnvioIncerto(`${host}:${porta} parou de receber no meio do envio (${textoDe(e)})`);
    } finally {
      socket.destroy();
    }
  },

  /** The text as Latin-1, then `enviarBytes`; a character above U+00FF fails before connecting. */
  imprimir(host: string, zpl: string, porta: number, o: OpcoesEnvio = {}): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = latin1(zpl);
    } catch (e) {
      return Promise.reject(e);
    }
    return ZplDriver.enviarBytes(host, bytes, porta, o);
  },
};
