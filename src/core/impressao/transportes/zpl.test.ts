/*
 * Checks the ZPL label text in two ways: line by line against the expected commands, and by
 * rendering it with a separate library and comparing dots. `bitmap` draws labels of 800 by 320
 * dots packed one bit each, and `umBit` packs the rendered images the same way, so the two can be
 * compared byte for byte.
 */
import { decode, encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { Zpl } from './zpl';

/** A label bitmap with a frame, a diagonal and a pattern that differs per label. */
function bitmap(semente: number): Uint8Array {
  const b = new Uint8Array(32_000);
  const preto = (x: number, y: number) => {
    // A row takes 100 bytes and the leftmost dot is the high bit: in row 0, x = 10 sets 0x20 in
    // byte 1.
    b[y * 100 + (x >> 3)]! |= 0x80 >> (x & 7);
  };
  for (let x = 0; x < 800; x++) {
    preto(x, 0);
    preto(x, 319);
    preto(x, Math.floor((x * 319) / 799));
  }
  for (let y = 0; y < 320; y++) {
    preto(0, y);
    preto(799, y);
  }
  for (let y = 40 + semente * 20; y < 120 + semente * 20; y++)
    for (let x = 100; x < 300; x++) preto(x + semente, y);
  return b;
}

describe('ZPL text', () => {
  it('writes one label as eight lines with the graphic field in upper-case hex', () => {
    const b = new Uint8Array(32_000);
    // 10 has to come out as "0A", since a dropped leading zero would shift all the digits after
    // it.
    b[0] = 10;
    b[1] = 255;
    b[31_999] = 0xab;
    const t = Zpl.etiqueta(b);
    const linhas = t.split('\n');
    expect(linhas).toHaveLength(8);
    expect(linhas.filter((_, i) => i !== 5)).toEqual([
      '^XA',
      '^CI28',
      '^PW800',
      '^LL320',
      '^LH0,0',
      '^PQ1,0,0,Y',
      '^XZ',
    ]);
    expect(linhas[5]!.startsWith('^FO0,0^GFA,32000,32000,100,0AFF0000')).toBe(true);
    expect(linhas[5]!.endsWith('00AB^FS')).toBe(true);
    // Two digits for each of the 32,000 bytes, plus the 3 characters of "^FS".
    expect(linhas[5]).toHaveLength('^FO0,0^GFA,32000,32000,100,'.length + 64_000 + 3);
    expect(t.endsWith('^XZ')).toBe(true);
  });

  it('keeps the fixed counts whatever the input size', () => {
    expect(Zpl.gfa(new Uint8Array([1, 2]))).toBe('^GFA,32000,32000,100,0102');
  });

  it('joins labels with one line feed, and none gives ""', () => {
    const um = Zpl.etiqueta(bitmap(0));
    const dois = Zpl.etiqueta(bitmap(1));
    expect(Zpl.varias([bitmap(0), bitmap(1)])).toBe(`${um}\n${dois}`);
    expect(Zpl.varias([])).toBe('');
  });

  it('renders back to its bitmaps, one image per label', async () => {
    const { api } = await import('zpl-renderer-js').then((m) => m.ready);
    const mapas = [bitmap(0), bitmap(1), bitmap(2)];
    // 100 by 40 at 8 dots per unit gives the 800 by 320 dots asserted below.
    const imagens = await api.zplToBase64MultipleAsync(Zpl.varias(mapas), 100, 40, 8);
    expect(imagens).toHaveLength(3);
    imagens.forEach((b64, i) => {
      const png = decode(Buffer.from(b64, 'base64'));
      expect([png.width, png.height]).toEqual([800, 320]);
      expect(umBit(png)).toEqual(mapas[i]);
    });
    // sanity of the reader: a blank image reads as no dots
    expect(
      umBit(
        decode(encode({ width: 800, height: 320, data: new Uint8Array(800 * 320).fill(255), channels: 1 })),
      ),
    ).toEqual(new Uint8Array(32_000));
  }, 60_000);
});

/** The rendered image as a label bitmap: dark dots are 1. */
function umBit(png: ReturnType<typeof decode>): Uint8Array {
  const out = new Uint8Array(32_000);
  const c = png.channels;
  for (let y = 0; y < 320; y++)
    for (let x = 0; x < 800; x++) {
      const i = (y * 800 + x) * c;
      const v = c >= 3 ? (png.data[i]! + png.data[i + 1]! + png.data[i + 2]!) / 3 : png.data[i]!;
      // The alpha channel comes last when there are 2 or 4 channels; a fully transparent dot is
      // read as blank whatever its colour.
      const transparente = (c === 2 || c === 4) && png.data[i + c - 1]! === 0;
      if (!transparente && v < 128) out[y * 100 + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  return out;
}
