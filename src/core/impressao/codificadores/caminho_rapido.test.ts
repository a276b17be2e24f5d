/*
 * Checks that the short ways of preparing a printed page give the same bytes as the long ones.
 * `decodificarSimples` is held against fast-png plus flattening, `deRgba` against encoding the
 * same dots as a PNG and decoding it, and the PWG encoder against coding row after row. The
 * helpers at the top build or rewrite PNG bytes by hand, so that a test can choose row filters,
 * IDAT sizes and damage. `undefined` from `decodificarSimples` means that the PNG is left to
 * fast-png.
 */
import { createCanvas } from '@napi-rs/canvas';
import { decode, encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { inflar } from '../../../../host/plataforma/inflador_zlib';
import { pngDe } from './fixtures/imagens';
import { Pagina1Bit, PaginaRaster } from './pagina';
import { achatarSobreBranco, decodificarParaImpressao, decodificarSimples } from './png_impressao';
import { PwgRaster } from './pwg_raster';
import { Saida } from './saida';
import { UrfEncoder } from './urf_encoder';

/**
 * CRC-32 as PNG chunks carry it, one bit at a time with no table. `-(c & 1)` is 0 or all ones, so
 * the polynomial is mixed in only when the bit shifted out is 1. The register starts as all ones
 * and is inverted at the end; `>>> 0` makes the signed result unsigned.
 */
function crc32(b: Uint8Array): number {
  let c = ~0;
  for (const v of b) {
    c ^= v;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * One PNG chunk: big-endian length, four type letters, data and CRC, so 12 bytes beyond the data.
 * The CRC covers type and data but not the length, hence the range from 4 to 8 + n. Damaged data
 * wrapped here still gets a matching CRC, which leaves the zlib stream as the only thing wrong.
 */
function chunk(tipo: string, dados: Uint8Array): Uint8Array {
  const c = new Uint8Array(12 + dados.length);
  const v = new DataView(c.buffer);
  v.setUint32(0, dados.length);
  for (let i = 0; i < 4; i++) c[4 + i] = tipo.charCodeAt(i);
  c.set(dados, 8);
  v.setUint32(8 + dados.length, crc32(c.subarray(4, 8 + dados.length)));
  return c;
}

/** The same PNG with its image data spread over IDAT chunks of `tamanho` bytes (as libpng writes). */
function emPedacos(png: Uint8Array, tamanho: number): Uint8Array {
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // The 8 signature bytes and the 25-byte IHDR chunk (12 + 13) are kept as they are.
  const partes: Uint8Array[] = [png.subarray(0, 33)];
  const idat: number[] = [];
  for (let p = 33; p < png.length; ) {
    const n = v.getUint32(p);
    const tipo = String.fromCharCode(...png.subarray(p + 4, p + 8));
    if (tipo === 'IDAT') idat.push(...png.subarray(p + 8, p + 8 + n));
    else if (tipo === 'IEND') {
      // The pieces go out only at IEND, when all image data has been joined; other chunks were
      // copied as met and so come before them. With 20 bytes and `tamanho` 7 the pieces hold 7, 7
      // and 6.
      for (let i = 0; i < idat.length; i += tamanho)
        partes.push(chunk('IDAT', new Uint8Array(idat.slice(i, i + tamanho))));
      partes.push(png.subarray(p));
      break;
    } else partes.push(png.subarray(p, p + 12 + n));
    p += 12 + n;
  }
  return new Uint8Array(partes.flatMap((b) => [...b]));
}

/** Noise, flat areas and a translucent box, as a canvas encodes them with the given row filters. */
function pngCanvas(largura: number, altura: number, filtros: number, semente: number): Uint8Array {
  const tela = createCanvas(largura, altura);
  const ctx = tela.getContext('2d');
  const img = ctx.createImageData(largura, altura);
  let s = semente;
  for (let i = 0; i < img.data.length; i++) {
    // A linear congruential generator: the same seed gives the same noise on every run, so a
    // failure can be repeated.
    s = (s * 1103515245 + 12345) >>> 0;
    img.data[i] = (s >>> 16) % 3 === 0 ? (s >>> 8) & 0xff : 255;
  }
  ctx.putImageData(img, 0, 0);
  ctx.fillStyle = 'rgba(10, 200, 30, 0.4)';
  ctx.fillRect(2, 2, largura / 2, altura / 2);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, altura - 3, largura, 2);
  return new Uint8Array(tela.encodeSync('png', { compressionLevel: 6, filters: filtros } as never));
}

/** What fast-png and the flattening give: the reference the one-pass decoder must match. */
const referencia = (png: Uint8Array) => achatarSobreBranco(decode(png)).data;

describe('the one-pass decoder of print-path PNGs', () => {
  // libpng's filter flags: none, sub, up, average, Paeth, and all of them chosen row by row
  it.each([
    ['none', 0x08],
    ['sub', 0x10],
    ['up', 0x20],
    ['average', 0x40],
    ['Paeth', 0x80],
    ['adaptive', 0xf8],
  ])('gives fast-png’s bytes for RGBA rows filtered with %s', (_, filtros) => {
    // 40 wide: rows of whole words; 37: rows that are not
    for (const [w, h] of [
      [40, 23],
      [37, 19],
    ] as const) {
      const png = pngCanvas(w, h, filtros, w * filtros);
      const r = decodificarSimples(png);
      expect(r).toBeDefined();
      expect(Buffer.from(r!.data).equals(Buffer.from(referencia(png)))).toBe(true);
    }
  });

  it.each([
    [1, 'grey'],
    [2, 'grey + alpha'],
    [3, 'RGB'],
    [4, 'RGBA'],
  ])('gives fast-png’s bytes for %i channel(s) (%s), in one IDAT or many', (canais) => {
    const w = 29;
    const h = 17;
    const data = new Uint8Array(w * h * canais);
    // Every fifth byte varies and the rest are 255. With four channels byte 15, the alpha of dot
    // 3, becomes (15 · 91) & 0xff = 85, so flattening is exercised too.
    for (let i = 0; i < data.length; i++) data[i] = (i * 37) % 5 === 0 ? (i * 91) & 0xff : 255;
    const png = encode({ width: w, height: h, channels: canais, depth: 8, data });
    for (const bytes of [png, emPedacos(png, 7)]) {
      const r = decodificarSimples(bytes);
      expect(r).toBeDefined();
      expect([...r!.data]).toEqual([...referencia(bytes)]);
    }
  });

  it('gives the same page through decodificarParaImpressao as through fast-png, for an RGB page', () => {
    const p = new PaginaRaster(
      64,
      48,
      150,
      new Uint8Array(64 * 48 * 3).map((_, i) => (i % 97 < 40 ? 0 : 255)),
    );
    const img = decodificarParaImpressao(pngDe(p));
    expect(Buffer.from(img.data).equals(Buffer.from(p.bytes))).toBe(true);
  });

  it.each([
    ['16 bits', encode({ width: 2, height: 1, channels: 3, depth: 16, data: new Uint16Array(6) })],
    ['2 bits', encode({ width: 2, height: 1, channels: 1, depth: 2, data: new Uint8Array(1) })],
    [
      'a palette',
      encode({
        width: 2,
        height: 1,
        channels: 1,
        depth: 8,
        data: new Uint8Array(2),
        palette: [
          [0, 0, 0],
          [9, 9, 9],
        ],
      }),
    ],
    [
      'a transparent key',
      (() => {
        const png = encode({ width: 2, height: 1, channels: 3, depth: 8, data: new Uint8Array(6) });
        return new Uint8Array([
          ...png.subarray(0, 33),
          ...chunk('tRNS', new Uint8Array(6)),
          ...png.subarray(33),
        ]);
      })(),
    ],
    [
      'a stream cut short',
      (() => {
        const png = encode({
          width: 30,
          height: 30,
          channels: 3,
          depth: 8,
          data: new Uint8Array(2700).map((_, i) => i),
        });
        // A piece size of 1 MiB gathers the image data in a single IDAT. The offsets below count
        // on it following IHDR directly: length at 33, data from 41, next chunk at 45 + n.
        const cortado = emPedacos(png, 1 << 20);
        const v = new DataView(cortado.buffer);
        // the IDAT keeps its place but loses its last 20 bytes
        const n = v.getUint32(33);
        // The lost 20 bytes are the 4 of the checksum and 16 of deflate data, so the image itself
        // is incomplete.
        const idat = cortado.subarray(41, 41 + n - 20);
        return new Uint8Array([
          ...cortado.subarray(0, 33),
          ...chunk('IDAT', idat),
          ...cortado.subarray(45 + n),
        ]);
      })(),
    ],
  ])('leaves %s to fast-png', (_, png) => {
    expect(decodificarSimples(png)).toBeUndefined();
  });
});

describe('with the host’s zlib as the inflater', () => {
  const paginas = [
    pngCanvas(40, 23, 0xf8, 7),
    ...[1, 2, 3, 4].map((canais) =>
      emPedacos(
        encode({
          width: 29,
          height: 17,
          channels: canais as 1 | 2 | 3 | 4,
          depth: 8,
          data: new Uint8Array(29 * 17 * canais).map((_, i) => ((i * 37) % 5 === 0 ? (i * 91) & 0xff : 255)),
        }),
        7,
      ),
    ),
  ];

  it('decodes every page to the bytes of the app’s own inflater, and is the one that inflated them', () => {
    let chamadas = 0;
    // Equal bytes alone would not show which inflater ran, so the wrapper counts its calls: one
    // for each of the five pages.
    const contado = (z: Uint8Array, n: number) => {
      chamadas++;
      return inflar(z, n);
    };
    for (const png of paginas) expect(decodificarSimples(png, contado)).toEqual(decodificarSimples(png));
    expect(chamadas).toBe(paginas.length);
  });

  it('a stream it refuses (a wrong checksum, which the app’s inflater never reads) reads as without it', () => {
    const png = encode({ width: 8, height: 4, channels: 3, depth: 8, data: new Uint8Array(96).fill(90) });
    const v = new DataView(png.buffer, png.byteOffset);
    const n = v.getUint32(33);
    const z = png.slice(41, 41 + n);
    // The last byte belongs to the Adler-32 checksum; the deflate data before it stays whole.
    z[n - 1]! ^= 0xff;
    const ruim = new Uint8Array([...png.subarray(0, 33), ...chunk('IDAT', z), ...png.subarray(45 + n)]);
    // 4 rows of 8 RGB dots, each row with its filter byte: 4 · 25 = 100 bytes.
    expect(inflar(z, 4 * (8 * 3 + 1))).toBeUndefined();
    expect(decodificarSimples(ruim, inflar)).toEqual(decodificarSimples(png));
  });
});

describe('pages from the rasteriser’s dots', () => {
  it('the RGB page is the decoded PNG of the same dots, alpha included; its 1-bit page the same too', () => {
    // 161 dots, not a whole number of fours; opaque stretches with a few dots of every alpha
    const w = 23;
    const h = 7;
    const rgba = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      // Dots 4, 13, 22 and 31 get alphas 254, 128, 1 and 0, each in a group of four with three
      // opaque dots, so `deRgba` has to switch between its word path and its byte path.
      const alfa = i % 9 === 4 ? [254, 128, 1, 0][(i >> 3) % 4]! : 255;
      rgba.set([(i * 37) & 0xff, 255 - ((i * 11) & 0xff), (i * 5) & 0xff, alfa], i * 4);
    }
    const png = encode({ width: w, height: h, channels: 4, depth: 8, data: rgba });
    const pagina = PaginaRaster.deRgba(w, h, 150, rgba);
    expect([pagina.largura, pagina.altura, pagina.dpi]).toEqual([w, h, 150]);
    expect([...pagina.bytes]).toEqual([...decodificarParaImpressao(png).data]);
    // dots that do not start on a word read the same
    const desalinhado = new Uint8Array(rgba.length + 1).subarray(1);
    // The view begins at byte 1 of its buffer, so `deRgba` cannot lay 32-bit words over it and
    // takes every dot through the byte path.
    desalinhado.set(rgba);
    expect(PaginaRaster.deRgba(w, h, 150, desalinhado).bytes).toEqual(pagina.bytes);
    expect([...Pagina1Bit.deRgb(w, h, pagina.bytes).bits]).toEqual([...Pagina1Bit.dePng(png).bits]);
    // Each buffer is one byte short: 24 bytes are due at 4 per dot, 18 at 3 per dot.
    expect(() => PaginaRaster.deRgba(3, 2, 150, new Uint8Array(23))).toThrow(RangeError);
    expect(() => Pagina1Bit.deRgb(3, 2, new Uint8Array(17))).toThrow(RangeError);
  });

  it('the 1-bit page is the page dePng makes from the same dots as a PNG, alpha included', () => {
    const w = 21;
    const h = 5;
    const rgba = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      // grey levels around the line, with opaque, translucent and transparent dots
      rgba.set([100 + ((i * 7) % 60), 120 + ((i * 3) % 20), 140, [255, 255, 128, 0, 200][i % 5]!], i * 4);
    }
    const png = encode({ width: w, height: h, channels: 4, depth: 8, data: rgba });
    expect([...Pagina1Bit.deRgba(w, h, rgba).bits]).toEqual([...Pagina1Bit.dePng(png).bits]);
    // a view that does not start on a word reads the same
    const desalinhado = new Uint8Array(rgba.length + 1).subarray(1);
    desalinhado.set(rgba);
    expect([...Pagina1Bit.deRgba(w, h, desalinhado).bits]).toEqual([...Pagina1Bit.dePng(png).bits]);
  });

  it('refuses dots that do not fill the page', () => {
    expect(() => Pagina1Bit.deRgba(3, 2, new Uint8Array(23))).toThrow(RangeError);
  });
});

