/*
 * Checks text fitting, wrapping and ink measurement against real font metrics and drawn pixels.
 * Most fitting cases assert relations, such as a chosen size fitting while the next one up does
 * not, so they do not depend on exact glyph widths. The drawing port and its fonts are set up once
 * and shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desenhoNode } from '../../../host/plataforma/index';
import { instalarDesenho, pixels, preto } from '../../../test/support/etiquetas';
import { definirPlataforma } from '../../plataforma/atual';
import {
  _ajusteVerdana,
  _tinta,
  _wrap,
  alturaTinta,
  baseline,
  cy,
  desenhoPronto,
  fitFont,
  fitLinhas,
  larguraTinta,
  stroke,
  textW,
} from './etiqueta_texto';

// The fitting functions are synchronous and cannot load fonts themselves, so loading has to finish
// before the first test measures a width.
beforeAll(async () => {
  instalarDesenho();
  await desenhoPronto();
});
afterAll(() => definirPlataforma(undefined));

describe('fitting', () => {
  it('steps down from the start to the first size within the limit, else the least', () => {
    const s = fitFont('CRISANTEMO MACARRAO', 300, 60, 10);
    expect(textW('CRISANTEMO MACARRAO', s)).toBeLessThanOrEqual(300);
    // Shows that the size is the largest that fits, not merely one that does.
    expect(textW('CRISANTEMO MACARRAO', s + 1)).toBeGreaterThan(300);
    expect(fitFont('CRISANTEMO MACARRAO', 5, 60, 10)).toBe(10);
    // A start below the minimum skips the loop, so the minimum comes back unmeasured, even though
    // it is larger than the start.
    expect(fitFont('X', 500, 8, 12)).toBe(12);
    expect(fitFont('1/2', 256, 28, 34, { mono: true })).toBe(34);
  });

  // Runs of whitespace collapse to one space, blank text still gives one empty line, and a word
  // wider than the limit stays whole on its own line.
  it.each([
    ['', 100, ['']],
    ['   \t ', 100, ['']],
    ['UMA  PALAVRA\tSO', 10_000, ['UMA PALAVRA SO']],
    ['SUPERCALIFRAGILISTICO A', 20, ['SUPERCALIFRAGILISTICO', 'A']],
  ])('wraps %j within %d', (texto, limite, linhas) => {
    expect(_wrap(texto, limite, 20)).toEqual(linhas);
  });

  it('wraps into lines that each fit, breaking before the word that does not', () => {
    const linhas = _wrap('FLORICULTURA BOM JARDIM COMERCIO DE FLORES LTDA', 300, 30);
    expect(linhas.length).toBeGreaterThan(1);
    for (const [i, l] of linhas.entries()) {
      expect(textW(l, 30)).toBeLessThanOrEqual(300);
      // The last line has no successor, so the greedy check is skipped for it.
      const proxima = linhas[i + 1]?.split(' ')[0];
      if (proxima) expect(textW(`${l} ${proxima}`, 30)).toBeGreaterThan(300);
    }
  });

  it('fits lines by count and height, or gives the lines at the least size', () => {
    const nome = 'FLORICULTURA BOM JARDIM COMERCIO DE FLORES LTDA';
    const r = fitLinhas(nome, 3, 551, 196, 64, 26);
    expect(r.linhas.length).toBeLessThanOrEqual(3);
    expect(r.linhas.length * r.tamanho * 1.08).toBeLessThanOrEqual(196);
    // One size larger must break either the line count or the height, counted at 1.08 times the
    // size per line.
    const larga = _wrap(nome, 551, r.tamanho + 1);
    expect(larga.length > 3 || larga.length * (r.tamanho + 1) * 1.08 > 196).toBe(true);
    // No size above the minimum works: from 19 up the height fails (19 × 1.08 = 20.52), and from
    // 18 down the name does not fit one 100-dot line. The result at 14 is returned although it
    // breaks the limits too.
    expect(fitLinhas(nome, 1, 100, 20, 40, 14)).toEqual({ linhas: _wrap(nome, 100, 14), tamanho: 14 });
  });

  it('centres and shifts by whole dots', () => {
    // Floor rounds a negative gap away from zero: (10 − 13) / 2 = −1.5 gives −2.
    expect([cy(61, 30), cy(61, 31), cy(10, 13)]).toEqual([15, 15, -2]);
    expect([10, 13, 18, 20].map(_ajusteVerdana)).toEqual([2, 3, 4, 4]);
  });
});

describe('ink', () => {
  it('has empty bounds, not NaN, for a text without ink', async () => {
    for (const t of ['', '   ']) {
      expect(await _tinta(t, 40, { fam: 'Arial' })).toEqual({ esquerda: 0, topo: 0, direita: 0, base: 0 });
    }
  });

  it('sits the glyphs on the hhea baseline of a line box as high as the size', async () => {
    for (const fam of ['Arial', 'Consolas', 'Verdana', 'Bahnschrift'] as const) {
      const t = await _tinta('H', 100, { fam });
      // a flat-bottomed capital ends on the baseline
      expect(Math.abs(t.base - baseline(fam, 100, 0)), fam).toBeLessThanOrEqual(1);
      expect(t.topo, fam).toBeGreaterThan(0);
      expect(alturaTinta(t), fam).toBeGreaterThan(55);
    }
  });

  it('never has less ink than its outlines minus the allowance the fit test skips by', async () => {
    const d = desenhoNode();
    const textos = ['EXEMPLO TESTE', 'LIRIO ORIENTAL', 'VASO 1,5L', 'I', 'A.', 'MIX TROPICAL J', 'W 7 Y'];
    for (const t of textos) {
      for (const s of [18, 27, 40, 56]) {
        const c = d.contornoTexto(t, 'Arial', s);
        // The 4 repeats `FOLGA_CONTORNO` of the label renderer, so change both together. If ink
        // could fall below this bound, the quick rejection there would refuse lines that fit.
        expect(larguraTinta(await _tinta(t, s, { fam: 'Arial' })), `${t} ${s}`).toBeGreaterThanOrEqual(
          c.direita - c.esquerda - 4,
        );
      }
    }
  });

  it('outlines a box with a band centred on its edges', async () => {
    const d = await desenhoPronto();
    const tela = d.criarTela(40, 30);
    tela.retangulo(0, 0, 40, 30, '#ffffff');
    stroke(tela, [10, 10, 30, 20], 2);
    stroke(tela, [2, 2, 6, 6], 1);
    const img = tela.concluir();
    const p = await pixels(img);
    img.liberar();
    const coluna = (x: number) => Array.from({ length: 30 }, (_, y) => (preto(p, x, y) ? 1 : 0)).join('');
    // width 2: rows 9–10 and 19–20; width 1 on whole-dot edges: one row from round(edge − ½)
    expect(coluna(20)).toBe('000000000110000000011000000000');
    expect(coluna(4).slice(0, 8)).toBe('00100010');
    // Row 15 lies between the horizontal bands, so only the vertical ones darken it: columns 9–10
    // on the left, and 30 as half of the band on the right.
    expect(preto(p, 9, 15) && preto(p, 10, 15) && !preto(p, 11, 15) && preto(p, 30, 15)).toBe(true);
  });
});
