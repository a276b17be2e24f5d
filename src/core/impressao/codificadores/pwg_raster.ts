/** PWG raster of 24-bit sRGB pages, rows coded as in URF. */

import type { PaginaRaster } from './pagina';
import { Saida } from './saida';
import { codificarLinhas, UrfEncoder } from './urf_encoder';

const TAMANHO_CABECALHO = 1796;

/** Points from dots, rounded half away from zero. */
const pontos = (dots: number, dpi: number): number => {
  const v = (dots * 72) / dpi;
  return Math.sign(v) * Math.round(Math.abs(v));
};

export const PwgRaster = {
  codificar(paginas: readonly PaginaRaster[]): Uint8Array {
    const total = paginas.reduce((s, p) => s + TAMANHO_CABECALHO + p.altura + p.bytes.length / 8, 4);
    const out = new Saida(total);
    out.ascii('RaS2');
    for (const p of paginas) {
      out.bytes(PwgRaster._cabecalho(p, paginas.length));
      codificarLinhas(out, p);
    }
    return out.resultado();
  },

  /** The page header: all zero but the fields this printer path sets. */
  _cabecalho(p: PaginaRaster, totalPaginas: number): Uint8Array {
    const h = new Uint8Array(TAMANHO_CABECALHO);
    const v = new DataView(h.buffer);
    h.set(UrfEncoder.ascii('PwgRaster'), 0);
    const u32 = (offset: number, valor: number) => v.setUint32(offset, valor >>> 0, false);
    u32(276, p.dpi); // HWResolution
    u32(280, p.dpi);
    u32(340, 1); // NumCopies
    u32(352, pontos(p.largura, p.dpi)); // PageSize, points
    u32(356, pontos(p.altura, p.dpi));
    u32(372, p.largura); // Width
    u32(376, p.altura); // Height
    u32(384, 8); // BitsPerColor
    u32(388, 24); // BitsPerPixel
    u32(392, p.largura * 3); // BytesPerLine
    u32(396, 0); // ColorOrder: chunky
    u32(400, 19); // ColorSpace: sRGB
    u32(420, 3); // NumColors
    u32(452, totalPaginas); // TotalPageCount
    u32(456, 1); // CrossFeedTransform
    u32(460, 1); // FeedTransform
    h.set(UrfEncoder.ascii('A4'), 1732); // PageSizeName, whatever the size
    return h;
  },
};
