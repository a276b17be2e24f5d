/*
 * Runs the probe and the print exchange of the IPP client over real sockets, against printers in
 * their own namespaces. Jobs go directly to a printer's relay or through a front that demands TLS
 * or redirects, and the results are read from the return value, the error, the log lines and the
 * files the printer kept. The tests share one printer, its spool and one growing list of log
 * lines, so checks either search for a match or look at the last line written.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClienteHttpNode } from '../../../../host/plataforma/http';
import { trabalhadoresNode } from '../../../../host/plataforma/trabalhadores';
import { FrenteTls } from '../../../../test/peers/impressora/frente_tls';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../../../test/peers/impressora/impressora_raw';
import { criarNamespace, esperarHttp, type Namespace } from '../../../../test/support/netns';
import type { Plataforma } from '../../../plataforma';
import { definirPlataforma } from '../../../plataforma/atual';
import { relogioReal } from '../../../plataforma/relogio';
import { IppClient, IppException } from './ipp_client';

// This file's loopback addresses: the printer's relay, then the fronts in front of it.
const IMPRESSORA = '127.0.0.31';
/**
 * Every peer listens on port 631, so each needs a loopback address of its own.
 */
const EXIGE_TLS = '127.0.0.32';
const PARA_IPPS = '127.0.0.33';
const PARA_HTTP = '127.0.0.34';
/**
 * Where the plain HTTP redirect points; the closed port test uses the same address on 8080, where
 * this setup starts nothing.
 */
const ALVO_HTTP = '127.0.0.35';
const OCUPADA = '127.0.0.36';

/**
 * Header and trailer of a PDF around filler bytes that run through all 256 values, so a changed or
 * cut body shows in a byte comparison. The header takes 15 bytes and the trailer 7, so a size
 * below 22 would make them overlap or not fit.
 */
function pdf(tamanho: number): Uint8Array {
  const cabeca = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1');
  const b = new Uint8Array(tamanho);
  b.set(cabeca);
  for (let i = cabeca.length; i < tamanho; i++) b[i] = (i * 31) & 0xff;
  b.set(Buffer.from('\n%%EOF\n'), tamanho - 7);
  return b;
}

/**
 * A 40×20 page in a single grey: the same value fills all three channels, so pages with different
 * values encode to different images.
 */
function png(cor: number): Uint8Array {
  const w = 40;
  const h = 20;
  return encode({ width: w, height: h, channels: 3, depth: 8, data: new Uint8Array(w * h * 3).fill(cor) });
}

/**
 * Polls the spool every 50 ms, because a job may be accepted before its file is in place. After 5
 * s it returns whatever is there instead of throwing, so the caller's own check has to fail on a
 * missing job. It may also return more files than asked for.
 */
async function guardados(ns: Namespace, quantos: number): Promise<Buffer[]> {
  const prazo = Date.now() + 5000;
  for (;;) {
    const nomes = (await readdir(ns.spool).catch(() => [] as string[]))
      .filter((n) => !n.endsWith('.tmp'))
      .sort();
    if (nomes.length >= quantos || Date.now() > prazo)
      return Promise.all(nomes.map((n) => readFile(join(ns.spool, n))));
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/**
 * Turns an expected refusal into a value, so that its text and its count of accepted jobs can be
 * checked. The last throw stands outside the try; inside, the catch would take it for the refusal.
 */
async function falha(p: Promise<unknown>): Promise<IppException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(IppException);
    return e as IppException;
  }
  throw new Error('era para falhar');
}

