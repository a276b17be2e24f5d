import { connect, type Socket } from 'node:net';
import { FalhaRede, type SocketTcp, type Tcp, type TipoFalhaRede } from '../../src/plataforma/tcp';

function falhaDe(erro: unknown): FalhaRede {
  if (erro instanceof FalhaRede) return erro;
  const codigo = (erro as NodeJS.ErrnoException | undefined)?.code;
  const por: Record<string, [TipoFalhaRede, string]> = {
    ECONNREFUSED: ['recusada', 'Connection refused'],
    ECONNRESET: ['reset', 'Connection reset by peer'],
    EPIPE: ['pipeQuebrado', 'Broken pipe'],
    ENOTFOUND: ['dns', 'Failed host lookup'],
    EAI_AGAIN: ['dns', 'Failed host lookup'],
    ETIMEDOUT: ['tempo', 'Connection timed out'],
    EHOSTUNREACH: ['outra', 'No route to host'],
    ENETUNREACH: ['outra', 'Network is unreachable'],
  };
  const achado = codigo ? por[codigo] : undefined;
  if (achado) return new FalhaRede(achado[0], achado[1]);
  return new FalhaRede('outra', erro instanceof Error ? erro.message : String(erro));
}

/**
 * Waits for `pronto` or the first socket failure, whichever comes first, for at
 * most `limiteMs`. Every wait on a socket goes through here, so none is unbounded.
 */
function esperar(
  socket: Socket,
  limiteMs: number,
  oque: string,
  pronto: (ok: () => void, falhar: (f: FalhaRede) => void) => () => void,
  falhaAtual: () => FalhaRede | undefined,
): Promise<void> {
  const ja = falhaAtual();
  if (ja) return Promise.reject(ja);
  return new Promise<void>((resolve, reject) => {
    let desfazer = () => {};
    let feito = false;
    const fim = (erro?: FalhaRede) => {
      if (feito) return;
      feito = true;
      clearTimeout(timer);
      socket.off('error', aoErro);
      desfazer();
      if (erro) reject(erro);
      else resolve();
    };
    const aoErro = (e: Error) => fim(falhaDe(e));
    const timer = setTimeout(
      () => fim(new FalhaRede('tempo', `${oque}: tempo limite de ${limiteMs} ms esgotado`)),
      limiteMs,
    );
    socket.on('error', aoErro);
    desfazer = pronto(
      () => fim(),
      (f) => fim(f),
    );
  });
}

class SocketTcpNode implements SocketTcp {
  private erro: FalhaRede | undefined;
  /** The peer closed its sending side (FIN received). */
  private fimPar = false;
  /** Settles when the last write has left for the kernel; writes complete in order. */
  private ultima: Promise<void> = Promise.resolve();

  constructor(private readonly socket: Socket) {
    // An 'error' without a listener would crash the process; keep it for the next call instead.
    socket.on('error', (e) => {
      this.erro ??= falhaDe(e);
    });
    socket.once('end', () => {
      this.fimPar = true;
    });
  }

  private falhaAtual = () => {
    if (this.erro) return this.erro;
    if (this.socket.destroyed) return new FalhaRede('fechada', 'Socket is closed');
    return undefined;
  };

  async write(dados: Uint8Array): Promise<void> {
    const f =
      this.falhaAtual() ??
      (this.socket.writableEnded ? new FalhaRede('fechada', 'Socket is closed') : undefined);
    if (f) throw f;
    // Handed to the socket at once; `flush` is the bounded wait for it to leave.
    this.ultima = new Promise<void>((resolve) => {
      this.socket.write(dados, (e) => {
        if (e) this.erro ??= falhaDe(e);
        resolve();
      });
    });
  }

  flush(limiteMs: number): Promise<void> {
    const ultima = this.ultima;
    return esperar(
      this.socket,
      limiteMs,
      'flush',
      (pronto, falhar) => {
        let ativo = true;
        void ultima.then(() => {
          if (!ativo) return;
          if (this.erro) falhar(this.erro);
          else pronto();
        });
        return () => {
          ativo = false;
        };
      },
      this.falhaAtual,
    );
  }

  close(limiteMs: number): Promise<void> {
    return esperar(
      this.socket,
      limiteMs,
      'close',
      (pronto) => {
        // Done once everything written has left and our FIN is sent (or the socket is gone).
        const aoTerminar = () => pronto();
        if (this.socket.writableFinished) {
          queueMicrotask(pronto);
          return () => {};
        }
        this.socket.once('finish', aoTerminar);
        this.socket.once('close', aoTerminar);
        this.socket.end();
        return () => {
          this.socket.off('finish', aoTerminar);
          this.socket.off('close', aoTerminar);
        };
      },
      this.falhaAtual,
    );
  }

  aguardarFimPar(limiteMs: number): Promise<void> {
    return esperar(
      this.socket,
      limiteMs,
      'fim do par',
      (pronto) => {
        if (this.fimPar) {
          queueMicrotask(pronto);
          return () => {};
        }
        const aoFim = () => pronto();
        this.socket.once('end', aoFim);
        // Nobody may be reading: unread data would hold the peer's end back forever.
        if (this.socket.listenerCount('data') === 0) this.socket.resume();
        return () => this.socket.off('end', aoFim);
      },
      // A socket the peer already ended and that closed cleanly is done, not failed.
      () => (this.fimPar ? this.erro : this.falhaAtual()),
    );
  }

  destroy(): void {
    this.socket.destroy();
  }

  aoReceber(ouvinte: (dados: Uint8Array) => void): () => void {
    const f = (b: Buffer) => ouvinte(new Uint8Array(b.buffer, b.byteOffset, b.byteLength));
    this.socket.on('data', f);
    return () => this.socket.off('data', f);
  }
}

export const tcpNode: Tcp = {
  conectar(host, porta, limiteMs) {
    return new Promise<SocketTcp>((resolve, reject) => {
      const socket = connect({ host, port: porta, noDelay: true });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new FalhaRede('tempo', `Connection timed out (${limiteMs} ms)`));
      }, limiteMs);
      socket.once('error', (e) => {
        clearTimeout(timer);
        socket.destroy();
        reject(falhaDe(e));
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        resolve(new SocketTcpNode(socket));
      });
    });
  },
};
