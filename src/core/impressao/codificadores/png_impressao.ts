/**
 * PNG bytes to the 8-bit RGB image every encoder reads. Grey, palette, RGB, with or without
 * alpha, 1 to 16 bits: all become 3 channels of 8 bits; dots with any transparency are
 * composited onto white, so a transparent dot never prints in its hidden colour.
 */

import { type DecodedPng, decode } from 'fast-png';
import { inflarZlib } from './inflar';

/** A decoded PNG as fast-png gives it. */
export type ImagemDecodificada = Pick<
  DecodedPng,
  'width' | 'height' | 'channels' | 'depth' | 'data' | 'palette' | 'transparency'
>;

/** 3 channels of 8 bits, rows from the top, no padding. */
export interface ImagemRgb extends ImagemDecodificada {
  readonly channels: 3;
  readonly depth: 8;
  readonly data: Uint8Array;
}

/** Bytes that are not a PNG reached the print path. */
export class PngInvalido extends Error {
  override readonly name = 'PngInvalido';
  constructor() {
    super('PNG inválido no caminho de impressão');
  }
}

/**
 * A zlib inflater of the platform's own (the host's zlib in Node): the whole stream `z`
 * inflated, or `undefined` when it is not a stream that gives exactly `tamanho` bytes. It only
 * speeds the common PNG up: whatever it refuses goes the way it would without it.
 */
export type Inflador = (z: Uint8Array, tamanho: number) => Uint8Array | undefined;

export function decodificarParaImpressao(png: Uint8Array, inflar?: Inflador): ImagemRgb {
  const rapida = decodificarSimples(png, inflar);
  if (rapida !== undefined) return rapida;
  let img: DecodedPng;
  try {
    img = decode(png);
  } catch {
    throw new PngInvalido();
  }
  return achatarSobreBranco(img);
}

function semTransparencia(img: ImagemDecodificada): boolean {
  return img.palette === undefined && (img.transparency === undefined || img.transparency.length === 0);
}

/**
 * The image itself when it already is 8-bit RGB without alpha; otherwise an 8-bit RGB copy,
 * composited onto white (255, 255, 255) where it has alpha.
 */
export function achatarSobreBranco(img: ImagemDecodificada): ImagemRgb {
  const { width: w, height: h, channels: c, depth } = img;
  if (c === 3 && depth === 8 && semTransparencia(img) && img.data instanceof Uint8Array) {
    return img as ImagemRgb;
  }
  const out = new Uint8Array(w * h * 3);
  const data = img.data;
  const max = depth === 16 ? 65535 : (1 << depth) - 1;
  // Samples of 1, 2 and 4 bits are packed; every row starts on a byte.
  const porLinha = depth < 8 ? Math.ceil((w * c * depth) / 8) : w * c;
  const amostra =
    depth < 8
      ? (y: number, i: number): number => {
          const bit = i * depth;
          const b = data[y * porLinha + (bit >> 3)]!;
          return (b >> (8 - depth - (bit & 7))) & max;
        }
      : (y: number, i: number): number => data[y * porLinha + i]!;
  const para8 = (v: number): number => (depth === 8 ? v : Math.round((v * 255) / max));

  const paleta = img.palette;
  const chave = img.transparency !== undefined && img.transparency.length > 0 ? img.transparency : undefined;
  let k = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r: number;
      let g: number;
      let b: number;
      // alpha in 0..1
      let a = 1;
      if (paleta !== undefined) {
        const cor = paleta[amostra(y, x)] ?? [0, 0, 0];
        r = cor[0]!;
        g = cor[1]!;
        b = cor[2]!;
        if (cor.length > 3) a = cor[3]! / 255;
      } else if (c === 1 || c === 2) {
        const v = amostra(y, x * c);
        r = g = b = para8(v);
        if (c === 2) a = amostra(y, x * c + 1) / max;
        else if (chave !== undefined && v === chave[0]) a = 0;
      } else {
        const i = x * c;
        const vr = amostra(y, i);
        const vg = amostra(y, i + 1);
        const vb = amostra(y, i + 2);
        r = para8(vr);
        g = para8(vg);
        b = para8(vb);
        if (c >= 4) a = amostra(y, i + 3) / max;
        else if (chave !== undefined && vr === chave[0] && vg === chave[1] && vb === chave[2]) a = 0;
      }
      if (a >= 1) {
        out[k++] = r;
        out[k++] = g;
        out[k++] = b;
      } else {
        const fundo = 255 * (1 - a);
        out[k++] = Math.round(r * a + fundo);
        out[k++] = Math.round(g * a + fundo);
        out[k++] = Math.round(b * a + fundo);
      }
    }
  }
  return { width: w, height: h, channels: 3, depth: 8, data: out };
}

const ASSINATURA = [137, 80, 78, 71, 13, 10, 26, 10];
const tipo = (a: number, b: number, c: number, d: number): number =>
  ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
