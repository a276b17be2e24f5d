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
    const fim = inicio + largura * 3;
    const px = (i: number): number => (linha[i]! << 16) | (linha[i + 1]! << 8) | linha[i + 2]!;
    let x = inicio;
    while (x < fim) {
      const atual = px(x);
      let r = 1;
      let k = x + 3;
      while (r < 128 && k < fim && px(k) === atual) {
        r++;
        k += 3;
      }
      if (r >= 2) {
        b[o++] = r - 1;
        b[o++] = linha[x]!;
        b[o++] = linha[x + 1]!;
        b[o++] = linha[x + 2]!;
        x = k;
        continue;
      }
      let j = 1;
      let p = x + 3;
      // Stop before a pair of equal pixels: that pair starts the next run.
      let seguinte = p < fim ? px(p) : -1;
      while (j < 128 && p < fim) {
        const depois = p + 3 < fim ? px(p + 3) : -1;
        if (depois === seguinte) break;
        j++;
        p += 3;
        seguinte = depois;
      }
      b[o++] = (1 - j) & 0xff;
      b.set(linha.subarray(x, p), o);
      o += p - x;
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

/** Every row once (repeat byte 0) and coded, straight from the page buffer. */
export function codificarLinhas(out: Saida, p: PaginaRaster): void {
  const passo = p.largura * 3;
  for (let y = 0; y < p.altura; y++) {
    out.byte(0);
    UrfEncoder.codificarLinha(out, p.bytes, p.largura, y * passo);
  }
}
