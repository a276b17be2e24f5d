/*
 * Turns PDF bytes into page images, one page at a time, through an async generator. The library is
 * loaded on the first call and shared by later ones, while each call opens its own document and
 * destroys it at the end. A yielded page keeps its canvas and encodes or reads it only when asked.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import {
  FalhaPdf,
  type PaginaPdfRaster,
  pontosParaDots,
  type RasterizadorPdf,
} from '../../src/plataforma/pdf';

const exigir = createRequire(import.meta.url);
// the standard faces a PDF names without embedding (Helvetica) come from pdf.js's own files
const FONTES_PADRAO = `${join(dirname(exigir.resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | undefined;

/** pdf.js's legacy build drawing on @napi-rs/canvas (the same copy pdf.js itself uses). */
export const rasterizadorPdfNode: RasterizadorPdf = {
  async *paginas(pdf: Uint8Array, dpi: number): AsyncGenerator<PaginaPdfRaster> {
    // Written as a negation so that NaN is refused along with zero and negatives.
    if (!(dpi > 0)) throw new FalhaPdf(`Resolução inválida: ${dpi}`);
    pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
    const lib = await pdfjs;
    const tarefa = lib.getDocument({
      // pdf.js takes the buffer over; the caller's bytes stay theirs
      data: pdf.slice(),
      standardFontDataUrl: FONTES_PADRAO,
      isEvalSupported: false,
      verbosity: 0,
    });
    let doc: Awaited<typeof tarefa.promise>;
    try {
      doc = await tarefa.promise;
    } catch (e) {
      // A failed load yields no document to destroy, so the task itself is released before the
      // error is translated.
      await tarefa.destroy();
      throw new FalhaPdf(`PDF ilegível: ${(e as Error).message}`);
    }
    try {
      for (let n = 1; n <= doc.numPages; n++) {
        const pagina = await doc.getPage(n);
        const vista = pagina.getViewport({ scale: dpi / 72 });
        // The viewport is already scaled, so it is taken back to points before the shared
        // rounding: 204.0945 points at 150 dpi become 425 dots.
        const largura = pontosParaDots(vista.width * (72 / dpi), dpi);
        const altura = pontosParaDots(vista.height * (72 / dpi), dpi);
        const tela = createCanvas(largura, altura);
        const ctx = tela.getContext('2d');
        await pagina.render({
          canvas: tela as unknown as HTMLCanvasElement,
          canvasContext: ctx as unknown as CanvasRenderingContext2D,
          viewport: vista,
        }).promise;
        pagina.cleanup();
        yield {
          largura,
          altura,
          // pages are printed, not stored: fast compression over small files
          png: async () => new Uint8Array(await tela.encode('png', { compressionLevel: 1, filters: 0x10 })),
          rgba: async () => {
            const d = ctx.getImageData(0, 0, largura, altura).data;
            return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
          },
        };
      }
    } finally {
      // Also runs when the consumer breaks out of its loop or a page fails to render.
      await doc.destroy();
    }
  },
};
