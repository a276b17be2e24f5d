import * as pdfMake from 'pdfmake/build/pdfmake';
// @ts-expect-error the standard-face container ships without typings: { standardFonts, fonts }
import helvetica from 'pdfmake/build/standard-fonts/Helvetica';
import { FalhaPdf } from '../pdf';
import { criarEscritorPdfmake, type InstanciaPdfmake } from '../pdf_pdfmake';

const instancia = ((pdfMake as unknown as { default?: unknown }).default ?? pdfMake) as InstanciaPdfmake & {
  addFontContainer(c: unknown): void;
};
// Helvetica's metrics come with the build; its file is never fetched
instancia.addFontContainer(helvetica);

async function lerAsset(caminho: string): Promise<Uint8Array> {
  // on the page, relative to the app's address; in a worker, to the app's origin
  const base = typeof document === 'undefined' ? `${location.origin}/` : document.baseURI;
  const url = new URL(caminho, base);
  if (url.origin !== new URL(base).origin) throw new FalhaPdf(`Asset fora do app: ${caminho}`);
  try {
    const r = await fetch(url);
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    return new Uint8Array(await r.arrayBuffer());
  } catch (e) {
    throw new FalhaPdf(`Asset ${caminho} ilegível: ${(e as Error).message}`);
  }
}

// The worker's writer, by its path from the app's root: the page's bundled worker carries it
// under that path, and the dev server serves it there (a literal here would be copied as a file).
const MODULO_TRABALHADOR = '/src/plataforma/navegador/pdf_escritor_trabalho.ts';

/** pdfmake's browser build; `pdf_escritor_trabalho.ts` is what a worker imports to write a document. */
export const escritorPdf = criarEscritorPdfmake(instancia, {
  lerAsset,
  moduloTrabalhador: new URL(MODULO_TRABALHADOR, import.meta.url),
});
