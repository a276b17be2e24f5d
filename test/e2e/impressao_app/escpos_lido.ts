/*
 * Walks a raster print job from start to end, failing the test on an unexpected layout, and
 * returns its width, line count and black dots.
 */
import { expect } from 'vitest';

/** An ESC/POS raster job read whole: reset, GS v 0 bands, feed and cut; anything else fails. */
export function lerEscPos(b: Uint8Array): { larguraBytes: number; linhas: number; pretos: number } {
  expect([...b.subarray(0, 2)]).toEqual([0x1b, 0x40]);
  let i = 2;
  let larguraBytes = 0;
  let linhas = 0;
  let pretos = 0;
  while (b[i] === 0x1d && b[i + 1] === 0x76) {
    expect([...b.subarray(i + 2, i + 4)]).toEqual([0x30, 0x00]);
    larguraBytes = b[i + 4]! | (b[i + 5]! << 8);
    const n = b[i + 6]! | (b[i + 7]! << 8);
    const fim = i + 8 + n * larguraBytes;
    expect(fim).toBeLessThanOrEqual(b.length);
    for (let j = i + 8; j < fim; j++) {
      // v & (v - 1) clears the lowest set bit, so the loop runs once per black dot: three times
      // for 0xB0.
      for (let v = b[j]!; v !== 0; v &= v - 1) pretos++;
    }
    linhas += n;
    i = fim;
  }
  expect([...b.subarray(i)]).toEqual([0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x28]);
  return { larguraBytes, linhas, pretos };
}
