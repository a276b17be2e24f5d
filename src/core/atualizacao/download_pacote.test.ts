/*
 * Runs baixarPacote against a real nginx and real files while a fake clock stands in for its waits
 * and time limits. Each test calls servir, starts nginx when its scenario needs it, starts a
 * download and then moves the clock by hand, so waits of many seconds pass at once. Network and
 * disk still take real time, which is why the tests poll with vi.waitFor before they advance the
 * clock. The module-level variables are shared by the helpers and set afresh before each test,
 * except nginx, which servir assigns.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArquivosAtualizacaoNode } from '../../../host/plataforma/atualizacao';
import { NginxTeste, type OpcoesNginx } from '../../../test/support/nginx';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import { FalhaHttp } from '../../plataforma/http';
import type { LogPlataforma } from '../../plataforma/log';
import { baixarPacote } from './download_pacote';
import { FalhaAtualizacao } from './falha_atualizacao';

const PACOTE = randomBytes(300 * 1024);
const SHA = createHash('sha256').update(PACOTE).digest('hex');

let pasta: string;
let arquivos: ArquivosAtualizacaoNode;
let caminho: string;
let nginx: NginxTeste;
let relogio: RelogioFalso;
let linhas: string[];
let progresso: number[];
/**
 * Keeps the sender's name and the message but drops the level. The "[name] message" shape matters,
 * because tentativas and a pattern further down match on it.
 */
const log: LogPlataforma = { escrever: (nome, _n, m) => linhas.push(`[${nome}] ${m}`) };

beforeEach(async () => {
  // A fresh folder for each test: a package file left by another one would turn a first request
  // into a resumed one.
  pasta = await mkdtemp(join(tmpdir(), 'armelin-download-'));
  arquivos = new ArquivosAtualizacaoNode(join(pasta, 'atualizacao'));
  caminho = await arquivos.caminhoPacote(SHA);
  relogio = new RelogioFalso();
  linhas = [];
  progresso = [];
});

