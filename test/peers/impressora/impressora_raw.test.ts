/*
 * Drives the raw TCP sink through real loopback sockets and compares what it recorded with what
 * the sender saw. Every test gets a fresh sink, so job numbers restart at 1 and a stall or drop
 * set in one test can't reach another. Whole jobs go through `enviarTrabalho`; tests that act in
 * the middle of a job hold the socket from `conectar` and give the sink time with `esperar`. Job
 * records are mostly read through `esperarTrabalhos`, which returns ended jobs only.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImpressoraRaw, iniciarImpressoraRaw } from './impressora_raw';

function conectar(porta: number): Promise<Socket> {
  return new Promise((ok, erro) => {
    const s = connect(porta, '127.0.0.1', () => ok(s));
    // Stays attached after the connect: rejecting a settled promise does nothing, so this also
    // absorbs a first later error, which a socket without a listener would throw.
    s.once('error', erro);
  });
}

/** Sends a whole job and half-closes, as a print sender does; resolves with how the socket ended. */
async function enviarTrabalho(porta: number, dados: Uint8Array): Promise<string> {
  const s = await conectar(porta);
  return new Promise((ok) => {
    // An error is emitted before 'close', and only the first `ok` counts, so a failed job yields
    // its code and not 'fechada'.
    s.on('error', (e: NodeJS.ErrnoException) => ok(e.code ?? 'erro'));
    s.on('close', () => ok('fechada'));
    s.end(dados);
    // Unread input would hold back 'end', and with it the 'close' awaited here.
    s.resume();
  });
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('raw TCP printer sink', () => {
  let sink: ImpressoraRaw;
  beforeEach(async () => {
    sink = await iniciarImpressoraRaw();
  });
  afterEach(async () => {
    await sink.fechar();
  });

  it('starts on a free port and stops without waiting for an open job', async () => {
    const outra = await iniciarImpressoraRaw();
    expect(outra.porta).not.toBe(sink.porta);
    const aberta = await conectar(outra.porta);
    await outra.fechar(); // an open job must not hold the close
    aberta.destroy();
    await expect(conectar(outra.porta)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('keeps each connection as one job, byte for byte', async () => {
    const zpl = Buffer.from('^XA^FO50,50^A0N,40,40^FDCaixa ç^FS^XZ', 'utf8');
    // 0xff and 0x80 aren't valid UTF-8, so a sink that passed jobs through text would alter them.
    const escpos = Buffer.from([0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 0xff, 0x00, 0x80, 0x0a]);
    expect(await enviarTrabalho(sink.porta, zpl)).toBe('fechada');
    expect(await enviarTrabalho(sink.porta, escpos)).toBe('fechada');
    const [a, b] = await sink.esperarTrabalhos(2);
    expect(a).toMatchObject({ numero: 1, estado: 'concluido' });
    expect(a!.bytes()).toEqual(zpl);
    expect(b).toMatchObject({ numero: 2, estado: 'concluido' });
    expect(b!.bytes()).toEqual(escpos);
  });

  it('stalls: stops reading so the sender backs up, and takes everything once resumed', async () => {
    sink.travar(4096);
    // Must exceed what the socket buffers on both sides can hold, or the write would finish
    // despite the stall.
    const total = 32 * 1024 * 1024;
    const dados = Buffer.alloc(total, 0x5a);
    const s = await conectar(sink.porta);
    let escrito = false;
    s.write(dados, () => {
      escrito = true;
    });
    await esperar(300);
    const [trabalho] = sink.trabalhos;
    // The limit is checked after a chunk is stored whole, so the size may overshoot: a first chunk
    // of 65536 bytes leaves 65536, not 4096.
    expect(trabalho!.tamanho).toBeGreaterThanOrEqual(4096);
    expect(trabalho!.tamanho).toBeLessThan(total);
    expect(escrito).toBe(false);
    expect(s.writableLength).toBeGreaterThan(0);
    sink.retomar();
    s.end();
    const [pronto] = await sink.esperarTrabalhos(1);
    expect(pronto!.tamanho).toBe(total);
    expect(escrito).toBe(true);
  });

  it('stalls a job at once when asked before it connects', async () => {
    sink.travar();
    const s = await conectar(sink.porta);
    s.write(Buffer.alloc(1000, 1));
    await esperar(100);
    expect(sink.trabalhos[0]!.tamanho).toBe(0);
    sink.retomar();
    s.end();
    expect((await sink.esperarTrabalhos(1))[0]!.tamanho).toBe(1000);
  });

  it.each(['reset', 'fechar'] as const)(
    'drops a job mid-way (%s): keeps exactly the bytes before the cut',
    async (modo) => {
      sink.derrubar({ aposBytes: 1000, modo });
      const dados = Buffer.alloc(4 * 1024 * 1024);
      // A period of 251 doesn't line up with power-of-two chunk sizes, so shifted bytes show up;
      // byte 999 is 246.
      for (let i = 0; i < dados.length; i++) dados[i] = i % 251;
      const fim = await enviarTrabalho(sink.porta, dados);
      // the sender must see the job fail, never a clean end
      expect(['ECONNRESET', 'EPIPE']).toContain(fim);
      const [derrubado] = await sink.esperarTrabalhos(1);
      expect(derrubado!.estado).toBe('derrubado');
      expect(derrubado!.bytes()).toEqual(dados.subarray(0, 1000));
      // only the next job is dropped
      expect(await enviarTrabalho(sink.porta, Buffer.from('ok'))).toBe('fechada');
      expect((await sink.esperarTrabalhos(2))[1]).toMatchObject({ estado: 'concluido' });
    },
  );

  it('tells a sender that broke off from one that finished', async () => {
    const s = await conectar(sink.porta);
    s.write('^XA^FDmeio');
    // Lets the bytes arrive first, since a reset can discard data still unread.
    await esperar(50);
    s.resetAndDestroy();
    const [t] = await sink.esperarTrabalhos(1);
    expect(t!.estado).toBe('interrompido');
    expect(t!.texto()).toBe('^XA^FDmeio');
  });

  it('gives up waiting for jobs at its time limit', async () => {
    await expect(sink.esperarTrabalhos(1, 50)).rejects.toThrow(/esperava 1/);
  });
});
