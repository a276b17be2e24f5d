/*
 * Sends jobs through `ZplDriver` to a raw printer peer on a loopback address and looks at both
 * ends: the error the caller gets and the job the peer recorded. One peer serves the whole suite,
 * so a test that must show that no connection was made compares the length of `sink.trabalhos`
 * before and after. The error's class is part of the result: `FalhaRede` stands for a connection
 * that was not made, `EnvioIncerto` for a send that broke after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { tcpNode } from '../../../../host/plataforma/tcp';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../../../test/peers/impressora/impressora_raw';
import { FalhaRede } from '../../../plataforma';
import { EnvioIncerto, TextoForaDoLatin1, ZplDriver } from './zpl_driver';

const HOST = '127.0.0.21';
const o = { tcp: tcpNode };

/**
 * The throw sits in the first handler of `then`, which the second handler does not cover, so a
 * send that unexpectedly succeeds still fails the test.
 */
async function falha(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('era para falhar');
    },
    (e: unknown) => e,
  );
}

describe('ZplDriver', () => {
  let sink: ImpressoraRaw;
  beforeAll(async () => {
    sink = await iniciarImpressoraRaw(9100, HOST);
  });
  // Runs even when a test that stalled the peer failed halfway, so the next one finds it reading
  // again.
  afterEach(() => sink.retomar());
  afterAll(() => sink.fechar());

  it.each([
    [0, 30_000],
    [19, 30_000],
    [20_000, 31_000],
    [655_359, 62_767],
  ])('the ceiling for %i bytes is %i ms', (n, ms) => {
    // Only whole groups of 20 bytes count: 19 adds nothing, 20 000 adds 1000 ms, and 655 359 / 20
    // = 32 767.95 adds 32 767 ms.
    expect(ZplDriver.tetoAutomatico(n)).toBe(ms);
  });

  it('sends the text as Latin-1, whole, and returns only once the printer closed its side', async () => {
    await ZplDriver.imprimir(HOST, '^XA^FDaçúcar é 5°^FS^XZ', 9100, o);
    const [t] = await sink.esperarTrabalhos(1);
    expect(t!.estado).toBe('concluido');
    // ç, ú, é and ° take one byte each in Latin-1 and two in UTF-8, so the comparison also catches
    // a wrong encoding.
    expect([...t!.bytes()]).toEqual([...Buffer.from('^XA^FDaçúcar é 5°^FS^XZ', 'latin1')]);
  });

  it('a character above U+00FF fails before connecting, never cut to its low byte', async () => {
    const antes = sink.trabalhos.length;
    const e = await falha(ZplDriver.imprimir(HOST, '^XA^FD10 €^FS^XZ', 9100, o));
    expect(e).toBeInstanceOf(TextoForaDoLatin1);
    expect(String(e)).toContain('U+20AC');
    expect(sink.trabalhos.length).toBe(antes);
  });

  it.each(['127.0.0.21/../x', 'evil@127.0.0.21', '127.0.0.21:9100', '', ' 127.0.0.21'])(
    'the host text %j is refused without connecting',
    async (host) => {
      const antes = sink.trabalhos.length;
      const e = await falha(ZplDriver.enviarBytes(host, new Uint8Array([65]), 9100, o));
      expect(e).toBeInstanceOf(FalhaRede);
      expect(e).not.toBeInstanceOf(EnvioIncerto);
      expect(sink.trabalhos.length).toBe(antes);
    },
  );

  it('a closed port fails with the connection error itself', async () => {
    // `conectar` is awaited outside the driver's `try`, so its error arrives unwrapped.
    const e = await falha(ZplDriver.enviarBytes(HOST, new Uint8Array(10), 6101, o));
    expect(e).toBeInstanceOf(FalhaRede);
    expect((e as FalhaRede).tipo).toBe('recusada');
  });

  it.each([
    ['resets', 'reset', 64_000, 300_000],
    ['closes', 'fechar', 64_000, 300_000],
    // one label: the kernel takes all of it and the close completes; only the printer's end tells
    ['resets after the whole of a small job', 'reset', 1000, 1000],
  ] as const)(
    'a printer that %s mid-job gives EnvioIncerto naming host and port',
    async (_c, modo, apos, tamanho) => {
      sink.derrubar({ aposBytes: apos, modo });
      const e = await falha(ZplDriver.enviarBytes(HOST, new Uint8Array(tamanho).fill(0x5a), 9100, o));
      expect(e).toBeInstanceOf(EnvioIncerto);
      expect((e as EnvioIncerto).mensagem).toMatch(
        /^127\.0\.0\.21:9100 parou de receber no meio do envio \(.+\)$/,
      );
    },
  );

  it('a printer that stops reading fails at the ceiling, and the socket is gone afterwards', async () => {
    // 16 MiB would get an automatic ceiling of 868 860 ms; `tetoMs` brings each wait down to 150
    // ms.
    sink.travar(0);
    const antes = sink.trabalhos.length;
    const e = await falha(
      ZplDriver.enviarBytes(HOST, new Uint8Array(16 * 1024 * 1024), 9100, { ...o, tetoMs: 150 }),
    );
    expect(e).toBeInstanceOf(EnvioIncerto);
    expect((e as EnvioIncerto).mensagem).toContain('tempo limite');
    // the sink only notices the end once it reads again; the connection does end
    sink.retomar();
    // The list's length before the send is the index of the job that the send opens.
    await expect(sink.trabalhos[antes]!.terminado).resolves.not.toBe('recebendo');
  });
});
