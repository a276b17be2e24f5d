import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { infladorZlib } from '../host/plataforma/inflador_zlib';
import { rasterizadorPdfNode } from '../host/plataforma/pdf_rasterizador';
import { PwgRaster } from '../src/core/impressao/codificadores/pwg_raster';
import { BoletaA4, mapaExemplo } from '../src/core/impressao/documentos/boleta_a4';
import { paginasDoPdf } from '../src/core/impressao/rotas/print_service';
import { IppClient } from '../src/core/impressao/transportes/ipp_client';
import { definirPlataforma } from '../src/plataforma/atual';
import { plataformaDocumentos } from '../test/support/pdf_poppler';

/**
 * A4 documents to PWG raster the way an IPP print of the app makes them (the slip laid out in
 * its worker, the app's own rasteriser, its dots straight to the PWG job's worker), beside
 * Ghostscript's pwgraster device on the same PDF at the same resolution, start-up included.
 * Each iteration runs ours and Ghostscript one after the other, so a busy machine slows both;
 * the medians and their ratios are printed at the end. Goals: the 5-page slip at most 2.5× gs
 * with the PDF made, 1.5× from the PDF on; one page at 300 dpi at most 1.5×.
 */

definirPlataforma(plataformaDocumentos({ inflador: infladorZlib }));

const pasta = mkdtempSync(join(tmpdir(), 'bench-impressao-'));

const itens = Array.from({ length: 100 }, (_, i) => ({
  produto: String(1000 + i),
  descricao: `PRODUTO DE TESTE ${i + 1} CRISANTEMO BRANCO 70CM`,
  qtdVen: 12,
  unidade: 'CX',
  caixas: '1',
  valor: 120,
  valDesc: 0,
  rastro: 'L',
  lotes: [{ lote: `20263113210${String(1000 + i).padStart(6, '0')}`, caixas: '12' }],
}));
const slip100 = {
  ...mapaExemplo('05/03/2026'),
  armazens: [{ local: '01', ordem: '000042', separador: { codigo: '1', nome: 'A' }, itens }],
};

const pronto = (async () => {
  const cinco = await BoletaA4.gerar(slip100);
  const uma = await BoletaA4.gerar(mapaExemplo('05/03/2026'));
  const n = (await paginasDoPdf(rasterizadorPdfNode, cinco, 18)).length;
  if (n !== 5) throw new Error(`the slip of 100 lines has ${n} pages, not 5`);
  writeFileSync(join(pasta, 'cinco.pdf'), cinco);
  writeFileSync(join(pasta, 'uma.pdf'), uma);
  return { cinco, uma };
})();

const tempos = new Map<string, number[]>();
async function medir(nome: string, f: () => unknown): Promise<void> {
  const lista = tempos.get(nome) ?? [];
  tempos.set(nome, lista);
  const t0 = performance.now();
  await f();
  lista.push(performance.now() - t0);
}

/** The app's path from the PDF on: the pages as dots, then the PWG raster job (in its worker). */
async function nossoPwg(pdf: Uint8Array, dpi: number): Promise<Uint8Array> {
  const paginas = await paginasDoPdf(rasterizadorPdfNode, pdf, dpi);
  const [job] = await IppClient._trabalhosDoFormato('image/pwg-raster', pdf, [], dpi, paginas);
  return job!.dados;
}

function gsPwg(arquivo: string, dpi: number): void {
  execFileSync(
    'gs',
    [
      '-q',
      '-dSAFER',
      '-dBATCH',
      '-dNOPAUSE',
      '-sDEVICE=pwgraster',
      '-dcupsColorSpace=19',
      '-dcupsBitsPerColor=8',
      `-r${dpi}`,
      `-sOutputFile=${join(pasta, 'gs.pwg')}`,
      join(pasta, arquivo),
    ],
    { stdio: 'ignore' },
  );
}

const opcoes = { iterations: 8, time: 0, warmupIterations: 1, warmupTime: 0 };

describe('A4 to PWG raster, ours and Ghostscript interleaved', async () => {
  const { cinco, uma } = await pronto;

  bench(
    'slip of 100 lines (5 pages) at 150 dpi: PDF made, rasterised, PWG; from the PDF on; gs',
    async () => {
      await medir('slip 5 pages: PDF made + rasterised + PWG', async () =>
        nossoPwg(await BoletaA4.gerar(slip100), 150),
      );
      await medir('slip 5 pages: from the PDF on', () => nossoPwg(cinco, 150));
      await medir('slip 5 pages: gs pwgraster', () => gsPwg('cinco.pdf', 150));
    },
    opcoes,
  );

  bench(
    'one A4 page (the sample slip) at 300 dpi: PDF → PWG; gs',
    async () => {
      await medir('one page 300 dpi: PDF → PWG', () => nossoPwg(uma, 300));
      await medir('one page 300 dpi: gs pwgraster', () => gsPwg('uma.pdf', 300));
    },
    opcoes,
  );

  const paginas300 = await paginasDoPdf(rasterizadorPdfNode, uma, 300);
  bench(
    'the PWG encoding alone of that page, in this thread',
    () => medir('one page 300 dpi: PWG encoding alone', () => PwgRaster.codificar(paginas300)),
    opcoes,
  );
  bench(
    'Ghostscript start-up (an empty job)',
    () =>
      medir('gs start-up (empty job)', () =>
        execFileSync('gs', ['-q', '-dSAFER', '-dBATCH', '-dNOPAUSE', '-dNODISPLAY', '-c', 'quit']),
      ),
    opcoes,
  );
});

afterAll(() => {
  const mediana = (l: readonly number[] | undefined) => {
    if (!l || l.length === 0) return Number.NaN;
    const s = [...l].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  };
  console.log('\nmedian wall time (ms)');
  for (const [nome, l] of tempos)
    console.log(`  ${nome.padEnd(46)} ${mediana(l).toFixed(1).padStart(8)}  (n=${l.length})`);
  const razao = (nosso: string, par: string, meta: number) => {
    const r = mediana(tempos.get(nosso)) / mediana(tempos.get(par));
    console.log(`  ${nosso} ÷ ${par}: ${r.toFixed(2)}× (goal ≤ ${meta}×)`);
  };
  console.log('\nratios against Ghostscript in this run');
  razao('slip 5 pages: PDF made + rasterised + PWG', 'slip 5 pages: gs pwgraster', 2.5);
  razao('slip 5 pages: from the PDF on', 'slip 5 pages: gs pwgraster', 1.5);
  razao('one page 300 dpi: PDF → PWG', 'one page 300 dpi: gs pwgraster', 1.5);
  rmSync(pasta, { recursive: true, force: true });
});
