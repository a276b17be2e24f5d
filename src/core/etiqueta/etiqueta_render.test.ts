/*
 * Tests the drawn box label at dot level: frame, QR square, description block, size seal, logo
 * area and lot-control seal, then the 1-bit conversion used for printing. A recording drawing
 * backend supplies each text with its font, size, colour and position, while the pixels show what
 * really landed on the canvas. Where wrapping or size depends on font metrics, the tests join the
 * lines or compute the position from the measured size instead of fixing it. QR codes are read
 * back with two separate decoders.
 */
import { decode, encode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bitsParaRgba,
  desenhoGravado,
  instalarDesenho,
  lerQrJsqr,
  lerQrZbar,
  type Pixels,
  pixels,
  preto,
  type TextoDesenhado,
  todos,
} from '../../../test/support/etiquetas';
import { DataHora } from '../../data/utils/datas';
import { definirPlataforma } from '../../plataforma/atual';
import type { ImagemOrigem } from '../../plataforma/desenho';
import { EtiquetaDados } from './etiqueta_dados';
import { EtiquetaRender } from './etiqueta_render';
import { desenho, textW } from './etiqueta_texto';
import { QrMatrix, QrNaoCabe } from './qr_matrix';

const FAB = DataHora.local(2026, 3, 5, 14, 7);
const gravado = desenhoGravado();

beforeAll(() => instalarDesenho(gravado.desenho));
afterAll(() => definirPlataforma(undefined));

/**
 * By default the product has no lot control, so the NCL seal is drawn. Shelf life, date and serial
 * are fixed, which keeps the QR text the same for a given product.
 */
function dados(
  descricao: string,
  qtd = 120,
  o: { controlaLote?: boolean; produto?: string } = {},
): EtiquetaDados {
  return EtiquetaDados.reetiquetagem(
    o.produto ?? '299',
    o.controlaLote ?? false,
    descricao,
    10,
    FAB,
    qtd,
    'CX',
    'TESTE0001',
  );
}

interface Desenhada {
  readonly px: Pixels;
  readonly png: Uint8Array;
  readonly bits: Uint8Array;
  readonly textos: TextoDesenhado[];
}

/**
 * Draws one label and gathers its pixels, PNG, 1-bit rows and texts. The shared recorder is
 * emptied first and copied at the end, so a result stays valid after later drawings, and the image
 * is released even when a conversion fails.
 */
async function desenhar(e: EtiquetaDados, logo?: ImagemOrigem): Promise<Desenhada> {
  gravado.textos.length = 0;
  const img = await EtiquetaRender.render(e, logo);
  try {
    const r = {
      px: await pixels(img),
      png: await EtiquetaRender.paraPng(img),
      bits: await EtiquetaRender.para1bit(img),
    };
    return { ...r, textos: [...gravado.textos] };
  } finally {
    img.liberar();
  }
}

/**
 * Finds the first text that matches in full, so 'CM' does not find a description such as "ROSA
 * VERMELHA 60 CM".
 */
const achar = (d: Desenhada, texto: string) => d.textos.find((t) => t.texto === texto);
/** The description lines: white Arial in the top block. */
const linhasDescricao = (d: Desenhada) =>
  d.textos.filter((t) => t.familia === 'Arial' && t.cor === '#ffffff' && t.y < 154);

