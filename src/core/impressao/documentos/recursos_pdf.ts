// Room documentos: the printed documents (A4 slip, 80 mm order and its roll, incident report, label
// PDF), the slip's and the order's worker jobs, and the fonts and text measures they share.
/**
 * What the printed documents share: the two font assets (read once per process), the writer and
 * rasteriser of the platform, and the writer a one-shot worker imports for itself.
 */
import type { EscritorPdf, RasterizadorPdf } from '../../../plataforma';
import { plataforma } from '../../../plataforma/atual';
import { carregarModuloTrabalhador } from '../../../plataforma/modulos_trabalhador';

export const ASSET_NEGRITO = 'assets/fonts/Arial-Bold.ttf';
export const ASSET_MONO = 'assets/fonts/Consolas-Bold.ttf';

export function escritorPdf(): EscritorPdf {
  const e = plataforma().escritorPdf;
  if (!e) throw new Error('Esta plataforma não escreve PDF');
  return e;
}

export function rasterizadorPdf(): RasterizadorPdf {
  const r = plataforma().rasterizadorPdf;
  if (!r) throw new Error('Esta plataforma não rasteriza PDF');
  return r;
}

const cache = new Map<string, Uint8Array>();

/**
 * The asset's bytes, read once per process. A failed read is not kept, so the next call tries
 * again; two first calls at once may both read, and either result serves.
 */
export async function fonteAsset(caminho: string): Promise<Uint8Array> {
  const pronta = cache.get(caminho);
  if (pronta) return pronta;
  const bytes = await escritorPdf().lerAsset(caminho);
  cache.set(caminho, bytes);
  return bytes;
}

/** The writer inside a one-shot worker, which has no platform: the module the page named. */
export async function escritorNoTrabalhador(modulo: string): Promise<EscritorPdf> {
  const m = (await carregarModuloTrabalhador(modulo)) as { escritorPdf?: EscritorPdf };
  if (!m.escritorPdf) throw new Error(`${modulo} não exporta escritorPdf`);
  return m.escritorPdf;
}
