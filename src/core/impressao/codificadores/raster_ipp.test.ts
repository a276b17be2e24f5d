/*
 * Pins the exact bytes that the row coder, the URF encoder and the PWG raster encoder write. Rows
 * are built from lists of three-byte pixels, coded into a `Saida`, and compared either with bytes
 * written out by hand or with the input after decoding. The document cases then check what
 * surrounds those rows: signature, page count, header fields and the repeat byte ahead of each
 * coded row.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PaginaRaster } from './pagina';
import { PwgRaster } from './pwg_raster';
import { Saida } from './saida';
import { UrfEncoder } from './urf_encoder';

const A = [1, 1, 1];
const B = [2, 2, 2];
const C = [3, 3, 3];
const D = [4, 4, 4];

function codificar(pixels: number[][]): number[] {
  // A capacity of 4 is raised to 16 bytes by `Saida`, so longer rows also exercise its growth.
  const out = new Saida(4);
  UrfEncoder.codificarLinha(out, new Uint8Array(pixels.flat()), pixels.length);
  return [...out.resultado()];
}

/** The decoder rastertopdf applies, to check any row round-trips. */
function decodificarLinha(b: Uint8Array, largura: number): number[] {
  const out: number[] = [];
  let i = 0;
  while (out.length < largura * 3) {
    const n = b[i++]!;
    // 0x80 would mean 257 − 128 = 129 literals, one more than the coder's limit of 128, so meeting
    // it is an error rather than a run.
    if (n === 0x80) throw new Error('0x80 written');
    if (n < 0x80) {
      for (let k = 0; k <= n; k++) out.push(b[i]!, b[i + 1]!, b[i + 2]!);
      i += 3;
    } else {
      // Lead bytes above 0x80 count literals downwards: 0xff is 257 − 255 = 2 pixels and 0x81 is
      // 128.
      const m = 257 - n;
      out.push(...b.subarray(i, i + m * 3));
      i += m * 3;
    }
  }
  // The row must end exactly where the bytes do; a leftover byte would shift each row after it in
  // a document.
  expect(i).toBe(b.length);
  return out;
}

describe('row coder', () => {
  it.each([
    ['one dot', [A], [0x00, ...A]],
    ['A B C C D', [A, B, C, C, D], [0xff, ...A, ...B, 0x01, ...C, 0x00, ...D]],
    ['129 equal dots', Array(129).fill(A), [0x7f, ...A, 0x00, ...A]],
    ['128 equal dots', Array(128).fill(A), [0x7f, ...A]],
    ['two equal then one', [A, A, B], [0x01, ...A, 0x00, ...B]],
    ['A B', [A, B], [0xff, ...A, ...B]],
    ['A B B', [A, B, B], [0x00, ...A, 0x01, ...B]],
    ['an empty row', [], []],
  ])('%s', (_, pixels, esperado) => {
    expect(codificar(pixels)).toEqual(esperado);
  });

  it('caps a literal run at 128 dots', () => {
    // All 130 pixels differ, so no run can start. The first 128 go out behind 0x81, and the last
    // two behind 0xff at offset 1 + 384.
    const px = Array.from({ length: 130 }, (_, i) => [i & 0xff, 0, i >> 8]);
    const b = codificar(px);
    expect(b[0]).toBe(0x81);
    expect(b[1 + 128 * 3]).toBe(0xff);
    expect(b).toHaveLength(2 + 130 * 3);
  });

  it('any row decodes back to itself and never writes 0x80', () => {
    // Just four colours make equal neighbours frequent, so runs and literals mix; lengths up to
    // 400 go past the 128-pixel limit, and the empty row is included.
    const pixel = fc.constantFrom(A, B, C, D);
    fc.assert(
      fc.property(fc.array(pixel, { maxLength: 400 }), (px) => {
        const out = new Saida(4);
        UrfEncoder.codificarLinha(out, new Uint8Array(px.flat()), px.length);
        expect(decodificarLinha(out.resultado(), px.length)).toEqual(px.flat());
      }),
    );
  });

  it('codes a row in the middle of a page buffer', () => {
    const out = new Saida();
    // The start is a byte offset: 6 skips the two A pixels, and a width of 2 stops before C.
    UrfEncoder.codificarLinha(out, new Uint8Array([...A, ...A, ...B, ...B, ...C]), 2, 6);
    expect([...out.resultado()]).toEqual([0x01, ...B]);
  });
});

const pagina = (largura: number, altura: number, dpi: number, pixels: number[][]) =>
  new PaginaRaster(largura, altura, dpi, new Uint8Array(pixels.flat()));

