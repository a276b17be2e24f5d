import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { localizarChromium } from '../suporte/chromium';
import { ARGUMENTOS_CHROMIUM } from '../suporte/navegador';

const raiz = resolve(import.meta.dirname, '../../..');
const HTML = 'test/e2e/leitor/pagina.html';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wav': 'audio/wav',
  '.css': 'text/css',
};

export interface PaginaServida {
  readonly url: string;
  fechar(): Promise<void>;
}

/** Builds the scanner page as the app is built (public/ sounds included) and serves it on 127.0.0.1. */
export async function servirPaginaLeitor(): Promise<PaginaServida> {
  const pasta = await mkdtemp(join(tmpdir(), 'armelin-leitor-'));
  await build({
    root: raiz,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    // the test runner's NODE_ENV would otherwise ask for development JSX, which the production React lacks
    oxc: { jsx: { runtime: 'automatic', development: false } },
    build: {
      outDir: pasta,
      emptyOutDir: true,
      rollupOptions: { input: join(raiz, HTML) },
    },
  });
  const html = await readFile(join(pasta, HTML));
  const servidor: Server = createServer(async (pedido, resposta) => {
    const caminho = decodeURIComponent(new URL(pedido.url ?? '/', 'http://x').pathname);
    if (caminho === '/') {
      resposta.writeHead(200, { 'content-type': TIPOS['.html'] }).end(html);
      return;
    }
    const arquivo = normalize(join(pasta, caminho));
    if (!arquivo.startsWith(pasta + sep)) {
      resposta.writeHead(403).end();
      return;
    }
    try {
      const corpo = await readFile(arquivo);
      resposta
        .writeHead(200, { 'content-type': TIPOS[extname(arquivo)] ?? 'application/octet-stream' })
        .end(corpo);
    } catch {
      resposta.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
  return {
    url,
    async fechar() {
      await new Promise((ok) => servidor.close(ok));
      await rm(pasta, { recursive: true, force: true });
    },
  };
}

/**
 * The frame the fake camera shows: a QR symbol that qrencode drew, centred on white,
 * written as a one-frame YUV4MPEG2 (4:2:0) file, which Chromium plays in a loop.
 */
export async function criarVideoQr(
  texto: string,
  destino: string,
  largura = 640,
  altura = 480,
): Promise<void> {
  const xpm = execFileSync('qrencode', ['-t', 'XPM', '-s', '6', '-m', '4', '-o', '-', texto], {
    encoding: 'utf8',
  });
  const linhas = [...xpm.matchAll(/^"([^"]*)"/gm)].map((m) => m[1] ?? '');
  const [cabecalho, ...resto] = linhas;
  const [w, h, ncores] = (cabecalho ?? '').split(/\s+/).map(Number);
  if (!w || !h || !ncores) throw new Error('qrencode não desenhou o símbolo');
  const escuros = new Set(
    resto
      .slice(0, ncores)
      .filter((c) => /c #000000/i.test(c))
      .map((c) => c[0]),
  );
  const pixels = resto.slice(ncores);
  const y = Buffer.alloc(largura * altura, 235);
  const x0 = Math.floor((largura - w) / 2);
  const y0 = Math.floor((altura - h) / 2);
  for (let j = 0; j < h; j++) {
    const linha = pixels[j] ?? '';
    for (let i = 0; i < w; i++) if (escuros.has(linha[i])) y[(y0 + j) * largura + x0 + i] = 16;
  }
  const croma = Buffer.alloc((largura / 2) * (altura / 2) * 2, 128);
  const inicio = Buffer.from(`YUV4MPEG2 W${largura} H${altura} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  await writeFile(destino, Buffer.concat([inicio, y, croma]));
}

export interface NavegadorLeitor {
  readonly pagina: Page;
  readonly errosPagina: string[];
  fechar(): Promise<void>;
}

/**
 * A headless Chromium whose camera is the given video file and whose audio may start
 * without a gesture (the terminal's web view allows it). Only loopback is reachable.
 */
export async function abrirNavegadorLeitor(video: string): Promise<NavegadorLeitor> {
  const perfil = await mkdtemp(join(tmpdir(), 'armelin-chromium-leitor-'));
  let contexto: BrowserContext;
  try {
    contexto = await chromium.launchPersistentContext(perfil, {
      executablePath: localizarChromium(),
      headless: true,
      args: [
        ...ARGUMENTOS_CHROMIUM,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  } catch (e) {
    await rm(perfil, { recursive: true, force: true });
    throw e;
  }
  await contexto.route('**/*', (rota) => {
    const { protocol, hostname } = new URL(rota.request().url());
    const local = hostname === '127.0.0.1' || hostname === 'localhost';
    return (protocol === 'http:' || protocol === 'https:') && !local
      ? rota.abort('blockedbyclient')
      : rota.continue();
  });
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  const errosPagina: string[] = [];
  pagina.on('pageerror', (e) => errosPagina.push(String(e)));
  pagina.on('console', (m) => {
    if (m.type() === 'error') errosPagina.push(m.text());
  });
  return {
    pagina,
    errosPagina,
    async fechar() {
      await contexto.close().catch(() => undefined);
      await rm(perfil, { recursive: true, force: true });
    },
  };
}
