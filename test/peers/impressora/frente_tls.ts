import { connect, createServer, type Server, type Socket } from 'node:net';

/** How the front answers plain HTTP; TLS always goes through to the printer. */
export type ModoFrente =
  { tipo: 'exigirTls' } | { tipo: 'redirecionar'; status: 301 | 307; location: string };

/**
 * A printer front that demands TLS: plain HTTP gets 426 "Upgrade: TLS/1.2" or a redirect,
 * a TLS handshake is relayed byte for byte to the printer behind it.
 */
export class FrenteTls {
  /** Plain HTTP requests answered, TLS connections relayed. */
  pedidosHttp = 0;
  conexoesTls = 0;

  private constructor(private readonly servidor: Server) {}

  static async iniciar(
    host: string,
    porta: number,
    destino: { host: string; porta: number },
    modo: ModoFrente,
  ): Promise<FrenteTls> {
    const sockets = new Set<Socket>();
    const servidor = createServer((c) => {
      sockets.add(c);
      c.on('close', () => sockets.delete(c));
      c.on('error', () => c.destroy());
      c.once('data', (primeiro: Buffer) => {
        if (primeiro[0] === 0x16) {
          frente.conexoesTls++;
          const p = connect(destino.porta, destino.host);
          p.on('error', () => c.destroy());
          c.on('close', () => p.destroy());
          p.on('close', () => c.destroy());
          p.write(primeiro);
          c.pipe(p);
          p.pipe(c);
          return;
        }
        frente.responder(c, primeiro, modo);
      });
    });
    const frente = new FrenteTls(servidor);
    servidor.on('close', () => {
      for (const s of sockets) s.destroy();
    });
    await new Promise<void>((ok, falha) => {
      servidor.once('error', falha);
      servidor.listen(porta, host, () => ok());
    });
    return frente;
  }

  /** Reads the whole request (head and Content-Length body) before answering, then closes. */
  private responder(c: Socket, primeiro: Buffer, modo: ModoFrente): void {
    let lido = primeiro;
    const tentar = () => {
      const fimCabeca = lido.indexOf('\r\n\r\n');
      if (fimCabeca < 0) return false;
      const cabeca = lido.subarray(0, fimCabeca).toString('latin1');
      const tamanho = Number(/\r\ncontent-length:\s*(\d+)/i.exec(cabeca)?.[1] ?? 0);
      if (lido.length < fimCabeca + 4 + tamanho) return false;
      this.pedidosHttp++;
      const resposta =
        modo.tipo === 'exigirTls'
          ? 'HTTP/1.1 426 Upgrade Required\r\nUpgrade: TLS/1.2, HTTP/1.1\r\nConnection: Upgrade, close\r\n'
          : `HTTP/1.1 ${modo.status} Moved\r\nLocation: ${modo.location}\r\nConnection: close\r\n`;
      c.end(`${resposta}Content-Length: 0\r\n\r\n`);
      return true;
    };
    if (tentar()) return;
    const f = (b: Buffer) => {
      lido = Buffer.concat([lido, b]);
      if (tentar()) c.off('data', f);
    };
    c.on('data', f);
  }

  fechar(): Promise<void> {
    return new Promise((ok) => this.servidor.close(() => ok()));
  }
}
