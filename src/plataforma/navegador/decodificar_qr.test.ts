/*
 * Checks the decoder against symbols drawn by the external `qrencode` command, which must be
 * installed for the first test. Its XPM text is parsed by hand and painted into an RGBA frame.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decodificarQr, type QuadroQr } from './decodificar_qr';

/** A qrencode drawing of `texto` as an RGBA frame, dark modules on white, offset inside a larger frame. */
function quadroQrencode(texto: string, largura = 320, altura = 240): QuadroQr {
  const xpm = execFileSync('qrencode', ['-t', 'XPM', '-s', '3', '-m', '4', '-o', '-', texto], {
    encoding: 'utf8',
  });
  // The quoted strings come in order: a header with width, height and colour count, then that many
  // colour lines, then the pixel rows.
  const [cabecalho, ...resto] = [...xpm.matchAll(/^"([^"]*)"/gm)].map((m) => m[1] ?? '');
  const [w = 0, h = 0, n = 0] = (cabecalho ?? '').split(/\s+/).map(Number);
  const escuro = resto.slice(0, n).find((c) => /#000000/.test(c))?.[0];
  const rgba = new Uint8ClampedArray(largura * altura * 4).fill(255);
  resto.slice(n).forEach((linha, j) => {
    for (let i = 0; i < w && j < h; i++) {
      if (linha[i] !== escuro) continue;
      // Shifts the drawing 20 pixels right and 10 down: with width 320, its first pixel lands at
      // (10 * 320 + 20) * 4 = 12880. Alpha keeps the 255 of the fill.
      const k = ((j + 10) * largura + i + 20) * 4;
      rgba[k] = rgba[k + 1] = rgba[k + 2] = 0;
    }
  });
  return { largura, altura, rgba };
}

describe('decodificarQr', () => {
  it('reads a box payload from a real QR image, keeping every character', () => {
    const payload = '1000012345620250410252000123456701ES0101A1B2C3';
    expect(decodificarQr(quadroQrencode(payload))).toEqual([payload]);
    expect(decodificarQr(quadroQrencode(' Maço nº 12 '))).toEqual([' Maço nº 12 ']);
  });

  it('finds nothing in a frame without a code', () => {
    const rgba = new Uint8ClampedArray(64 * 48 * 4).fill(200);
    expect(decodificarQr({ largura: 64, altura: 48, rgba })).toEqual([]);
  });
});