describe('the test label', () => {
  let d: Desenhada;
  const e = dados('EXEMPLO — TESTE DE IMPRESSAO');
  // The label is drawn once for the group; the tests only read it.
  beforeAll(async () => {
    d = await desenhar(e);
  });

  it('draws the frame, the QR square at (494, 11) with side 297 and 9-dot modules, and the divider', () => {
    const { px } = d;
    expect(todos(px, [0, 0, 800, 3], 'preto') && todos(px, [0, 317, 800, 320], 'preto')).toBe(true);
    expect(todos(px, [0, 0, 3, 320], 'preto') && todos(px, [797, 0, 800, 320], 'preto')).toBe(true);
    const qr = QrMatrix.de(e.qr);
    // The side of 297 follows from this size: 29 modules plus 2 quiet ones on each side make 33,
    // and 33 × 9 = 297. A longer QR text could need a larger matrix and would change the dot
    // positions below.
    expect(qr.tamanho).toBe(29);
    // quiet zone of two modules inside the square, then module (r, c) fills exactly 9×9 dots
    expect(todos(px, [494, 11, 512, 308], 'branco') && todos(px, [494, 11, 791, 29], 'branco')).toBe(true);
    expect(todos(px, [773, 11, 791, 308], 'branco') && todos(px, [494, 290, 791, 308], 'branco')).toBe(true);
    for (let r = 0; r < 29; r++) {
      for (let c = 0; c < 29; c++) {
        // The first module starts at 494 + 18 = 512 and 11 + 18 = 29. Right and lower bounds are
        // exclusive, so module (0, 0) covers x 512 to 520 and y 29 to 37.
        const bloco = [512 + 9 * c, 29 + 9 * r, 521 + 9 * c, 38 + 9 * r];
        expect(todos(px, bloco, qr.modulos[r]?.[c] ? 'preto' : 'branco'), `${r},${c}`).toBe(true);
      }
    }
    expect(todos(px, [485, 7, 487, 313], 'preto')).toBe(true);
    // The dots on both sides are not black, so the divider is exactly two dots wide, 485 and 486.
    expect([484, 487].some((x) => preto(px, x, 160))).toBe(false);
    // text limit R = 478: the lot rule ends there, and the description block has no seal beside it
    expect([preto(px, 478, 267), preto(px, 479, 267)]).toEqual([true, false]);
    expect(todos(px, [478, 8, 479, 154], 'preto') && todos(px, [479, 8, 485, 154], 'branco')).toBe(true);
  });

  it('shows its texts where the layout puts them', () => {
    const descricao = linhasDescricao(d);
    // Where the lines break depends on font metrics, so only the joined text is compared. The dash
    // of the input has become a space and collapsed.
    expect(descricao.map((t) => t.texto).join(' ')).toBe('EXEMPLO TESTE DE IMPRESSAO');
    expect(descricao.every((t) => t.cor === '#ffffff' && t.familia === 'Arial')).toBe(true);
    expect(achar(d, '299')).toMatchObject({ familia: 'Bahnschrift', cor: '#ffffff' });
    expect(achar(d, '120 CX')).toMatchObject({ familia: 'Consolas', x: 188 });
    // The y limit leaves out the quantity, checked above. The operator is empty on this label and
    // adds no value here, though its caption is still drawn.
    const valores = d.textos.filter((t) => t.familia === 'Consolas' && t.y > 223).map((t) => [t.texto, t.x]);
    expect(valores).toEqual([
      ['00', 16],
      ['00', 78],
      ['2026', 150],
    ]);
    for (const c of ['QTD. CAIXA', 'UNID.', 'ESTUFA', 'ANO', 'OPERADOR', 'LOTE']) {
      expect(achar(d, c)?.familia, c).toBe('Verdana');
    }
    expect(achar(d, 'LOTE')).toMatchObject({ x: 16, tamanho: 18 });
    expect(achar(d, 'LOTE')?.y).toBeCloseTo(284, 9);
    const lote = achar(d, '2026 | 105 | 121 | 0000299');
    expect(lote?.familia).toBe('Arial');
    // The caption starts at x 16, so the lot text begins 10 dots after the caption's measured end.
    expect(lote?.x).toBeCloseTo(
      textW('LOTE', 18) * 0 + desenho().larguraTexto('LOTE', 'Verdana', 18) + 26,
      9,
    );
    // not lot-controlled: the NCL seal (its 1-dot outline on rows 239 and 263, x 367–419), and the firm's name in an area that ends at y 237
    const q = achar(d, 'Quelmar');
    // The area runs from y 162 to 237, 75 dots high. At size 25, for example, the name would start
    // at 162 + 25 - 1 = 186.
    expect(q?.y).toBe(162 + Math.floor((75 - (q?.tamanho ?? 0)) / 2) - 1);
    expect(achar(d, 'NCL')).toBeDefined();
    expect(todos(d.px, [367, 239, 420, 240], 'preto') && todos(d.px, [367, 263, 420, 264], 'preto')).toBe(
      true,
    );
    // A dot just inside the left edge is not black, so the seal is an outline and not a filled
    // box.
    expect(preto(d.px, 368, 250)).toBe(false);
  });

  it('reads back from the PNG and from the 1-bit rows', () => {
    const png = decode(d.png);
    expect([png.width, png.height]).toEqual([800, 320]);
    // The QR is read from both outputs, since each is made by its own conversion: the PNG by two
    // decoders, the 1-bit rows after expansion back to RGBA.
    expect(lerQrJsqr(new Uint8Array(png.data.buffer), 800, 320)).toBe(e.qr);
    expect(lerQrZbar(d.png)).toBe(e.qr);
    expect(d.bits.length).toBe(32_000);
    expect(lerQrJsqr(bitsParaRgba(d.bits, 800, 320), 800, 320)).toBe(e.qr);
  });
});

