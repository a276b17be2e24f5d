import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const RAIZ = resolve(import.meta.dirname, '../../..');

/** An import specifier for a source file of the app, for the code of a stand-alone page. */
export function fonte(caminho: string): string {
  return JSON.stringify(join(RAIZ, caminho));
}

export interface PaginaAvulsa {
  readonly url: string;
  fechar(): Promise<void>;
}

/**
 * Builds `codigo` (an ES module that renders into #root) with the app's own
 * modules, and serves it on 127.0.0.1: parts of the app in a real browser,
 * without the host.
 */
export async function servirPaginaAvulsa(nome: string, codigo: string): Promise<PaginaAvulsa> {
  const entrada = `virtual:${nome}`;
  const resolvida = `\0${entrada}`;
  const pasta = await mkdtemp(join(tmpdir(), `armelin-${nome}-`));
  let servidor: Server | undefined;
  try {
    await build({
      root: RAIZ,
      configFile: false,
      logLevel: 'warn',
      mode: 'production',
      define: { 'process.env.NODE_ENV': '"production"' },
      // the test runner's NODE_ENV would otherwise ask for development JSX, which the production React lacks
      oxc: { jsx: { runtime: 'automatic', development: false } },
      plugins: [
        {
          name: nome,
          enforce: 'pre',
          resolveId: (id) => (id.endsWith(entrada) ? resolvida : undefined),
          load: (id) => (id === resolvida ? codigo : undefined),
        },
      ],
      build: {
        outDir: pasta,
        emptyOutDir: true,
        lib: { entry: entrada, formats: ['es'], fileName: () => 'pagina.js' },
      },
    });
    const js = await readFile(join(pasta, 'pagina.js'));
    const html =
      '<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><div id="root"></div><script type="module" src="/pagina.js"></script></body></html>';
    const s = createServer((pedido, resposta) => {
      if (pedido.url === '/pagina.js') resposta.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
      else resposta.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    });
    servidor = s;
    await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
    const url = `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
    return {
      url,
      async fechar() {
        await new Promise((ok) => s.close(ok));
        await rm(pasta, { recursive: true, force: true });
      },
    };
  } catch (e) {
    servidor?.close();
    await rm(pasta, { recursive: true, force: true });
    throw e;
  }
}
