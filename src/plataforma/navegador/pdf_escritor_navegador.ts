import { moduloTardio } from '../modulo_tardio';
import { type EscritorPdf, FalhaPdf, TEXTO_MODULO_IMPRESSAO_NAO_CARREGOU } from '../pdf';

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
const moduloTrabalhador = new URL(MODULO_TRABALHADOR, import.meta.url);

// pdfmake and its fonts load with the first document, not with the page
const pdfmake = moduloTardio(() => import('./pdfmake_navegador'));
let real: EscritorPdf | undefined;

async function escritorReal(): Promise<EscritorPdf> {
  if (real) return real;
  let m: Awaited<ReturnType<typeof pdfmake>>;
  try {
    m = await pdfmake();
  } catch (e) {
    throw new FalhaPdf(TEXTO_MODULO_IMPRESSAO_NAO_CARREGOU, { cause: e });
  }
  real ??= m.escritorPdfmakeNavegador({ lerAsset, moduloTrabalhador });
  return real;
}

/** The browser's PDF writer; `pdf_escritor_trabalho.ts` is what a worker imports to write a document. */
export const escritorPdf: EscritorPdf = {
  moduloTrabalhador,
  lerAsset,
  medidor: async (fontes) => (await escritorReal()).medidor(fontes),
  escrever: async (definicao, fontes) => (await escritorReal()).escrever(definicao, fontes),
};
