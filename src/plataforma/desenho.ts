/**
 * Offscreen drawing of label images: one drawing code (core/etiqueta) over two builds,
 * @napi-rs/canvas in Node and OffscreenCanvas on the browser's UI thread.
 *
 * Guarantees both builds keep:
 * - shapes (rectangles, polygons) are filled without anti-aliasing: a dot is black when its
 *   centre lies inside the shape, so fractional edges give the same dots everywhere;
 * - text is anti-aliased, drawn from its alphabetic baseline, measured by its advance width
 *   with kerning on;
 * - the four faces come from the shipped files; a face that does not load fails
 *   `carregarFontes` and every later measure or drawing, never a silent fallback font.
 */

export type FamiliaFonte = 'Arial' | 'Consolas' | 'Verdana' | 'Bahnschrift';

export const FAMILIAS_FONTE: readonly FamiliaFonte[] = ['Arial', 'Consolas', 'Verdana', 'Bahnschrift'];

/** The shipped file of each family, relative to the app's public folder. */
export const ARQUIVOS_FONTE: Readonly<Record<FamiliaFonte, string>> = {
  Arial: 'assets/fonts/Arial-Bold.ttf',
  Consolas: 'assets/fonts/Consolas-Bold.ttf',
  Verdana: 'assets/fonts/DejaVuSans-Bold.ttf',
  Bahnschrift: 'assets/fonts/Barlow_700Bold.ttf',
};

/**
 * The family name a face is registered under: our own, so that a system font named
 * "Arial" can never stand in for the shipped one.
 */
export function nomeInternoFonte(f: FamiliaFonte): string {
  return `Armelin ${f}`;
}

/** The CSS font of a bold line of `tamanho` dots (fractional sizes stay fractional). */
export function cssFonte(f: FamiliaFonte, tamanho: number, nome: string = nomeInternoFonte(f)): string {
  return `700 ${tamanho}px "${nome}"`;
}

/** hhea vertical metrics, in units of the em (descender as a positive depth). */
export interface MetricasFonte {
  readonly ascendente: number;
  readonly descendente: number;
  readonly espacoLinha: number;
}

/** A font file that is missing, unreadable or not a TrueType/OpenType face. */
export class FalhaFonte extends Error {
  override readonly name = 'FalhaFonte';
}

/** Reads the face's hhea ascender, descender and line gap, scaled by head's units per em. */
export function lerMetricasFonte(bytes: Uint8Array, nome: string): MetricasFonte {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const falha = (m: string) => new FalhaFonte(`Fonte ${nome} ilegível: ${m}`);
  if (bytes.byteLength < 12) throw falha('arquivo curto');
  const tabelas = v.getUint16(4);
  const acha = (tag: string): number => {
    for (let i = 0; i < tabelas; i++) {
      const p = 12 + i * 16;
      if (p + 16 > bytes.byteLength) break;
      const t = String.fromCharCode(bytes[p] ?? 0, bytes[p + 1] ?? 0, bytes[p + 2] ?? 0, bytes[p + 3] ?? 0);
      if (t === tag) return v.getUint32(p + 8);
    }
    throw falha(`sem tabela ${tag}`);
  };
  const head = acha('head');
  const hhea = acha('hhea');
  if (head + 20 > bytes.byteLength || hhea + 10 > bytes.byteLength) throw falha('tabela truncada');
  const upem = v.getUint16(head + 18);
  if (upem === 0) throw falha('unitsPerEm 0');
  return {
    ascendente: v.getInt16(hhea + 4) / upem,
    descendente: Math.abs(v.getInt16(hhea + 6)) / upem,
    espacoLinha: v.getInt16(hhea + 8) / upem,
  };
}

export type Ponto = readonly [x: number, y: number];

/** CSS colour text; label ink is black or white. */
export type Cor = string;

/** A finished picture: pixels read back or encoded; `liberar` frees it (whoever converts it calls it). */
export interface ImagemDesenho {
  readonly largura: number;
  readonly altura: number;
  /** Raw RGBA, 4 bytes per dot, rows from the top. */
  rgba(): Promise<Uint8Array>;
  png(): Promise<Uint8Array>;
  liberar(): void;
}

/** A decoded PNG, ready to be drawn. */
export interface ImagemOrigem {
  readonly largura: number;
  readonly altura: number;
  liberar(): void;
}

