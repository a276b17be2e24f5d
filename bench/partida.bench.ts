/*
 * Builds the app, the host bundle and a small React page into one temporary folder while the
 * module loads, then starts each in a process of its own and has Chromium open it. `medir` makes a
 * single start and splits its time at the moment the server prints its URL. `rodada` runs it for
 * both pages and stores the results in `medidas`, which the closing hook turns into medians and
 * ratios. The builds, the browser launch and one uncounted turn of each page must be finished
 * before the benches run, because they all share the folder and the browser.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { construirHost } from '../scripts/construir_host';
import { localizarChromium } from '../test/e2e/suporte/chromium';
import { ARGUMENTOS_CHROMIUM } from '../test/e2e/suporte/navegador';

// Start-up, side by side with its floor: from starting the host's process to the first frame of
// the app in Chromium (a fresh profile each time, so nothing is cached), against a plain Vite React
// page served by a bare Node server, measured in turns, at CPU ×1 and ×4 (Chromium's own CPU
// throttling). Goal: within 2.5× of the plain page at both. Also the entry JavaScript each page
// starts with, gzipped (goal: ours ≤ 200 kB).

const RAIZ = resolve(import.meta.dirname, '..');
const pasta = await mkdtemp(join(tmpdir(), 'armelin-bench-partida-'));
// the bundled host and the plain page resolve their packages from the project's node_modules
await symlink(join(RAIZ, 'node_modules'), join(pasta, 'node_modules'), 'dir');

/**
 * Builds with the project's own Vite config, but into the temporary folder, so `emptyOutDir`
 * clears nothing in the project.
 */
