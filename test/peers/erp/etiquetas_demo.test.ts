/*
 * Checks that label images and label texts stay in step with the drawing code and the demo
 * catalogue. The stored PNG samples are decoded and compared pixel by pixel with a fresh
 * rendering. QR texts, from the samples and from the demo labels, are then fed to an inventory
 * session that knows just the demo's products and runs on a fake clock. The drawing support is
 * installed before the tests, and the platform is cleared after them.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessaoBipagem } from '../../../src/core/contagem/sessao_bipagem';
import { Produto } from '../../../src/data/models/produto';
import { TipoOperacao } from '../../../src/data/models/tipo_operacao';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { RAIZ } from '../../e2e/suporte/pagina_servida';
import { AMOSTRAS_DOCS, amostras } from '../../support/amostras_etiquetas';
import { instalarDesenho, qrsDasAmostrasDocs } from '../../support/etiquetas';
import { RelogioFalso } from '../../support/relogio_falso';
import { diaDeHoje, PRODUTOS_DEMO } from './catalogo_demo';
import { etiquetasDemo } from './etiquetas_demo';

const PASTA = join(RAIZ, 'docs', 'etiquetas');

beforeAll(() => instalarDesenho());
afterAll(() => definirPlataforma(undefined));

/** An inventory of the demo's catalogue, on the clock given. */
function inventario(agora = Date.now()): SessaoBipagem {
  // Keyed by product code; a code outside the demo gives the session undefined.
  const catalogo = new Map(PRODUTOS_DEMO.map((p) => [p.codigo, Produto.fromJson(p)!]));
  return new SessaoBipagem((c) => catalogo.get(c.trim()), true, TipoOperacao.inventario, {
    relogio: new RelogioFalso(agora),
  });
}

describe('the label samples under docs/etiquetas/', () => {
  it('are the samples as drawn now: `npx tsx scripts/gerar_etiquetas.ts` was run after a change', async () => {
    // Both lists are sorted because readdir promises no order; a stray file fails here as well as
    // a missing one.
    expect((await readdir(PASTA)).sort()).toEqual(AMOSTRAS_DOCS.map((n) => `${n}.png`).sort());
    for (const a of amostras().filter((x) => AMOSTRAS_DOCS.includes(x.nome))) {
      const img = await a.render();
      const agora = await img.rgba();
      img.liberar();
      const guardado = decode(await readFile(join(PASTA, `${a.nome}.png`)));
      // Checked before the pixels, so a change of size or channels is reported as such; the name
      // labels the failing sample.
      expect([guardado.width, guardado.height, guardado.channels], a.nome).toEqual([800, 320, 4]);
      // Decoded pixels are compared, not PNG files, so a different compression alone does not
      // fail.
      expect(Buffer.compare(Buffer.from(guardado.data as Uint8Array), Buffer.from(agora)), a.nome).toBe(0);
    }
  });

  it('count when their QR text is read into an inventory of the demo', async () => {
    const s = inventario();
    const qrs = await qrsDasAmostrasDocs();
    expect(qrs.map((q) => q.arquivo)).toEqual(['caixa.png']);
    for (const { arquivo, texto } of qrs) expect(s.bipar(texto).resultado, arquivo).toBe('confirmadoNovo');
  });
});

describe('the box labels `npm run erp:simulado` prints', () => {
  it('count in an inventory of the demo the day it runs; the expired one says so', () => {
    // One instant feeds both the session's clock and the labels' day, so a run across midnight
    // cannot date them differently.
    const agora = Date.now();
    const s = inventario(agora);
    // Scanning changes the session, so the labels are read once here and the results kept for the
    // checks below.
    const lidas = etiquetasDemo(diaDeHoje(agora)).map((e) => [e.tipo, s.bipar(e.dados.qr)] as const);
    expect(lidas.map(([tipo, r]) => [tipo, r.resultado])).toEqual([
      ['com lote', 'confirmadoNovo'],
      ['sem controle de lote', 'confirmadoNovo'],
      ['lote vencido', 'confirmadoNovo'],
    ]);
    // An expired lot is still counted, with a warning in the detail; comparing with true turns a
    // missing detail into false.
    expect(lidas.map(([, r]) => r.detalhe?.startsWith('LOTE VENCIDO') === true)).toEqual([
      false,
      false,
      true,
    ]);
    // three boxes on three lines: a lot, the product without lot, the expired lot
    expect(s.itens.map((i) => [i.produtoCodigo, i.caixas])).toEqual([
      ['0001234', 1],
      ['0009001', 1],
      ['0001234', 1],
    ]);
  });
});
