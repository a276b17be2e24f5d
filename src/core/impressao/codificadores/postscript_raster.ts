/** PostScript of 1-bit pages: one image per page, the bits as hexadecimal text. */

import { Pagina1Bit } from './pagina';
import { Saida } from './saida';

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Shortest text that reads back as the same double, with ".0" for whole values. */
function real(v: number): string {
  const t = String(v);
  return /^-?\d+$/.test(t) ? `${t}.0` : t;
}

/**
 * The page in whole points, rounded up: rounded to the nearest, a label 113.5 pt high got a
 * 113 pt page and its top row fell off. Where the nearest was already at least the image's
 * size, this is the same number.
 */
const paginaPt = (v: number): number => Math.ceil(v);

export const PostScriptRaster = {
  de(pngs: readonly Uint8Array[], dpi: number): Uint8Array {
    return PostScriptRaster.dePaginas(
      pngs.map((png) => Pagina1Bit.dePng(png)),
      dpi,
    );
  },

  /** The same document from pages already made 1-bit. */
  dePaginas(paginas: readonly Pagina1Bit[], dpi: number): Uint8Array {
    const out = new Saida();
    out.ascii('%!PS-Adobe-3.0\n');
    for (const p of paginas) {
      const w = p.largura;
      const h = p.altura;
      const pw = (w * 72) / dpi;
      const ph = (h * 72) / dpi;
      out.ascii(`<</PageSize[${paginaPt(pw)} ${paginaPt(ph)}]>>setpagedevice\n`);
      out.ascii('gsave\n0 0 translate\n');
      out.ascii(`${real(pw)} ${real(ph)} scale\n`);
      out.ascii('/DeviceGray setcolorspace\n');
      out.ascii(
        `<</ImageType 1/Width ${w}/Height ${h}/BitsPerComponent 1/Decode[1 0]` +
          `/ImageMatrix[${w} 0 0 -${h} 0 ${h}]/DataSource currentfile/ASCIIHexDecode filter>>image\n`,
      );
      const bits = p.bits;
      out.reservar(bits.length * 2 + bits.length / 40 + 2);
      for (let i = 0; i < bits.length; i++) {
        out.ascii(HEX[bits[i]!]!);
        if ((i + 1) % 40 === 0) out.byte(0x0a);
      }
      out.ascii('>\ngrestore\nshowpage\n');
    }
    return out.resultado();
  },
};
