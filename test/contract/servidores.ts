import { createServer as criarHttp, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as criarTcp, type Server, type Socket } from 'node:net';
import { afterEach } from 'vitest';

/** Servers on 127.0.0.1 that tests start; all are torn down after each test. */
export function usarServidores() {
  const abertos: Server[] = [];
  const sockets = new Set<Socket>();
  afterEach(async () => {
    for (const s of sockets) s.destroy();
    sockets.clear();
    await Promise.all(abertos.splice(0).map((s) => new Promise((r) => s.close(r))));
  });
  const ouvir = async (s: Server) => {
    s.on('connection', (c: Socket) => {
      sockets.add(c);
      // peers in these tests reset on purpose; an unheard error would crash the run
      c.on('error', () => undefined);
      c.on('close', () => sockets.delete(c));
    });
    abertos.push(s);
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const endereco = s.address();
    if (!endereco || typeof endereco === 'string') throw new Error('sem porta');
    return endereco.port;
  };
  return {
    /** An ordinary HTTP server. */
    async http(tratar: (req: IncomingMessage, res: ServerResponse, corpo: Buffer) => void) {
      const s = criarHttp((req, res) => {
        req.on('error', () => undefined);
        res.on('error', () => undefined);
        const partes: Buffer[] = [];
        req.on('data', (p: Buffer) => partes.push(p));
        req.on('end', () => tratar(req, res, Buffer.concat(partes)));
      });
      const porta = await ouvir(s);
      return { porta, url: `http://127.0.0.1:${porta}` };
    },
    /** A raw TCP peer for the misbehaviour no HTTP server allows. */
    async tcp(aoConectar: (c: Socket) => void) {
      const porta = await ouvir(criarTcp(aoConectar));
      return { porta, url: `http://127.0.0.1:${porta}` };
    },
    /** Any server, already built (https, for instance). */
    ouvir,
  };
}

/** A port that nothing listens on: bound once, then released. */
export async function portaFechada(): Promise<number> {
  const s = criarTcp();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const porta = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return porta;
}

/** Reads the request head off a raw socket, then calls `depois`. */
export function aposCabecalhos(c: Socket, depois: () => void) {
  let lido = '';
  const f = (b: Buffer) => {
    lido += b.toString('latin1');
    if (lido.includes('\r\n\r\n')) {
      c.off('data', f);
      depois();
    }
  };
  c.on('data', f);
}
