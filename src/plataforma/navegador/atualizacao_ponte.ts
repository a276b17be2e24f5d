/*
 * Passes update requests from the page to the host over one bridge client, split into a channel
 * half and a file half. The channel half unwraps answers that may report a method as not
 * implemented, and fans the host's own calls out to listeners. The file half names each download
 * by a number: `baixar` opens it and gives the status, `gravar` then pulls chunk sizes until null,
 * and `fechar` ends it on completion, error or abort.
 */
import {
  type ArquivosAtualizacao,
  type Atualizacao,
  type CanalAtualizacao,
  CanalNaoImplementado,
  type ChamadaHost,
  type ModoGravacao,
  type PedidoDownload,
  type RespostaDownload,
} from '../atualizacao';
import type { ClientePonte } from '../ponte/cliente_ponte';
import type { RespostaCanal } from '../ponte/mapa_ponte';

/**
 * Turns a "not implemented" answer into an exception, so callers can tell it from a method that
 * ran and gave null, as `podeInstalar` may.
 */
function valorDo<T>(metodo: string, r: RespostaCanal<T>): T {
  if (!r.implementado) throw new CanalNaoImplementado(metodo);
  return r.valor;
}

class CanalPonte implements CanalAtualizacao {
  private readonly ouvintes = new Set<(c: ChamadaHost) => void>();

  constructor(
    private readonly cliente: ClientePonte,
    aoRecarregar: () => void,
  ) {
    cliente.aoEvento('atualizacao.chamada', (chamada) => {
      // The host swapped the bundle it serves: only a reload runs the new version.
      if (chamada.metodo === 'recarregar') aoRecarregar();
      // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
      // alter this round.
      for (const f of [...this.ouvintes]) f(chamada);
    });
  }

  async versionCode(): Promise<number> {
    return valorDo('versionCode', await this.cliente.chamar('atualizacao.versionCode', {}));
  }
  async versionName(): Promise<string> {
    return valorDo('versionName', await this.cliente.chamar('atualizacao.versionName', {}));
  }
  async podeInstalar(): Promise<boolean | null> {
    return valorDo('podeInstalar', await this.cliente.chamar('atualizacao.podeInstalar', {}));
  }
  async podePedirPermissao(): Promise<boolean> {
    return valorDo('podePedirPermissao', await this.cliente.chamar('atualizacao.podePedirPermissao', {}));
  }
  async pedirPermissao(): Promise<void> {
    valorDo('pedirPermissao', await this.cliente.chamar('atualizacao.pedirPermissao', {}));
  }
  async instalar(args: { readonly caminho: string }): Promise<void> {
    valorDo('instalar', await this.cliente.chamar('atualizacao.instalar', { caminho: args.caminho }));
  }
  aoChamar(ouvinte: (chamada: ChamadaHost) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  }
}

/** The bytes stay in the host: each chunk is written there and only its size comes back. */
class ArquivosPonte implements ArquivosAtualizacao {
  /**
   * The page picks the number rather than the host, so an abort can name the download before
   * `baixar` has been answered.
   */
  private proximo = 1;

  constructor(private readonly cliente: ClientePonte) {}

  caminhoPacote(sha256: string): Promise<string> {
    return this.cliente.chamar('atualizacao.caminhoPacote', { sha256 });
  }
  async tamanho(caminho: string): Promise<number | undefined> {
    return (await this.cliente.chamar('atualizacao.tamanho', { caminho })) ?? undefined;
  }
  sha256(caminho: string): Promise<string> {
    return this.cliente.chamar('atualizacao.sha256', { caminho });
  }
  async apagar(caminho: string): Promise<void> {
    await this.cliente.chamar('atualizacao.apagar', { caminho });
  }

  async baixar(caminho: string, pedido: PedidoDownload): Promise<RespostaDownload> {
    const cliente = this.cliente;
    const download = this.proximo++;
    let fechado = false;
    // The flag is set before the await: the abort event, the end of `gravar` and the caller may
    // all get here, yet the host receives one close. A failed close is swallowed, so it cannot
    // hide the error that led to it.
    const fechar = async () => {
      if (fechado) return;
      fechado = true;
      pedido.sinal?.removeEventListener('abort', aoAbortar);
      await cliente.chamar('atualizacao.fechar', { download }).catch(() => undefined);
    };
    const aoAbortar = () => void fechar();
    // Left unawaited until the abort listener is in place, so an abort during the request still
    // reaches the host. A signal aborted beforehand fires no event, hence the `abortado` flag.
    const cabeca = cliente.chamar('atualizacao.baixar', {
      download,
      caminho,
      url: pedido.url,
      ...(pedido.cabecalhos ? { cabecalhos: { ...pedido.cabecalhos } } : {}),
      ...(pedido.sinal?.aborted ? { abortado: true } : {}),
    });
    pedido.sinal?.addEventListener('abort', aoAbortar, { once: true });
    let r: Awaited<typeof cabeca>;
    try {
      r = await cabeca;
    } catch (e) {
      pedido.sinal?.removeEventListener('abort', aoAbortar);
      throw e;
    }

    // Nothing is written until the caller starts iterating. Once started, a `break` or an error
    // runs the `finally` and closes the download; a caller that never iterates must call `fechar`
    // itself.
    async function* gravar(modo: ModoGravacao): AsyncGenerator<number> {
      try {
        await cliente.chamar('atualizacao.gravar', { download, modo });
        for (;;) {
          const n = await cliente.chamar('atualizacao.proximo', { download });
          // Only null ends the stream; a size of 0 would still be yielded.
          if (n === null) return;
          yield n;
        }
      } finally {
        await fechar();
      }
    }

    return { status: r.status, comprimento: r.comprimento ?? undefined, gravar, fechar };
  }
}

export function criarAtualizacaoPonte(cliente: ClientePonte, aoRecarregar: () => void): Atualizacao {
  return { canal: new CanalPonte(cliente, aoRecarregar), arquivos: new ArquivosPonte(cliente) };
}
