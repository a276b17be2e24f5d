/*
 * Opens a page in Chromium once at module load, then has each bench iteration ask it to show one
 * verdict and return its own timings. The samples gather in a shared array, which the closing hook
 * turns into percentiles before releasing the browser, server and temporary folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import type { Medida } from '../test/e2e/leitor/pagina_leitor';
import { abrirNavegadorLeitor, criarVideoQr, servirPaginaLeitor } from '../test/e2e/leitor/servir_pagina';

// From a read's verdict to the flash on screen and its sound started, measured inside
// a real Chromium: the page times each step itself, so the bridge to the page is not counted.
const pasta = await mkdtemp(join(tmpdir(), 'armelin-bench-bip-'));
// The video file has to be written before the browser is launched with its path.
await criarVideoQr('bench', join(pasta, 'qr.y4m'));
const servida = await servirPaginaLeitor();
const navegador = await abrirNavegadorLeitor(join(pasta, 'qr.y4m'));
const { pagina } = navegador;
await pagina.setViewportSize({ width: 360, height: 640 });
await pagina.goto(`${servida.url}?modo=flash`);
await pagina.waitForFunction(() => window.__medir !== undefined && window.__somPronto !== undefined);
// If this value is a promise, evaluate waits for it to settle, so no sample starts before then.
await pagina.evaluate(() => window.__somPronto);

const medidas: Medida[] = [];
const estados = ['ok', 'atencao', 'erro'] as const;
let i = 0;

function percentil(xs: number[], p: number): number {
  const o = [...xs].sort((a, b) => a - b);
  // Nearest rank: 90 values at p 0.95 give ceil(85.5) - 1 = 85, the 86th smallest. An empty list
  // gives NaN.
  return o[Math.min(o.length - 1, Math.ceil(o.length * p) - 1)] ?? Number.NaN;
}

describe('scan feedback in Chromium', () => {
  bench(
    'verdict → flash painted and sound started',
    async () => {
      // Calls 0, 1, 2, 3 take ok, atencao, erro, ok, so the percentiles mix the three verdicts.
      const estado = estados[i++ % 3]!;
      medidas.push(await pagina.evaluate((e) => window.__medir!(e), estado));
    },
    { iterations: 90, time: 0, warmupIterations: 6 },
  );
});

afterAll(async () => {
  const pintura = medidas.map((m) => m.pintura);
  const som = medidas.map((m) => m.som);
  process.stdout.write(
    `\nveredito → flash pintado: p50 ${percentil(pintura, 0.5).toFixed(1)} ms, p95 ${percentil(pintura, 0.95).toFixed(1)} ms; ` +
      `→ som iniciado: p50 ${percentil(som, 0.5).toFixed(1)} ms, p95 ${percentil(som, 0.95).toFixed(1)} ms ` +
      `(${medidas.length} leituras; meta: p95 < 50 ms)\n`,
  );
  await navegador.fechar();
  await servida.fechar();
  await rm(pasta, { recursive: true, force: true });
});