const IHDR = tipo(0x49, 0x48, 0x44, 0x52);
const IDAT = tipo(0x49, 0x44, 0x41, 0x54);
const IEND = tipo(0x49, 0x45, 0x4e, 0x44);
const PHYS = tipo(0x70, 0x48, 0x59, 0x73);
// chunks that change what fast-png returns (or may make it throw): the general path reads them
const GERAIS = new Set([
  tipo(0x50, 0x4c, 0x54, 0x45), // PLTE
  tipo(0x74, 0x52, 0x4e, 0x53), // tRNS
  tipo(0x69, 0x43, 0x43, 0x50), // iCCP
  tipo(0x74, 0x45, 0x58, 0x74), // tEXt
]);

/** Channels of the 8-bit colour types read here: grey, RGB, grey + alpha, RGBA. */
const CANAIS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };

let tabelaAlfa: Uint8Array | undefined;
/**
 * An 8-bit value with 8-bit alpha on white, at `(alpha << 8) | value`: round(v·a + 255·(1 − a))
 * with a = alpha / 255, the very doubles of `achatarSobreBranco`.
 */
export function tabelaSobreBranco(): Uint8Array {
  if (tabelaAlfa) return tabelaAlfa;
  const t = new Uint8Array(256 * 256);
  for (let A = 0; A < 256; A++) {
    const a = A / 255;
    const fundo = 255 * (1 - a);
    for (let v = 0; v < 256; v++) t[(A << 8) | v] = a >= 1 ? v : Math.round(v * a + fundo);
  }
  tabelaAlfa = t;
  return t;
}

const u32 = (b: Uint8Array, i: number): number =>
  ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;

let rascunho = new Int32Array(0);

/**
 * The "up" filter four bytes at a time: the row is copied to an aligned scratch, a row of zeros
 * (most of a page) is the row above as it is, and the others add byte by byte inside each word.
 */
function somarPalavras(z: Uint8Array, s: number, w: Int32Array, o: number, p: number, n: number): void {
  const n4 = n >> 2;
  if (rascunho.length < n4) rascunho = new Int32Array(n4);
  new Uint8Array(rascunho.buffer, 0, n).set(z.subarray(s, s + n));
  const r = rascunho;
  let k = 0;
  while (k < n4 && r[k] === 0) k++;
  const o4 = o >> 2;
  const p4 = p >> 2;
  if (k > 0) w.copyWithin(o4, p4, p4 + k);
  for (; k < n4; k++) {
    const a = r[k]!;
    const b = w[p4 + k]!;
    w[o4 + k] = a === 0 ? b : ((a & 0x7f7f7f7f) + (b & 0x7f7f7f7f)) ^ ((a ^ b) & 0x80808080);
  }
}

/**
 * Undoes one row's filter: `z` from `s` (the filtered bytes) into `d` from `o`; the row above is
 * `d` from `p`, or none when `p` is negative; `palavras` is `d` seen as 32-bit words, when its
 * rows are aligned to them.
 */
function desfiltrar(
  filtro: number,
  z: Uint8Array,
  s: number,
  d: Uint8Array,
  palavras: Int32Array | undefined,
  o: number,
  p: number,
  n: number,
  bpp: number,
): boolean {
  switch (filtro) {
    case 0:
      d.set(z.subarray(s, s + n), o);
      return true;
    case 1:
      sub(z, s, d, o, n, bpp);
      return true;
    case 2:
      if (p < 0) d.set(z.subarray(s, s + n), o);
      else if (palavras !== undefined) somarPalavras(z, s, palavras, o, p, n);
      else for (let i = 0; i < n; i++) d[o + i] = z[s + i]! + d[p + i]!;
      return true;
    case 3:
      media(z, s, d, o, p, n, bpp);
      return true;
    case 4:
      // no row above: Paeth picks the left byte, as "sub" does
      if (p < 0) sub(z, s, d, o, n, bpp);
      else paeth(z, s, d, o, p, n, bpp);
      return true;
    default:
      return false;
  }
}

function sub(z: Uint8Array, s: number, d: Uint8Array, o: number, n: number, bpp: number): void {
  for (let i = 0; i < bpp; i++) d[o + i] = z[s + i]!;
  for (let i = bpp; i < n; i++) d[o + i] = z[s + i]! + d[o + i - bpp]!;
}

function media(z: Uint8Array, s: number, d: Uint8Array, o: number, p: number, n: number, bpp: number): void {
  if (p < 0) {
    for (let i = 0; i < bpp; i++) d[o + i] = z[s + i]!;
    for (let i = bpp; i < n; i++) d[o + i] = z[s + i]! + (d[o + i - bpp]! >> 1);
    return;
  }
  for (let i = 0; i < bpp; i++) d[o + i] = z[s + i]! + (d[p + i]! >> 1);
  for (let i = bpp; i < n; i++) d[o + i] = z[s + i]! + ((d[o + i - bpp]! + d[p + i]!) >> 1);
}

