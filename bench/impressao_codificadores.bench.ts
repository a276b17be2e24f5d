import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { PaginaRaster } from '../src/core/impressao/codificadores/pagina';
import { decodificarParaImpressao } from '../src/core/impressao/codificadores/png_impressao';
import { PwgRaster } from '../src/core/impressao/codificadores/pwg_raster';

/**
 * An A4 page of text and rules, as the PDF rasteriser hands it over (PNG from pdftoppm), made
 * into PWG raster: our whole path (decode, flatten, encode) and the encoding alone, beside
 * Ghostscript's own PWG raster device on the same PDF page at the same resolution. Ghostscript's
 * start-up (an empty job) is measured apart. Target: our whole path no slower than Ghostscript.
 * Medians of wall time are printed at the end.
 */

const pasta = mkdtempSync(join(tmpdir(), 'bench-impressao-'));
const pdf = join(pasta, 'a4.pdf');

function paginaPostScript(): string {
  const linhas: string[] = [
    '%!PS',
    '<</PageSize[595 842]>>setpagedevice',
    '/Helvetica findfont 10 scalefont setfont',
  ];
  for (let i = 0; i < 58; i++) {
    const y = 800 - i * 13;
    linhas.push(
      `40 ${y} moveto (${String(i + 1).padStart(3, '0')}  ROSA VERMELHA 60CM  LOTE 2025101151000${i % 10}  CX 12  MACOS 120,0  ARMAZEM 01) show`,
    );
    if (i % 5 === 0) linhas.push(`0.5 setlinewidth 36 ${y - 3} moveto 559 ${y - 3} lineto stroke`);
  }
  linhas.push('2 setlinewidth 36 36 523 770 rectstroke', 'showpage');
  return linhas.join('\n');
}

writeFileSync(join(pasta, 'a4.ps'), paginaPostScript());
execFileSync('gs', [
  '-q',
  '-dSAFER',
  '-dBATCH',
  '-dNOPAUSE',
  '-sDEVICE=pdfwrite',
  `-sOutputFile=${pdf}`,
  join(pasta, 'a4.ps'),
]);

const tempos = new Map<string, number[]>();
function medido(nome: string, f: () => void): () => void {
  const lista: number[] = [];
  tempos.set(nome, lista);
  return () => {
    const t0 = performance.now();
    f();
    lista.push(performance.now() - t0);
  };
}

const gs = (args: string[]) => execFileSync('gs', ['-q', '-dSAFER', '-dBATCH', '-dNOPAUSE', ...args]);

for (const dpi of [150, 300]) {
  const base = join(pasta, `a4-${dpi}`);
  execFileSync('pdftoppm', ['-r', String(dpi), '-png', '-singlefile', pdf, base]);
  const png = new Uint8Array(readFileSync(`${base}.png`));
  const img = decodificarParaImpressao(png);
  const pagina = new PaginaRaster(img.width, img.height, dpi, img.data);

  describe(`A4 at ${dpi} dpi to PWG raster (${img.width} × ${img.height})`, () => {
    bench(
      'ours: PNG decode, flatten, encode',
      medido(`${dpi} dpi ours, whole path`, () => {
        const i = decodificarParaImpressao(png);
        PwgRaster.codificar([new PaginaRaster(i.width, i.height, dpi, i.data)]);
      }),
      { iterations: 8, time: 0 },
    );
    bench(
      'ours: encoding alone',
      medido(`${dpi} dpi ours, encoding alone`, () => {
        PwgRaster.codificar([pagina]);
      }),
      { iterations: 8, time: 0 },
    );
    bench(
      'gs -sDEVICE=pwgraster (start-up included)',
      medido(`${dpi} dpi gs pwgraster`, () => {
        gs([
          '-sDEVICE=pwgraster',
          '-dcupsColorSpace=19',
          '-dcupsBitsPerColor=8',
          `-r${dpi}`,
          `-sOutputFile=${join(pasta, `gs-${dpi}.pwg`)}`,
          pdf,
        ]);
      }),
      { iterations: 8, time: 0 },
    );
  });
}

describe('Ghostscript start-up', () => {
  bench(
    'gs empty job',
    medido('gs start-up (empty job)', () => {
      gs(['-dNODISPLAY', '-c', 'quit']);
    }),
    { iterations: 8, time: 0 },
  );
});

afterAll(() => {
  const mediana = (l: number[]) => {
    const s = [...l].sort((a, b) => a - b);
    return s.length === 0
      ? Number.NaN
      : s.length % 2
        ? s[(s.length - 1) / 2]!
        : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  };
  console.log('\nmedian wall time (ms)');
  for (const [nome, l] of tempos)
    console.log(`  ${nome.padEnd(36)} ${mediana(l).toFixed(1).padStart(8)}  (n=${l.length})`);
  rmSync(pasta, { recursive: true, force: true });
});
