import { afterAll, bench, describe } from 'vitest';
import { caixaGrande } from '../test/e2e/bipagem/corrida';
import type { MedidaCartao } from '../test/e2e/contagem/pagina_contagem';
import { servirPaginaContagem } from '../test/e2e/contagem/servir_pagina';
import { abrirNavegador } from '../test/e2e/suporte/navegador';

// The count list of a 2,000-line open inventory in a real Chromium at the terminal's size: from
// the scanner's Enter to the frame that shows the read's card with its new count (target p95 under
// 50 ms), how many cards React drew for that read (the memoised cards: one), the flash in the same
// read (Enter → flash, p95 under 50 ms), and a scroll of the whole list one step per frame
// (target p95 frame under 20 ms). The page times itself, so the bridge to the page is not counted.
const LINHAS = 2000;
const servida = await servirPaginaContagem();
const navegador = await abrirNavegador();
const { pagina } = navegador;
await pagina.setViewportSize({ width: 360, height: 640 });
await pagina.goto(`${servida.url}?modo=inventario&linhas=${LINHAS}`);
await pagina.locator('[data-card-grupo]').first().waitFor();

const leituras: MedidaCartao[] = [];
const quadros: number[] = [];
let n = 0;

function percentil(xs: readonly number[], p: number): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil(o.length * p) - 1)] ?? Number.NaN;
}

describe('count list in Chromium', () => {
  bench(
    `Enter → card count painted (${LINHAS} lines)`,
    async () => {
      // a new box of one of the cards in view: products 1 to 3, every lot
      const i = n++;
      const p = 1 + (i % 3);
      const codigo = caixaGrande(p, i % 10, 5_000 + i);
      leituras.push(
        await pagina.evaluate(
          ([c, prod]) => {
            window.__avancar(200);
            return window.__medirCartao(c, prod);
          },
          [codigo, String(p).padStart(7, '0')] as const,
        ),
      );
    },
    { iterations: 120, time: 0, warmupIterations: 10 },
  );

  bench(
    'scroll the whole list, one step per frame',
    async () => {
      quadros.push(...(await pagina.evaluate(() => window.__rolarLista(120))));
    },
    { iterations: 3, time: 0, warmupIterations: 1 },
  );
});

afterAll(async () => {
  const ms = leituras.map((m) => m.ms);
  const flash = leituras.map((m) => m.msFlash);
  const desenhados = leituras.map((m) => m.desenhados);
  const media = desenhados.reduce((a, b) => a + b, 0) / Math.max(1, desenhados.length);
  process.stdout.write(
    `\nEnter → cartão pintado (${LINHAS} linhas): p50 ${percentil(ms, 0.5).toFixed(1)} ms, p95 ${percentil(ms, 0.95).toFixed(1)} ms (meta: p95 < 50 ms)` +
      `\nEnter → flash pintado na mesma leitura: p95 ${percentil(flash, 0.95).toFixed(1)} ms (meta: p95 < 50 ms)` +
      `\ncartões redesenhados por leitura: média ${media.toFixed(2)}, máximo ${Math.max(...desenhados)} (${leituras.length} leituras)` +
      `\nrolagem de ponta a ponta: p50 ${percentil(quadros, 0.5).toFixed(1)} ms, p95 ${percentil(quadros, 0.95).toFixed(1)} ms por quadro (${quadros.length} quadros; meta: p95 < 20 ms)\n`,
  );
  await navegador.fechar();
  await servida.fechar();
});
