/*
 * Draws the 800×320 box label and turns the finished image into PNG or 1-bit bytes. `render` works
 * from right to left: the QR size fixes the divider and the right limit `R`, an optional size seal
 * narrows the black description block, and the code, fields, logo and lot row fill the space
 * below. Text is fitted by measuring and stepping the size down, and where advance width is too
 * coarse, by the ink of a trial drawing. A memo created for each `render` call carries those ink
 * widths through the fitting helpers.
 */
import type { ImagemDesenho, ImagemOrigem, Tela } from '../../plataforma/desenho';
import type { EtiquetaDados } from './etiqueta_dados';
import {
  _reEspecial,
  _reMaco,
  _reTamCm,
  descricaoEtiqueta,
  semAcento,
  tamanhoCm,
} from './etiqueta_descricao';
import {
  _ajusteVerdana,
  _tinta,
  _tpFam,
  _wrap,
  alturaTinta,
  arredondar,
  BRANCO,
  cy,
  desenho,
  desenhoPronto,
  fitFont,
  fitLinhas,
  larguraTinta,
  PRETO,
  paint,
  pintarLinha,
  stroke,
  type Tinta,
  textW,
  tp,
} from './etiqueta_texto';
import { QrMatrix } from './qr_matrix';

/**
 * The frame and the layout below repeat these figures as literals, so a change here alone resizes
 * the canvas but moves nothing drawn on it.
 */
export const LARGURA_ETIQUETA = 800;
export const ALTURA_ETIQUETA = 320;

/** White canvas and the 3-dot frame every label kind starts with. */
export function fundoEtiqueta(tela: Tela): void {
  tela.retangulo(0, 0, LARGURA_ETIQUETA, ALTURA_ETIQUETA, BRANCO);
  tela.retangulo(0, 0, 800, 3, PRETO);
  tela.retangulo(0, 317, 800, 320, PRETO);
  tela.retangulo(0, 0, 3, 320, PRETO);
  tela.retangulo(797, 0, 800, 320, PRETO);
}

/** Ink widths of description lines, once per size and text within one drawing. */
type MemoTinta = Map<string, number>;

// Anti-aliasing can lose at most a couple of dots at each end of the outlines' extent.
const FOLGA_CONTORNO = 4;

/**
 * Tests run from cheapest to dearest: advance width, outline extent, then the ink of a real
 * drawing. Ink may exceed `w` by 3 dots, so a line whose advance is slightly too wide can still be
 * accepted.
 */
async function cabe(memo: MemoTinta, linha: string, s: number, w: number): Promise<boolean> {
  if (textW(linha, s) <= w) return true;
  // outlines far wider than the limit cannot have ink within it: no need to draw them
  const c = desenho().contornoTexto(linha, 'Arial', s);
  if (c.direita - c.esquerda - FOLGA_CONTORNO > w + 3) return false;
  // Both size and text decide the ink width. The size comes first and holds no "|", so a "|" in
  // the text cannot make two keys collide.
  const chave = `${s}|${linha}`;
  let tinta = memo.get(chave);
  if (tinta === undefined) {
    tinta = larguraTinta(await _tinta(linha, s, { fam: 'Arial' }));
    memo.set(chave, tinta);
  }
  return tinta <= w + 3;
}

/**
 * Greedy wrap that measures only when joining a word to a line. A single word wider than `w` is
 * therefore returned as a line of its own, and the caller has to check for it.
 */
async function quebra(memo: MemoTinta, palavras: readonly string[], s: number, w: number): Promise<string[]> {
  if (palavras.length === 0) return [''];
  const linhas: string[] = [];
  let atual = '';
  for (const p of palavras) {
    if (atual === '') {
      atual = p;
      continue;
    }
    const candidata = `${atual} ${p}`;
    if (await cabe(memo, candidata, s, w)) atual = candidata;
    else {
      linhas.push(atual);
      atual = p;
    }
  }
  linhas.push(atual);
  return linhas;
}

