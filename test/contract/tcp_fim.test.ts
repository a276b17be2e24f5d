/*
 * Checks what a sender learns when it has closed its own side and waits for the peer to close too.
 * Each peer plays one ending: a normal close, a reset or silence. `enviar` performs write, flush,
 * close and the wait in that order and hands the outcome back as a value.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FalhaRede, type Plataforma } from '../../src/plataforma/index';
import { ambientes } from './ambientes';
import { usarServidores } from './servidores';

for (const amb of ambientes) {
  describe(`${amb.nome}: tcp, waiting for the peer's end`, () => {
    const srv = usarServidores();
    let p: Plataforma;
    let fechar: () => Promise<void>;
    const pasta = mkdtempSync(join(tmpdir(), 'armelin-tcpfim-'));
    beforeAll(async () => {
      const a = await amb.abrir(pasta);
      p = a.plataforma;
      fechar = a.fechar;
    });
    afterAll(async () => {
      await fechar();
      rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    });

    // A printer keeps its side open after ours closed, until it is done with the job.
    const impressora = (f: (c: Socket) => void) =>
      srv.ouvir(createServer({ allowHalfOpen: true }, f)).then((porta) => ({ porta }));

    // Only a rejection of the final wait becomes a return value. An error in the connect, write,
    // flush or close is thrown and fails the test, so the result speaks for the wait alone.
    const enviar = async (porta: number, bytes = 1000) => {
      const s = await p.tcp.conectar('127.0.0.1', porta, 2000);
      try {
        await s.write(new Uint8Array(bytes).fill(0x41));
        await s.flush(2000);
        await s.close(2000);
        // Without this `await`, the `finally` would destroy the socket while the wait was still
        // pending.
        return await s.aguardarFimPar(300).then(
          () => 'ok' as const,
          (e: unknown) => e,
        );
      } finally {
        s.destroy();
      }
    };

    it('resolves once the peer closes after reading everything, even when it talks back', async () => {
      const { porta } = await impressora((c) => {
        // The sender has no listener for these replies, so the wait must get past them to see the
        // end.
        c.on('data', () => c.write('status'));
        c.on('end', () => c.end());
      });
      expect(await enviar(porta)).toBe('ok');
    });

    it('a peer that resets after the local close is a failure, not an end', async () => {
      const { porta } = await impressora((c) => {
        let n = 0;
        c.on('data', (b: Buffer) => {
          n += b.length;
          // Counting copes with data split into chunks. The 20 ms let the local close go first and
          // stay well inside the 300 ms wait.
          if (n >= 1000) setTimeout(() => c.resetAndDestroy(), 20);
        });
      });
      const f = await enviar(porta);
      expect(f).toBeInstanceOf(FalhaRede);
      expect((f as FalhaRede).tipo).toBe('reset');
    });

    it('a peer that never closes makes the wait fail at its limit', async () => {
      // Reading goes on, but nobody calls `end`, and with `allowHalfOpen` Node does not do it
      // either.
      const { porta } = await impressora((c) => c.resume());
      const f = await enviar(porta);
      expect(f).toBeInstanceOf(FalhaRede);
      expect((f as FalhaRede).tipo).toBe('tempo');
    });
  });
}
