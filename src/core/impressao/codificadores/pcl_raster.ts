/** PCL 5 raster in PJL of 1-bit pages, rows uncompressed. */

import { Pagina1Bit } from './pagina';
import { Saida } from './saida';

const ESC = 0x1b;

export const PclRaster = {
  de(pngs: readonly Uint8Array[], dpi: number): Uint8Array {
    return PclRaster.dePaginas(
      pngs.map((png) => Pagina1Bit.dePng(png)),
      dpi,
    );
  },

  /** The same document from pages already made 1-bit. */
  dePaginas(paginas: readonly Pagina1Bit[], dpi: number): Uint8Array {
    // The ESC, row and form feed bytes all go into this one buffer in call order, and the output
    // is exactly that sequence.
    const out = new Saida();
    const cmd = (t: string) => {
      out.byte(ESC);
      out.ascii(t);
    };
    cmd('%-12345X@PJL\r\n@PJL ENTER LANGUAGE=PCL\r\n');
    cmd('E');
    paginas.forEach((p, i) => {
      // Separates pages only: two pages get one form feed, a single page none.
      if (i > 0) out.byte(0x0c);
      cmd(`*t${dpi}R`);
      cmd('*r0F');
      cmd(`*r${p.largura}S`);
      cmd(`*r${p.altura}T`);
      cmd('*r1A');
      cmd('*b0M');
      const linha = `*b${p.bytesPorLinha}W`;
      // Each row costs one ESC, the command text and the row bytes: 10 × 2 dots take 2 × (4 + 1 +
      // 2) = 14 bytes.
      out.reservar(p.altura * (linha.length + 1 + p.bytesPorLinha));
      for (let y = 0; y < p.altura; y++) {
        cmd(linha);
        out.trecho(p.bits, y * p.bytesPorLinha, p.bytesPorLinha);
      }
      cmd('*rC');
    });
    cmd('E');
    cmd('%-12345X');
    return out.resultado();
  },
};
