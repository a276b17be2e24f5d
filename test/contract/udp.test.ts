/*
 * Exchanges datagrams between pairs of the platform's own UDP sockets on the loopback network,
 * once per environment. Receivers start listening through `proximo` before the other socket sends,
 * and the promise is awaited afterwards. Sockets go into `abertos` so that they are closed before
 * the platform is.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatagramaUdp, Plataforma, SocketUdp } from '../../src/plataforma/index';
import { ambientes } from './ambientes';

/**
 * Resolves with the next datagram or rejects after `ms`. The listener is attached during the call
 * itself, so call it before sending. Both outcomes remove the listener, and a late timer cannot
 * fire because arrival clears it.
 */
function proximo(s: SocketUdp, ms = 2000): Promise<DatagramaUdp> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => {
      parar();
      reject(new Error('nada chegou'));
    }, ms);
    const parar = s.aoReceber((d) => {
      clearTimeout(t);
      parar();
      resolve(d);
    });
  });
}

for (const amb of ambientes) {
  describe(`${amb.nome}: udp`, () => {
    let p: Plataforma;
    let fechar: () => Promise<void>;
    const pasta = mkdtempSync(join(tmpdir(), 'armelin-udp-'));
    const abertos: SocketUdp[] = [];
    const abrir = async (endereco?: string) => {
      const s = await p.udp.abrir(endereco ? { endereco } : undefined);
      abertos.push(s);
      return s;
    };
    beforeAll(async () => {
      const a = await amb.abrir(pasta);
      p = a.plataforma;
      fechar = a.fechar;
    });
    afterAll(async () => {
      // The last test has already closed its socket twice, so this is one more call that `close`
      // must tolerate.
      for (const s of abertos) await s.close();
      await fechar();
      rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    });

    it('sends and receives datagrams with the sender, bytes intact', async () => {
      const a = await abrir();
      const b = await abrir();
      expect(a.porta).toBeGreaterThan(0);
      // No port was asked for, so the system must have given each socket one of its own.
      expect(a.porta).not.toBe(b.porta);
      const sonda = new Uint8Array([0x2e, 0x2c, 0x3a, 0x01, 0x00, 0xff]);
      const chegada = proximo(b);
      await a.enviar(sonda, '127.0.0.1', b.porta);
      const d = await chegada;
      expect([...d.dados]).toEqual([...sonda]);
      expect(d.endereco).toBe('127.0.0.1');
      expect(d.porta).toBe(a.porta);

      const resposta = proximo(a);
      // The reply goes to the address and port taken from the datagram, which proves that they can
      // be used as a return address.
      await b.enviar(new Uint8Array([0x3a, 0x2c, 0x2e]), d.endereco, d.porta);
      expect([...(await resposta).dados]).toEqual([0x3a, 0x2c, 0x2e]);
    });

    it('has broadcast on: a send to the loopback broadcast address goes out', async () => {
      // Without broadcast enabled the kernel refuses this send (EACCES); it never leaves lo.
      const b = await abrir();
      const a = await abrir();
      const chegada = proximo(b);
      await a.enviar(new Uint8Array([7]), '127.255.255.255', b.porta);
      expect([...(await chegada).dados]).toEqual([7]);
    });

    it('a send to an invalid target rejects, and a closed socket refuses to send', async () => {
      const a = await abrir();
      // The socket is still open here, so the bad address alone causes the rejection. The last
      // send has a valid address, so there only the closed state can.
      await expect(a.enviar(new Uint8Array([1]), 'não é ip', 4201)).rejects.toThrow();
      await a.close();
      await a.close();
      await expect(a.enviar(new Uint8Array([1]), '127.0.0.1', 4201)).rejects.toThrow();
    });
  });
}
