/*
 * Compares `inflarZlib` with Node's zlib: sample bytes are deflated under varied settings and must
 * come back unchanged in a buffer of exactly their size. Streams that are cut, lack a usable
 * header or do not match the buffer's length must throw, and corrupted ones must at least let the
 * call end.
 */
import { constants, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { inflarZlib } from './inflar';

/** Bytes that compress in every way a page does: runs, rows like the one above, short repeats, noise. */
function amostra(n: number, semente: number): Uint8Array {
  const b = new Uint8Array(n);
  let s = semente;
  const aleatorio = () => {
    s = (s * 1103515245 + 12345) >>> 0;
    return s >>> 16;
  };
  for (let i = 0; i < n; i++) {
    // Past byte 300 about half the bytes copy the one 300 back, as from the row above, and three
    // in ten copy one from 1 to 3 back; the rest are 255 or noise.
    const r = aleatorio() % 10;
    if (i > 300 && r < 5) b[i] = b[i - 300]!;
    else if (i > 3 && r < 8) b[i] = b[i - 1 - (aleatorio() % 3)]!;
    else b[i] = r === 8 ? 255 : aleatorio() & 0xff;
  }
  return b;
}

const { Z_DEFAULT_STRATEGY, Z_FILTERED, Z_HUFFMAN_ONLY, Z_RLE, Z_FIXED } = constants;

describe('zlib inflate into a buffer of known size', () => {
  it.each([
    ['stored blocks', 70_000, { level: 0 }],
    ['fixed codes', 5_000, { level: 6, strategy: Z_FIXED }],
    ['dynamic codes', 200_000, { level: 9 }],
    ['filtered', 50_000, { level: 6, strategy: Z_FILTERED }],
    ['Huffman only (literals)', 20_000, { level: 6, strategy: Z_HUFFMAN_ONLY }],
    ['runs at distance 1', 100_000, { level: 6, strategy: Z_RLE }],
    ['a small window', 60_000, { level: 4, windowBits: 9, memLevel: 1 }],
    ['empty', 0, { level: 6 }],
  ])('%s come back byte for byte', (_, n, opcoes) => {
    for (const semente of [1, 2, 3]) {
      const bytes = amostra(n, semente);
      const saida = new Uint8Array(n);
      inflarZlib(new Uint8Array(deflateSync(bytes, opcoes)), saida);
      expect(Buffer.from(saida).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it('repeats a long run from a few bytes back (overlapping copies)', () => {
    const bytes = new Uint8Array(10_000);
    // With a period of 7, a match longer than 7 bytes at that distance reads bytes it has itself
    // just written.
    for (let i = 0; i < bytes.length; i++) bytes[i] = [10, 20, 30, 40, 50, 60, 70][i % 7]!;
    const saida = new Uint8Array(bytes.length);
    inflarZlib(new Uint8Array(deflateSync(bytes, { strategy: Z_DEFAULT_STRATEGY })), saida);
    expect(Buffer.from(saida).equals(Buffer.from(bytes))).toBe(true);
  });

  const bytes = amostra(20_000, 7);
  const z = new Uint8Array(deflateSync(bytes));
  // 0x78 0xbb passes the header check (30907 = 31 · 997), so the dictionary flag 0x20 is what gets
  // refused. Cutting 40 bytes takes more than the 4 of the checksum, so deflate data is missing.
  it.each([
    ['a stream shorter than the buffer', z, 20_001],
    ['a stream longer than the buffer', z, 19_999],
    ['a stream cut short', z.subarray(0, z.length - 40), 20_000],
    ['no zlib header', z.subarray(2), 20_000],
    ['a preset dictionary', new Uint8Array([0x78, 0xbb, ...z.subarray(2)]), 20_000],
    ['nothing', new Uint8Array(0), 0],
  ])('refuses %s', (_, fluxo, n) => {
    expect(() => inflarZlib(fluxo, new Uint8Array(n))).toThrow();
  });

  it('ends on every corrupted stream, by finishing or refusing', () => {
    // Starts past the two header bytes. A flipped bit may still decode, to wrong bytes, so no
    // result is asserted.
    for (let i = 2; i < Math.min(z.length, 400); i++) {
      const c = z.slice();
      c[i]! ^= 0x10;
      try {
        inflarZlib(c, new Uint8Array(20_000));
      } catch {
        // refused: fine
      }
    }
  });
});
