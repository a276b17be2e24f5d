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
// of 10, 500 and 2,000 lines in a real Chromium at the terminal's size; beside it, in turns, a
// plain React page with one controlled input that shows a verdict on Enter: the floor of a read
// in React. Goal: p99 at most 45 ms at 2,000 lines, p50 within 1.2× the plain page.
const TAMANHOS = [10, 500, 2000] as const;
const LEITURAS = 200;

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
const NOMES = ['tela', 'tela+lista', 'simples'] as const;

for (const linhas of TAMANHOS) {
  const casos: [string, Aba][] = [
    ['tela', await abrirAba(`${servidaTela.url}?modo=inventario&linhas=${linhas}`)],
    ['tela+lista', await abrirAba(`${servidaLista.url}?modo=inventario&linhas=${linhas}`)],
    ['simples', simples],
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
          if (i >= 10) medidas.set(chave, [...(medidas.get(chave) ?? []), m]);
        }
      },
      { iterations: LEITURAS + 10, time: 0, warmupIterations: 0 },
    );
  });
}

function relatorio(): string {
  const linhas: string[] = [];
  for (const tamanho of TAMANHOS) {
    const figura = (nome: string) => {
      const ms = (medidas.get(`${nome}@${tamanho}`) ?? []).map((m) => m.ms);
      return { p50: percentil(ms, 0.5), p95: percentil(ms, 0.95), p99: percentil(ms, 0.99) };
    };
    const par = figura('simples');
    for (const nome of NOMES) {
      const f = figura(nome);
      const ms = medidas.get(`${nome}@${tamanho}`) ?? [];
      const falhas = ms.filter((m) => m.flash !== 'ok' || m.campo !== '').length;
      linhas.push(
        `  ${String(tamanho).padStart(5)} linhas  ${nome.padEnd(10)} p50 ${f.p50.toFixed(1).padStart(5)}  p95 ${f.p95.toFixed(1).padStart(5)}  p99 ${f.p99.toFixed(1).padStart(5)} ms` +
          `  p50 ${(f.p50 / par.p50).toFixed(2)}× simples  (${ms.length} leituras, ${falhas} sem flash verde ou campo cheio)`,
      );
    }
  }
  return linhas.join('\n');
}

afterAll(async () => {
  process.stdout.write(`\nEnter → flash pintado, etiqueta digitada tecla a tecla:\n${relatorio()}\n`);
  await navegador.fechar();
  await Promise.all([servidaTela.fechar(), servidaLista.fechar(), servidaSimples.fechar()]);
});
