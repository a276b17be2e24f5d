import { moduloTardio } from '../modulo_tardio';
import {
  FalhaPdf,
  type PaginaPdfRaster,
  type RasterizadorPdf,
  TEXTO_MODULO_IMPRESSAO_NAO_CARREGOU,
} from '../pdf';

// pdf.js loads with the first page to rasterise, not with the page
const pdfjs = moduloTardio(() => import('./pdfjs_navegador'));

/** pdf.js drawing each page on an OffscreenCanvas (`pdfjs_navegador.ts`). */
export const rasterizadorPdfNavegador: RasterizadorPdf = {
  async *paginas(pdf: Uint8Array, dpi: number): AsyncGenerator<PaginaPdfRaster> {
    let m: Awaited<ReturnType<typeof pdfjs>>;
    try {
      m = await pdfjs();
    } catch (e) {
      throw new FalhaPdf(TEXTO_MODULO_IMPRESSAO_NAO_CARREGOU, { cause: e });
    }
    // leaving the caller's loop stops pdf.js's own loop too, which frees the document
    yield* m.rasterizadorPdfjs.paginas(pdf, dpi);
  },
};
