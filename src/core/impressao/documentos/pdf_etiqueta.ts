/** Label images wrapped in a PDF for printers that take PDF: one A4 page per label. */
import type { ConteudoPdf } from '../../../plataforma';
import { escritorPdf } from './recursos_pdf';

/** 100 × 40 mm in points. */
const LARGURA_PT = 283.46456692913387;
const ALTURA_PT = 113.38582677165356;

function dataUrlPng(png: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < png.length; i += 0x8000) binario += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(binario)}`;
}

export const PdfEtiqueta = {
  _larguraPt: LARGURA_PT,
  _alturaPt: ALTURA_PT,

  /** Each label at the top-left corner of its own A4 page, stretched to exactly 100 × 40 mm. */
  async de(pngs: readonly Uint8Array[]): Promise<Uint8Array> {
    const paginas: ConteudoPdf[] = pngs.map((png, i) => ({
      image: dataUrlPng(png),
      width: LARGURA_PT,
      height: ALTURA_PT,
      absolutePosition: { x: 0, y: 0 },
      ...(i > 0 ? { pageBreak: 'before' as const } : {}),
    }));
    return escritorPdf().escrever(
      {
        pageSize: { width: 595.28, height: 841.89 },
        pageMargins: [0, 0, 0, 0],
        info: { title: 'Etiquetas' },
        content: paginas,
      },
      {},
    );
  },
};
