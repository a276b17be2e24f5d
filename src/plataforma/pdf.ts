/**
 * The PDF writer and the PDF rasteriser.
 *
 * The writer lays out a document in pdfmake's document model (pages with margins, header and
 * footer built per page with the final page count, tables, boxes, images, single pages of
 * unbounded height) and writes it to bytes. Faces are handed over as bytes (embedded) or by the
 * standard names "Helvetica" and "Helvetica-Bold" (not embedded); nothing is ever fetched from a
 * URL or read from a local file. Widths come from the very font objects that draw, so a text cut
 * to fit by measurement fits when drawn.
 *
 * Documents are laid out in one-shot workers, which get no platform: `moduloTrabalhador` names a
 * module exporting `escritorPdf`, the same writer, for the worker to import.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';

export type ConteudoPdf = Content;
export type DefinicaoPdf = TDocumentDefinitions;

export type FacePadraoPdf = 'Helvetica' | 'Helvetica-Bold';
export const FACES_PADRAO_PDF: readonly FacePadraoPdf[] = ['Helvetica', 'Helvetica-Bold'];

/** A TrueType file (embedded) or a standard face (not embedded). */
export type FacePdf = Uint8Array | FacePadraoPdf;

/** Family name used in the document → its face. Every style of a family draws in that one face. */
export type FontesPdf = Readonly<Record<string, FacePdf>>;

export interface MedidorPdf {
  /** Advance width of one line of `texto` in points. */
  largura(texto: string, familia: string, tamanho: number): number;
  /** Height of one line of text in the family's face, as the layout stacks lines. */
  alturaLinha(familia: string, tamanho: number): number;
  /** Distance from the top of a line to its baseline. */
  ascendente(familia: string, tamanho: number): number;
  /** Whether the family's face draws this character (one code point) as itself. */
  desenha(caractere: string, familia: string): boolean;
}

export interface EscritorPdf {
  medidor(fontes: FontesPdf): Promise<MedidorPdf>;
  /** The whole file. A layout failure rejects; no partial file is ever returned. */
  escrever(definicao: DefinicaoPdf, fontes: FontesPdf): Promise<Uint8Array>;
  /** The bytes of an app asset ("assets/fonts/Arial-Bold.ttf"). */
  lerAsset(caminho: string): Promise<Uint8Array>;
  /** A module exporting `escritorPdf`, for one-shot workers. */
  readonly moduloTrabalhador: URL;
}

/** Characters Helvetica draws through the standard (WinAnsi) encoding: Latin-1 and the 0x80–0x9F extras. */
const WIN_ANSI_EXTRAS = new Set([
  0x152, 0x153, 0x160, 0x161, 0x178, 0x17d, 0x17e, 0x192, 0x2c6, 0x2dc, 0x2013, 0x2014, 0x2018, 0x2019,
  0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026, 0x2030, 0x2039, 0x203a, 0x20ac, 0x2122,
]);

export function winAnsiDesenha(caractere: string): boolean {
  const c = caractere.codePointAt(0) ?? 0;
  return (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || WIN_ANSI_EXTRAS.has(c);
}

export class FalhaPdf extends Error {
  override readonly name = 'FalhaPdf';
}

/** The page loads the PDF libraries with the first document; when that load fails, printing says this. */
export const TEXTO_MODULO_IMPRESSAO_NAO_CARREGOU = 'O módulo de impressão não carregou. Tente de novo.';

/** One rasterised page. */
export interface PaginaPdfRaster {
  /** round(points × dpi / 72) dots. */
  readonly largura: number;
  readonly altura: number;
  png(): Promise<Uint8Array>;
  /**
   * The same dots without the PNG round trip, where the rasteriser can read them back: 4 bytes
   * per dot (red, green, blue, alpha, not premultiplied), rows from the top, no padding.
   */
  rgba?(): Promise<Uint8Array>;
}

export interface RasterizadorPdf {
  /**
   * The pages in order at `dpi`, each drawn only when the loop reaches it, on white. Leaving
   * the loop (`break`) stops the rasteriser and frees the document.
   */
  paginas(pdf: Uint8Array, dpi: number): AsyncIterable<PaginaPdfRaster>;
}

/** Dots of a page side: the rounding the roll's width check relies on (204.0945 pt at 203.2 dpi → 576). */
export function pontosParaDots(pontos: number, dpi: number): number {
  return Math.round((pontos * dpi) / 72);
}