describe('rows equal to the one above', () => {
  /** Each row coded on its own, one after another: what copying a repeated row must equal. */
  function linhaALinha(p: PaginaRaster): Uint8Array {
    const out = new Saida();
    for (let y = 0; y < p.altura; y++) {
      // The repeat count that opens a coded row: 0 means the row stands once. To match, the
      // encoder must write a repeated row out again rather than fold it into a higher count.
      out.byte(0);
      UrfEncoder.codificarLinha(out, p.bytes, p.largura, y * p.largura * 3);
    }
    return out.resultado();
  }

  it.each([
    [40, 'whole words'],
    [37, 'rows that are not whole words'],
  ])('code to the same bytes as coding every row, %i dots wide (%s)', (w) => {
    const h = 30;
    const b = new Uint8Array(w * h * 3).fill(255);
    for (let y = 0; y < h; y++) {
      // blank stretches, a rule repeated over rows, and rows that differ only in their last dot
      if (y >= 5 && y < 9) b.fill(0, y * w * 3, (y + 1) * w * 3);
      if (y >= 12 && y < 20) b.fill(30, (y * w + 3) * 3, (y * w + 9) * 3);
      // Row 21 changes its last byte and row 22 the one before it, so they differ from white and
      // from each other only at the very end. At 37 dots a row is 111 bytes, 27 words and 3 bytes,
      // and both changes fall after the last whole word.
      if (y === 21 || y === 22) b[(y + 1) * w * 3 - 1 - (y - 21)] = 7;
    }
    const p = new PaginaRaster(w, h, 150, b);
    // PWG raster opens with a 4-byte sync word, and the page with a 1796-byte header; the coded
    // rows follow.
    const cabecalho = 4 + 1796;
    expect([...PwgRaster.codificar([p]).subarray(cabecalho)]).toEqual([...linhaALinha(p)]);
  });
});
