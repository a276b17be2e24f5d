/*
 * Compares the two ways a rasterised page becomes printer bytes, straight from its dots and
 * through a PNG, and requires identical output. One PDF feeds both runs, because only the
 * platform's rasteriser may differ between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rasterizadorPdfNode } from '../../../../host/plataforma/pdf_rasterizador';
import { plataformaDocumentos } from '../../../../test/support/pdf_poppler';
import { definirPlataforma } from '../../../plataforma/atual';
import type { RasterizadorPdf } from '../../../plataforma/pdf';
import { BobinaOrdem } from './bobina_ordem';
import { Ordem80mm } from './ordem_80mm';

/** The Node rasteriser with its pages' PNG only, as a rasteriser that cannot read dots back gives them. */
const soPng: RasterizadorPdf = {
  // Leaving `rgba` out of the yielded page is what sends `_escPos` down its PNG branch.
  async *paginas(pdf, dpi) {
    for await (const p of rasterizadorPdfNode.paginas(pdf, dpi)) {
      yield { largura: p.largura, altura: p.altura, png: () => p.png() };
    }
  },
};

// Clears the platform that the test replaced twice.
afterEach(() => definirPlataforma(undefined));

describe('the roll from the rasteriser’s dots', () => {
  it('sends the bytes the PNG round trip gave', async () => {
    definirPlataforma(plataformaDocumentos());
    const pdf = await Ordem80mm.gerar(BobinaOrdem.ordemExemplo);
    const direto = await BobinaOrdem._escPos(pdf, '999999');
    definirPlataforma(plataformaDocumentos({ rasterizadorPdf: soPng }));
    const porPng = await BobinaOrdem._escPos(pdf, '999999');
    expect(direto.length).toBeGreaterThan(1000);
    expect(Buffer.from(direto).equals(Buffer.from(porPng))).toBe(true);
  });
});
