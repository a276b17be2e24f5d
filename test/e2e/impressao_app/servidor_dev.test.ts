/*
 * Lays out the sample A4 slip and 80 mm order inside a browser page fed by a Vite dev server, then
 * lays out the same samples in Node and compares the two. Setup starts the server before the
 * browser, because the page opens at the address the server reports. The plugin writes each
 * request's path to `pedidos`, which the test reads afterwards to see that the worker modules were
 * fetched. The documents return from the page as number arrays and are wrapped in `Uint8Array`
 * again for the Node checks.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BobinaOrdem } from '../../../src/core/impressao/documentos/bobina_ordem';
import { BoletaA4 } from '../../../src/core/impressao/documentos/boleta_a4';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { plataformaDocumentos, qpdfCheck, textoPaginas } from '../../support/pdf_poppler';
import { abrirNavegador, type Navegador } from '../suporte/navegador';
import { RAIZ } from '../suporte/pagina_servida';
import { lerEscPos } from './escpos_lido';

// The same sample documents under the dev server (`vite`), where the page's workers load the job
// modules as the server compiles them: the very files the bundle carries and Node runs.

let servidor: ViteDevServer | undefined;
let cache: string | undefined;
let navegador: Navegador | undefined;
/** Paths the dev server was asked for, the workers' included. */
const pedidos: string[] = [];

/** An empty page at "/" to import the app's modules from, and a record of every request. */
const paginaVazia: Plugin = {
  name: 'pagina-vazia',
  configureServer(s) {
    s.middlewares.use((req, res, next) => {
      // Only the path is kept, so a module asked for as `/src/a.ts?v=1` is recorded as `/src/a.ts`
      // and matches the plain names the test looks for. The base address merely lets `URL` parse a
      // relative request.
      pedidos.push(new URL(req.url ?? '/', 'http://x').pathname);
      if (req.url === '/')
        res.setHeader('content-type', 'text/html').end('<!doctype html><title>dev</title>');
      else next();
    });
  },
};

beforeAll(async () => {
  cache = await mkdtemp(join(tmpdir(), 'armelin-vite-cache-'));
  servidor = await createServer({
    root: RAIZ,
    configFile: join(RAIZ, 'vite.config.ts'),
    // a cache of its own: other dev servers on this tree keep theirs
    cacheDir: cache,
    appType: 'custom',
    plugins: [paginaVazia],
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
  });
  await servidor.listen();
  navegador = await abrirNavegador();
  // `resolvedUrls` is null until `listen` has finished, and port 0 leaves the number to be chosen
  // then.
  await navegador.pagina.goto(servidor.resolvedUrls!.local[0]!);
}, 60_000);

afterAll(async () => {
  await navegador?.fechar();
  await servidor?.close();
  if (cache) await rm(cache, { recursive: true, force: true });
});

it('the dev server lays out the A4 slip and the 80 mm order in the page workers from the same job modules', {
  timeout: 90_000,
}, async () => {
  // The script is passed as a string, so its `/src/...` imports are resolved by the browser
  // against the dev server, not by the test runner.
  const r = (await navegador!.pagina.evaluate(`(async () => {
    const { trabalhadoresWeb } = await import('/src/plataforma/navegador/trabalhadores_web.ts');
    const { escritorPdf } = await import('/src/plataforma/navegador/pdf_escritor_navegador.ts');
    const { rasterizadorPdfNavegador } = await import('/src/plataforma/navegador/pdf_rasterizador_navegador.ts');
    const { definirPlataforma } = await import('/src/plataforma/atual.ts');
    const { BoletaA4 } = await import('/src/core/impressao/documentos/boleta_a4.ts');
    const { BobinaOrdem } = await import('/src/core/impressao/documentos/bobina_ordem.ts');
    definirPlataforma({ escritorPdf, rasterizadorPdf: rasterizadorPdfNavegador, trabalhadores: trabalhadoresWeb });
    const boleta = await BoletaA4.exemplo();
    const bobina = await BobinaOrdem.bytes(BobinaOrdem.ordemExemplo);
    return { boleta: Array.from(boleta), bobina: Array.from(bobina) };
  })()`)) as { boleta: number[]; bobina: number[] };

  // Matching output would not show where the layout ran; these requests show that the page did
  // load the job modules.
  for (const p of [
    '/src/core/impressao/documentos/boleta_a4_trabalho.ts',
    '/src/core/impressao/documentos/ordem_80mm_trabalho.ts',
    '/src/plataforma/navegador/pdf_escritor_trabalho.ts',
  ]) {
    expect(pedidos).toContain(p);
  }
  // The page set the platform in its own copy of the module; this process needs one too before it
  // can lay out the reference documents.
  definirPlataforma(plataformaDocumentos());
  try {
    const boleta = new Uint8Array(r.boleta);
    await qpdfCheck(boleta);
    expect(await textoPaginas(boleta)).toEqual(await textoPaginas(await BoletaA4.exemplo()));
    const bobina = lerEscPos(new Uint8Array(r.bobina));
    expect(bobina.larguraBytes).toBe(72);
    expect(bobina.linhas).toBe(lerEscPos(await BobinaOrdem.bytes(BobinaOrdem.ordemExemplo)).linhas);
  } finally {
    // The platform is shared module state, so it is cleared even when an expectation fails.
    definirPlataforma(undefined);
  }
});