/** One recording; transparent until something is drawn. */
export interface Tela {
  readonly largura: number;
  readonly altura: number;
  /** Fills (left, top, right, bottom), right and bottom exclusive; fractional edges allowed. */
  retangulo(l: number, t: number, r: number, b: number, cor: Cor): void;
  poligono(pontos: readonly Ponto[], cor: Cor): void;
  /** One line of text from its alphabetic baseline. */
  texto(texto: string, familia: FamiliaFonte, tamanho: number, x: number, yBase: number, cor: Cor): void;
  /** The image scaled into the box, every non-transparent dot turned black (source-in), medium quality. */
  imagemPreta(img: ImagemOrigem, x: number, y: number, largura: number, altura: number): void;
  /** Ends the recording; the tela takes no more drawing. */
  concluir(): ImagemDesenho;
}

export interface Desenho {
  /** Loads the four faces once; rejects with `FalhaFonte` when any does not load. */
  carregarFontes(): Promise<void>;
  /** Throws `FalhaFonte` before `carregarFontes` has succeeded. */
  metricas(familia: FamiliaFonte): MetricasFonte;
  /** The advance width of a line, kerning on. Throws `FalhaFonte` before the faces loaded. */
  larguraTexto(texto: string, familia: FamiliaFonte, tamanho: number): number;
  /**
   * The horizontal extent of the line's glyph outlines from its origin (the text metrics'
   * actual bounding box): cheap bounds on its ink, before any dot is drawn.
   */
  contornoTexto(texto: string, familia: FamiliaFonte, tamanho: number): { esquerda: number; direita: number };
  criarTela(largura: number, altura: number): Tela;
  decodificarPng(bytes: Uint8Array): Promise<ImagemOrigem>;
}

/** a ÷ b truncated toward zero, exact for any safe integers. */
function divTrunc(a: number, b: number): number {
  return Number(BigInt(a) / BigInt(b));
}

interface Aresta {
  /** x at the current row's centre, 16.16 fixed point. */
  x: number;
  readonly dx: number;
  readonly primeira: number;
  readonly ultima: number;
}

/**
 * Dot spans of a polygon filled without anti-aliasing (even-odd), for runtimes that cannot
 * turn anti-aliasing off. It steps the edges as Skia's non-anti-aliased scan converter does
 * (points in 26.6 fixed point, the x of each row centre in 16.16, a span from round(left) to
 * round(right)), so a slanted edge gives Node's dots even where it passes within a fraction
 * of a dot centre.
 */
export function spansPoligono(
  pontos: readonly Ponto[],
  largura: number,
  altura: number,
): { y: number; x0: number; x1: number }[] {
  const spans: { y: number; x0: number; x1: number }[] = [];
  if (pontos.length < 3) return spans;
  const arestas: Aresta[] = [];
  for (let i = 0; i < pontos.length; i++) {
    const a = pontos[i] as Ponto;
    const b = pontos[(i + 1) % pontos.length] as Ponto;
    let x0 = Math.round(a[0] * 64);
    let y0 = Math.round(a[1] * 64);
    let x1 = Math.round(b[0] * 64);
    let y1 = Math.round(b[1] * 64);
    if (y0 > y1) {
      [x0, x1] = [x1, x0];
      [y0, y1] = [y1, y0];
    }
    const topo = (y0 + 32) >> 6;
    const base = (y1 + 32) >> 6;
    if (topo === base) continue;
    const dx = divTrunc((x1 - x0) * 65536, y1 - y0);
    const dy = topo * 64 + 32 - y0;
    const x = (x0 + Math.floor((dx * dy) / 65536)) * 1024;
    arestas.push({ x, dx, primeira: topo, ultima: base - 1 });
  }
  if (arestas.length === 0) return spans;
  const inicio = Math.min(...arestas.map((e) => e.primeira));
  const fim = Math.max(...arestas.map((e) => e.ultima));
  for (let y = inicio; y <= fim; y++) {
    const ativas = arestas.filter((e) => e.primeira <= y && y <= e.ultima);
    if (y >= 0 && y < altura) {
      const xs = ativas.map((e) => e.x).sort((p, q) => p - q);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        const l = Math.max(0, Math.floor(((xs[i] as number) + 32768) / 65536));
        const r = Math.min(largura, Math.floor(((xs[i + 1] as number) + 32768) / 65536));
        if (r > l) spans.push({ y, x0: l, x1: r });
      }
    }
    for (const e of ativas) e.x += e.dx;
  }
  return spans;
}
