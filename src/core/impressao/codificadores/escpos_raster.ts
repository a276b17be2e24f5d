/** ESC/POS raster of one 1-bit page for 80 mm rolls, 576 dots wide. */

import { ErroArgumento } from '../../utils/erro_argumento';
import type { Pagina1Bit } from './pagina';
import { Saida } from './saida';

const LARGURA_BOBINA = 576;
const BYTES_LINHA = LARGURA_BOBINA / 8;
const LINHAS_BANDA = 128;

export const EscPosRaster = {
  /** Refuses a page wider than the roll: the printer would cut the excess without a word. */
  de(p: Pagina1Bit): Uint8Array {
    if (p.largura > LARGURA_BOBINA) {
      throw new ErroArgumento(
        `A bobina tem ${LARGURA_BOBINA} pontos e a página tem ${p.largura}. A impressora cortaria o excedente sem avisar.`,
      );
    }
    const out = new Saida(p.altura * BYTES_LINHA + Math.ceil(p.altura / LINHAS_BANDA) * 8 + 16);
    out.bytes(new Uint8Array([0x1b, 0x40]));
    const zeros = new Uint8Array(BYTES_LINHA - p.bytesPorLinha);
    for (let y0 = 0; y0 < p.altura; y0 += LINHAS_BANDA) {
      const n = Math.min(LINHAS_BANDA, p.altura - y0);
      out.bytes(new Uint8Array([0x1d, 0x76, 0x30, 0x00, BYTES_LINHA, 0, n & 0xff, n >> 8]));
      for (let y = y0; y < y0 + n; y++) {
        out.trecho(p.bits, y * p.bytesPorLinha, p.bytesPorLinha);
        out.bytes(zeros);
      }
    }
    out.bytes(new Uint8Array([0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x28]));
    return out.resultado();
  },
};