async function descricaoAjustada(
  memo: MemoTinta,
  texto: string,
  w: number,
): Promise<{ linhas: string[]; tamanho: number }> {
  const palavras = texto.split(' ').filter((p) => p !== '');
  for (let s = 56; s >= 18; s--) {
    const linhas = await quebra(memo, palavras, s, w);
    // At most three lines, each taking `s + 3` dots, within 133. Three lines need s ≤ 41 (44 × 3 =
    // 132, while 45 × 3 = 135); two still fit at the starting 56.
    if (linhas.length > 3 || (s + 3) * linhas.length > 133) continue;
    let todas = true;
    // Catches the lone wide words that `quebra` lets through; joined lines were already measured,
    // so their answer comes from the advance width or the memo.
    for (const l of linhas) {
      if (!(await cabe(memo, l, s, w))) {
        todas = false;
        break;
      }
    }
    if (todas) return { linhas, tamanho: s };
  }
  // a word wider than the block runs past it at 18 instead of being cut
  return { linhas: await quebra(memo, palavras, 18, w), tamanho: 18 };
}

/**
 * Draws one cell: optional rule at the left, small caption on top, value centred in the height
 * that remains. An empty caption frees its height for the value, and an empty value draws nothing.
 */
async function _campo(
  tela: Tela,
  x: number,
  y: number,
  largura: number,
  altura: number,
  legenda: string,
  valor: string,
  maior: number,
  separador: boolean,
  { mono = true }: { mono?: boolean } = {},
): Promise<void> {
  if (separador) tela.retangulo(x, y + 4, x + 1, y + altura - 4, PRETO);
  let e = 3;
  if (legenda !== '') {
    let g = 13;
    while (g > 10 && _tpFam(legenda, PRETO, 'Verdana', g).largura > largura - 12) g--;
    pintarLinha(tela, _tpFam(legenda, PRETO, 'Verdana', g), x + 7, y + 3 + _ajusteVerdana(g));
    e = g + 5;
  }
  if (valor !== '') {
    // The height left may cap the size below `maior`: in a 42-dot cell with a 13-dot caption, e =
    // 18 and the start is 42 − 18 − 3 = 21, not 24. At the minimum of 12 the width is no longer
    // guaranteed.
    const v = fitFont(valor, largura - 14, Math.min(maior, altura - e - 3), 12, { mono });
    const ajuste = mono ? 0 : arredondar(v * 0.06);
    paint(tela, valor, x + 7, y + e + Math.floor((altura - e - v) / 2) - 1 + ajuste, v, { mono });
  }
}

async function _seloTamanho(
  tela: Tela,
  k: number,
  [l0, t0, r0, b0]: readonly [number, number, number, number],
): Promise<void> {
  // The badge is a square with its lower part cut to a point. For the box `render` passes, s = 145
  // and t = 8, so the shoulders sit at 8 + 79 = 87 and the tip at 154, level with the bottom of
  // the description block.
  const s = Math.trunc(Math.min(r0 - l0, b0 - t0));
  const gx = Math.trunc((l0 + r0) / 2);
  const gy = Math.trunc((t0 + b0) / 2);
  const l = gx - Math.trunc(s / 2);
  const t = gy - Math.trunc(s / 2);
  const ombro = t + Math.trunc((55 * s) / 100);
  tela.poligono(
    [
      [l, t],
      [l + s + 1, t],
      [l + s + 1, ombro],
      [Math.trunc((2 * l + s) / 2) + 0.5, t + s + 1],
      [l, ombro],
    ],
    PRETO,
  );
  const numero = String(k);
  const tn = await _tinta(numero, 96, { fam: 'Bahnschrift' });
  const tc = await _tinta('CM', 20, { fam: 'Verdana' });
  const hn = alturaTinta(tn);
  // Number and "CM" are stacked with 5 dots between their inks, and the pair is centred at 42% of
  // the height, above the narrowing point. Subtracting each `topo` cancels the blank space over
  // the glyphs.
  const ty = t + Math.trunc((42 * s) / 100) - Math.trunc((hn + alturaTinta(tc) + 5) / 2);
  const centro = (tinta: Tinta) => gx - (tinta.esquerda + tinta.direita) / 2;
  pintarLinha(tela, _tpFam(numero, BRANCO, 'Bahnschrift', 96), centro(tn), ty - tn.topo);
  pintarLinha(tela, _tpFam('CM', BRANCO, 'Verdana', 20), centro(tc), ty + hn + 5 - tc.topo);
}

/**
 * Largest size whose ink fits 158×44 dots. The ink is returned with the size because the caller
 * positions the code by its ink edges; at the fallback of 18 it may still be too wide.
 */