afterEach(async () => {
  // nginx goes down before the folder is removed. It is undefined if no test has got as far as
  // servir; rm retries while a file is still busy.
  await nginx?.fechar();
  await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * Publishes the package but leaves nginx stopped, so that a test can have its first connections
 * refused.
 */
async function servir(opcoes: OpcoesNginx = {}): Promise<void> {
  nginx = await NginxTeste.criar(opcoes);
  await nginx.publicar('pacotes/v2.apk', PACOTE);
}

function baixar(): Promise<void> {
  return baixarPacote({
    arquivos,
    relogio,
    log,
    url: `${nginx.url}/pacotes/v2.apk`,
    caminho,
    aoProgresso: (p) => progresso.push(p),
  });
}

/**
 * A line is written only when an attempt fails, so this counts failures, not starts. The wait
 * after a failure is registered in the same turn as its line, so a test that sees the line can
 * advance the clock at once.
 */
const tentativas = () => linhas.filter((l) => l.startsWith('[atualizacao] download, tentativa'));

/** Lets every pending promise callback run: what a fired timer starts happens before this resolves. */
const assentar = () => new Promise<void>((r) => setImmediate(r));

/**
 * The fake-clock time, from now, at which each attempt starts (its first step reads the file's
 * size, with no I/O before it), so a wait too short or too long shows however slow the machine.
 */
function iniciosDasTentativas(): number[] {
  const t0 = relogio.agora();
  const inicios: number[] = [];
  // Bound before the method is replaced; calling arquivos.tamanho from the replacement would call
  // itself forever.
  const tamanho = arquivos.tamanho.bind(arquivos);
  arquivos.tamanho = (c) => {
    inicios.push(relogio.agora() - t0);
    return tamanho(c);
  };
  return inicios;
}

/** The fake-clock time, from now, of every call that releases an answer's connection. */
function cortesDasRespostas(): number[] {
  const t0 = relogio.agora();
  const cortes: number[] = [];
  const baixarReal = arquivos.baixar.bind(arquivos);
  arquivos.baixar = async (c, pedido) => {
    const r = await baixarReal(c, pedido);
    return {
      ...r,
      // Runs more than once for a stalled answer: first when the limit expires, then from the
      // finally block of the attempt.
      fechar: () => {
        cortes.push(relogio.agora() - t0);
        return r.fechar();
      },
    };
  };
  return cortes;
}

describe('baixarPacote against nginx', () => {
  it('resumes a transfer cut mid-body with "Range: bytes=N-" and ends with the whole file', async () => {
    // The package is 300 KiB, so the rate limit leaves time to kill nginx before the body is
    // complete.
    await servir({ limiteTaxa: 64 * 1024 });
    await nginx.iniciar();
    const download = baixar();
    await vi.waitFor(() => expect(progresso.length).toBeGreaterThan(0), { timeout: 10_000 });
    await nginx.matar();
    await vi.waitFor(() => expect(tentativas()).toHaveLength(1), { timeout: 10_000 });
    // Read while the download sits in its 2 s wait on the fake clock, so no new attempt can change
    // the size meanwhile.
    const parcial = (await arquivos.tamanho(caminho)) ?? 0;
    expect(parcial).toBeGreaterThan(0);
    expect(parcial).toBeLessThan(PACOTE.length);

    nginx.configurar({ limiteTaxa: 0 });
    await nginx.iniciar();
    // Ends the wait after failure 1 (2000 × 1 ms) only now that nginx is back; advancing earlier
    // would use up the second attempt.
    await relogio.avancarAsync(2000);
    await download;

    expect(
      createHash('sha256')
        .update(await readFile(caminho))
        .digest('hex'),
    ).toBe(SHA);
    // the cut request never reached nginx's log; the resumed one did
    const acessos = await nginx.acessos();
    // If 65536 bytes were kept, the request asks for "bytes=65536-" and progress goes on from
    // 65536 of 307200 instead of from zero.
    expect(acessos.map((a) => [a.status, a.range])).toEqual([[206, `bytes=${parcial}-`]]);
    expect(progresso.at(-1)).toBe(1);
    // progress counts from what was already there, never backwards
    expect(progresso).toEqual([...progresso].sort((a, b) => a - b));
  });

  it('takes a complete file left by an earlier run as done when the server answers 416', async () => {
    await servir();
    await nginx.iniciar();
    // With all 307200 bytes present the request asks for "bytes=307200-", one past the last byte
    // (307199), which nginx cannot satisfy.
    await writeFile(caminho, PACOTE);
    await baixar();
    expect((await nginx.acessos()).map((a) => [a.status, a.range])).toEqual([
      [416, `bytes=${PACOTE.length}-`],
    ]);
    expect(Buffer.compare(await readFile(caminho), PACOTE)).toBe(0);
  });

  it('writes the file again from its start when the server ignores the range', async () => {
    await servir({ aceitarRange: false });
    await nginx.iniciar();
    // a partial file that does not even match: appending to it would corrupt the package
    await writeFile(caminho, randomBytes(120 * 1024));
    // A 200 carries the whole body, so the file is opened with "reescrever" and counting restarts
    // at 0, although 122880 bytes were there.
    await baixar();
    const [acesso] = await nginx.acessos();
    expect(acesso).toEqual({ status: 200, range: 'bytes=122880-', uri: '/pacotes/v2.apk' });
    expect(Buffer.compare(await readFile(caminho), PACOTE)).toBe(0);
  });

  it('fails at once on 404, without retrying', async () => {
    await servir();
    await nginx.iniciar();
    // The catch turns the rejection into a value, so its class and text can be checked below.
    const erro = await baixarPacote({
      arquivos,
      relogio,
      log,
      url: `${nginx.url}/pacotes/nao-existe.apk`,
      caminho,
      aoProgresso: () => {},
    }).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(FalhaAtualizacao);
    expect((erro as Error).message).toBe('O servidor respondeu 404.');
    // No retry wait was started, and the timer of the 30 s head limit was cleared when the answer
    // came.
    expect(relogio.pendentes).toBe(0);
    expect(await nginx.acessos()).toHaveLength(1);
  });

  it('waits 2, 4, 6, 8 and 10 s after five refused connections, then downloads', async () => {
    await servir();
    // Installed before the download starts, because the first attempt reads the size straight away
    // and would be missed.
    const inicios = iniciosDasTentativas();
    const download = baixar();
    for (let n = 1; n <= 5; n++) {
      await vi.waitFor(() => expect(tentativas()).toHaveLength(n), { timeout: 5000 });
      expect(tentativas()[n - 1]).toMatch(
        new RegExp(`^\\[atualizacao\\] download, tentativa ${n}: FalhaHttp`),
      );
      // nginx starts during the fifth wait, so the sixth and last attempt is the first one to find
      // a server.
      if (n === 5) await nginx.iniciar();
      await relogio.avancarAsync(2000 * n);
      expect(inicios).toHaveLength(n + 1);
    }
    await download;
    // Running sums of the waits: 0, then +2, +4, +6, +8 and +10 s.
    expect(inicios).toEqual([0, 2000, 6000, 12000, 20000, 30000]);
    expect(tentativas()).toHaveLength(5);
    expect(
      createHash('sha256')
        .update(await readFile(caminho))
        .digest('hex'),
    ).toBe(SHA);
  });

  it('gives up with the sixth failure once its 12 s have passed', async () => {
    await servir();
    const inicios = iniciosDasTentativas();
    let fim: unknown = 'pendente';
    // Both outcomes become a plain value, so the rejection is handled from the start and fim can
    // tell "still running" from "ended".
    const download = baixar().then(
      () => 'ok',
      (e: unknown) => e,
    );
    void download.then((v) => {
      fim = v;
    });
    for (let n = 1; n <= 5; n++) {
      await vi.waitFor(() => expect(tentativas()).toHaveLength(n), { timeout: 5000 });
      await relogio.avancarAsync(2000 * n);
    }
    await vi.waitFor(() => expect(tentativas()).toHaveLength(6), { timeout: 5000 });
    // after the sixth failure nothing but its 12 s wait stands between it and the answer
    await relogio.avancarAsync(11_999);
    // Without this turn of the event loop, "pendente" could just mean that the callbacks had not
    // run yet.
    await assentar();
    expect(fim).toBe('pendente');
    await relogio.avancarAsync(1);
    await assentar();
    expect(fim).not.toBe('pendente');
    expect(inicios).toEqual([0, 2000, 6000, 12000, 20000, 30000]);
    const erro = await download;
    // The error of the last attempt comes out as it was caught, not wrapped in a FalhaAtualizacao.
    expect(erro).toBeInstanceOf(FalhaHttp);
    expect((erro as FalhaHttp).tipo).toBe('recusada');
  });

  it('drops a body that stalls for 30 s and resumes it on the next attempt', async () => {
    await servir({ limiteTaxa: 1024 });
    await nginx.iniciar();
    const cortes = cortesDasRespostas();
    const download = baixar();
    await vi.waitFor(() => expect(progresso.length).toBeGreaterThan(0), { timeout: 10_000 });
    // The clock has not moved since the download began, so the limit on the next chunk counts from
    // 0 and has 1 ms left here.
    await relogio.avancarAsync(29_999);
    expect(cortes).toEqual([]);
    await relogio.avancarAsync(1);
    // cut the moment the limit ran out, not when the log line got written
    expect(cortes[0]).toBe(30_000);
    await vi.waitFor(() => expect(tentativas()).toHaveLength(1), { timeout: 5000 });
    expect(tentativas()[0]).toContain('TempoEsgotado');

    await nginx.matar();
    nginx.configurar({ limiteTaxa: 0 });
    await nginx.iniciar();
    const parcial = (await arquivos.tamanho(caminho)) ?? 0;
    await relogio.avancarAsync(2000);
    await download;
    const acessos = await nginx.acessos();
    // Only the last entry is checked, as the dropped request may have left one of its own.
    expect(acessos.at(-1)).toMatchObject({ status: 206, range: `bytes=${parcial}-` });
    expect(
      createHash('sha256')
        .update(await readFile(caminho))
        .digest('hex'),
    ).toBe(SHA);
  });
});
