/*
 * Checks that the two outputs of a rasterised page agree: the raw RGBA dots and the PNG, decoded
 * and flattened on white, must hold the same colours byte for byte. The document mixes text, a
 * grey rectangle and a page break, so antialiased edges and a second page are covered.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { achatarSobreBranco } from '../../src/core/impressao/codificadores/png_impressao';
import { escritorPdf } from './pdf_escritor';
import { rasterizadorPdfNode } from './pdf_rasterizador';

describe('PDF rasteriser (Node): the dots without a PNG', () => {
  it('gives the very dots its PNG holds, opaque on white, page by page', async () => {
    const pdf = await escritorPdf.escrever(
      {
        pageSize: { width: 204.0945, height: 300 },
        pageMargins: 6,
        content: [
          { text: 'ORDEM 999999 — ROSA ÇÃO 1234567890', font: 'H', fontSize: 11 },
          { canvas: [{ type: 'rect', x: 0, y: 4, w: 150, h: 20, color: '#444444' }] },
          { text: 'segunda página', font: 'H', pageBreak: 'before' },
        ],
      },
      { H: 'Helvetica' },
    );
    let n = 0;
    for await (const p of rasterizadorPdfNode.paginas(pdf, (576 * 72) / 204.0945)) {
      const rgba = await p.rgba!();
      const png = achatarSobreBranco(decode(await p.png()));
      expect([p.largura, rgba.length]).toEqual([576, p.largura * p.altura * 4]);
      // The flattened PNG has three bytes a dot, so alpha is dropped here and checked apart: every
      // fourth byte must be 255.
      const rgb = new Uint8Array(p.largura * p.altura * 3);
      let opacos = true;
      for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
        rgb.set(rgba.subarray(i, i + 3), j);
        opacos &&= rgba[i + 3] === 255;
      }
      expect(opacos).toBe(true);
      expect(Buffer.from(rgb).equals(Buffer.from(png.data))).toBe(true);
      n++;
    }
    // Without this count, a generator that yielded nothing would pass.
    expect(n).toBe(2);
  });
});
