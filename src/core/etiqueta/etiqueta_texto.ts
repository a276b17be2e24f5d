import { plataforma } from '../../plataforma/atual';
import type { Cor, Desenho, FamiliaFonte, Tela } from '../../plataforma/desenho';

/**
 * Text of the 800×320 labels: one bold line, `tamanho` dots high from its top-left, measured
 * by its advance width. Sizes and positions may be fractional and stay so.
 */

export const PRETO: Cor = '#000000';
export const BRANCO: Cor = '#ffffff';

/** The drawing port; a platform without one cannot draw labels. */
export function desenho(): Desenho {
  const d = plataforma().desenho;
  if (!d) throw new Error('Desenho de etiquetas indisponível nesta plataforma');
  return d;
}

/** The port with the four faces loaded: every render starts here. */
export async function desenhoPronto(): Promise<Desenho> {
  const d = desenho();
  await d.carregarFontes();
  return d;
}

/** A laid-out single line. */
export interface LinhaTexto {
  readonly texto: string;
  readonly familia: FamiliaFonte;
  readonly tamanho: number;
  readonly cor: Cor;
  /** Advance width. */
  readonly largura: number;
  /** Line height: the size. */
  readonly altura: number;
}

/** Ink bounds (right and bottom exclusive); all zero for a text without ink. */
export interface Tinta {
  readonly esquerda: number;
  readonly topo: number;
  readonly direita: number;
  readonly base: number;
}

export function larguraTinta(t: Tinta): number {
  return t.direita - t.esquerda;
}
export function alturaTinta(t: Tinta): number {
  return t.base - t.topo;
}

export function _tpFam(texto: string, cor: Cor, familia: FamiliaFonte, tamanho: number): LinhaTexto {
  // the Bahnschrift face ships as a static bold: weight 700 is the face itself
  const largura = desenho().larguraTexto(texto, familia, tamanho);
  return { texto, familia, tamanho, cor, largura, altura: tamanho };
}

export function tp(
  texto: string,
  mono: boolean,
  tamanho: number,
  { cor = PRETO }: { cor?: Cor } = {},
): LinhaTexto {
  return _tpFam(texto, cor, mono ? 'Consolas' : 'Arial', tamanho);
}

export function textW(texto: string, tamanho: number, { mono = false }: { mono?: boolean } = {}): number {
  return tp(texto, mono, tamanho).largura;
}

/** The baseline of a line box of `tamanho` whose top is `y`: the hhea ascent plus half the gap. */
export function baseline(familia: FamiliaFonte, tamanho: number, y: number): number {
  const { ascendente: a, descendente: d, espacoLinha: g } = desenho().metricas(familia);
  return y + (tamanho * (a + g / 2)) / (a + d + g);
}

/** Draws a laid-out line with its top-left at (x, y). */
export function pintarLinha(tela: Tela, linha: LinhaTexto, x: number, y: number): void {
  tela.texto(
    linha.texto,
    linha.familia,
    linha.tamanho,
    x,
    baseline(linha.familia, linha.tamanho, y),
    linha.cor,
  );
}

export function paint(
  tela: Tela,
  texto: string,
  x: number,
  y: number,
  tamanho: number,
  { cor = PRETO, mono = false }: { cor?: Cor; mono?: boolean } = {},
): void {
  pintarLinha(tela, tp(texto, mono, tamanho, { cor }), x, y);
}

export function fitFont(
  texto: string,
  limite: number,
  inicio: number,
  minimo: number,
  { mono = false }: { mono?: boolean } = {},
): number {
  for (let s = inicio; s > minimo; s--) {
    if (textW(texto, s, { mono }) <= limite) return s;
  }
  return minimo;
}

export function _wrap(texto: string, limite: number, tamanho: number): string[] {
  const palavras = texto.split(/\s+/).filter((p) => p !== '');
  if (palavras.length === 0) return [''];
  const linhas: string[] = [];
  let atual = '';
  for (const p of palavras) {
    if (atual === '') {
      atual = p;
      continue;
    }
    const candidata = `${atual} ${p}`;
    if (textW(candidata, tamanho) <= limite) atual = candidata;
    else {
      linhas.push(atual);
      atual = p;
    }
  }
  linhas.push(atual);
  return linhas;
}

export function fitLinhas(
  texto: string,
  maxLinhas: number,
  largura: number,
  altura: number,
  inicio: number,
  minimo: number,
): { linhas: string[]; tamanho: number } {
  for (let s = inicio; s > minimo; s--) {
    const linhas = _wrap(texto, largura, s);
    if (linhas.length <= maxLinhas && linhas.length * s * 1.08 <= altura) return { linhas, tamanho: s };
  }
  return { linhas: _wrap(texto, largura, minimo), tamanho: minimo };
}

/** Outlines (l, t, r, b) in black: a band `espessura` wide centred on each edge. */
export function stroke(
  tela: Tela,
  [l, t, r, b]: readonly [number, number, number, number],
  espessura: number,
): void {
  const h = espessura / 2;
  tela.retangulo(l - h, t - h, r + h, t + h, PRETO);
  tela.retangulo(l - h, b - h, r + h, b + h, PRETO);
  tela.retangulo(l - h, t + h, l + h, b - h, PRETO);
  tela.retangulo(r - h, t + h, r + h, b - h, PRETO);
}

export function cy(altura: number, tamanho: number): number {
  return Math.floor((altura - tamanho) / 2);
}

/** Nearest integer, halves away from zero. */
export function arredondar(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export function _ajusteVerdana(tamanho: number): number {
  return arredondar(tamanho * 0.22);
}

/** The ink of the text drawn black at (0, 0): the dots whose alpha is 128 or more. */
export async function _tinta(
  texto: string,
  tamanho: number,
  { fam = 'Bahnschrift' }: { fam?: FamiliaFonte } = {},
): Promise<Tinta> {
  const d = await desenhoPronto();
  const linha = _tpFam(texto, PRETO, fam, tamanho);
  const w = Math.ceil(linha.largura) + 4;
  const h = Math.ceil(linha.altura) + 4;
  const tela = d.criarTela(w, h);
  pintarLinha(tela, linha, 0, 0);
  const img = tela.concluir();
  try {
    const px = await img.rgba();
    let x0 = w;
    let y0 = h;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if ((px[(y * w + x) * 4 + 3] as number) >= 128) {
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
      }
    }
    if (x1 < 0) return { esquerda: 0, topo: 0, direita: 0, base: 0 };
    return { esquerda: x0, topo: y0, direita: x1 + 1, base: y1 + 1 };
  } finally {
    img.liberar();
  }
}