function paeth(z: Uint8Array, s: number, d: Uint8Array, o: number, p: number, n: number, bpp: number): void {
  for (let i = 0; i < bpp; i++) d[o + i] = z[s + i]! + d[p + i]!;
  for (let i = bpp; i < n; i++) {
    const a = d[o + i - bpp]!;
    const b = d[p + i]!;
    const c = d[p + i - bpp]!;
    // three equal neighbours (a blank stretch) predict themselves
    if (a === b && b === c) {
      d[o + i] = z[s + i]! + a;
      continue;
    }
    const pa = b > c ? b - c : c - b;
    const pb = a > c ? a - c : c - a;
    const pc = a + b - c - c;
    const pcAbs = pc < 0 ? -pc : pc;
    d[o + i] = z[s + i]! + (pa <= pb && pa <= pcAbs ? a : pb <= pcAbs ? b : c);
  }
}

/**
 * The common PNG of the print path (8 bits, not interlaced, grey or RGB with or without an
 * alpha channel, no palette or key) decoded in one pass: inflated once into a buffer of the
 * known size, rows unfiltered straight into the RGB result (RGB) or through two row buffers
 * (the others), alpha composited by table. Anything else, or anything unexpected, is left to
 * fast-png (`undefined`), so both paths give the same bytes and the same failures.
 */
export function decodificarSimples(png: Uint8Array, inflar?: Inflador): ImagemRgb | undefined {
  if (png.length < 8 + 25 + 12) return undefined;
  for (let i = 0; i < 8; i++) if (png[i] !== ASSINATURA[i]) return undefined;
  if (u32(png, 8) !== 13 || u32(png, 12) !== IHDR) return undefined;
  const w = u32(png, 16);
  const h = u32(png, 20);
  const depth = png[24]!;
  const cor = png[25]!;
  const c = CANAIS[cor];
  if (
    w === 0 ||
    h === 0 ||
    depth !== 8 ||
    c === undefined ||
    png[26] !== 0 ||
    png[27] !== 0 ||
    png[28] !== 0
  ) {
    return undefined;
  }
  const idat: [number, number][] = [];
  let total = 0;
  let pos = 33;
  for (;;) {
    if (pos + 12 > png.length) return undefined;
    const n = u32(png, pos);
    const t = u32(png, pos + 4);
    if (pos + 12 + n > png.length) return undefined;
    if (t === IEND) break;
    if (t === IHDR || GERAIS.has(t) || (t === PHYS && n !== 9)) return undefined;
    if (t === IDAT) {
      idat.push([pos + 8, n]);
      total += n;
    }
    pos += 12 + n;
  }
  if (total < 6) return undefined;
  let z: Uint8Array;
  if (idat.length === 1) z = png.subarray(idat[0]![0], idat[0]![0] + idat[0]![1]);
  else {
    z = new Uint8Array(total);
    let k = 0;
    for (const [i, n] of idat) {
      z.set(png.subarray(i, i + n), k);
      k += n;
    }
  }
  const bpl = w * c;
  if (!Number.isSafeInteger(h * (bpl + 1)) || h * (bpl + 1) > 0x7fff_ffff) return undefined;
  const esperado = h * (bpl + 1);
  let dados = inflar?.(z, esperado);
  if (dados === undefined || dados.length !== esperado) {
    dados = new Uint8Array(esperado);
    try {
      inflarZlib(z, dados);
    } catch {
      return undefined;
    }
  }

  const out = new Uint8Array(w * h * 3);
  // rows of a whole number of words: the "up" filter goes four bytes at a time
  const emPalavras = (d: Uint8Array) =>
    bpl % 4 === 0 ? new Int32Array(d.buffer, d.byteOffset, d.length >> 2) : undefined;
  if (cor === 2) {
    const palavras = emPalavras(out);
    for (let y = 0, s = 0, o = 0; y < h; y++, s += bpl + 1, o += bpl) {
      if (!desfiltrar(dados[s]!, dados, s + 1, out, palavras, o, y === 0 ? -1 : o - bpl, bpl, 3))
        return undefined;
    }
    return { width: w, height: h, channels: 3, depth: 8, data: out };
  }
  const linhas = new Uint8Array(bpl * 2);
  const palavrasLinhas = emPalavras(linhas);
  const t = tabelaSobreBranco();
  for (let y = 0, s = 0, k = 0; y < h; y++, s += bpl + 1) {
    const o = (y & 1) * bpl;
    if (!desfiltrar(dados[s]!, dados, s + 1, linhas, palavrasLinhas, o, y === 0 ? -1 : bpl - o, bpl, c)) {
      return undefined;
    }
    const fim = o + bpl;
    switch (cor) {
      case 0:
        for (let i = o; i < fim; i++) {
          const v = linhas[i]!;
          out[k++] = v;
          out[k++] = v;
          out[k++] = v;
        }
        break;
      case 4:
        for (let i = o; i < fim; i += 2) {
          const v = t[(linhas[i + 1]! << 8) | linhas[i]!]!;
          out[k++] = v;
          out[k++] = v;
          out[k++] = v;
        }
        break;
      default:
        for (let i = o; i < fim; i += 4) {
          const a = linhas[i + 3]! << 8;
          out[k++] = t[a | linhas[i]!]!;
          out[k++] = t[a | linhas[i + 1]!]!;
          out[k++] = t[a | linhas[i + 2]!]!;
        }
    }
  }
  return { width: w, height: h, channels: 3, depth: 8, data: out };
}
