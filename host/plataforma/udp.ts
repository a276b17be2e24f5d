/*
 * Opens IPv4 datagram sockets and wraps each one behind a promise-based send, a removable receive
 * listener and a close that may be repeated. Opening resolves only once the bind has succeeded and
 * the options are set, so a wrapper is ready to send and already knows its port. After that, the
 * closed flag decides whether a send is attempted at all.
 */
import { createSocket, type Socket } from 'node:dgram';
import type { DatagramaUdp, SocketUdp, Udp } from '../../src/plataforma/udp';

class SocketUdpNode implements SocketUdp {
  private fechado = false;
  constructor(
    private readonly socket: Socket,
    readonly porta: number,
  ) {
    // A send failure also surfaces as 'error'; it is reported by `enviar`, never thrown here.
    socket.on('error', () => undefined);
  }

  enviar(dados: Uint8Array, endereco: string, porta: number): Promise<void> {
    if (this.fechado) return Promise.reject(new Error('Socket UDP fechado'));
    return new Promise((resolve, reject) => {
      // `send` can also throw synchronously, for example on a port out of range; both paths end in
      // the same rejection.
      try {
        this.socket.send(dados, porta, endereco, (e) => (e ? reject(e) : resolve()));
      } catch (e) {
        reject(e);
      }
    });
  }

  aoReceber(ouvinte: (d: DatagramaUdp) => void): () => void {
    const f = (msg: Buffer, info: { address: string; port: number }) =>
      ouvinte({
        dados: new Uint8Array(msg.buffer, msg.byteOffset, msg.byteLength),
        endereco: info.address,
        porta: info.port,
      });
    this.socket.on('message', f);
    return () => this.socket.off('message', f);
  }

  close(): Promise<void> {
    // Node throws when a dgram socket is closed twice, so a repeated call resolves at once,
    // possibly before the first close has finished.
    if (this.fechado) return Promise.resolve();
    this.fechado = true;
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}

/** IPv4 sockets on a system-chosen port: address reuse on, TTL 1 so probes never leave the local network, broadcast on. */
export const udpNode: Udp = {
  abrir(opcoes) {
    return new Promise<SocketUdp>((resolve, reject) => {
      const socket = createSocket({ type: 'udp4', reuseAddr: true });
      const aoErro = (e: Error) => {
        socket.close();
        reject(e);
      };
      socket.once('error', aoErro);
      socket.bind({ port: 0, address: opcoes?.endereco ?? '0.0.0.0' }, () => {
        // From here a failure must not close the socket behind its owner; the wrapper brings its
        // own 'error' listener.
        socket.off('error', aoErro);
        try {
          socket.setBroadcast(true);
          socket.setTTL(1);
          resolve(new SocketUdpNode(socket, socket.address().port));
        } catch (e) {
          socket.close();
          reject(e);
        }
      });
    });
  },
};