async function tamanhoCodigo(codigo: string): Promise<{ tamanho: number; tinta: Tinta }> {
  for (let s = 60; s >= 18; s--) {
    const tinta = await _tinta(codigo, s);
    if (larguraTinta(tinta) <= 158 && alturaTinta(tinta) <= 44) return { tamanho: s, tinta };
  }
  return { tamanho: 18, tinta: await _tinta(codigo, 18) };
}

function desenharQr(tela: Tela, qr: QrMatrix): number {
  const n = qr.tamanho;
  // Two blank modules on each side. With n = 25, q = 29, m = trunc(304 / 29) = 10 and the side is
  // 290, giving x0 = 501 and y0 = 15. A whole `m` keeps every module the same number of dots.
  const q = n + 4;
  const m = Math.min(999, Math.max(1, Math.trunc(304 / q)));
  const lado = q * m;
  const x0 = 791 - lado;
  const y0 = 8 + Math.trunc((304 - lado) / 2);
  for (let r = 0; r < n; r++) {
    const linha = qr.modulos[r] as readonly boolean[];
    // one rectangle per run of dark modules: the same dots, fewer calls
    let c = 0;
    while (c < n) {
      if (!linha[c]) {
        c++;
        continue;
      }
      const ini = c;
      while (c < n && linha[c]) c++;
      tela.retangulo(x0 + m * (ini + 2), y0 + m * (r + 2), x0 + m * (c + 2), y0 + m * (r + 3), PRETO);
    }
  }
  // Left edge including the blank margin; `render` derives the divider and `R` from it.
  return x0;
}

function converterPara1bit(rgba: Uint8Array, largura: number, altura: number): Uint8Array {
  // Each row starts on a new byte, so a width that is not a multiple of 8 leaves unused zero bits
  // at the row's end.
  const porLinha = Math.ceil(largura / 8);
  const saida = new Uint8Array(porLinha * altura);
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      const i = (y * largura + x) * 4;
      const lum =
        0.299 * (rgba[i] as number) + 0.587 * (rgba[i + 1] as number) + 0.114 * (rgba[i + 2] as number);
      if (lum < 128) {
        const o = y * porLinha + (x >> 3);
        // For x = 9 this sets 0x40 in the row's second byte. Dots at luminance 128 or above keep
        // the initial 0, which is white.
        saida[o] = (saida[o] as number) | (0x80 >> (x & 7));
      }
    }
  }
  return saida;
}

