/** The two page forms the encoders read: 24-bit RGB and 1-bit black and white. */

import { decodificarParaImpressao, type Inflador, tabelaSobreBranco } from './png_impressao';

function conferirRgba(largura: number, altura: number, rgba: Uint8Array): void {
  if (rgba.length !== largura * altura * 4) {
    throw new RangeError(
      `página ${largura}×${altura} pede ${largura * altura * 4} bytes, veio ${rgba.length}`,
    );
  }
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Dots `de` to `ate` of 4-byte `rgba` into 3-byte `out`, a dot with alpha flattened onto white. */
function opacosOuNao(rgba: Uint8Array, out: Uint8Array, de: number, ate: number): void {
  const t = tabelaSobreBranco();
  for (let i = de, k = de * 4, o = de * 3; i < ate; i++, k += 4, o += 3) {
    const a = rgba[k + 3]!;
    if (a === 255) {
      out[o] = rgba[k]!;
      out[o + 1] = rgba[k + 1]!;
      out[o + 2] = rgba[k + 2]!;
    } else {
      const base = a << 8;
      out[o] = t[base | rgba[k]!]!;
      out[o + 1] = t[base | rgba[k + 1]!]!;
      out[o + 2] = t[base | rgba[k + 2]!]!;
    }
  }
}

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

  /**
   * The page from 4-byte dots (red, green, blue, alpha, not premultiplied) as a canvas reads
   * them back, flattened onto white as a decoded PNG would be: the same bytes as the PNG of
   * those dots through `decodificarParaImpressao`, without writing and reading the PNG.
   */
  static deRgba(largura: number, altura: number, dpi: number, rgba: Uint8Array): PaginaRaster {
    conferirRgba(largura, altura, rgba);
    const n = largura * altura;
    const out = new Uint8Array(n * 3);
    let i = 0;
    if (LITTLE_ENDIAN && rgba.byteOffset % 4 === 0) {
      // four opaque dots (a rasterised page is all of them) are three words of output
      const de = new Uint32Array(rgba.buffer, rgba.byteOffset, n);
      const para = new Uint32Array(out.buffer, 0, (n >> 2) * 3);
      for (let w = 0; i + 4 <= n; i += 4, w += 3) {
        const p0 = de[i]!;
        const p1 = de[i + 1]!;
        const p2 = de[i + 2]!;
        const p3 = de[i + 3]!;
        if ((p0 & p1 & p2 & p3) >>> 24 !== 0xff) {
          opacosOuNao(rgba, out, i, i + 4);
          continue;
        }
        para[w] = (p0 & 0xffffff) | (p1 << 24);
        para[w + 1] = ((p1 >>> 8) & 0xffff) | (p2 << 16);
        para[w + 2] = ((p2 >>> 16) & 0xff) | (p3 << 8);
      }
    }
    opacosOuNao(rgba, out, i, n);
    return new PaginaRaster(largura, altura, dpi, out);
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
  static dePng(png: Uint8Array, inflar?: Inflador): Pagina1Bit {
    const img = decodificarParaImpressao(png, inflar);
    return Pagina1Bit.deRgb(img.width, img.height, img.data);
  }

  /** The same rule over 3-byte dots (red, green, blue), rows from the top. */
  static deRgb(w: number, h: number, data: Uint8Array): Pagina1Bit {
    if (data.length !== w * h * 3) {
      throw new RangeError(`página ${w}×${h} pede ${w * h * 3} bytes, veio ${data.length}`);
    }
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

  /**
   * The same page from 4-byte dots (red, green, blue, alpha, not premultiplied) as a canvas
   * reads them back, flattened onto white as a decoded PNG would be: the rasteriser's dots
   * without a PNG between.
   */
  static deRgba(largura: number, altura: number, rgba: Uint8Array): Pagina1Bit {
    conferirRgba(largura, altura, rgba);
    const p = new Pagina1Bit(largura, altura);
    const bits = p.bits;
    const bpl = p.bytesPorLinha;
    const t = tabelaSobreBranco();
    // opaque white, the most of any page, in one comparison per dot where the bytes align
    const palavras =
      rgba.byteOffset % 4 === 0 ? new Int32Array(rgba.buffer, rgba.byteOffset, rgba.length >>> 2) : undefined;
    for (let y = 0, k = 0; y < altura; y++) {
      const linha = y * bpl;
      for (let x = 0; x < largura; x++, k += 4) {
        if (palavras !== undefined && palavras[k >>> 2] === -1) continue;
        let r = rgba[k]!;
        let g = rgba[k + 1]!;
        let b = rgba[k + 2]!;
        const a = rgba[k + 3]!;
        if (a !== 255) {
          r = t[(a << 8) | r]!;
          g = t[(a << 8) | g]!;
          b = t[(a << 8) | b]!;
        }
        if (0.299 * r + 0.587 * g + 0.114 * b < 128) bits[linha + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
    return p;
  }
}
