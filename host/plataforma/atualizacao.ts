/*
 * Does the file work of an app update on the host: naming, measuring, hashing, deleting and
 * downloading packages inside one folder guarded by `PastaPacotes`. A download has two stages:
 * `baixar` answers with status and length once the headers arrive, and the body reaches the disk
 * only while the caller iterates `gravar`. Ending that iteration or calling `fechar` releases the
 * connection, so a caller must do one of them. `criarAtualizacaoNode` joins these files to an
 * install channel, or to `canalAusente` when none is given.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rm, stat } from 'node:fs/promises';
import {
  type ArquivosAtualizacao,
  type Atualizacao,
  type CanalAtualizacao,
  CanalNaoImplementado,
  type ModoGravacao,
  type PedidoDownload,
  type RespostaDownload,
} from '../../src/plataforma/atualizacao';
import { PastaPacotes } from '../atualizacao/pasta_pacotes';
import { classificarFalhaHttp } from './http';
import { undici } from './undici_tardio';

/** A host without the update channel: every method answers "not implemented". */
export const canalAusente: CanalAtualizacao = {
  versionCode: () => Promise.reject(new CanalNaoImplementado('versionCode')),
  versionName: () => Promise.reject(new CanalNaoImplementado('versionName')),
  podeInstalar: () => Promise.reject(new CanalNaoImplementado('podeInstalar')),
  pedirPermissao: () => Promise.reject(new CanalNaoImplementado('pedirPermissao')),
  instalar: () => Promise.reject(new CanalNaoImplementado('instalar')),
  // Registering a listener is accepted, unlike the other calls; nothing will reach it, and the
  // returned unsubscribe has nothing to undo.
  aoChamar: () => () => {},
};

/**
 * "1024" gives 1024; a missing header, "-1", "1e3" or a number too large to be exact gives
 * undefined, meaning the length is unknown.
 */
function comprimentoDe(valor: string | null): number | undefined {
  if (valor === null || !/^\d+$/.test(valor.trim())) return undefined;
  const n = Number(valor.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The byte work of a download, in the host's own update folder only. */
export class ArquivosAtualizacaoNode implements ArquivosAtualizacao {
  readonly pacotes: PastaPacotes;

  constructor(pasta: string) {
    this.pacotes = new PastaPacotes(pasta);
  }

  /**
   * Creates the folder before naming the file, so that a later `baixar` can open the path it is
   * given.
   */
  async caminhoPacote(sha256: string): Promise<string> {
    await mkdir(this.pacotes.pasta, { recursive: true, mode: 0o700 });
    return this.pacotes.caminhoPara(sha256);
  }

  async tamanho(caminho: string): Promise<number | undefined> {
    try {
      const s = await stat(this.pacotes.conferir(caminho));
      return s.isFile() ? s.size : undefined;
    } catch (e) {
      // A package not yet on disk has no size, which is not an error. The refusal thrown by
      // `conferir` carries no such code and is passed on.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  async sha256(caminho: string): Promise<string> {
    const hash = createHash('sha256');
    // Read in chunks, so a large package is not held in memory whole.
    for await (const pedaco of createReadStream(this.pacotes.conferir(caminho)))
      hash.update(pedaco as Buffer);
    return hash.digest('hex');
  }

  async apagar(caminho: string): Promise<void> {
    await rm(this.pacotes.conferir(caminho), { force: true });
  }

  async baixar(caminho: string, pedido: PedidoDownload): Promise<RespostaDownload> {
    // Checked before any request is made, so a refused path causes no network traffic.
    const arquivo = this.pacotes.conferir(caminho);
    const { Agent, fetch } = await undici();
    // A connection of its own for each attempt, gone with it: a stalled socket never carries over.
    const agente = new Agent();
    const controle = new AbortController();
    const abortar = () => controle.abort();
    // A signal that is already aborted does not fire the event again, so that state is copied by
    // hand.
    if (pedido.sinal?.aborted) controle.abort();
    pedido.sinal?.addEventListener('abort', abortar, { once: true });
    let fechado = false;
    // Reached from a failed request, from the end of `gravar` and from `fechar`; the flag lets
    // only the first call act. Removing the listener keeps a long-lived signal from holding on to
    // finished downloads.
    const liberar = async () => {
      if (fechado) return;
      fechado = true;
      pedido.sinal?.removeEventListener('abort', abortar);
      controle.abort();
      await agente.destroy().catch(() => undefined);
    };

    let resposta: Awaited<ReturnType<typeof fetch>>;
    try {
      resposta = await fetch(pedido.url, {
        method: 'GET',
        headers: pedido.cabecalhos ? { ...pedido.cabecalhos } : undefined,
        redirect: 'manual',
        signal: controle.signal,
        dispatcher: agente,
      });
    } catch (e) {
      await liberar();
      throw classificarFalhaHttp(e, { corpo: false }, 0, pedido.url);
    }
    const corpo = resposta.body;
    let gravando = false;

    // As a generator it opens nothing until the first step. The mode "anexar" continues after the
    // bytes already in the file, while the other empties it first. Each step yields the size of
    // the chunk just handed to the file; a second iteration, or one after release, throws.
    async function* gravar(modo: ModoGravacao): AsyncGenerator<number> {
      if (gravando || fechado) throw new Error('Corpo da resposta já consumido');
      gravando = true;
      const alca = await open(arquivo, modo === 'anexar' ? 'a' : 'w', 0o600);
      try {
        if (!corpo) return;
        const leitor = corpo.getReader();
        try {
          for (;;) {
            let r: ReadableStreamReadResult<Uint8Array>;
            try {
              r = await leitor.read();
            } catch (e) {
              // Only read failures are classified as HTTP errors; a failed disk write leaves
              // unchanged.
              throw classificarFalhaHttp(e, { corpo: true }, 0, pedido.url);
            }
            if (r.done) return;
            await alca.write(r.value);
            yield r.value.byteLength;
          }
        } finally {
          // Also runs when the caller leaves the loop early, so the rest of the body is not
          // awaited.
          await leitor.cancel().catch(() => undefined);
        }
      } finally {
        await alca.close();
        await liberar();
      }
    }

    return {
      status: resposta.status,
      comprimento: comprimentoDe(resposta.headers.get('content-length')),
      gravar,
      fechar: async () => {
        await liberar();
        // Once writing has begun the body is locked by the reader in `gravar`, which cancels it
        // itself; only an untouched body is cancelled here.
        if (!gravando) await corpo?.cancel().catch(() => undefined);
      },
    };
  }
}

export function criarAtualizacaoNode(
  pastaPacotes: string,
  canal: CanalAtualizacao = canalAusente,
): Atualizacao & {
  arquivos: ArquivosAtualizacaoNode;
} {
  return { canal, arquivos: new ArquivosAtualizacaoNode(pastaPacotes) };
}