async function construirApp(): Promise<string> {
  const saida = join(pasta, 'app');
  const nodeEnv = process.env.NODE_ENV;
  // Vite keeps a NODE_ENV that is already set, whatever `mode` says, and Vitest sets it to 'test'.
  // Without this line the bundle would carry React's development build and start more slowly.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: RAIZ,
      configFile: join(RAIZ, 'vite.config.ts'),
      logLevel: 'warn',
      mode: 'production',
      build: { outDir: saida, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return saida;
}

const PAGINA_SIMPLES = `<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Simples</title></head>
<body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>`;
/**
 * `data-pronto` is the marker `medir` waits for on this page. It arrives with the first React
 * render, not with the HTML, so the script's load and run are part of the time.
 */
const MAIN_SIMPLES = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
function App() { return <h1 data-pronto="">Olá</h1>; }
createRoot(document.getElementById('root')).render(<StrictMode><App /></StrictMode>);`;
// the bare server: every file read from the folder on each request, no compression, no cache
const SERVIDOR_SIMPLES = `import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
const raiz = process.argv[2];
const tipos = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };
const s = createServer(async (q, r) => {
  const caminho = normalize(decodeURIComponent(new URL(q.url, 'http://x').pathname));
  try {
    const corpo = await readFile(join(raiz, caminho === '/' ? 'index.html' : caminho));
    r.writeHead(200, { 'content-type': tipos[extname(caminho)] ?? 'text/html; charset=utf-8' });
    r.end(corpo);
  } catch { r.writeHead(404); r.end(); }
});
s.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + s.address().port + '/'));`;

/**
 * Writes the sources, builds them and writes the server beside them. `configFile: false` keeps the
 * project's config out of the page used as the floor; React's plugin is passed by hand.
 */
async function construirSimples(): Promise<{ app: string; servidor: string }> {
  const fonte = join(pasta, 'simples');
  await mkdir(fonte, { recursive: true });
  await writeFile(join(fonte, 'index.html'), PAGINA_SIMPLES);
  await writeFile(join(fonte, 'main.jsx'), MAIN_SIMPLES);
  const app = join(pasta, 'simples-dist');
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: fonte,
      configFile: false,
      logLevel: 'warn',
      mode: 'production',
      plugins: [react()],
      build: { outDir: app, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  // The .mjs extension makes Node run the text as an ES module without a package.json.
  const servidor = join(pasta, 'servidor_simples.mjs');
  await writeFile(servidor, SERVIDOR_SIMPLES);
  return { app, servidor };
}

/** The entry module the page names and the modules it preloads with it, gzipped at level 9. */
async function entradaGzip(app: string): Promise<number> {
  // Both patterns allow other attributes, such as `crossorigin`, between the type and the URL, but
  // need the type or rel to come first in the tag.
  const html = await readFile(join(app, 'index.html'), 'utf8');
  const arquivos = [
    ...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]!);
  let total = 0;
  // The Set counts a file once even if it is named twice. Each file is compressed by itself, as
  // separate responses would be, and `join` accepts the leading slash: "/assets/a.js" becomes a
  // path under `app`.
  for (const a of new Set(arquivos)) total += gzipSync(await readFile(join(app, a)), { level: 9 }).byteLength;
  return total;
}

const app = await construirApp();
const { saida: hostBundle } = await construirHost(join(pasta, 'host.mjs'));
const simples = await construirSimples();
/**
 * Every host run gets this same data folder, so anything one run leaves there is present for the
 * next; the browser profile is what starts fresh.
 */
const dados = join(pasta, 'dados');
const tamanhos = { nosso: await entradaGzip(app), simples: await entradaGzip(simples.app) };

const navegador = await chromium.launch({
  executablePath: localizarChromium(),
  headless: true,
  args: [...ARGUMENTOS_CHROMIUM],
});

/** In the page: the time of the first frame drawn with the marker in it (epoch ms). */
function vigiarPrimeiroQuadro(seletor: string): void {
  // Playwright sends this function to the page as text, so it can use its argument and the page's
  // globals but no variable of this module.
  const w = window as unknown as { __primeiroQuadro?: number };
  // The observer sits on `document` because the script runs before the page has any elements. It
  // watches insertions and not attributes, so the marker has to come in with a new element.
  new MutationObserver((_, o) => {
    if (!document.querySelector(seletor)) return;
    o.disconnect();
    // The callback runs just before the browser paints the frame that holds the marker. Adding
    // `timeOrigin` turns the page's clock into epoch time, which `medir` can compare with its own.
    requestAnimationFrame(() => {
      w.__primeiroQuadro = performance.timeOrigin + performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
}

/**
 * One start, in milliseconds. `total` is `servidor` plus `pagina`: started at 1000, listening at
 * 1120 and drawn at 1400 gives 400 = 120 + 280.
 */
interface Medida {
  total: number;
  servidor: number;
  pagina: number;
}

/**
 * The context and the page are opened before the clock starts, so their cost is left out; the
 * process and the navigation come after it.
 */
async function medir(comando: readonly string[], seletor: string, cpu: number): Promise<Medida> {
  const contexto = await navegador.newContext();
  const pagina = await contexto.newPage();
  let processo: ChildProcess | undefined;
  try {
    await pagina.addInitScript(vigiarPrimeiroQuadro, seletor);
    // The throttling acts on the page through its DevTools session. The server process keeps full
    // speed at ×4 too, so `servidor` should change little between the two rates.
    if (cpu !== 1) {
      const cdp = await contexto.newCDPSession(pagina);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    const inicio = performance.timeOrigin + performance.now();
    processo = spawn(process.execPath, comando, { stdio: ['ignore', 'pipe', 'inherit'] });
    const saida = processo.stdout!;
    // Output can arrive in pieces, so it is gathered before matching. The pattern ends in a slash
    // so that a port cut in half does not match: ":51" waits for the rest, ":51234/" is taken.
    const url = await new Promise<string>((ok, falhou) => {
      let texto = '';
      saida.on('data', (b: Buffer) => {
        texto += b.toString();
        const m = /http:\/\/127\.0\.0\.1:\d+\//.exec(texto);
        if (m) ok(m[0]);
      });
      // Without this, a server that dies at start would leave the promise pending. Once the URL
      // has been found the rejection has no effect, so the kill below does not fail the run.
      processo!.once('exit', (c) => falhou(new Error(`o servidor saiu (${c}) antes de escutar`)));
    });
    const escutando = performance.timeOrigin + performance.now();
    // 'commit' returns as soon as the response is accepted, without waiting for the load event;
    // the observer already in the page does the timing.
    await pagina.goto(url, { waitUntil: 'commit' });
    // The polling may notice the value late, but the value is the time noted in the page, so the
    // delay does not enter the result.
    const quadro = (await (
      await pagina.waitForFunction(
        () => (window as unknown as { __primeiroQuadro?: number }).__primeiroQuadro,
      )
    ).jsonValue()) as number;
    return { total: quadro - inicio, servidor: escutando - inicio, pagina: quadro - escutando };
  } finally {
    // Runs after failures as well. Waiting for the exit keeps a process that is still shutting
    // down from taking CPU in the next measurement.
    await contexto.close();
    if (processo && processo.exitCode === null) {
      processo.kill('SIGTERM');
      await once(processo, 'exit');
    }
  }
}

/**
 * The app counts as started when its splash screen is drawn, not when a later screen is ready.
 */
const nosso = (cpu: number) =>
  medir([hostBundle, '--app', app, '--dados', dados, '--porta', '0'], '[data-tela="splash"]', cpu);
const simplesMedir = (cpu: number) => medir([simples.servidor, simples.app], '[data-pronto]', cpu);

/**
 * Results by CPU rate. `rodada` alone writes here, so the uncounted turns below, which call the
 * two measuring functions directly, stay out of the medians.
 */
const medidas = new Map<number, { nosso: Medida[]; simples: Medida[] }>();
let vez = 0;

async function rodada(cpu: number): Promise<void> {
  const m = medidas.get(cpu) ?? { nosso: [], simples: [] };
  medidas.set(cpu, m);
  // in turns, each first every other time, so a busy moment of the machine falls on both
  if (vez++ % 2 === 0) {
    m.nosso.push(await nosso(cpu));
    m.simples.push(await simplesMedir(cpu));
  } else {
    m.simples.push(await simplesMedir(cpu));
    m.nosso.push(await nosso(cpu));
  }
}

// one turn of each, not counted: Chromium's and the file system's first-use costs
await nosso(1);
await simplesMedir(1);

// `time: 0` leaves the iteration count to decide the length. Warm-up is off because `rodada`
// records whatever it runs. Vitest's own figure covers both starts together; the split is in the
// lines printed at the end.
for (const cpu of [1, 4]) {
  describe(`start-up to the first frame in Chromium, CPU ×${cpu}: the app beside a plain Vite React page`, () => {
    bench(`host process started → first app frame, both in turns (CPU ×${cpu})`, () => rodada(cpu), {
      iterations: 12,
      warmupIterations: 0,
      warmupTime: 0,
      time: 0,
    });
  });
}

/**
 * The middle value, or the mean of the two middle ones: [9, 1, 4, 2] sorts to [1, 2, 4, 9] and
 * gives 3. An empty list gives NaN.
 */
const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  const n = o.length;
  return n === 0 ? Number.NaN : n % 2 ? o[(n - 1) / 2]! : (o[n / 2 - 1]! + o[n / 2]!) / 2;
};

afterAll(async () => {
  const linhas = [''];
  for (const [cpu, m] of medidas) {
    // Each part has its own median, so host and page need not add up exactly to the total shown.
    // The ratio is between the two medians of `total`, not a median of ratios per round.
    const de = (xs: Medida[], k: keyof Medida) => mediana(xs.map((x) => x[k]));
    const razao = de(m.nosso, 'total') / de(m.simples, 'total');
    linhas.push(
      `partida, CPU ×${cpu} (medianas de ${m.nosso.length}): app ${de(m.nosso, 'total').toFixed(0)} ms ` +
        `(host ${de(m.nosso, 'servidor').toFixed(0)} + página ${de(m.nosso, 'pagina').toFixed(0)}) · ` +
        `página simples ${de(m.simples, 'total').toFixed(0)} ms (servidor ${de(m.simples, 'servidor').toFixed(0)} + ` +
        `página ${de(m.simples, 'pagina').toFixed(0)}) · ${razao.toFixed(2)}× (meta ≤ 2.5×)`,
    );
  }
  linhas.push(
    `JavaScript de entrada, gzip: app ${(tamanhos.nosso / 1024).toFixed(1)} kB · página simples ` +
      `${(tamanhos.simples / 1024).toFixed(1)} kB · ${(tamanhos.nosso / tamanhos.simples).toFixed(2)}× (meta ≤ 200 kB)`,
  );
  process.stdout.write(`${linhas.join('\n')}\n`);
  await navegador.close();
  // Removes the node_modules link itself and not the packages it points to. The retries cover
  // files still held for a moment by a process that has just ended.
  await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});
