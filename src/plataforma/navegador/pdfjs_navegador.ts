/*
 * Turns PDF bytes into page bitmaps, one at a time, through pdf.js. The generator opens the
 * document, draws a page, hands it out and waits until the caller asks for the next; the document
 * is destroyed when the loop ends, fails or is left early.
 */
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import { FalhaPdf, type PaginaPdfRaster, pontosParaDots, type RasterizadorPdf } from '../pdf';

// Vite copies the file next to the bundle and gives its address
GlobalWorkerOptions.workerSrc = new URL(
  '../../../node_modules/pdfjs-dist/build/pdf.worker.min.mjs',
  import.meta.url,
).href;

/** pdf.js drawing each page on an OffscreenCanvas; loaded by `pdf_rasterizador_navegador.ts` when first needed. */
export const rasterizadorPdfjs: RasterizadorPdf = {
  async *paginas(pdf: Uint8Array, dpi: number): AsyncGenerator<PaginaPdfRaster> {
    // Written as a negation so that NaN is refused along with zero and negatives.
    if (!(dpi > 0)) throw new FalhaPdf(`Resolução inválida: ${dpi}`);
    // pdf.js may transfer the buffer to its worker, which would detach the caller's array, so it
    // gets a copy.
    const tarefa = getDocument({ data: pdf.slice(), isEvalSupported: false, verbosity: 0 });
    let doc: Awaited<typeof tarefa.promise>;
    try {
      doc = await tarefa.promise;
    } catch (e) {
      await tarefa.destroy();
      throw new FalhaPdf(`PDF ilegível: ${(e as Error).message}`);
    }
    try {
      for (let n = 1; n <= doc.numPages; n++) {
        const pagina = await doc.getPage(n);
        const vista = pagina.getViewport({ scale: dpi / 72 });
        // Undoes the viewport scale to get points back: at 203 dpi a 288-point width gives 812,
        // and 812 * 72 / 203 is 288 again.
        const largura = pontosParaDots(vista.width * (72 / dpi), dpi);
        const altura = pontosParaDots(vista.height * (72 / dpi), dpi);
        const tela = new OffscreenCanvas(largura, altura);
        const ctx = tela.getContext('2d');
        if (!ctx) throw new FalhaPdf('OffscreenCanvas sem contexto 2D');
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, largura, altura);
        await pagina.render({
          canvas: tela as unknown as HTMLCanvasElement,
          canvasContext: ctx as unknown as CanvasRenderingContext2D,
          viewport: vista,
        }).promise;
        pagina.cleanup();
        // Each page keeps its own canvas, so its pixels can still be read after the loop moves on.
        yield {
          largura,
          altura,
          png: async () =>
            new Uint8Array(await (await tela.convertToBlob({ type: 'image/png' })).arrayBuffer()),
          rgba: async () => {
            const d = ctx.getImageData(0, 0, largura, altura).data;
            return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
          },
        };
      }
    } finally {
      await doc.destroy();
    }
  },
};
