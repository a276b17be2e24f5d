import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';

export const RAIZ = resolve(import.meta.dirname, '../../..');

/** An import specifier for a source file of the app, for the code of a page given as text. */
export function fonte(caminho: string): string {
  return JSON.stringify(join(RAIZ, caminho));
}

/** What a page is built from; paths are relative to the repository root. */
export type EntradaPagina =
  /** An ES module that renders into #root. */
  | { readonly modulo: string }
  /** The source of such a module, with the app's modules imported through `fonte`. */
  | { readonly codigo: string }
  /** An HTML page, built as the app is built (public/ included). */
  | { readonly html: string };

export interface PaginaServida {
  readonly url: string;
  fechar(): Promise<void>;
}

const PAGINA_MODULO =
  '<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body><div id="root"></div><script type="module" src="/pagina.js"></script></body></html>';

const TIPOS = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript'],
  ['.css', 'text/css'],
  ['.wav', 'audio/wav'],
]);

function moduloVirtual(nome: string, codigo: string): { entrada: string; plugin: Plugin } {
  const entrada = `virtual:${nome}`;
  const resolvida = `\0${entrada}`;
  return {
    entrada,
    plugin: {
      name: nome,
      enforce: 'pre',
      resolveId: (id) => (id.endsWith(entrada) ? resolvida : undefined),
      load: (id) => (id === resolvida ? codigo : undefined),
    },
  };
}

async function construir(nome: string, entrada: EntradaPagina, pasta: string): Promise<void> {
  const virtual = 'codigo' in entrada ? moduloVirtual(nome, entrada.codigo) : undefined;
  const modulo = 'modulo' in entrada ? join(RAIZ, entrada.modulo) : virtual?.entrada;
  await build({
    root: RAIZ,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    // the test runner's NODE_ENV would otherwise ask for development JSX, which the production React lacks
    oxc: { jsx: { runtime: 'automatic', development: false } },
    plugins: virtual ? [virtual.plugin] : [],
    build: {
      outDir: pasta,
      emptyOutDir: true,
      ...(modulo === undefined
        ? { rollupOptions: { input: join(RAIZ, 'html' in entrada ? entrada.html : '') } }
        : { lib: { entry: modulo, formats: ['es' as const], fileName: () => 'pagina.js' } }),
    },
  });
}

/** Serves the files of `pasta` and `pagina` at "/"; nothing outside the folder is reachable. */
async function servirPasta(pasta: string, pagina: Buffer | string): Promise<Server> {
  const servidor = createServer(async (pedido, resposta) => {
    let caminho: string;
    try {
      caminho = decodeURIComponent(new URL(pedido.url ?? '/', 'http://x').pathname);
    } catch {
      resposta.writeHead(400).end();
      return;
    }
    if (caminho === '/') {
      resposta.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(pagina);
      return;
    }
    const arquivo = normalize(join(pasta, caminho));
    if (!arquivo.startsWith(pasta + sep)) {
      resposta.writeHead(403).end();
      return;
    }
    try {
      const corpo = await readFile(arquivo);
      const tipo = TIPOS.get(extname(arquivo)) ?? 'application/octet-stream';
      resposta.writeHead(200, { 'content-type': tipo }).end(corpo);
    } catch {
      resposta.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  return servidor;
}

/**
 * Builds a fixture page with Vite into a folder of its own and serves it on 127.0.0.1:
 * parts of the app in a real browser, without the host. `fechar` stops the server and
 * deletes the folder.
 */
export async function servirPagina(nome: string, entrada: EntradaPagina): Promise<PaginaServida> {
  const pasta = await mkdtemp(join(tmpdir(), `armelin-${nome}-`));
  try {
    await construir(nome, entrada, pasta);
    const pagina = 'html' in entrada ? await readFile(join(pasta, entrada.html)) : PAGINA_MODULO;
    const servidor = await servirPasta(pasta, pagina);
    return {
      url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`,
      async fechar() {
        await new Promise((ok) => servidor.close(ok));
        await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      },
    };
  } catch (e) {
    await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    throw e;
  }
}
