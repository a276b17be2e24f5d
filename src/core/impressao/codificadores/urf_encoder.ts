/**
 * URF (Apple raster, "UNIRAST") of 24-bit RGB pages, and the row coder it shares with PWG raster:
 * a PackBits variant on 3-byte pixels.
 */

import type { PaginaRaster } from './pagina';
import { Saida } from './saida';

export const UrfEncoder = {
  codificar(paginas: readonly PaginaRaster[]): Uint8Array {
    const total = paginas.reduce((s, p) => s + 32 + p.altura + p.bytes.length / 8, 12);
    const out = new Saida(total);
    out.bytes(UrfEncoder.ascii('UNIRAST'));
    out.byte(0);
    out.u32(paginas.length);
    for (const p of paginas) {
      out.bytes(UrfEncoder._cabecalhoPagina(p));
      codificarLinhas(out, p);
    }
    return out.resultado();
  },

  /**
   * Appends one coded row of `largura` pixels, read from `linha` at `inicio`. A run of 2 to 128
   * equal pixels is its count less one and the pixel; other pixels go out as literals of up to
   * 128, led by 1 − length as a signed byte. 0x80 never appears.
   */
  codificarLinha(out: Saida, linha: Uint8Array, largura: number, inicio = 0): void {
    // The worst case is all literals: one lead byte per 128 pixels.
    out.reservar(largura * 3 + Math.ceil(largura / 128));
    const b = out.buffer;
    let o = out.tamanho;
    // each pixel read once, as one number, so runs compare one value per pixel
    const px = pixelsDaLinha(largura);
    for (let i = 0, j = inicio; i < largura; i++, j += 3) {
      px[i] = (linha[j]! << 16) | (linha[j + 1]! << 8) | linha[j + 2]!;
    }
    let x = 0;
    while (x < largura) {
      const atual = px[x]!;
      let k = x + 1;
      const teto = Math.min(largura, x + 128);
      while (k < teto && px[k] === atual) k++;
      if (k - x >= 2) {
        const i = inicio + x * 3;
        b[o++] = k - x - 1;
        b[o++] = linha[i]!;
        b[o++] = linha[i + 1]!;
        b[o++] = linha[i + 2]!;
        x = k;
        continue;
      }
      let j = 1;
      let p = x + 1;
      // Stop before a pair of equal pixels: that pair starts the next run.
      let seguinte = p < largura ? px[p]! : -1;
      while (j < 128 && p < largura) {
        const depois = p + 1 < largura ? px[p + 1]! : -1;
        if (depois === seguinte) break;
        j++;
        p++;
        seguinte = depois;
      }
      b[o++] = (1 - j) & 0xff;
      const de = inicio + x * 3;
      const ate = inicio + p * 3;
      if (ate - de > 48) {
        b.set(linha.subarray(de, ate), o);
        o += ate - de;
      } else {
        for (let i = de; i < ate; i++) b[o++] = linha[i]!;
      }
      x = p;
    }
    out.avancarPara(o);
  },

  ascii(texto: string): Uint8Array {
    const b = new Uint8Array(texto.length);
    for (let i = 0; i < texto.length; i++) b[i] = texto.charCodeAt(i) & 0xff;
    return b;
  },

  /** 24 bits per pixel, sRGB, simplex, quality 4; then 1, 0, width, height, dpi, 0, 0. */
  _cabecalhoPagina(p: PaginaRaster): Uint8Array {
    const h = new Uint8Array(32);
    h.set([24, 1, 0, 4]);
    [1, 0, p.largura, p.altura, p.dpi, 0, 0].forEach((v, i) => {
      h.set(UrfEncoder._u32(v), 4 + i * 4);
    });
    return h;
  },

  /** A 32-bit number, most significant byte first. */
  _u32(v: number): Uint8Array {
    return new Uint8Array([(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]);
  },
};

let pixels = new Int32Array(0);
/** A scratch row of packed pixels, reused from row to row. */
function pixelsDaLinha(largura: number): Int32Array {
  if (pixels.length < largura) pixels = new Int32Array(largura);
  return pixels;
}

/**
 * Every row once (repeat byte 0) and coded, straight from the page buffer. A row equal to the
 * one above codes to the same bytes, so those are copied instead of coded again (the blank and
 * ruled stretches of a page are most of its rows).
 */
export function codificarLinhas(out: Saida, p: PaginaRaster): void {
  const passo = p.largura * 3;
  const palavras =
    passo % 4 === 0 && p.bytes.byteOffset % 4 === 0
      ? new Int32Array(p.bytes.buffer, p.bytes.byteOffset, (passo * p.altura) >>> 2)
      : undefined;
  let inicioAnterior = -1;
  let fimAnterior = -1;
  for (let y = 0; y < p.altura; y++) {
    if (y > 0 && linhaRepetida(p.bytes, palavras, y * passo, passo)) {
      const n = fimAnterior - inicioAnterior;
      out.reservar(n);
      const b = out.buffer;
      b.copyWithin(out.tamanho, inicioAnterior, fimAnterior);
      inicioAnterior = out.tamanho;
      fimAnterior = inicioAnterior + n;
      out.avancarPara(fimAnterior);
      continue;
    }
    inicioAnterior = out.tamanho;
    out.byte(0);
    UrfEncoder.codificarLinha(out, p.bytes, p.largura, y * passo);
    fimAnterior = out.tamanho;
  }
}

/** Whether the row at `inicio` equals the one above it, word by word where the rows allow. */
function linhaRepetida(
  bytes: Uint8Array,
  palavras: Int32Array | undefined,
  inicio: number,
  passo: number,
): boolean {
  if (palavras !== undefined) {
    const n = passo >>> 2;
    for (let i = inicio >>> 2, j = i - n, fim = i + n; i < fim; i++, j++) {
      if (palavras[i] !== palavras[j]) return false;
    }
    return true;
  }
  for (let i = inicio, j = inicio - passo, fim = inicio + passo; i < fim; i++, j++) {
    if (bytes[i] !== bytes[j]) return false;
  }
  return true;
}
