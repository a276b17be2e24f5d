/*
 * Builds label PDFs from a synthetic image and checks them with external PDF tools: file validity,
 * page sizes, embedded image sizes and finally the rendered pixels. The platform has to be set
 * first, because PdfEtiqueta takes its writer from it.
 */
import { encode } from 'fast-png';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  imagens,
  info,
  plataformaDocumentos,
  qpdfCheck,
  renderizarCinza,
} from '../../../../test/support/pdf_poppler';
import { definirPlataforma } from '../../../plataforma/atual';
import { PdfEtiqueta } from './pdf_etiqueta';

/** An 800×320 label image, all black but for a white first column, so a stretch or shift shows. */
function etiqueta(): Uint8Array {
  // A new typed array is all zeros, which is black; only the first pixel of each row is then set
  // to white.
  const data = new Uint8Array(800 * 320 * 3);
  for (let y = 0; y < 320; y++) for (let c = 0; c < 3; c++) data[y * 800 * 3 + c] = 255;
  return encode({ width: 800, height: 320, data, channels: 3, depth: 8 });
}

describe('PdfEtiqueta.de', () => {
  beforeAll(() => {
    definirPlataforma(plataformaDocumentos());
  });

  it('three labels give three A4 pages, each one 800×320 image filling the 100 × 40 mm top-left box', async () => {
    const png = etiqueta();
    const pdf = await PdfEtiqueta.de([png, png, png]);
    await qpdfCheck(pdf);
    expect(await info(pdf)).toEqual({
      paginas: 3,
      tamanhos: ['595.28 x 841.89', '595.28 x 841.89', '595.28 x 841.89'],
    });
    const imgs = await imagens(pdf);
    expect(imgs.map((i) => [i.pagina, i.largura, i.altura])).toEqual([
      [1, 800, 320],
      [2, 800, 320],
      [3, 800, 320],
    ]);
    // 800 dots over 100 mm: 203 ppi both ways, so the image is neither squeezed nor cut
    for (const i of imgs) expect([i.xPpi, i.yPpi]).toEqual([203, 203]);

    // at 254 dpi, 100 × 40 mm is 1000 × 400 dots
    const { largura, dots } = await renderizarCinza(pdf, 3, 254);
    const em = (x: number, y: number) => dots[y * largura + x] as number;
    // The white source column is 1000 / 800 = 1.25 dots wide here, so dot 0 lies wholly inside it.
    expect(em(0, 200)).toBeGreaterThan(215);
    expect(em(500, 200)).toBeLessThan(40);
    expect(em(995, 395)).toBeLessThan(40);
    // Five dots past the right and bottom edges the bare paper must show.
    expect(em(1005, 200)).toBeGreaterThan(215);
    expect(em(500, 405)).toBeGreaterThan(215);
  });

  it('no labels: a document without label pages still writes', async () => {
    await qpdfCheck(await PdfEtiqueta.de([]));
  });
});
