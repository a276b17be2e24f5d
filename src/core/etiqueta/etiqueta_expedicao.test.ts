/*
 * Checks shipping labels in two stages: first the list built from order lines, with its two box
 * counters, then the drawing of one label. The drawing tests install a recording drawing backend
 * and look both at the dots and at the recorded texts with their position, size and font. The
 * recorder is shared, so each drawing has to empty it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desenhoGravado, instalarDesenho, pixels, preto, todos } from '../../../test/support/etiquetas';
import { definirPlataforma } from '../../plataforma/atual';
import { ItemExpedicao, montarEtiquetasExpedicao } from './etiqueta_expedicao';
import { EtiquetaExpedicaoRender } from './etiqueta_expedicao_render';
import { textW } from './etiqueta_texto';

const gravado = desenhoGravado();
beforeAll(() => instalarDesenho(gravado.desenho));
afterAll(() => definirPlataforma(undefined));

const item = (volumes: number, descricao = 'CRISANTEMO BRANCO 70CM C03') =>
  new ItemExpedicao('CRISANTEMO BRANCO', descricao, volumes);

describe('montarEtiquetasExpedicao', () => {
  it('numbers every box within its line and within the order, skipping lines without boxes', () => {
    // The total is 2 + 0 + 3 = 5. The empty line yields no label and leaves no gap in the order
    // numbering, so the third line starts at 1/3 and 3/5.
    const lista = montarEtiquetasExpedicao(
      'FLORA',
      '004512',
      [item(2), item(0), item(3)],
      '01',
      '123',
      ' mg ',
    );
    expect(lista.map((e) => `${e.volumeItemTexto} ${e.volumePedidoTexto}`)).toEqual([
      '1/2 1/5',
      '2/2 2/5',
      '1/3 3/5',
      '2/3 4/5',
      '3/3 5/5',
    ]);
    expect(lista[0]).toMatchObject({ estado: 'MG', codLojaTexto: '004512/01', tamanhoMacos: '70CM C03' });
    // A negative count is treated like zero: it adds nothing to the total, and a total of 0 gives
    // an empty list.
    expect(montarEtiquetasExpedicao('F', '1', [item(0), item(-2)], '01', '1', 'SP')).toEqual([]);
    expect(montarEtiquetasExpedicao('F', '1', [], '01', '1', 'SP')).toEqual([]);
  });

  it('has no size or bunch tokens for a description without them', () => {
    const [e] = montarEtiquetasExpedicao('F', '1', [item(1, 'MIX TROPICAL')], '01', '1', 'SP');
    expect(e?.tamanhoMacos).toBe('');
  });
});

describe('EtiquetaExpedicaoRender', () => {
  // The single line has 12 boxes and only the first label is drawn, so its item volume and its
  // order volume both read 1/12.
  async function desenhar(estado: string, descricao = 'CRISANTEMO BRANCO 70CM C03') {
    const [e] = montarEtiquetasExpedicao(
      'FLORICULTURA BOM JARDIM COMERCIO DE FLORES LTDA',
      '004512',
      [item(12, descricao)],
      '01',
      '123456',
      estado,
    );
    // Without this, texts recorded for an earlier label would still be found by the searches
    // below.
    gravado.textos.length = 0;
    if (!e) throw new Error('sem etiqueta');
    const img = await EtiquetaExpedicaoRender.render(e);
    try {
      // The pixels are awaited inside the try, so they are read before finally releases the image.
      // The texts are copied because the next call empties the same array.
      return { px: await pixels(img), textos: [...gravado.textos] };
    } finally {
      img.liberar();
    }
  }

  it('with a state: the black box, VOLUME ITEM at 120, the thin rule and the order volume centred', async () => {
    const { px, textos } = await desenhar('MG');
    expect(todos(px, [515, 7, 517, 313], 'preto') && todos(px, [520, 8, 530, 112], 'preto')).toBe(true);
    expect(textos.find((t) => t.texto === 'VOLUME ITEM')?.y).toBe(120);
    // the rule to y 273.4 covers one row of dots
    expect([preto(px, 600, 271), preto(px, 600, 272), preto(px, 600, 273)]).toEqual([false, true, false]);
    const vol = textos.find((t) => t.texto === 'VOL. PEDIDO');
    const t = textos.find((t) => t.texto === '1/12');
    // Caption, gap of 10 and number are centred as one piece in the 272 dots from x 520, so the
    // expected left edge depends on the measured widths of both texts.
    const largura = textW('VOL. PEDIDO', 20) + 10 + textW('1/12', 24, { mono: true });
    expect(vol?.x).toBeCloseTo(520 + (272 - largura) / 2, 9);
    expect(t).toMatchObject({ familia: 'Consolas', y: 280 });
    expect(textos.find((t) => t.texto === '004512/01')?.x).toBeCloseTo(
      510 - textW('004512/01', 26, { mono: true }),
      9,
    );
    const variedade = textos.find((t) => t.texto === 'CRISANTEMO BRANCO');
    // The variety is placed by its bottom edge, y = 288 - size, so the sum is 288 whatever size
    // was chosen. A text that was not drawn gives 0 and fails.
    expect((variedade?.y ?? 0) + (variedade?.tamanho ?? 0)).toBe(288);
    expect(textos.find((t) => t.texto === '70CM C03')).toMatchObject({ x: 9, y: 292, familia: 'Consolas' });
  });

  it('without a state: no black box and VOLUME ITEM moves up to y 14; no token line without tokens', async () => {
    const { px, textos } = await desenhar('  ', 'MIX TROPICAL');
    // The caption at y 14 now lies where the black box would be, so the area is not blank; rows 8
    // to 12 above it are, which shows that no box was drawn.
    expect(todos(px, [520, 8, 792, 112], 'branco')).toBe(false);
    expect(todos(px, [520, 8, 792, 13], 'branco')).toBe(true);
    const caption = textos.find((t) => t.texto === 'VOLUME ITEM');
    expect(caption?.y).toBe(14);
    // the item volume (the order volume is also 1/12, at 24 on y 280)
    const valor = textos.find((t) => t.texto === '1/12' && t.y !== 280);
    expect(valor?.tamanho).toBeGreaterThan(34);
    expect(textos.some((t) => t.y === 292)).toBe(false);
  });
});
