/*
 * Serves a page built from the source string below, which puts one function on `window`, and calls
 * that function a single time in `beforeAll`. In the browser it writes a report PDF, rasterises
 * it, and rasterises a second PDF of roll width. The result comes back into `r`, and both tests
 * only inspect it: the first with PDF tools outside the browser, the second by comparing sizes and
 * flags. Nothing is rendered in the tests themselves, so an error in the page code fails the setup
 * and with it both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fontes, qpdfCheck, textoPaginas } from '../../support/pdf_poppler';
import { abrirNavegador, type Navegador } from '../suporte/navegador';
import { fonte, type PaginaServida, servirPagina } from '../suporte/pagina_servida';

// The browser builds of the PDF writer (pdfmake's browser build) and rasteriser (pdf.js on an
// OffscreenCanvas), in a real Chromium: the incident report written in the page, and pages
// rasterised to the dots the roll and the A4 print routes need.
const codigoPagina = `
import { escritorPdf } from ${fonte('src/plataforma/navegador/pdf_escritor_navegador.ts')};
import { rasterizadorPdfNavegador } from ${fonte('src/plataforma/navegador/pdf_rasterizador_navegador.ts')};
import { definirPlataforma } from ${fonte('src/plataforma/atual.ts')};
import { gerarRelatorioOcorrencia } from ${fonte('src/core/impressao/documentos/relatorio_ocorrencia.ts')};
import { DataHora } from ${fonte('src/data/utils/datas.ts')};
import { PaginaRaster } from ${fonte('src/core/impressao/codificadores/pagina.ts')};
import { decodificarParaImpressao } from ${fonte('src/core/impressao/codificadores/png_impressao.ts')};

const L = (produto, lote, quantidade) => ({ produto, descricao: 'CRISANTEMO', lote, quantidade, fator: 10 });

window.__documentos = async () => {
  definirPlataforma({ escritorPdf, rasterizadorPdf: rasterizadorPdfNavegador });
  const info = { pedido: '123', numero: '9', cliente: 'C', vendedor: 'V', separador: 'S', filial: '01', estado: 'CE' };
  const relatorio = await gerarRelatorioOcorrencia('C', [], info, [L('5937', 'A', 120)], 'OP',
    DataHora.local(2025, 3, 5, 14, 7), '9', [L('5937', 'A', 115)], { previa: true });
  const paginas = [];
  for await (const p of rasterizadorPdfNavegador.paginas(relatorio, 150)) {
    const png = await p.png();
    // the dots read back are the PNG's, so the print routes may skip it
    const pontos = PaginaRaster.deRgba(p.largura, p.altura, 150, await p.rgba()).bytes;
    const doPng = decodificarParaImpressao(png).data;
    const iguais = pontos.length === doPng.length && pontos.every((v, i) => v === doPng[i]);
    paginas.push({ largura: p.largura, altura: p.altura, assinatura: Array.from(png.subarray(1, 4)), iguais });
  }
  const rolo = await escritorPdf.escrever({ pageSize: { width: 204.0945, height: 100 }, pageMargins: 0,
    content: [{ canvas: [{ type: 'rect', x: 0, y: 0, w: 204.0945, h: 10, color: '#000000' }] }] }, {});
  const larguras = [];
  for await (const p of rasterizadorPdfNavegador.paginas(rolo, (576 * 72) / 204.0945)) { larguras.push(p.largura); break; }
  return { relatorio: Array.from(relatorio), paginas, larguras };
};
`;

/**
 * The result is serialised on its way out of the page, so bytes travel as plain number arrays.
 */
interface Resultado {
  relatorio: number[];
  paginas: { largura: number; altura: number; assinatura: number[]; iguais: boolean }[];
  larguras: number[];
}

let servida: PaginaServida;
let navegador: Navegador;
let r: Resultado;

beforeAll(async () => {
  servida = await servirPagina('pagina-documentos', { codigo: codigoPagina });
  navegador = await abrirNavegador();
  await navegador.pagina.goto(servida.url);
  // The cast gives the function a type, since `__documentos` exists only at run time in the served
  // page.
  r = await navegador.pagina.evaluate(() =>
    (window as unknown as { __documentos: () => Promise<Resultado> }).__documentos(),
  );
}, 90_000);

afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await servida?.fechar();
});

describe('PDF ports in the browser', () => {
  it('the incident report written in the page reads back with its minus sign, Helvetica not embedded', async () => {
    const pdf = new Uint8Array(r.relatorio);
    await qpdfCheck(pdf);
    // Runs of spaces and tabs are collapsed because the gaps between table columns come out with
    // varying widths.
    const t = (await textoPaginas(pdf)).join('').replace(/[ \t]+/g, ' ');
    // Quantities are shown divided by the factor 10: 120 becomes 12, 115 becomes 11.5, and the
    // difference is −0.5. The expression expects the real minus sign, not a hyphen, so a font that
    // lost it would fail here.
    expect(t).toMatch(/5937 · CRISANTEMO 12 11\.5 − 0\.5/);
    const f = await fontes(pdf);
    expect(f).toContainEqual({ nome: 'Helvetica', embutida: false });
    expect(f).toContainEqual({ nome: 'Arimo-Bold', embutida: true });
    expect(navegador.pedidosBloqueados).toEqual([]);
  });

  it('pages rasterise one by one as PNG and as the same dots, A4 at 150 dpi and the roll page at exactly 576 dots', () => {
    // A4 is 210 × 297 mm, which at 150 dpi rounds to 1240 × 1754 dots. The signature holds bytes 1
    // to 3 of the file, the letters PNG. `iguais` says that the raw dots match those decoded from
    // the PNG.
    expect(r.paginas).toEqual([
      { largura: 1240, altura: 1754, assinatura: [0x50, 0x4e, 0x47], iguais: true },
    ]);
    // The resolution is derived from the wanted width: 576 × 72 / 204.0945 is about 203.2 dpi,
    // which turns a page 204.0945 points wide into 576 dots. The page code stops after the first
    // page, hence a single width.
    expect(r.larguras).toEqual([576]);
  });
});
