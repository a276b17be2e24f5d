import { afterAll, bench, describe } from 'vitest';
import { caixaGrande } from '../test/e2e/bipagem/corrida';
import type { MedidaLeitura } from '../test/e2e/bipagem/pagina_bipagem';
import { servirPaginaBipagem } from '../test/e2e/bipagem/servir_pagina';
import { abrirNavegador } from '../test/e2e/suporte/navegador';

// From the scanner's Enter to the frame that shows the flash, on the scanning screen of a
// 2,000-line open inventory in a real Chromium at the terminal's size. The page times each
// read itself, so the bridge to the page is not counted; every tenth read also asks for a
// draft save, as on the terminal. Target: p95 under 50 ms.
const LINHAS = 2000;
const servida = await servirPaginaBipagem();
const navegador = await abrirNavegador();
const { pagina } = navegador;
await pagina.setViewportSize({ width: 360, height: 640 });
await pagina.goto(`${servida.url}?modo=inventario&linhas=${LINHAS}`);
await pagina.locator('[data-campo-leitor]').waitFor();

const medidas: MedidaLeitura[] = [];
let n = 0;

function percentil(xs: number[], p: number): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil(o.length * p) - 1)] ?? Number.NaN;
}

describe('scanning screen in Chromium', () => {
  bench(
    `Enter → flash painted (${LINHAS} lines)`,
    async () => {
      // a new box of a line spread over the run each time: every read is confirmed
      const i = n++;
      const codigo = caixaGrande(1 + (i % 200), (i * 7) % 10, 1_000 + i);
      medidas.push(await pagina.evaluate((c) => window.__medirLeitura(c), codigo));
    },
    { iterations: 120, time: 0, warmupIterations: 10 },
  );
});

afterAll(async () => {
  const ms = medidas.map((m) => m.ms);
  const semFlash = medidas.filter((m) => m.flash !== 'ok').length;
  process.stdout.write(
    `\nEnter → flash pintado (${LINHAS} linhas): p50 ${percentil(ms, 0.5).toFixed(1)} ms, p95 ${percentil(ms, 0.95).toFixed(1)} ms ` +
      `(${medidas.length} leituras, ${semFlash} sem flash verde; meta: p95 < 50 ms)\n`,
  );
  await navegador.fechar();
  await servida.fechar();
});
