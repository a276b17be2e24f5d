/*
 * Covers cart labels in two stages: lots grouped into label records, then a record drawn as an
 * image. The drawing platform is replaced by one that records each text with its font, size and
 * position, while rules and blank areas are checked on the pixels. Expected positions are
 * recomputed with `textW` from the recorded size, so they follow the font size the renderer chose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desenhoGravado, instalarDesenho, pixels, preto, todos } from '../../../test/support/etiquetas';
import { DataHora } from '../../data/utils/datas';
import { definirPlataforma } from '../../plataforma/atual';
import { LoteCarrinho, montarEtiquetasCarrinho } from './etiqueta_carrinho';
import { EtiquetaCarrinhoRender } from './etiqueta_carrinho_render';
import { textW } from './etiqueta_texto';

const gravado = desenhoGravado();
beforeAll(() => instalarDesenho(gravado.desenho));
afterAll(() => definirPlataforma(undefined));

const AGORA = DataHora.local(2026, 3, 5, 14, 7);
const lote = (codigo: string, l: string, caixas = 1) =>
  new LoteCarrinho(codigo, `PRODUTO ${codigo}`, l, caixas);

describe('montarEtiquetasCarrinho', () => {
  it('groups by product in first-seen order, three lots to a label', () => {
    // Product A has four lots with B in between. A was seen first, so both of its labels (three
    // lots and one) come before B's.
    const lotes = [lote('A', 'a1'), lote('B', 'b1'), lote('A', 'a2'), lote('A', 'a3'), lote('A', 'a4')];
    const etiquetas = montarEtiquetasCarrinho(lotes, AGORA);
    expect(etiquetas.map((e) => [e.codigo, e.descricao, e.lotes.map((l) => l.lote)])).toEqual([
      ['A', 'PRODUTO A', ['a1', 'a2', 'a3']],
      ['A', 'PRODUTO A', ['a4']],
      ['B', 'PRODUTO B', ['b1']],
    ]);
    expect(etiquetas.every((e) => e.geradoEm === AGORA)).toBe(true);
    expect(montarEtiquetasCarrinho([], AGORA)).toEqual([]);
  });
});

describe('EtiquetaCarrinhoRender', () => {
  // The recorder is shared, so its texts are cleared first. Lots are rebuilt under one code to
  // fall into one group, and only the first label is drawn: pass at most three.
  async function desenhar(lotes: LoteCarrinho[], codigo = 'A', descricao = 'ROSA VERMELHA', quando = AGORA) {
    gravado.textos.length = 0;
    const [e] = montarEtiquetasCarrinho(
      lotes.map((l) => new LoteCarrinho(codigo, descricao, l.lote, l.caixas)),
      quando,
    );
    // No lots yield no label, so the empty case is drawn from a record made by hand.
    const img = await EtiquetaCarrinhoRender.render(e ?? { codigo, descricao, lotes: [], geradoEm: quando });
    try {
      return { px: await pixels(img), textos: [...gravado.textos] };
    } finally {
      img.liberar();
    }
  }

  it('shows a 17-digit lot as its two week-and-day codes, a short one whole, and boxes only above 1', async () => {
    const { px, textos } = await desenhar([lote('A', '2026-105-121-0000299', 12), lote('A', 'L-77', 1)]);
    // The code at y 31 and the stamp at y 300 are in Consolas too; the band between the rule and
    // the end of the lot area leaves just the lot lines.
    const [longo, curto] = textos.filter((t) => t.familia === 'Consolas' && t.y > 111 && t.y < 294);
    // Without hyphens the first lot is 20261051210000299: characters 4–6 give 105 and 7–9 give
    // 121.
    expect([longo?.texto, curto?.texto]).toEqual(['105 121', 'L77']);
    expect(longo?.x).toBeCloseTo(11 + (778 - textW('105 121', longo?.tamanho ?? 0, { mono: true })) / 2, 9);
    const caixas = textos.filter((t) => t.texto.endsWith('cx'));
    expect(caixas.map((t) => t.texto)).toEqual(['12cx']);
    const c = caixas[0];
    // Start plus width is 789, the right margin (11 + 778).
    expect((c?.x ?? 0) + textW('12cx', c?.tamanho ?? 0)).toBeCloseTo(789, 9);
    expect(c?.tamanho).toBeCloseTo(0.4 * (longo?.tamanho ?? 0), 9);
    expect(todos(px, [0, 0, 800, 3], 'preto') && todos(px, [11, 109, 789, 111], 'preto')).toBe(true);
    // The rule covers x 11 to 788; its right edge is exclusive.
    expect([preto(px, 10, 110), preto(px, 789, 110)]).toEqual([false, false]);
  });

  it('puts "—" in place of an empty code or description, and a note when there are no lots', async () => {
    const { textos } = await desenhar([], '', '');
    expect(textos.filter((t) => t.texto === '—').map((t) => t.familia)).toEqual(['Consolas', 'Arial']);
    // y is 119 + floor((175 - 20) / 2) = 196, the middle of the lot area.
    expect(textos.find((t) => t.texto === 'Nenhum lote bipado.')).toMatchObject({
      x: 11,
      y: 196,
      tamanho: 20,
    });
  });

  it('stamps the local day and time of generation at the bottom right', async () => {
    // 23:30 in São Paulo is already the next day in UTC: the stamp keeps the local reading
    const { textos } = await desenhar([lote('A', 'x')], 'A', 'ROSA', DataHora.local(2026, 12, 31, 23, 30));
    // Size 12 singles out the stamp, since lot text does not go below 14.
    const carimbo = textos.find((t) => t.tamanho === 12);
    expect(carimbo?.texto).toBe('31/12 23:30');
    expect((carimbo?.x ?? 0) + textW('31/12 23:30', 12, { mono: true })).toBeCloseTo(789, 9);
  });
});
