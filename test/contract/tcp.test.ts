/*
 * Checks the platform's TCP client against raw peers from `usarServidores`, each misbehaving in
 * its own way: refusing, not reading, resetting or answering late. Network failures must arrive as
 * `FalhaRede` with a `tipo`, which `falhaDe` extracts for the assertions. The platform is opened
 * once per environment and shared by its tests, while the servers are torn down after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FalhaRede, type Plataforma, type SocketTcp } from '../../src/plataforma/index';
import { ambientes } from './ambientes';
import { portaFechada, usarServidores } from './servidores';

/**
 * Turns an expected rejection into a value. The final throw sits outside the `try`, so a promise
 * that resolves is reported as such and not as an error of the wrong class.
 */
async function falhaDe(p: Promise<unknown>): Promise<FalhaRede> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(FalhaRede);
    return e as FalhaRede;
  }
  throw new Error('era para falhar');
}

/** A raw printer port: keeps every byte and tells when the sender finished. */
function sumidouro(recebido: Buffer[], fim: () => void) {
  // Ending our side only on the sender's `end` means that `fim` has run, with every byte
  // collected, before the peer closes.
  return (c: Socket) => {
    c.on('data', (b: Buffer) => recebido.push(b));
    c.on('end', () => {
      fim();
      c.end();
    });
  };
}

for (const amb of ambientes) {
  describe(`${amb.nome}: tcp`, () => {
    const srv = usarServidores();
    let p: Plataforma;
    let fechar: () => Promise<void>;
    // Made while the suite is being collected, so the path exists before `beforeAll` opens the
    // platform on it.
    const pasta = mkdtempSync(join(tmpdir(), 'armelin-tcp-'));
    beforeAll(async () => {
      const a = await amb.abrir(pasta);
      p = a.plataforma;
      fechar = a.fechar;
    });
    afterAll(async () => {
      // Tests destroy their own sockets too, so `destroy` must accept a second call. This loop
      // matters for those a failed assertion left open.
      for (const s of abertos) s.destroy();
      await fechar();
      rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    });
    const abertos: SocketTcp[] = [];
    const conectar = async (porta: number) => {
      const s = await p.tcp.conectar('127.0.0.1', porta, 2000);
      abertos.push(s);
      return s;
    };

    it('sends a job whole: write, flush, close, and the peer sees the end', async () => {
      const recebido: Buffer[] = [];
      let terminou!: () => void;
      const fim = new Promise<void>((r) => {
        terminou = r;
      });
      const { porta } = await srv.tcp(sumidouro(recebido, terminou));
      // The pattern repeats every 256 bytes, and the split at 100,000 is no multiple of that. If
      // the two writes swapped places, the first byte received would be 32 instead of 0.
      const job = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 13) % 256);
      const s = await conectar(porta);
      await s.write(job.subarray(0, 100_000));
      await s.write(job.subarray(100_000));
      await s.flush(5000);
      await s.close(5000);
      await fim;
      s.destroy();
      expect(Buffer.concat(recebido).equals(Buffer.from(job))).toBe(true);
    });

    it('a refused port fails the connect itself', async () => {
      const f = await falhaDe(p.tcp.conectar('127.0.0.1', await portaFechada(), 2000));
      expect(f.tipo).toBe('recusada');
    });

    it('a connect closed at once serves as a reachability test', async () => {
      let conexoes = 0;
      const { porta } = await srv.tcp(() => {
        conexoes++;
      });
      const s = await conectar(porta);
      s.destroy();
      // The server may see the connection slightly after the client does, so it gets 20 ms to
      // count it.
      await new Promise((r) => setTimeout(r, 20));
      expect(conexoes).toBe(1);
    });

    it('a peer that stops reading makes flush and close fail at their limits', async () => {
      const { porta } = await srv.tcp((c) => c.pause());
      const s = await conectar(porta);
      // 64 MiB is far more than the socket buffers take for a peer that does not read, so bytes
      // stay pending. The write itself still resolves; only `flush` and `close` wait for them.
      await s.write(new Uint8Array(64 * 1024 * 1024));
      const t0 = performance.now();
      expect((await falhaDe(s.flush(200))).tipo).toBe('tempo');
      expect((await falhaDe(s.close(200))).tipo).toBe('tempo');
      // Both limits add up to 400 ms; the bound leaves room for a slow machine but catches a wait
      // that ignores its limit.
      expect(performance.now() - t0).toBeLessThan(2000);
      s.destroy();
    });

    it('a peer that resets mid-send fails the next wait with the reset', async () => {
      const { porta } = await srv.tcp((c) => c.once('data', () => c.resetAndDestroy()));
      const s = await conectar(porta);
      await s.write(new Uint8Array(1000));
      await new Promise((r) => setTimeout(r, 50));
      // Which of the three calls notices the reset depends on timing, so they are judged as one,
      // and several kinds are accepted below.
      const f = await falhaDe(
        (async () => {
          await s.write(new Uint8Array(4 * 1024 * 1024));
          await s.flush(2000);
          await s.close(2000);
        })(),
      );
      expect(['reset', 'pipeQuebrado', 'fechada']).toContain(f.tipo);
      s.destroy();
    });

    it('delivers what the peer sends until the listener is removed', async () => {
      const { porta } = await srv.tcp((c) => {
        c.write(Buffer.from('olá'));
        c.on('data', () => c.write(Buffer.from([0, 255])));
      });
      const s = await conectar(porta);
      const chegou: number[] = [];
      let avisar!: () => void;
      const primeira = new Promise<void>((r) => {
        avisar = r;
      });
      const parar = s.aoReceber((d) => {
        chegou.push(...d);
        avisar();
      });
      await primeira;
      expect(Buffer.from(chegou).toString('utf8')).toBe('olá');
      parar();
      // This byte makes the peer answer with 0 and 255. The listener is gone by then, so `chegou`
      // must stay as it was.
      await s.write(new Uint8Array([1]));
      await s.flush(1000);
      await new Promise((r) => setTimeout(r, 50));
      expect(Buffer.from(chegou).toString('utf8')).toBe('olá');
      s.destroy();
    });

    it('writes after destroy fail instead of vanishing', async () => {
      const { porta } = await srv.tcp(() => undefined);
      const s = await conectar(porta);
      s.destroy();
      expect((await falhaDe(s.write(new Uint8Array([1])))).tipo).toBe('fechada');
    });
  });
}
