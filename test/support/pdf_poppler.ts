/** Reads a PDF back with qpdf and poppler-utils, as an operator's printer driver would. */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { escritorPdf } from '../../host/plataforma/pdf_escritor';
import { rasterizadorPdfNode } from '../../host/plataforma/pdf_rasterizador';
import { tcpNode } from '../../host/plataforma/tcp';
import { trabalhadoresNode } from '../../host/plataforma/trabalhadores';
import type { Plataforma } from '../../src/plataforma';

const exec = promisify(execFile);

/** The ports the printed documents need, over the Node adapters. */
export function plataformaDocumentos(extra: Partial<Plataforma> = {}): Plataforma {
  return {
    escritorPdf,
    rasterizadorPdf: rasterizadorPdfNode,
    trabalhadores: trabalhadoresNode,
    tcp: tcpNode,
    log: { escrever: () => undefined },
    ...extra,
  } as Partial<Plataforma> as Plataforma;
}

async function comArquivo<T>(pdf: Uint8Array, f: (arquivo: string, pasta: string) => Promise<T>): Promise<T> {
  const pasta = await mkdtemp(join(tmpdir(), 'pdf-'));
  try {
    const arquivo = join(pasta, 'doc.pdf');
    await writeFile(arquivo, pdf);
    return await f(arquivo, pasta);
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
}

/** `qpdf --check`; throws with qpdf's own words when the file is damaged. */
export function qpdfCheck(pdf: Uint8Array): Promise<string> {
  return comArquivo(pdf, async (a) => (await exec('qpdf', ['--check', a])).stdout);
}

/** The text of every page, laid out (`pdftotext -layout`), pages split on form feeds. */
export function textoPaginas(pdf: Uint8Array): Promise<string[]> {
  return comArquivo(pdf, async (a) => {
    const { stdout } = await exec('pdftotext', ['-layout', a, '-']);
    return stdout.split('\f').slice(0, -1);
  });
}

export interface FontePdfInfo {
  nome: string;
  embutida: boolean;
}

export function fontes(pdf: Uint8Array): Promise<FontePdfInfo[]> {
  return comArquivo(pdf, async (a) => {
    const { stdout } = await exec('pdffonts', [a]);
    return stdout
      .split('\n')
      .slice(2)
      .filter((l) => l.trim() !== '')
      .map((l) => {
        const c = l.trim().split(/\s+/);
        // name … emb sub uni object ID: "emb" is the fifth field from the end
        return { nome: (c[0] ?? '').replace(/^[A-Z]{6}\+/, ''), embutida: c[c.length - 5] === 'yes' };
      });
  });
}

export interface InfoPdf {
  paginas: number;
  /** Each page's size in points, as pdfinfo prints it (two decimals). */
  tamanhos: string[];
}

export function info(pdf: Uint8Array): Promise<InfoPdf> {
  return comArquivo(pdf, async (a) => {
    const { stdout } = await exec('pdfinfo', ['-f', '1', '-l', '9999', a]);
    const paginas = Number(/^Pages:\s+(\d+)/m.exec(stdout)?.[1] ?? 0);
    const tamanhos = [...stdout.matchAll(/^Page\s+\d+ size:\s+([\d.]+ x [\d.]+) pts/gm)].map(
      (m) => m[1] ?? '',
    );
    return { paginas, tamanhos };
  });
}

export interface ImagemPdfInfo {
  pagina: number;
  largura: number;
  altura: number;
  xPpi: number;
  yPpi: number;
}

export function imagens(pdf: Uint8Array): Promise<ImagemPdfInfo[]> {
  return comArquivo(pdf, async (a) => {
    const { stdout } = await exec('pdfimages', ['-list', a]);
    return stdout
      .split('\n')
      .slice(2)
      .filter((l) => l.trim() !== '')
      .map((l) => {
        const c = l.trim().split(/\s+/);
        return {
          pagina: Number(c[0]),
          largura: Number(c[3]),
          altura: Number(c[4]),
          xPpi: Number(c[12]),
          yPpi: Number(c[13]),
        };
      });
  });
}

/** Page `n` (from 1) rendered by poppler as grey PGM: width, height and one byte a dot. */
export function renderizarCinza(
  pdf: Uint8Array,
  n: number,
  dpi: number,
): Promise<{ largura: number; altura: number; dots: Uint8Array }> {
  return comArquivo(pdf, async (a, pasta) => {
    await exec('pdftoppm', [
      '-gray',
      '-r',
      String(dpi),
      '-f',
      String(n),
      '-l',
      String(n),
      '-singlefile',
      a,
      join(pasta, 'p'),
    ]);
    const b = await readFile(join(pasta, 'p.pgm'));
    const cab = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(b.subarray(0, 50).toString('latin1'));
    if (!cab) throw new Error('PGM ilegível');
    const largura = Number(cab[1]);
    const altura = Number(cab[2]);
    return { largura, altura, dots: new Uint8Array(b.subarray(cab[0].length)) };
  });
}
