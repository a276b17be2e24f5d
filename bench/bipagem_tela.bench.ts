import type { CDPSession, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { caixaGrande } from '../test/e2e/bipagem/corrida';
import { armarMedidaEnter, digitarComoLeitor, type MedidaEnter } from '../test/e2e/bipagem/rajada_leitor';
import { servirPaginaBipagem } from '../test/e2e/bipagem/servir_pagina';
import { servirPaginaContagem } from '../test/e2e/contagem/servir_pagina';
import { abrirNavegador } from '../test/e2e/suporte/navegador';
import { servirPagina } from '../test/e2e/suporte/pagina_servida';

// From the scanner's Enter to the frame that shows the flash, with the label typed key by key
// in one burst as the keyboard-wedge scanner does, on the scanning screen of an open inventory
// of 10, 500 and 2,000 lines in a real Chromium at the terminal's size, alone and with its count
// list (every tenth read also asks for a draft save, as on the terminal); beside them, in turns, a
// plain React page with one controlled input that shows a verdict on Enter: the floor of a read
// in React. Goal: p99 at most 45 ms at 2,000 lines, p50 within 1.2× the plain page.
const TAMANHOS = [10, 500, 2000] as const;
const LEITURAS = 200;
/** Rounds not counted: the pages' first reads compile and warm their code. */
const AQUECIMENTO = 10;
const PAR = 'simples';

const servidaTela = await servirPaginaBipagem();
const servidaLista = await servirPaginaContagem();
const servidaSimples = await servirPagina('bipagem-simples', {
  modulo: 'test/e2e/bipagem/pagina_simples.tsx',
});
const navegador = await abrirNavegador();

interface Aba {
  readonly pagina: Page;
  readonly cdp: CDPSession;
}

async function abrirAba(url: string): Promise<Aba> {
  const pagina = await navegador.contexto.newPage();
  await pagina.setViewportSize({ width: 360, height: 640 });
  await pagina.goto(url);
  await pagina.locator('[data-campo-leitor]').waitFor();
  // the screen gives its field the focus itself; the plain page is given it here
  await pagina.focus('[data-campo-leitor]');
  return { pagina, cdp: await navegador.contexto.newCDPSession(pagina) };
}

async function ler(aba: Aba, codigo: string): Promise<MedidaEnter> {
  await aba.pagina.bringToFront();
  await aba.pagina.evaluate(armarMedidaEnter);
  await digitarComoLeitor(aba.cdp, codigo);
  return aba.pagina.evaluate(() => window.__medidaEnter!);
}

function percentil(xs: readonly number[], p: number): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil(o.length * p) - 1)] ?? Number.NaN;
}

const simples = await abrirAba(servidaSimples.url);
const medidas = new Map<string, MedidaEnter[]>();

for (const linhas of TAMANHOS) {
  const casos: [string, Aba][] = [
    ['tela', await abrirAba(`${servidaTela.url}?modo=inventario&linhas=${linhas}`)],
    ['tela+lista', await abrirAba(`${servidaLista.url}?modo=inventario&linhas=${linhas}`)],
    [PAR, simples],
  ];
  const produtos = Math.ceil(linhas / 10);
  let n = 0;
  describe(`scanner read in Chromium, ${linhas} lines`, () => {
    bench(
      `Enter → flash painted, label typed key by key, beside the plain page (${linhas} lines)`,
      async () => {
        // a new box of a line spread over the run each time: every read is confirmed
        const i = n++;
        const codigo = caixaGrande(1 + (i % produtos), (i * 7) % 10, 1_000 + i);
        // in turns, each first every other time, so a busy moment of the machine falls on all alike
        const ordem = i % 2 === 0 ? casos : [...casos].reverse();
        for (const [nome, aba] of ordem) {
          const m = await ler(aba, codigo);
          const chave = `${nome}@${linhas}`;
          if (i < AQUECIMENTO) continue;
          const lista = medidas.get(chave) ?? [];
          lista.push(m);
          medidas.set(chave, lista);
        }
      },
      { iterations: LEITURAS + AQUECIMENTO, time: 0, warmupIterations: 0 },
    );
  });
}

/** Each figure of our pages beside the plain page's, with the ratio. */
function relatorio(): string {
  const linhas: string[] = [];
  for (const tamanho of TAMANHOS) {
    const figuras = (nome: string) => {
      const ms = (medidas.get(`${nome}@${tamanho}`) ?? []).map((m) => m.ms);
      return [0.5, 0.95, 0.99].map((p) => percentil(ms, p));
    };
    const par = figuras(PAR);
    linhas.push(
      `  ${tamanho} linhas, ${PAR}: ${['p50', 'p95', 'p99'].map((r, j) => `${r} ${par[j]!.toFixed(1)}`).join('  ')} ms`,
    );
    for (const nome of ['tela', 'tela+lista']) {
      const f = figuras(nome);
      const ms = medidas.get(`${nome}@${tamanho}`) ?? [];
      const falhas = ms.filter((m) => m.flash !== 'ok' || m.campo !== '').length;
      const textos = ['p50', 'p95', 'p99'].map(
        (r, j) => `${r} ${f[j]!.toFixed(1)} (${(f[j]! / par[j]!).toFixed(2)}×)`,
      );
      linhas.push(
        `  ${tamanho} linhas, ${nome}: ${textos.join('  ')} ms  (${ms.length} leituras, ${falhas} sem flash verde ou com o campo cheio)`,
      );
    }
  }
  return linhas.join('\n');
}

afterAll(async () => {
  process.stdout.write(
    `\nEnter → flash pintado, etiqueta digitada tecla a tecla (razão: × a página simples na mesma rodada):\n${relatorio()}\n`,
  );
  await navegador.fechar();
  await Promise.all([servidaTela.fechar(), servidaLista.fechar(), servidaSimples.fechar()]);
});