describe('description and seal', () => {
  it('draws the size seal with the number over CM, and shortens the description block', async () => {
    // Quantity 3 equals the number in C03, so that token leaves the text along with 70CM, and only
    // the seal still shows the size.
    const d = await desenhar(dados('CRISANTEMO MACARRAO BRANCO TOPSPIN 70CM C03', 3, { produto: '1234567' }));
    expect(
      d.textos
        .filter((t) => t.familia === 'Arial' && t.cor === '#ffffff' && t.y < 154)
        .map((t) => t.texto)
        .join(' '),
    ).toBe('CRISANTEMO MACARRAO BRANCO TOPSPIN');
    expect(achar(d, '70')).toMatchObject({ familia: 'Bahnschrift', tamanho: 96, cor: '#ffffff' });
    expect(achar(d, 'CM')).toMatchObject({ familia: 'Verdana', tamanho: 20, cor: '#ffffff' });
    const { px } = d;
    // block to x 323, a gap, then the pentagon from 333 to 478, straight sides down to y 87
    expect([preto(px, 323, 50), preto(px, 324, 50), preto(px, 332, 50), preto(px, 333, 50)]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // At y 86 the right side is still straight and ends at x 478. By y 100 the left side has moved
    // in past x 334, and near the bottom x 405 is still black, where the sides converge.
    expect([preto(px, 478, 86), preto(px, 479, 86), preto(px, 334, 100), preto(px, 405, 152)]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // the number's white ink is centred on x 405
    let x0 = 800;
    // The bounds start crossed, at 800 and 0, so the first white dot sets both. If none were
    // found, the midpoint would be 400.5, which is 4.5 away from 405, and the check would fail.
    let x1 = 0;
    for (let y = 20; y < 120; y++) {
      for (let x = 340; x < 472; x++) {
        if (!preto(px, x, y)) {
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
        }
      }
    }
    // x1 is the last white dot itself, so 1 is added to reach its right edge: white from 381 to
    // 428 gives (381 + 428 + 1) / 2 = 405.
    expect(Math.abs((x0 + x1 + 1) / 2 - 405)).toBeLessThanOrEqual(1.5);
    for (const t of linhasDescricao(d)) expect(textW(t.texto, t.tamanho)).toBeLessThanOrEqual(298 + 3);
  });

  it.each([
    ['two size tokens: the first one shows', 'ROSA VERMELHA 60CM 70CM', '60', 'ROSA VERMELHA'],
    ['a number apart from CM: no seal', 'ROSA VERMELHA 60 CM', undefined, 'ROSA VERMELHA 60 CM'],
  ])('%s', async (_n, descricao, selo, texto) => {
    const d = await desenhar(dados(descricao));
    // The size-96 number is looked up only if a separate 'CM' text was drawn; otherwise the result
    // is undefined, the value expected when there is no seal.
    expect(achar(d, 'CM')?.texto === 'CM' ? d.textos.find((t) => t.tamanho === 96)?.texto : undefined).toBe(
      selo,
    );
    expect(
      d.textos
        .filter((t) => t.familia === 'Arial' && t.cor === '#ffffff' && t.y < 154)
        .map((t) => t.texto)
        .join(' '),
    ).toBe(texto);
  });

  it('takes as many lines as needed at 18, and lets a word wider than the block run past it', async () => {
    const longa = await desenhar(dados('FLOR '.repeat(5) + 'ORQUIDEA PHALAENOPSIS BRANCA '.repeat(6)));
    const linhas = linhasDescricao(longa);
    expect(linhas.length).toBeGreaterThanOrEqual(4);
    // Once 18 is reached the text gets more lines instead of a smaller size. The single 40-letter
    // word below shows the other limit: words are not split, so it stays on one line and
    // overflows.
    expect(linhas.every((t) => t.tamanho === 18)).toBe(true);
    const palavra = await desenhar(dados('W'.repeat(40)));
    const [unica] = linhasDescricao(palavra);
    expect(unica).toMatchObject({ texto: 'W'.repeat(40), tamanho: 18 });
    expect(textW(unica?.texto ?? '', 18)).toBeGreaterThan(453);
  });
});

describe('logo and lot control', () => {
  async function logo(largura: number, altura: number): Promise<ImagemOrigem> {
    const data = new Uint8Array(largura * altura * 4);
    // Fills the image with one opaque red. The logo tests then expect black dots, which shows that
    // the logo is recoloured and not copied as it is.
    for (let i = 0; i < data.length; i += 4) data.set([200, 30, 30, 255], i);
    return desenho().decodificarPng(encode({ width: largura, height: altura, channels: 4, data }));
  }

  it('centres a logo in black without enlarging it, in place of the firm name', async () => {
    // The logo is smaller than the 155×75 area, so it keeps its size. Its edges fall on half dots,
    // at 346.5 and 179.5, so the probes stay at least a full dot away from them.
    const d = await desenhar(dados('ROSA'), await logo(100, 40));
    expect(achar(d, 'Quelmar')).toBeUndefined();
    // area (319, 162, 474, 237): 100×40 centred at (346.5, 179.5)
    expect([
      preto(d.px, 348, 181),
      preto(d.px, 445, 218),
      preto(d.px, 344, 200),
      preto(d.px, 396, 177),
    ]).toEqual([true, true, false, false]);
    // 310×150 is exactly twice the area, so at half size it fills 155×75. The checked region
    // leaves out one dot on each side.
    const grande = await desenhar(dados('ROSA'), await logo(310, 150));
    expect(todos(grande.px, [320, 163, 473, 236], 'preto')).toBe(true);
  });

  it('leaves out the NCL seal for a lot-controlled product and gives the firm name the taller area', async () => {
    const d = await desenhar(dados('ROSA', 10, { controlaLote: true }));
    expect(achar(d, 'NCL')).toBeUndefined();
    const q = achar(d, 'Quelmar');
    // Without the seal the area is 101 dots high instead of 75, so the name is centred lower for
    // the same size.
    expect(q?.y).toBe(162 + Math.floor((101 - (q?.tamanho ?? 0)) / 2) - 1);
    expect(todos(d.px, [360, 238, 430, 264], 'branco')).toBe(true);
  });

  it('fails on a QR text that fits no version', async () => {
    const e = dados('ROSA');
    // Built through the constructor because reetiquetagem accepts only 9-character serials and
    // short product codes, so its QR text cannot grow this long. Lower-case letters are outside
    // the QR alphanumeric set and take a full byte each.
    const demais = new EtiquetaDados(
      'a'.repeat(2400),
      e.codigo,
      e.descricao,
      '00',
      '00',
      '2026',
      e.lote,
      '',
      '1',
      'CX',
      '',
      true,
    );
    // render is async, so the error arrives as a rejected promise and has to be awaited.
    await expect(EtiquetaRender.render(demais)).rejects.toThrow(QrNaoCabe);
  });
});

describe('1-bit rows', () => {
  // Paints one row of dots per colour from the top. Rows beyond the list are left undrawn, which
  // is how a transparent row gets into the test.
  async function linhas(largura: number, altura: number, cores: readonly string[]): Promise<number[]> {
    const tela = desenho().criarTela(largura, altura);
    cores.forEach((c, y) => {
      tela.retangulo(0, y, largura, y + 1, c);
    });
    const img = tela.concluir();
    try {
      return Array.from(await EtiquetaRender.para1bit(img));
    } finally {
      img.liberar();
    }
  }

  it('gives 32,000 zero bytes for a white label', async () => {
    const bits = await linhas(800, 320, Array(320).fill('#ffffff'));
    expect(bits.length).toBe(32_000);
    expect(bits.every((b) => b === 0)).toBe(true);
  });

  // Ten dots need two bytes per row: eight ones make 0xff, the other two make 0xc0, and the last
  // six bits are padding. The undrawn third row comes out black because its colour values are 0
  // and its zero alpha is not considered.
  it('turns grey 128 black and 129 white, ignores alpha, and pads a row with zero bits', async () => {
    // rows: grey 128, grey 129, never drawn (transparent black)
    expect(await linhas(10, 3, ['rgb(128,128,128)', 'rgb(129,129,129)'])).toEqual([
      0xff, 0xc0, 0, 0, 0xff, 0xc0,
    ]);
  });
});