describe('URF document', () => {
  it('writes signature, page count, page header and rows', () => {
    const p = pagina(2, 2, 300, [A, B, C, C]);
    expect([...UrfEncoder.codificar([p])]).toEqual([
      ...[0x55, 0x4e, 0x49, 0x52, 0x41, 0x53, 0x54, 0x00], // UNIRAST\0
      ...[0, 0, 0, 1],
      ...[24, 1, 0, 4],
      ...[0, 0, 0, 1],
      ...[0, 0, 0, 0],
      ...[0, 0, 0, 2],
      ...[0, 0, 0, 2],
      ...[0, 0, 0x01, 0x2c],
      ...[0, 0, 0, 0],
      ...[0, 0, 0, 0],
      ...[0x00, 0xff, ...A, ...B],
      ...[0x00, 0x01, ...C],
    ]);
  });

  it('an empty list is the signature and page count 0', () => {
    expect([...UrfEncoder.codificar([])]).toEqual([0x55, 0x4e, 0x49, 0x52, 0x41, 0x53, 0x54, 0, 0, 0, 0, 0]);
  });

  it('writes 32-bit numbers most significant byte first', () => {
    expect([...UrfEncoder._u32(0x01020304)]).toEqual([1, 2, 3, 4]);
    expect([...UrfEncoder._u32(0xffffffff)]).toEqual([255, 255, 255, 255]);
    expect([...UrfEncoder.ascii('RaS2')]).toEqual([0x52, 0x61, 0x53, 0x32]);
  });
});

describe('PWG raster document', () => {
  /** The header's fields as [offset, value]; every other byte must be 0. */
  function camposDoCabecalho(h: Uint8Array): Map<number, number | string> {
    // `h` is a view into the whole document, so its `byteOffset` has to be passed; without it,
    // offset 0 would be the document's signature.
    const v = new DataView(h.buffer, h.byteOffset, h.byteLength);
    const campos = new Map<number, number | string>();
    for (let o = 0; o < h.length; o += 4) {
      if (v.getUint32(o) !== 0) campos.set(o, v.getUint32(o));
    }
    // The nine-letter text spreads over the words at 0, 4 and 8. It is stored once as text, the
    // other two words are dropped, and bytes 9 to 11 are checked separately so that nothing hides
    // there.
    campos.set(0, new TextDecoder().decode(h.subarray(0, 9)));
    campos.delete(4);
    campos.delete(8);
    campos.set(1732, new TextDecoder().decode(h.subarray(1732, 1734)));
    expect(h.subarray(9, 12).every((b) => b === 0)).toBe(true);
    expect(h.subarray(1734, 1736).every((b) => b === 0)).toBe(true);
    return campos;
  }

  it('writes the 800 × 320 label header at every offset', () => {
    const doc = PwgRaster.codificar([
      new PaginaRaster(800, 320, 203, new Uint8Array(800 * 320 * 3).fill(255)),
    ]);
    expect([...doc.subarray(0, 4)]).toEqual([0x52, 0x61, 0x53, 0x32]);
    const h = doc.subarray(4, 4 + 1796);
    // The page size is in points: 800 × 72 / 203 = 283.7 gives 284, and 320 × 72 / 203 = 113.5
    // less a trace gives 113. The 2400 is 800 dots of 3 bytes.
    expect(Object.fromEntries(camposDoCabecalho(h))).toEqual({
      0: 'PwgRaster',
      276: 203,
      280: 203,
      340: 1,
      352: 284,
      356: 113,
      372: 800,
      376: 320,
      384: 8,
      388: 24,
      392: 2400,
      400: 19,
      420: 3,
      452: 1,
      456: 1,
      460: 1,
      1732: 'A4',
    });
    // every row is one white run of 128 × 6 + 32 dots
    const linhas = doc.subarray(4 + 1796);
    // 800 = 6 × 128 + 32, hence six leads of 0x7f and one of 0x1f, 29 bytes a row with the repeat
    // byte. Equal rows are still written out one by one.
    const umaLinha = [0x00, ...Array(6).fill([0x7f, 255, 255, 255]).flat(), 0x1f, 255, 255, 255];
    expect(linhas.length).toBe(320 * umaLinha.length);
    expect([...linhas.subarray(0, umaLinha.length)]).toEqual(umaLinha);
  });

  it('counts the pages in every header and rounds PageSize half away from zero', () => {
    // 1 dot at 144 dpi is 0.5 pt: rounds to 1; 3 dots is 1.5 pt: 2
    const doc = PwgRaster.codificar([pagina(1, 3, 144, [A, A, A]), pagina(3, 1, 144, [A, B, C])]);
    const v = new DataView(doc.buffer);
    const h1 = 4;
    // The first page has three rows of 5 bytes: repeat byte, run lead and one pixel.
    const h2 = 4 + 1796 + 3 * 5;
    expect([v.getUint32(h1 + 352), v.getUint32(h1 + 356), v.getUint32(h1 + 452)]).toEqual([1, 2, 2]);
    expect(new TextDecoder().decode(doc.subarray(h2, h2 + 9))).toBe('PwgRaster');
    expect([
      v.getUint32(h2 + 352),
      v.getUint32(h2 + 356),
      v.getUint32(h2 + 452),
      v.getUint32(h2 + 392),
    ]).toEqual([2, 1, 2, 9]);
    expect([...doc.subarray(h2 + 1796)]).toEqual([0x00, 0xfe, ...A, ...B, ...C]);
  });

  it('an empty list is the signature alone', () => {
    expect([...PwgRaster.codificar([])]).toEqual([0x52, 0x61, 0x53, 0x32]);
  });
});
