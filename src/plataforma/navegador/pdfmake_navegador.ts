import * as pdfMake from 'pdfmake/build/pdfmake';
// @ts-expect-error the standard-face container ships without typings: { standardFonts, fonts }
import helvetica from 'pdfmake/build/standard-fonts/Helvetica';
import type { EscritorPdf } from '../pdf';
import { criarEscritorPdfmake, type InstanciaPdfmake } from '../pdf_pdfmake';

const instancia = ((pdfMake as unknown as { default?: unknown }).default ?? pdfMake) as InstanciaPdfmake & {
  addFontContainer(c: unknown): void;
};
// Helvetica's metrics come with the build; its file is never fetched
instancia.addFontContainer(helvetica);

/** pdfmake's browser build, loaded by `pdf_escritor_navegador.ts` when a document is first made. */
export function escritorPdfmakeNavegador(
  o: Pick<EscritorPdf, 'lerAsset' | 'moduloTrabalhador'>,
): EscritorPdf {
  return criarEscritorPdfmake(instancia, o);
}
