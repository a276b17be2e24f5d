/**
 * The PDF writer over pdfmake, shared by the Node and the browser builds: each hands in its own
 * pdfmake entry and its own way to read an asset.
 */
import {
  type DefinicaoPdf,
  type EscritorPdf,
  FACES_PADRAO_PDF,
  type FacePdf,
  FalhaPdf,
  type FontesPdf,
  type MedidorPdf,
  winAnsiDesenha,
} from './pdf';

interface DocumentoPdfmake {
  getBuffer(): Promise<Uint8Array>;
  getStream(): Promise<unknown>;
}

/** The part of pdfmake's entry object the writer uses (the browser build has no local policy). */
export interface InstanciaPdfmake {
  setFonts(fontes: Record<string, Record<string, unknown>>): void;
  createPdf(definicao: DefinicaoPdf): DocumentoPdfmake;
  setUrlAccessPolicy?(f: (url: string) => boolean): void;
  setLocalAccessPolicy?(f: (caminho: string) => boolean): void;
}

/** What pdfkit gives back for a face: the same object the layout measures and draws with. */
interface FontePdfkit {
  widthOfString(texto: string, tamanho: number): number;
  lineHeight(tamanho: number): number;
  ascender: number;
  font?: { hasGlyphForCodePoint?(c: number): boolean };
}

interface DocumentoPdfkit {
  provideFont(familia: string, negrito: boolean, italico: boolean): FontePdfkit;
}

function descritores(
  fontes: FontesPdf,
  copiar: (b: Uint8Array) => unknown,
): Record<string, Record<string, unknown>> {
  // pdfmake calls hasOwnProperty on it; the family names are our own, never outside text
  const d: Record<string, Record<string, unknown>> = {};
  for (const [familia, face] of Object.entries(fontes)) {
    const f = typeof face === 'string' ? face : copiar(face);
    // one face for every style: a bold flag in a style never reaches for a file we did not give
    d[familia] = { normal: f, bold: f, italics: f, bolditalics: f };
  }
  return d;
}

function exigirFaces(fontes: FontesPdf): void {
  for (const [familia, face] of Object.entries(fontes)) {
    if (typeof face === 'string' && !FACES_PADRAO_PDF.includes(face)) {
      throw new FalhaPdf(`Face "${face}" da família ${familia} não é uma face padrão do PDF`);
    }
  }
}

export function criarEscritorPdfmake(
  pdfmake: InstanciaPdfmake,
  o: {
    lerAsset: (caminho: string) => Promise<Uint8Array>;
    moduloTrabalhador: URL;
    /** pdfkit in Node wants a Buffer for a font; the browser build takes the bytes as they are. */
    copiarFonte?: (b: Uint8Array) => unknown;
  },
): EscritorPdf {
  // nothing outside the document itself: no URL, no file but the two standard faces
  pdfmake.setUrlAccessPolicy?.(() => false);
  pdfmake.setLocalAccessPolicy?.((caminho) => (FACES_PADRAO_PDF as readonly string[]).includes(caminho));
  const copiar = o.copiarFonte ?? ((b: Uint8Array) => b.slice());

  const criar = (definicao: DefinicaoPdf, fontes: FontesPdf): DocumentoPdfmake => {
    exigirFaces(fontes);
    // fonts are read synchronously inside createPdf, so concurrent documents do not mix them
    pdfmake.setFonts(descritores(fontes, copiar));
    return pdfmake.createPdf(definicao);
  };

  return {
    moduloTrabalhador: o.moduloTrabalhador,
    lerAsset: o.lerAsset,

    async medidor(fontes): Promise<MedidorPdf> {
      const familias = Object.keys(fontes);
      const doc = (await criar(
        { content: [], defaultStyle: familias[0] ? { font: familias[0] } : {} },
        fontes,
      ).getStream()) as DocumentoPdfkit;
      const cache = new Map<string, FontePdfkit>();
      const fonte = (familia: string): FontePdfkit => {
        let f = cache.get(familia);
        if (!f) {
          if (!Object.hasOwn(fontes, familia)) throw new FalhaPdf(`Família ${familia} não está no documento`);
          f = doc.provideFont(familia, false, false);
          cache.set(familia, f);
        }
        return f;
      };
      return {
        largura: (texto, familia, tamanho) => fonte(familia).widthOfString(texto, tamanho),
        alturaLinha: (familia, tamanho) => fonte(familia).lineHeight(tamanho),
        ascendente: (familia, tamanho) => (fonte(familia).ascender / 1000) * tamanho,
        desenha(caractere, familia) {
          const face: FacePdf | undefined = fontes[familia];
          if (face === undefined) throw new FalhaPdf(`Família ${familia} não está no documento`);
          if (typeof face === 'string') return winAnsiDesenha(caractere);
          const c = caractere.codePointAt(0) ?? 0;
          return fonte(familia).font?.hasGlyphForCodePoint?.(c) ?? false;
        },
      };
    },

    async escrever(definicao, fontes) {
      const bytes = await criar(definicao, fontes).getBuffer();
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice();
    },
  };
}
