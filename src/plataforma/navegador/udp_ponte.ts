/*
 * Gives the app UDP sockets held by the host: sends go out as calls with the socket's handle, and
 * a single event handler passes incoming datagrams to the listeners of the matching socket. A
 * datagram that finds no socket or no listener is dropped, not kept for later.
 */
import type { ClientePonte } from '../ponte/cliente_ponte';
import type { DatagramaUdp, SocketUdp, Udp } from '../udp';

class SocketUdpPonte implements SocketUdp {
  readonly ouvintes = new Set<(d: DatagramaUdp) => void>();

  constructor(
    private readonly cliente: ClientePonte,
    private readonly id: number,
    readonly porta: number,
    private readonly esquecer: () => void,
  ) {}

  async enviar(dados: Uint8Array, endereco: string, porta: number): Promise<void> {
    await this.cliente.chamar('udp.enviar', { socket: this.id, dados, endereco, porta });
  }
  aoReceber(ouvinte: (d: DatagramaUdp) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  }
  async close(): Promise<void> {
    // Unregistered before the call, so delivery stops at once, even if the host is slow to answer
    // or fails.
    this.esquecer();
    await this.cliente.chamar('udp.close', { socket: this.id });
  }
}

/** Datagram sockets of the host; datagrams come back as events with their sender. */
export class UdpPonte implements Udp {
  private readonly sockets = new Map<number, SocketUdpPonte>();

  constructor(private readonly cliente: ClientePonte) {
    // Splits off the handle used for routing; listeners receive the remaining data, address and
    // port, all sharing one object.
    cliente.aoEvento('udp.datagrama', ({ socket, ...d }) => {
      const s = this.sockets.get(socket);
      if (s) for (const f of [...s.ouvintes]) f(d);
    });
  }

  async abrir(opcoes?: { endereco?: string }): Promise<SocketUdp> {
    const { socket, porta } = await this.cliente.chamar(
      'udp.abrir',
      opcoes?.endereco ? { endereco: opcoes.endereco } : {},
    );
    const s = new SocketUdpPonte(this.cliente, socket, porta, () => this.sockets.delete(socket));
    this.sockets.set(socket, s);
    return s;
  }
}