describe('IppClient against a real IPP printer', () => {
  let ns: Namespace;
  let ocupada: Namespace;
  let http: ClienteHttpNode;
  const fronts: FrenteTls[] = [];
  let alvo: ImpressoraRaw;
  const linhas: string[] = [];
  const log = (l: string) => linhas.push(l);

  beforeAll(async () => {
    http = new ClienteHttpNode();
    // Must come before any client call, since the client asks for the current platform each time.
    // With no inflater given, page workers receive just the PNGs and the resolution.
    definirPlataforma({
      http,
      relogio: relogioReal,
      trabalhadores: trabalhadoresNode,
      log: { escrever: () => undefined },
    } as Partial<Plataforma> as Plataforma);
    [ns, ocupada] = await Promise.all([
      criarNamespace({
        impressora: {
          nome: 'Laser Teste',
          formatos: ['application/pdf', 'image/jpeg', 'image/urf', 'image/pwg-raster'],
        },
      }),
      criarNamespace({ impressora: { nome: 'Ocupada', formatos: ['image/jpeg'], ocupadaS: 3 } }),
    ]);
    await ns.relay(IMPRESSORA, 631);
    await ocupada.relay(OCUPADA, 631);
    // The fronts and the tests need printers that already answer, so setup waits for both relays
    // here.
    await Promise.all([esperarHttp(`http://${IMPRESSORA}:631/`), esperarHttp(`http://${OCUPADA}:631/`)]);
    const destino = { host: IMPRESSORA, porta: 631 };
    // Order matters: the TLS test reads the connection count of the first front.
    fronts.push(
      await FrenteTls.iniciar(EXIGE_TLS, 631, destino, { tipo: 'exigirTls' }),
      await FrenteTls.iniciar(PARA_IPPS, 631, destino, {
        tipo: 'redirecionar',
        status: 301,
        location: `ipps://${PARA_IPPS}:631/ipp/print`,
      }),
      await FrenteTls.iniciar(PARA_HTTP, 631, destino, {
        tipo: 'redirecionar',
        status: 307,
        location: `http://${ALVO_HTTP}:631/ipp/print`,
      }),
    );
    alvo = await iniciarImpressoraRaw(631, ALVO_HTTP);
  }, 60_000);

  // The optional calls let cleanup run when setup stopped halfway and left some of these unset.
  afterAll(async () => {
    await Promise.all(fronts.map((f) => f.fechar()));
    await alvo?.fechar();
    await Promise.all([ns?.encerrar(), ocupada?.encerrar()]);
    await http?.fechar();
    definirPlataforma(undefined);
  });

  it('the probe reads formats, path, TLS, uuid and make and model', async () => {
    const caps = await IppClient.sondarCapacidades(IMPRESSORA, log, 3000);
    expect(caps).toBeDefined();
    expect(caps!.formatos).toEqual(expect.arrayContaining(['application/pdf', 'image/jpeg', 'image/urf']));
    expect(caps!.caminho).toBe('/ipp/print');
    expect(caps!.tls).toBe(false);
    expect(caps!.uuid).toMatch(/^urn:uuid:[0-9a-f-]{36}$/);
    expect(caps!.marcaModelo).not.toBe('');
    expect(caps!.suportaZpl).toBe(false);
    expect(linhas).toContain('http /ipp/print → HTTP 200, IPP 0x0');
  });

  it('a PDF job is kept byte for byte and listed under its name and user', async () => {
    // At 1 ms per 20 bytes, this size adds about 2.5 s to the 20 s limit of the exchange.
    const doc = pdf(50_000);
    const tls: boolean[] = [];
    const n = await IppClient.imprimir(
      IMPRESSORA,
      '/ipp/print',
      300,
      'application/pdf',
      'Pedido 4711',
      (t) => tls.push(t),
      doc,
      [],
      631,
      false,
      log,
    );
    expect(n).toBe(1);
    expect(tls).toEqual([false]);
    const arquivos = await guardados(ns, 1);
    expect(arquivos.some((a) => a.equals(Buffer.from(doc)))).toBe(true);
    // Asks for all jobs, not just pending ones, because this one may have finished by the time the
    // question arrives.
    await writeFile(
      join(ns.pasta, 'jobs.test'),
      `{ NAME "jobs" OPERATION Get-Jobs GROUP operation-attributes-tag
  ATTR charset attributes-charset utf-8 ATTR language attributes-natural-language en
  ATTR uri printer-uri $uri ATTR keyword which-jobs all
  ATTR keyword requested-attributes job-name,job-originating-user-name
  STATUS successful-ok DISPLAY job-name DISPLAY job-originating-user-name }`,
    );
    const { stdout } = await ns.rodar('ipptool', [
      '-tv',
      'ipp://localhost:631/ipp/print',
      join(ns.pasta, 'jobs.test'),
    ]);
    expect(stdout).toContain('Pedido 4711');
    expect(stdout).toContain('coletor');
  });

  it('426 over HTTP is retried over HTTPS, and the route learns TLS', async () => {
    const doc = pdf(2000);
    const tls: boolean[] = [];
    const antes = fronts[0]!.conexoesTls;
    expect(
      await IppClient.imprimir(
        EXIGE_TLS,
        '/ipp/print',
        300,
        'application/pdf',
        't',
        (t) => tls.push(t),
        doc,
        [],
        631,
        false,
        log,
      ),
    ).toBe(1);
    // One entry, not two: the callback runs for the reply that settles the exchange, and the 426
    // over HTTP does not settle it.
    expect(tls).toEqual([true]);
    expect(fronts[0]!.conexoesTls).toBeGreaterThan(antes);
    const caps = await IppClient.sondarCapacidades(EXIGE_TLS, log, 3000);
    expect(caps?.tls).toBe(true);
    // Written by the probe; the print exchange moves to HTTPS without this line.
    expect(linhas).toContain('http /ipp/print exige TLS (HTTP 426) → tentando ipps');
  });

  it('a redirect to ipps is a TLS demand; one to http is a refusal and its target gets nothing', async () => {
    const tls: boolean[] = [];
    expect(
      await IppClient.imprimir(
        PARA_IPPS,
        '/ipp/print',
        300,
        'application/pdf',
        't',
        (t) => tls.push(t),
        pdf(900),
        [],
        631,
        false,
        log,
      ),
    ).toBe(1);
    expect(tls).toEqual([true]);

    const e = await falha(
      IppClient.imprimir(
        PARA_HTTP,
        '/ipp/print',
        300,
        'application/pdf',
        't',
        () => {},
        pdf(900),
        [],
        631,
        false,
        log,
      ),
    );
    expect(e.mensagem).toBe('A impressora respondeu HTTP 307. Verifique o endereço/porta.');
    expect(e.aceitos).toBe(0);
    // The 307 came back as the final answer, so the job's bytes never reached the address it
    // named.
    expect(alvo.trabalhos).toHaveLength(0);
  });

  it('a format the printer does not take is refused by IPP status', async () => {
    const e = await falha(
      IppClient.imprimir(
        IMPRESSORA,
        '/ipp/print',
        300,
        'image/png',
        't',
        () => {},
        pdf(100),
        [png(0)],
        631,
        false,
        log,
      ),
    );
    // The refusal travels inside an HTTP 200 reply, so the message comes from the IPP status and
    // not from the HTTP one.
    expect(e.mensagem).toMatch(
      /^A impressora recusou o trabalho \(IPP 0x40[ab]\)\. Formato pode não ser aceito\.$/,
    );
    expect(e.aceitos).toBe(0);
    expect(linhas.at(-1)).toMatch(
      /^caminho \/ipp\/print recusou \(image\/png, HTTP 200, IPP 0x40[ab]\) → próximo$/,
    );
  });

  // Both pages go into one document, so two PNGs count as one accepted job; PNG and JPEG would
  // send one job per page.
  it('URF and PWG raster are encoded in a worker and accepted as one job each', async () => {
    for (const formato of ['image/urf', 'image/pwg-raster']) {
      expect(
        await IppClient.imprimir(
          IMPRESSORA,
          '/ipp/print',
          203,
          formato,
          'raster',
          () => {},
          pdf(100),
          [png(0), png(255)],
          631,
          false,
          log,
        ),
      ).toBe(1);
    }
    const docs = await guardados(ns, 1);
    // Each format is recognised by its opening bytes, searched among all files because earlier PDF
    // jobs share this spool.
    expect(docs.some((d) => d.subarray(0, 8).toString('latin1') === 'UNIRAST\0')).toBe(true);
    expect(docs.some((d) => d.subarray(0, 4).toString('latin1') === 'RaS2')).toBe(true);
  });

  // JPEG makes one job per page. The first is accepted and keeps the printer busy, the second gets
  // 0x507, and the error carries the count of 1 so the caller knows a page is already out.
  it('two JPEG pages on a busy printer: the second is refused, one accepted', async () => {
    const e = await falha(
      IppClient.imprimir(
        OCUPADA,
        '/ipp/print',
        203,
        'image/jpeg',
        'fotos',
        () => {},
        pdf(100),
        [png(10), png(200)],
        631,
        false,
        log,
      ),
    );
    expect(e.aceitos).toBe(1);
    expect(e.mensagem).toBe('A impressora recusou o trabalho (IPP 0x507). Formato pode não ser aceito.');
    // This printer has its own spool, which holds just the first page.
    const [jpeg] = await guardados(ocupada, 1);
    expect([...jpeg!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  // The connection fails before the job has gone out, so this is an ordinary refusal and not the
  // uncertain outcome kept for a job sent whole without an answer. With no reply at all, the log
  // shows null for both statuses.
  it('a closed port gives no answer: the network message, nothing retried over HTTPS', async () => {
    const e = await falha(
      IppClient.imprimir(
        ALVO_HTTP,
        '/ipp/print',
        300,
        'application/pdf',
        't',
        () => {},
        pdf(100),
        [],
        8080,
        false,
        log,
      ),
    );
    expect(e.mensagem).toBe('Não foi possível falar com a impressora (rede/porta 8080).');
    expect(linhas.at(-1)).toBe(
      'caminho /ipp/print recusou (application/pdf, HTTP null, IPP 0xnull) → próximo',
    );
  });
});