/** The box label, and the text functions every label kind draws with. */
export const EtiquetaRender = {
  tp,
  textW,
  paint,
  fitFont,
  fitLinhas,
  stroke,
  cy,
  descricaoEtiqueta,
  semAcento,
  tamanhoCm,
  _reTamCm,
  _reMaco,
  _reEspecial,
  _wrap,
  _tpFam,
  _tinta,
  _ajusteVerdana,
  _campo,
  _seloTamanho,

  async render(e: EtiquetaDados, logo?: ImagemOrigem): Promise<ImagemDesenho> {
    // Fonts must be loaded before anything is measured, since the sizes chosen below depend on
    // text widths.
    const d = await desenhoPronto();
    const qr = QrMatrix.de(e.qr);
    const tela = d.criarTela(LARGURA_ETIQUETA, ALTURA_ETIQUETA);
    const memo: MemoTinta = new Map();
    fundoEtiqueta(tela);

    const x0 = desenharQr(tela, qr);
    tela.retangulo(x0 - 9, 7, x0 - 7, 313, PRETO);
    const R = x0 - 16;

    const k = tamanhoCm(e.descricao);
    if (k > 0) await _seloTamanho(tela, k, [R - 145, 8, R, 153]);
    // The block ends at R − 154 when the seal is present, leaving a 9-dot gap before it.
    const E = k > 0 ? R - 155 : R;

    tela.retangulo(9, 8, E + 1, 154, PRETO);
    const W = E - 25;
    const { linhas, tamanho: s } = await descricaoAjustada(
      memo,
      descricaoEtiqueta(e.descricao, e.qtdCaixa),
      W,
    );
    const h = linhas.length * (s + 3) - 3;
    // Centres the lines' total height, then nudges them in proportion to the size. Two lines at 40
    // give h = 83 and y = 8 + 31 − 4 + 5 = 40.
    let y = 8 + Math.floor((145 - h) / 2) - Math.floor(s / 10) + arredondar(s * 0.12);
    for (const l of linhas) {
      paint(tela, l, 17, y, s, { cor: BRANCO });
      y += s + 3;
    }

    tela.retangulo(9, 158, 182, 219, PRETO);
    const cod = await tamanhoCodigo(e.codigo);
    // Subtracting the ink's left and top offsets puts the first inked column at x = 20 and centres
    // the ink, not the line box, in the 61-dot block.
    pintarLinha(
      tela,
      _tpFam(e.codigo, BRANCO, 'Bahnschrift', cod.tamanho),
      20 - cod.tinta.esquerda,
      158 + Math.floor((61 - alturaTinta(cod.tinta)) / 2) - cod.tinta.topo,
    );

    await _campo(tela, 181, 158, 128, 60, 'QTD. CAIXA', `${e.qtdCaixa} ${e.um}`, 30, false);
    tela.retangulo(9, 220, 310, 221, PRETO);
    // Each x is the previous x plus its width (9 + 62 = 71, 71 + 72 = 143, and so on), ending at
    // the rule at 309. Changing one width means shifting the cells after it.
    await _campo(tela, 9, 223, 62, 42, 'UNID.', e.unid, 24, false);
    await _campo(tela, 71, 223, 72, 42, 'ESTUFA', e.estufa, 24, true);
    await _campo(tela, 143, 223, 78, 42, 'ANO', e.ano, 24, true);
    await _campo(tela, 221, 223, 88, 42, 'OPERADOR', e.operador.trim(), 24, true);
    tela.retangulo(309, 162, 310, 263, PRETO);

    // Without lot control the logo area ends at 237 to leave room for the box drawn from 239 to
    // 263.
    const B = e.controlaLote ? 263 : 237;
    const aw = R - 4 - 319;
    const ah = B - 162;
    if (logo && logo.largura > 0 && logo.altura > 0) {
      // Keeps the proportions and never enlarges. With 162×101 dots free, a 200×100 logo scales by
      // 0.81 to 162×81 and is centred.
      const escala = Math.min(aw / logo.largura, ah / logo.altura, 1);
      const w = logo.largura * escala;
      const hl = logo.altura * escala;
      tela.imagemPreta(logo, 319 + (aw - w) / 2, 162 + (ah - hl) / 2, w, hl);
    } else {
      const sz = fitFont('Quelmar', aw, Math.max(14, ah - 8), 10);
      paint(tela, 'Quelmar', 319 + (aw - textW('Quelmar', sz)) / 2, 162 + Math.floor((ah - sz) / 2) - 1, sz);
    }

    if (!e.controlaLote) {
      const C = Math.floor((R + 309) / 2);
      stroke(tela, [C - 26, 239, C + 26, 263], 1);
      const sz = fitFont('NCL', 44, 18, 13);
      paint(tela, 'NCL', C - 26 + (52 - textW('NCL', sz)) / 2, 239 + Math.floor((24 - sz) / 2) - 1, sz);
    }

    tela.retangulo(9, 267, R + 1, 268, PRETO);
    const yLote = 270 + Math.floor((311 - 270 - 18) / 2) - 1 + _ajusteVerdana(18);
    pintarLinha(tela, _tpFam('LOTE', PRETO, 'Verdana', 18), 16, yLote);
    // The caption starts at 16, so the value begins 10 dots after it. `_campo` adds 7 to its x,
    // hence N − 7, and the cell still ends at `R`.
    const N = _tpFam('LOTE', PRETO, 'Verdana', 18).largura + 26;
    await _campo(tela, N - 7, 270, R - N + 7, 41, '', e.loteLegivel, 40, false, { mono: false });

    return tela.concluir();
  },

  /** PNG bytes by the platform's encoder; the caller still releases the image. */
  async paraPng(img: ImagemDesenho): Promise<Uint8Array> {
    return img.png();
  },

  /** Rows of ceil(width / 8) bytes, leftmost dot in the high bit, 1 = black; alpha ignored. */
  async para1bit(img: ImagemDesenho): Promise<Uint8Array> {
    return converterPara1bit(await img.rgba(), img.largura, img.altura);
  },
} as const;
