/** The two page forms the encoders read: 24-bit RGB and 1-bit black and white. */

import { decodificarParaImpressao } from './png_impressao';

/** One RGB page: 3 bytes per dot (red, green, blue), rows from the top, no padding. */
export class PaginaRaster {
  constructor(
    readonly largura: number,
    readonly altura: number,
    readonly dpi: number,
    readonly bytes: Uint8Array,
  ) {
    if (bytes.length !== largura * altura * 3) {
      throw new RangeError(
        `página ${largura}×${altura} pede ${largura * altura * 3} bytes, veio ${bytes.length}`,
      );
    }
  }
}

/**
 * One 1-bit page: rows from the top, most significant bit leftmost, 1 is black; the bits past
 * `largura` at the end of a row are 0.
 */
export class Pagina1Bit {
  readonly bytesPorLinha: number;

  constructor(
    readonly largura: number,
    readonly altura: number,
    readonly bits: Uint8Array = new Uint8Array(((largura + 7) >> 3) * altura),
  ) {
    this.bytesPorLinha = (largura + 7) >> 3;
    if (bits.length !== this.bytesPorLinha * altura) {
      throw new RangeError(
        `página ${largura}×${altura} pede ${this.bytesPorLinha * altura} bytes, veio ${bits.length}`,
      );
    }
  }

  /** A dot is black when 0.299·R + 0.587·G + 0.114·B is below 128, after flattening onto white. */
  static dePng(png: Uint8Array): Pagina1Bit {
    const img = decodificarParaImpressao(png);
    const { width: w, height: h, data } = img;
    const p = new Pagina1Bit(w, h);
    const bits = p.bits;
    const bpl = p.bytesPorLinha;
    let k = 0;
    for (let y = 0; y < h; y++) {
      const linha = y * bpl;
      for (let x = 0; x < w; x++, k += 3) {
        // Evaluated left to right in doubles: (128, 128, 128) is black, (129, 129, 129) white.
        if (0.299 * data[k]! + 0.587 * data[k + 1]! + 0.114 * data[k + 2]! < 128) {
          bits[linha + (x >> 3)]! |= 0x80 >> (x & 7);
        }
      }
    }
    return p;
  }
}
