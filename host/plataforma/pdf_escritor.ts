import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { workerData } from 'node:worker_threads';
import { type EscritorPdf, FalhaPdf } from '../../src/plataforma/pdf';
import { criarEscritorPdfmake, type InstanciaPdfmake } from '../../src/plataforma/pdf_pdfmake';

const PUBLICA = resolve(import.meta.dirname, '../../public');

async function lerAsset(caminho: string): Promise<Uint8Array> {
  const arquivo = resolve(PUBLICA, caminho);
  if (!arquivo.startsWith(PUBLICA + sep)) throw new FalhaPdf(`Asset fora da pasta do app: ${caminho}`);
  try {
    return new Uint8Array(await readFile(arquivo));
  } catch (e) {
    throw new FalhaPdf(`Asset ${caminho} ilegível: ${(e as Error).message}`);
  }
}

const moduloTrabalhador = new URL(import.meta.url);

let real: Promise<EscritorPdf> | undefined;

/**
 * pdfmake's Node entry, loaded on first use: pdfkit resolves its files at import time, which a
 * DOM test environment that only builds the platform cannot do.
 */
function escritorReal(): Promise<EscritorPdf> {
  real ??= import('pdfmake').then((m) =>
    criarEscritorPdfmake((m.default ?? m) as unknown as InstanciaPdfmake, {
      lerAsset,
      moduloTrabalhador,
      copiarFonte: (b) => Buffer.from(b),
    }),
  );
  return real;
}

// In a job's worker (trabalhador_node.mjs) this module is imported only to write a document:
// pdfmake starts loading at once, while the job is still on its way. A failed load is not kept.
if ((workerData as { trabalhoUnico?: boolean } | null)?.trabalhoUnico === true) {
  void escritorReal().catch(() => {
    real = undefined;
  });
}

/** This module is also what a worker imports to write a document. */
export const escritorPdf: EscritorPdf = {
  moduloTrabalhador,
  lerAsset,
  medidor: async (fontes) => (await escritorReal()).medidor(fontes),
  escrever: async (definicao, fontes) => (await escritorReal()).escrever(definicao, fontes),
};
