/*
 * Checks how lists of network interfaces turn into 'wifi', 'rede' or 'nenhuma', and how
 * ConectividadeNode polls, reports changes and falls back on top of that. The interface lists are
 * built by hand and passed in as functions, so no result depends on the network of the machine
 * running the tests. Those functions read local variables, so a test changes the network or the
 * ERP address by reassigning one between calls.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { RelogioFalso } from '../../test/support/relogio_falso';
import { CHAVE_ENDERECO_ERP, ConectividadeNode, estadoDasInterfaces } from './conectividade';

/**
 * Only the family, the address and the internal flag weigh in the result; netmask and mac are
 * filler to satisfy the type.
 */
const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '02:00:00:00:00:01',
  internal,
  cidr: null,
});
const v6 = (address: string): NetworkInterfaceInfo => ({
  address,
  netmask: 'ffff:ffff:ffff:ffff::',
  family: 'IPv6',
  mac: '02:00:00:00:00:01',
  internal: false,
  cidr: null,
  scopeid: 0,
});

describe('estadoDasInterfaces', () => {
  // In the last row wlp2s0 has a wireless name but an empty address list, so it is skipped and
  // eth0 decides the state.
  it.each([
    ['only loopback', { lo: [v4('127.0.0.1', true)] }, 'nenhuma'],
    ['a self-assigned address is no network', { eth0: [v4('169.254.3.4')] }, 'nenhuma'],
    ['an IPv6 link-local address is no network', { eth0: [v6('fe80::1')] }, 'nenhuma'],
    ['wired', { eth0: [v4('10.0.0.7')] }, 'rede'],
    ['global IPv6 alone', { eth0: [v6('2001:db8::7')] }, 'rede'],
    ['wireless wins over wired', { eth0: [v4('10.0.0.7')], wlan0: [v4('192.168.1.9')] }, 'wifi'],
    ['a wireless interface without address', { wlp2s0: [], eth0: [v4('10.0.0.7')] }, 'rede'],
  ] as Array<[string, NodeJS.Dict<NetworkInterfaceInfo[]>, string]>)('%s', (_caso, lista, esperado) => {
    expect(estadoDasInterfaces(lista)).toBe(esperado);
  });
});

describe('ConectividadeNode', () => {
  it('polls only while someone listens and reports only changes', () => {
    const relogio = new RelogioFalso();
    let atual: NodeJS.Dict<NetworkInterfaceInfo[]> = { wlan0: [v4('192.168.1.9')] };
    // Counts reads, so the end of the test can prove that polling really stopped.
    let leituras = 0;
    const c = new ConectividadeNode({
      relogio,
      intervaloMs: 3000,
      interfaces: () => {
        leituras++;
        return atual;
      },
    });
    const vistos: string[] = [];
    const parar = c.aoMudar((e) => vistos.push(e));
    // The first listener made aoMudar take a baseline of 'wifi'; this first tick reads the same
    // state, so nothing is reported.
    relogio.avancar(3000);
    expect(vistos).toEqual([]);
    atual = {};
    // The second tick is due at 6000 ms; this stops at 5999, and the next advance of 1 reaches it.
    relogio.avancar(2999);
    expect(vistos).toEqual([]);
    relogio.avancar(1);
    expect(vistos).toEqual(['nenhuma']);
    atual = { eth0: [v4('10.0.0.7')] };
    // Three ticks pass here, but only the first one sees a change, so 'rede' is reported once.
    relogio.avancar(9000);
    expect(vistos).toEqual(['nenhuma', 'rede']);
    parar();
    expect(relogio.pendentes).toBe(0);
    const antes = leituras;
    relogio.avancar(60_000);
    expect(leituras).toBe(antes);
  });

  it('a failing interface read keeps the last known state', async () => {
    let falhar = false;
    const c = new ConectividadeNode({
      relogio: new RelogioFalso(),
      interfaces: () => {
        if (falhar) throw new Error('uv_interface_addresses');
        return { eth0: [v4('10.0.0.7')] };
      },
    });
    // Subscribing stores the 'rede' that the failing read falls back to. estado() alone stores
    // nothing, so without a listener the answer would be 'nenhuma'.
    const parar = c.aoMudar(() => undefined);
    falhar = true;
    expect(await c.estado()).toBe('rede');
    parar();
  });
});

describe('loopback counts as a network for an ERP on this machine', () => {
  const soLoopback = () => ({ lo: [v4('127.0.0.1', true)] });
  // The address must match as a whole: 127.0.0.1.example.com starts like loopback but is an
  // ordinary host name.
  it.each([
    ['http://127.0.0.1:8080/rest', 'rede'],
    ['http://127.9.8.7/rest', 'rede'],
    ['http://localhost:8080', 'rede'],
    ['http://[::1]:8080/rest', 'rede'],
    ['http://10.0.0.5:8080/rest', 'nenhuma'],
    ['http://127.0.0.1.example.com/rest', 'nenhuma'],
    ['', 'nenhuma'],
    [undefined, 'nenhuma'],
  ])('ERP at %j gives %s with only loopback up', async (url, esperado) => {
    const c = new ConectividadeNode({ interfaces: soLoopback, enderecoErp: () => url });
    expect(await c.estado()).toBe(esperado);
  });

  // A loopback ERP address is not enough by itself; the list must also hold an internal address.
  it('with no interface up at all, not even loopback, there is no network', async () => {
    const c = new ConectividadeNode({ interfaces: () => ({}), enderecoErp: () => 'http://127.0.0.1:8080' });
    expect(await c.estado()).toBe('nenhuma');
  });

  it('follows a change of the stored address, and a real network still wins', async () => {
    let url = 'http://10.0.0.5/rest';
    let lista: NodeJS.Dict<NetworkInterfaceInfo[]> = soLoopback();
    const c = new ConectividadeNode({ interfaces: () => lista, enderecoErp: () => url });
    expect(await c.estado()).toBe('nenhuma');
    url = 'http://127.0.0.1:9000';
    expect(await c.estado()).toBe('rede');
    // The ERP address is still loopback here, but it is consulted only when the interfaces alone
    // give 'nenhuma'.
    lista = { wlan0: [v4('192.168.1.9')] };
    expect(await c.estado()).toBe('wifi');
  });

  it('reads the key the connection settings write', async () => {
    // The key is declared separately on each side, so this comparison is what keeps the two from
    // drifting apart.
    const { CHAVE_BASE_URL } = await import('../../src/core/config/config_controller');
    expect(CHAVE_ENDERECO_ERP).toBe(CHAVE_BASE_URL);
  });
});
