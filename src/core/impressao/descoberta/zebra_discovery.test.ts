/*
 * Checks how a Zebra's answer is read and how a target is probed. Reading is tested on bytes
 * alone, through `_interpretar`. Probing uses UDP responders on loopback addresses for the normal
 * path, and a scripted `Udp` with a fake clock for failures that real sockets can't produce on
 * demand. The responders are shared by their group, and each test collects log lines because these
 * are part of the expected behaviour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { udpNode } from '../../../../host/plataforma/udp';
import { respostaZebra, ZebraResponder } from '../../../../test/peers/impressora/zebra_responder';
import { RelogioFalso } from '../../../../test/support/relogio_falso';
import type { Udp } from '../../../plataforma';
import { relogioReal } from '../../../plataforma/relogio';
import { ZebraDiscovery } from './zebra_discovery';

const A = '127.0.0.41';
const B = '127.0.0.42';
const C = '127.0.0.43';

describe('reading an answer', () => {
  const ler = (...textos: string[]) => ZebraDiscovery._interpretar(respostaZebra(...textos), '10.0.0.23');

  // The rows pin two rules. The name is the longest run, the first one on a tie, and the serial is
  // given only when a single distinct serial-like run exists: one repeated run still counts, two
  // different ones give none.
  it.each([
    [
      'name and serial among firmware and address',
      ['ZD420-203dpi', 'V84.20.18Z', '10.0.0.23', 'D2J193801234'],
      'ZD420-203dpi',
      'D2J193801234',
    ],
    [
      'one serial-like run seen twice',
      ['D2J193801234', 'ZT230', 'D2J193801234'],
      'D2J193801234',
      'D2J193801234',
    ],
    ['two different serial-like runs', ['ZD420', 'D2J193801234', 'XXK123456789'], 'D2J193801234', undefined],
    ['no run longer than 2 characters besides the header', ['ab', '1'], '', undefined],
    ['equal lengths: the first wins', ['ZD410', 'ZT230'], 'ZD410', undefined],
    ['runs trimmed of blanks', ['  GK420t  ', '   '], 'GK420t', undefined],
  ])('%s', (_c, textos, nome, serial) => {
    const z = ler(...textos);
    // The serial is left out of the expected object when there is none.
    expect(z).toEqual(
      serial === undefined ? { endereco: '10.0.0.23', nome } : { endereco: '10.0.0.23', nome, serial },
    );
  });

  // The datagram must carry the expected header; a wrong, cut or empty one gives undefined instead
  // of an error.
  it.each([
    ['another header', [0x3a, 0x2c, 0x2f, 0x41, 0x42, 0x43]],
    ['2 bytes', [0x3a, 0x2c]],
    ['empty', []],
  ])('ignores a datagram with %s', (_c, bytes) => {
    expect(ZebraDiscovery._interpretar(new Uint8Array(bytes), '10.0.0.23')).toBeUndefined();
  });
});

describe('probing a target', () => {
  let a: ZebraResponder;
  let b: ZebraResponder;
  let lixo: ZebraResponder;
  beforeAll(async () => {
    a = await ZebraResponder.iniciar(A, respostaZebra('ZD420-203dpi', 'D2J193801234'));
    // Started without an answer of its own, so it speaks only when the hook in the test below
    // makes it.
    b = await ZebraResponder.iniciar(B);
    lixo = await ZebraResponder.iniciar(C);
  });
  afterAll(async () => {
    await Promise.all([a.fechar(), b.fechar(), lixo.fechar()]);
  });

  it('two passes, one entry per sender in order of first answer, junk logged and skipped', async () => {
    // B and a stranger answer the probe sent to A, as printers on a broadcast would
    a.aoSondar = (end, porta) => {
      // Sent to the prober's own address and port, so the one open socket receives answers from
      // senders it didn't target.
      b.enviar(respostaZebra('ZT230'), end, porta);
      lixo.enviar(Buffer.from('HTTP/1.1'), end, porta);
    };
    const linhas: string[] = [];
    const achadas = await ZebraDiscovery.procurar(A, (l) => linhas.push(l), {
      udp: udpNode,
      relogio: relogioReal,
    });
    expect(achadas).toEqual([
      { endereco: A, nome: 'ZD420-203dpi', serial: 'D2J193801234' },
      { endereco: B, nome: 'ZT230' },
    ]);
    // Two passes of three packets each. A answers repeatedly, yet it appears once in the list.
    expect(a.sondas).toBe(6);
    expect(linhas).toContain(`4201: Zebra em ${A} ZD420-203dpi`);
    expect(linhas).toContain(`4201: quadro ignorado de ${C}`);
    expect(linhas.filter((l) => l.startsWith('4201: só'))).toEqual([]);
  });

  it('an address text that is not an IP gives an empty list at once', async () => {
    const linhas: string[] = [];
    // No clock is passed and no responder is involved: the text is rejected before any probing.
    expect(await ZebraDiscovery.procurar('printer-1', (l) => linhas.push(l), { udp: udpNode })).toEqual([]);
    expect(linhas).toEqual(['4201: alvo inválido "printer-1" (não é um endereço IPv4)']);
  });

  it('a pass that cannot open and sends that never go out are logged; nothing escapes', async () => {
    const relogio = new RelogioFalso();
    let aberturas = 0;
    let tentativas = 0;
    let fechados = 0;
    const udp: Udp = {
      async abrir() {
        // The first pass fails to open, which must be logged without stopping the second.
        if (++aberturas === 1) throw new Error('EADDRINUSE');
        return {
          porta: 1,
          aoReceber: () => () => {},
          async enviar() {
            // Only attempts 30 and 60 succeed. That makes the two packets in the "2 de 3" line,
            // and shows a refused send being tried again.
            if (++tentativas % 30 !== 0) throw new Error('ENETUNREACH');
          },
          async close() {
            fechados++;
          },
        };
      },
    };
    const linhas: string[] = [];
    const p = ZebraDiscovery.procurar(A, (l) => linhas.push(l), { udp, relogio });
    // Moves the fake clock 2 s in steps of 10 ms, so retries that schedule new timers get their
    // turn, then 1.5 s more to let the pass end.
    for (let i = 0; i < 200; i++) await relogio.avancarAsync(10);
    await relogio.avancarAsync(1500);
    expect(await p).toEqual([]);
    expect(linhas).toEqual(['4201: rodada 1 falhou (EADDRINUSE)', '4201: só 2 de 3 pacotes saíram']);
    expect(tentativas).toBe(60);
    // Just the second pass got a socket, so exactly one is closed.
    expect(fechados).toBe(1);
  });
});
