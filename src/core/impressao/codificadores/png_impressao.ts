/**
 * PNG bytes to the 8-bit RGB image every encoder reads. Grey, palette, RGB, with or without
 * alpha, 1 to 16 bits: all become 3 channels of 8 bits; dots with any transparency are
 * composited onto white, so a transparent dot never prints in its hidden colour.
 */

import { type DecodedPng, decode } from 'fast-png';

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

export function decodificarParaImpressao(png: Uint8Array): ImagemRgb {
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
