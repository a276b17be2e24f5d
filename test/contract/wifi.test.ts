/*
 * Feeds made-up network interfaces to the host through `controle` and checks what the platform's
 * wifi calls report. The interfaces are replaced inside each test, after the platform was opened,
 * so every call must reflect the current set.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Plataforma } from '../../src/plataforma/index';
import { ambientes, type ControleHost } from './ambientes';

/**
 * Has the shape of an entry from Node's `os.networkInterfaces()`; `internal` marks loopback.
 */
const iface = (address: string, netmask: string, internal = false) => ({
  address,
  netmask,
  family: 'IPv4' as const,
  mac: '00:00:00:00:00:01',
  internal,
  cidr: null,
});

for (const amb of ambientes) {
  describe(`${amb.nome}: wifi`, () => {
    let p: Plataforma;
    let controle: ControleHost;
    let fechar: () => Promise<void>;
    const pasta = mkdtempSync(join(tmpdir(), 'armelin-wifi-'));
    beforeAll(async () => {
      const a = await amb.abrir(pasta);
      ({ plataforma: p, controle, fechar } = a);
    });
    afterAll(async () => {
      await fechar();
      rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    });

    it('reports the wireless interface, its mask and the broadcast worked out from them', async () => {
      // `eth0` is a usable network listed before `wlan0`, so taking the first external address
      // would give the wrong answer.
      controle.definirInterfaces({
        lo: [iface('127.0.0.1', '255.0.0.0', true)],
        eth0: [iface('10.1.1.5', '255.255.255.0')],
        wlan0: [iface('192.168.20.37', '255.255.252.0')],
      });
      expect(await p.wifi.ipv4()).toBe('192.168.20.37');
      expect(await p.wifi.mascara()).toBe('255.255.252.0');
      // Mask 252 leaves the two low bits of the third byte to hosts: 20 with both set is 23, and
      // the last byte becomes 255.
      expect(await p.wifi.broadcast()).toBe('192.168.23.255');
    });

    it('without a network there is nothing to report', async () => {
      // Loopback has an address and a mask, yet must not count as a network.
      controle.definirInterfaces({ lo: [iface('127.0.0.1', '255.0.0.0', true)] });
      expect(await p.wifi.ipv4()).toBeNull();
      expect(await p.wifi.mascara()).toBeNull();
      expect(await p.wifi.broadcast()).toBeNull();
    });
  });
}
