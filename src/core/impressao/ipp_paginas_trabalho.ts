/**
 * Page preparation for IPP jobs, run in one-shot background workers: PNG pages in, the bytes of
 * the job out. Nothing but the input is shared with the page.
 */
import { Buffer as BufferPortavel } from 'buffer';
import jpeg from 'jpeg-js';
import type { TarefaTrabalhador } from '../../plataforma';
import { PaginaRaster } from './codificadores/pagina';
import { decodificarParaImpressao } from './codificadores/png_impressao';
import { PwgRaster } from './codificadores/pwg_raster';
import { UrfEncoder } from './codificadores/urf_encoder';

// The JPEG encoder hands back a Buffer where it finds a CommonJS module; a worker has none of its own.
const global = globalThis as unknown as Record<string, unknown>;
global.Buffer ??= BufferPortavel;

export interface EntradaPaginas {
  readonly pngs: readonly Uint8Array[];
  readonly dpi: number;
}

/** Each PNG decoded for printing, as an RGB page at `dpi`. */
export function paginas({ pngs, dpi }: EntradaPaginas): PaginaRaster[] {
  return pngs.map((png) => {
    const img = decodificarParaImpressao(png);
    return new PaginaRaster(img.width, img.height, dpi, img.data);
  });
}

export function pngsParaUrf(e: EntradaPaginas): Uint8Array {
  return UrfEncoder.codificar(paginas(e));
}

export function pngsParaPwg(e: EntradaPaginas): Uint8Array {
  return PwgRaster.codificar(paginas(e));
}

/** Every page as a baseline JPEG of quality 95. */
export function pngsParaJpeg({ pngs }: { readonly pngs: readonly Uint8Array[] }): Uint8Array[] {
  return pngs.map((png) => {
    const img = decodificarParaImpressao(png);
    const rgba = new Uint8Array(img.width * img.height * 4);
    for (let i = 0, j = 0; i < img.data.length; i += 3, j += 4) {
      rgba[j] = img.data[i]!;
      rgba[j + 1] = img.data[i + 1]!;
      rgba[j + 2] = img.data[i + 2]!;
      rgba[j + 3] = 255;
    }
    const out = jpeg.encode({ data: rgba, width: img.width, height: img.height }, 95).data;
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength).slice();
  });
}

/** This file, as workers find it: the page's bundle registers every "*_trabalho.ts" under src. */
const modulo = 'src/core/impressao/ipp_paginas_trabalho.ts';
export const TAREFA_URF: TarefaTrabalhador<EntradaPaginas, Uint8Array> = { modulo, funcao: 'pngsParaUrf' };
export const TAREFA_PWG: TarefaTrabalhador<EntradaPaginas, Uint8Array> = { modulo, funcao: 'pngsParaPwg' };
export const TAREFA_JPEG: TarefaTrabalhador<{ pngs: readonly Uint8Array[] }, Uint8Array[]> = {
  modulo,
  funcao: 'pngsParaJpeg',
};
