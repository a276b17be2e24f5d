/**
 * Page preparation for IPP jobs, run in one-shot background workers: the pages in (as PNG
 * files or as dots), the bytes of the job out. Nothing but the input is shared with the page.
 */
import { Buffer as BufferPortavel } from 'buffer';
import jpeg from 'jpeg-js';
import type { TarefaTrabalhador } from '../../../plataforma';
import { carregarModuloTrabalhador } from '../../../plataforma/modulos_trabalhador';
import { PaginaRaster } from '../codificadores/pagina';
import { decodificarParaImpressao, type Inflador } from '../codificadores/png_impressao';
import { PwgRaster } from '../codificadores/pwg_raster';
import { UrfEncoder } from '../codificadores/urf_encoder';

// The JPEG encoder hands back a Buffer where it finds a CommonJS module; a worker has none of its own.
const global = globalThis as unknown as Record<string, unknown>;
global.Buffer ??= BufferPortavel;

/** A page as dots, as it crosses to a worker: the fields of `PaginaRaster`. */
export interface DadosPaginaRaster {
  readonly largura: number;
  readonly altura: number;
  readonly dpi: number;
  readonly bytes: Uint8Array;
}

export interface EntradaPaginas {
  readonly pngs: readonly Uint8Array[];
  readonly dpi: number;
  /** The pages already as dots: taken instead of decoding `pngs`. */
  readonly raster?: readonly DadosPaginaRaster[];
  /** A module exporting `inflar`, the platform's own zlib, for reading the PNGs. */
  readonly inflador?: string;
}

async function infladorDe(modulo: string | undefined): Promise<Inflador | undefined> {
  if (modulo === undefined) return undefined;
  const m = (await carregarModuloTrabalhador(modulo)) as { inflar?: Inflador };
  if (typeof m.inflar !== 'function') throw new Error(`${modulo} não exporta inflar`);
  return m.inflar;
}

/** Each page as an RGB page at `dpi`: the dots as they came, or each PNG decoded for printing. */
export async function paginas({ pngs, dpi, raster, inflador }: EntradaPaginas): Promise<PaginaRaster[]> {
  if (raster !== undefined) return raster.map((p) => new PaginaRaster(p.largura, p.altura, p.dpi, p.bytes));
  const inflar = await infladorDe(inflador);
  return pngs.map((png) => {
    const img = decodificarParaImpressao(png, inflar);
    return new PaginaRaster(img.width, img.height, dpi, img.data);
  });
}

export async function pngsParaUrf(e: EntradaPaginas): Promise<Uint8Array> {
  return UrfEncoder.codificar(await paginas(e));
}

export async function pngsParaPwg(e: EntradaPaginas): Promise<Uint8Array> {
  return PwgRaster.codificar(await paginas(e));
}

/** Every page as a baseline JPEG of quality 95. */
export async function pngsParaJpeg(e: EntradaPaginas): Promise<Uint8Array[]> {
  return (await paginas(e)).map((p) => {
    const rgb = p.bytes;
    const rgba = new Uint8Array(p.largura * p.altura * 4);
    for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
      rgba[j] = rgb[i]!;
      rgba[j + 1] = rgb[i + 1]!;
      rgba[j + 2] = rgb[i + 2]!;
      rgba[j + 3] = 255;
    }
    const out = jpeg.encode({ data: rgba, width: p.largura, height: p.altura }, 95).data;
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength).slice();
  });
}

/** This file, as workers find it: the page's bundle registers every "*_trabalho.ts" under src. */
const modulo = 'src/core/impressao/transportes/ipp_paginas_trabalho.ts';
export const TAREFA_URF: TarefaTrabalhador<EntradaPaginas, Uint8Array> = { modulo, funcao: 'pngsParaUrf' };
export const TAREFA_PWG: TarefaTrabalhador<EntradaPaginas, Uint8Array> = { modulo, funcao: 'pngsParaPwg' };
export const TAREFA_JPEG: TarefaTrabalhador<EntradaPaginas, Uint8Array[]> = {
  modulo,
  funcao: 'pngsParaJpeg',
};
