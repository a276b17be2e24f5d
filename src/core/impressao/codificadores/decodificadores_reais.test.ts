/*
 * Passes the encoders' output through independent programs and compares the dots that come back
 * with the source page. PWG and URF documents become PDFs through CUPS's rastertopdf, from which
 * pdfinfo gives page sizes and pdfimages the images; PostScript is rendered by Ghostscript to
 * greyscale PNGs and reduced to 1 bit again. The tests share one temporary folder, created before
 * them and deleted after, so each document needs a file name of its own. The programs must be
 * installed, since a failing call rejects and fails the test.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { decode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paginaColorida, paginaTexto, pngPb } from './fixtures/imagens';
import { Pagina1Bit, type PaginaRaster } from './pagina';
import { PostScriptRaster } from './postscript_raster';
import { PwgRaster } from './pwg_raster';
import { UrfEncoder } from './urf_encoder';

const exec = promisify(execFile);
// CUPS keeps its filters in its own folder, off PATH.
const RASTERTOPDF = '/usr/lib/cups/filter/rastertopdf';

let pasta: string;
beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'decodificadores-'));
});
afterAll(async () => {
  await rm(pasta, { recursive: true, force: true });
});

interface PaginaLida {
  larguraPt: number;
  alturaPt: number;
  imagem: { width: number; height: number; rgb: Uint8Array };
}

/** Runs the raster through CUPS's own decoder and reads every page's size and image back. */
async function viaRastertopdf(nome: string, doc: Uint8Array): Promise<PaginaLida[]> {
  const entrada = join(pasta, nome);
  const pdf = join(pasta, `${nome}.pdf`);
  await writeFile(entrada, doc);
  // The arguments are those of any CUPS filter: job, user, title, copies, options, file. The PDF
  // arrives on stdout, so it is taken as a buffer, not text, with room for 256 MiB, as Node stops
  // a child that exceeds `maxBuffer`.
  const { stdout } = await exec(RASTERTOPDF, ['1', 'user', 'title', '1', '', entrada], {
    encoding: 'buffer',
    maxBuffer: 1 << 28,
  });
  await writeFile(pdf, stdout);
  // With a page range pdfinfo prints one size line per page, which is the form the pattern below
  // matches.
  const info = (await exec('pdfinfo', ['-f', '1', '-l', '999', pdf])).stdout;
  const tamanhos = [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  const prefixo = join(pasta, `${nome}-img`);
  await exec('pdfimages', ['-png', pdf, prefixo]);
  // `readdir` promises no order; pdfimages numbers its files with leading zeros, so sorting by
  // name gives page order.
  const arquivos = (await readdir(pasta)).filter((f) => f.startsWith(`${nome}-img`)).sort();
  const imagens = await Promise.all(
    arquivos.map(async (f) => {
      const png = decode(await readFile(join(pasta, f)));
      expect([png.channels, png.depth]).toEqual([3, 8]);
      return { width: png.width, height: png.height, rgb: new Uint8Array(png.data) };
    }),
  );
  // Sizes and images are paired by index below, which holds only with exactly one image per page.
  expect(imagens).toHaveLength(tamanhos.length);
  return tamanhos.map(([larguraPt, alturaPt], i) => ({
    larguraPt: larguraPt!,
    alturaPt: alturaPt!,
    imagem: imagens[i]!,
  }));
}

function confere(lidas: PaginaLida[], paginas: PaginaRaster[]) {
  expect(lidas).toHaveLength(paginas.length);
  lidas.forEach((l, i) => {
    const p = paginas[i]!;
    // A point is 1/72 inch: 800 dots at 203 dpi must read as 283.74 pt, to within 0.05.
    expect(l.larguraPt).toBeCloseTo((p.largura * 72) / p.dpi, 1);
    expect(l.alturaPt).toBeCloseTo((p.altura * 72) / p.dpi, 1);
    expect([l.imagem.width, l.imagem.height]).toEqual([p.largura, p.altura]);
    // every dot, exactly
    expect(Buffer.compare(Buffer.from(l.imagem.rgb), Buffer.from(p.bytes))).toBe(0);
  });
}

describe('raster documents through rastertopdf', () => {
  const etiqueta = paginaColorida(800, 320, 203);
  const a4 = [paginaTexto(1240, 1754, 150, 0), paginaColorida(1240, 1754, 150)];

  it.each([
    ['PWG', 'pwg', (p: PaginaRaster[]) => PwgRaster.codificar(p)],
    ['URF', 'urf', (p: PaginaRaster[]) => UrfEncoder.codificar(p)],
  ])(
    '%s: a colour label and two A4 pages come back dot for dot',
    async (_, ext, codificar) => {
      confere(await viaRastertopdf(`etiqueta.${ext}`, codificar([etiqueta])), [etiqueta]);
      confere(await viaRastertopdf(`a4.${ext}`, codificar(a4)), a4);
    },
    60_000,
  );
});

describe('PostScript through Ghostscript', () => {
  async function renderizar(nome: string, ps: Uint8Array, dpi: number): Promise<ReturnType<typeof decode>> {
    const entrada = join(pasta, `${nome}.ps`);
    const saida = join(pasta, `${nome}.png`);
    await writeFile(entrada, ps);
    // Rendering at the document's own resolution gives one output dot per source dot, so no
    // scaling enters the comparison.
    await exec('gs', [
      '-q',
      '-dSAFER',
      '-dBATCH',
      '-dNOPAUSE',
      '-sDEVICE=pnggray',
      `-r${dpi}`,
      `-sOutputFile=${saida}`,
      entrada,
    ]);
    return decode(await readFile(saida));
  }

  /** The rendered page as 1-bit rows, dark dots black. */
  function umBit(png: ReturnType<typeof decode>): Pagina1Bit {
    // The index below has no channel factor because pnggray writes one byte per dot. Dot 10 of a
    // row lands in byte 1 under the mask 0x80 >> 2 = 0x20.
    const p = new Pagina1Bit(png.width, png.height);
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width; x++)
        if (png.data[y * png.width + x]! < 128) p.bits[y * p.bytesPorLinha + (x >> 3)]! |= 0x80 >> (x & 7);
    return p;
  }

  // Marks the first row and column, a diagonal that restarts every 37 rows and scattered dots, so
  // a shift, a cut or a skew changes the result.
  const desenho = (x: number, y: number) => x === 0 || y === 0 || x === y % 37 || (x * y) % 13 === 1;

  it('gives the 1-bit page dot for dot when the page size is whole in points', async () => {
    // 144 × 72 dots at 72 dpi: one dot per point
    const png = pngPb(144, 72, desenho);
    const lida = umBit(await renderizar('inteiro', PostScriptRaster.de([png], 72), 72));
    expect([lida.largura, lida.altura]).toEqual([144, 72]);
    expect(lida.bits).toEqual(Pagina1Bit.dePng(png).bits);
  }, 30_000);

  it('keeps every row of an 800 × 320 label at 203 dpi: the page is rounded up to hold the image', async () => {
    const png = pngPb(800, 320, desenho);
    const original = Pagina1Bit.dePng(png);
    const lida = umBit(await renderizar('etiqueta', PostScriptRaster.de([png], 203), 203));
    // The image is 283.74 × 113.50 pt at the bottom left of a page at least that large.
    expect(lida.largura).toBeGreaterThanOrEqual(800);
    expect(lida.altura).toBeGreaterThanOrEqual(320);
    // The image sits at the bottom left, so surplus rows are at the top: a render 321 rows high
    // gives `topo` = 1.
    const topo = lida.altura - 320;
    // Only the first 100 bytes, 800 dots, are taken, since a wider rendered page can have longer
    // rows than the source.
    const linha = (p: Pagina1Bit, y: number) =>
      p.bits.subarray(y * p.bytesPorLinha, y * p.bytesPorLinha + 100);
    for (let y = 0; y < topo; y++)
      expect(
        linha(lida, y).every((b) => b === 0),
        `margem ${y}`,
      ).toBe(true);
    for (let y = 0; y < 320; y++) {
      expect(linha(lida, topo + y), `linha ${y}`).toEqual(linha(original, y));
      // dots past the 800th are page beyond the image
      for (let x = 800; x < lida.largura; x++)
        expect(lida.bits[(topo + y) * lida.bytesPorLinha + (x >> 3)]! & (0x80 >> (x & 7))).toBe(0);
    }
  }, 30_000);

  it('renders several pages, one after another', async () => {
    // The two pages differ, so a swapped or repeated page would fail.
    const a = pngPb(72, 72, (x) => x < 36);
    const b = pngPb(72, 72, (_, y) => y < 36);
    const ps = PostScriptRaster.de([a, b], 72);
    const entrada = join(pasta, 'duas.ps');
    await writeFile(entrada, ps);
    await exec('gs', [
      '-q',
      '-dSAFER',
      '-dBATCH',
      '-dNOPAUSE',
      '-sDEVICE=pnggray',
      '-r72',
      `-sOutputFile=${join(pasta, 'duas-%d.png')}`,
      entrada,
    ]);
    for (const [i, png] of [a, b].entries()) {
      // Ghostscript replaces `%d` with the page number, counted from 1, hence `i + 1`.
      const lida = umBit(decode(await readFile(join(pasta, `duas-${i + 1}.png`))));
      expect(lida.bits).toEqual(Pagina1Bit.dePng(png).bits);
    }
  }, 30_000);
});
