/*
 * Gives the app TCP sockets that live on the host: operations go out as calls carrying the
 * socket's handle, and received bytes come back as events routed through a map to the matching
 * object. Connecting gets the handle, registers the object and then asks for data, in that order.
 * Awaited calls that fail reject with `FalhaRede`.
 */
import type { ClientePonte } from '../ponte/cliente_ponte';
import { FalhaRede, type SocketTcp, type Tcp } from '../tcp';

/**
 * A `FalhaRede` keeps its kind; anything else, such as a closed bridge, becomes 'outra' with just
 * its message.
 */
function comoFalhaRede(e: unknown): FalhaRede {
  if (e instanceof FalhaRede) return e;
  return new FalhaRede('outra', e instanceof Error ? e.message : String(e));
}

class SocketTcpPonte implements SocketTcp {
  private readonly ouvintes = new Set<(dados: Uint8Array) => void>();
  /** What arrived before anyone listened, as a stream would keep it until read. */
  private guardados: Uint8Array[] = [];

  constructor(
    private readonly cliente: ClientePonte,
    private readonly id: number,
    private readonly esquecer: () => void,
  ) {}

  chegou(dados: Uint8Array): void {
    if (this.ouvintes.size === 0) {
      this.guardados.push(dados);
      return;
    }
    // Iterates over a copy, so a listener that adds or removes listeners doesn't change who gets
    // this chunk.
    for (const f of [...this.ouvintes]) f(dados);
  }

  async write(dados: Uint8Array): Promise<void> {
    await this.cliente.chamar('tcp.write', { socket: this.id, dados }).catch((e: unknown) => {
      throw comoFalhaRede(e);
    });
  }
  async flush(limiteMs: number): Promise<void> {
    await this.cliente.chamar('tcp.flush', { socket: this.id, limiteMs }).catch((e: unknown) => {
      throw comoFalhaRede(e);
    });
  }
  async close(limiteMs: number): Promise<void> {
    try {
      await this.cliente.chamar('tcp.close', { socket: this.id, limiteMs });
    } catch (e) {
      throw comoFalhaRede(e);
    } finally {
      // Runs after the host answers, even with a failure, so data arriving while the close is
      // pending is still delivered.
      this.esquecer();
    }
  }
  async aguardarFimPar(limiteMs: number): Promise<void> {
    await this.cliente.chamar('tcp.aguardarFim', { socket: this.id, limiteMs }).catch((e: unknown) => {
      throw comoFalhaRede(e);
    });
  }
  /**
   * Forgets the socket first: data events still on their way find no entry and are dropped. The
   * host's answer isn't awaited.
   */
  destroy(): void {
    this.esquecer();
    void this.cliente.chamar('tcp.destroy', { socket: this.id }).catch(() => {});
  }
  /**
   * Replays the backlog synchronously, before returning the unsubscribe function. If two chunks
   * were waiting, the first listener gets both in order and a later one gets neither.
   */
  aoReceber(ouvinte: (dados: Uint8Array) => void): () => void {
    this.ouvintes.add(ouvinte);
    if (this.guardados.length > 0) {
      const antes = this.guardados;
      this.guardados = [];
      for (const d of antes) ouvinte(d);
    }
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  }
}

/** Sockets opened by the host; what they receive comes back as events, in order. */
export class TcpPonte implements Tcp {
  private readonly sockets = new Map<number, SocketTcpPonte>();

  constructor(private readonly cliente: ClientePonte) {
    cliente.aoEvento('tcp.dados', (ev) => this.sockets.get(ev.socket)?.chegou(ev.dados));
  }

  async conectar(host: string, porta: number, limiteMs: number): Promise<SocketTcp> {
    let id: number;
    try {
      ({ socket: id } = await this.cliente.chamar('tcp.conectar', { host, porta, limiteMs }));
    } catch (e) {
      throw comoFalhaRede(e);
    }
    const s = new SocketTcpPonte(this.cliente, id, () => this.sockets.delete(id));
    this.sockets.set(id, s);
    // Comes after the registration, since the event handler discards data for a handle missing
    // from the map.
    void this.cliente.chamar('tcp.receber', { socket: id }).catch(() => {});
    return s;
  }
}
