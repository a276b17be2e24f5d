/*
 * Sends label images through independent decoders to prove that what a printer receives is what
 * was drawn. One path packs the 1-bit rows into ZPL and renders them back; the other turns the PNG
 * into PWG raster, then PDF, then an image again. Both start from the same helper, which renders
 * the sample labels and keeps their bytes after releasing the images. The raster path writes its
 * steps to a temporary folder that is removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { decode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amostras } from '../../../test/support/amostras_etiquetas';
import { instalarDesenho } from '../../../test/support/etiquetas';
import { definirPlataforma } from '../../plataforma/atual';
import { decodificarParaImpressao, PaginaRaster, PwgRaster } from '../impressao/codificadores';
import { Zpl } from '../impressao/transportes/zpl';
import { EtiquetaRender } from './etiqueta_render';

const exec = promisify(execFile);
/**
 * The raster test runs this CUPS filter and the pdfimages command, so both must be installed on
 * the machine or exec rejects.
 */
const RASTERTOPDF = '/usr/lib/cups/filter/rastertopdf';

let pasta: string;
beforeAll(async () => {
  instalarDesenho();
  pasta = await mkdtemp(join(tmpdir(), 'armelin-etiqueta-impressao-'));
});
afterAll(async () => {
  definirPlataforma(undefined);
  await rm(pasta, { recursive: true, force: true });
});

/** Every label kind, converted as the print routes do. */
async function convertidas() {
  const saida: { nome: string; bits: Uint8Array; png: Uint8Array; rgba: Uint8Array }[] = [];
  for (const a of amostras()) {
    const img = await a.render();
    // The three conversions read from the live image, so they must finish before finally releases
    // it; what is pushed is their own output.
    try {
      saida.push({
        nome: a.nome,
        bits: await EtiquetaRender.para1bit(img),
        png: await EtiquetaRender.paraPng(img),
        rgba: await img.rgba(),
      });
    } finally {
      img.liberar();
    }
  }
  return saida;
}

describe('labels through the printers’ own decoders', () => {
  it('ZPL: zpl-renderer-js draws the graphic field back to the same dots', async () => {
    const { api } = await import('zpl-renderer-js').then((m) => m.ready);
    const etiquetas = await convertidas();
    // The labels travel in one ZPL text and come back as one image each, in the same order, which
    // lets the index i pair them below. 100 × 8 by 40 × 8 gives the expected 800×320.
    const imagens = await api.zplToBase64MultipleAsync(Zpl.varias(etiquetas.map((e) => e.bits)), 100, 40, 8);
    expect(imagens).toHaveLength(etiquetas.length);
    imagens.forEach((b64, i) => {
      const png = decode(Buffer.from(b64, 'base64'));
      expect([png.width, png.height]).toEqual([800, 320]);
      const c = png.channels;
      const lidas = new Uint8Array(32_000);
      for (let k = 0; k < 800 * 320; k++) {
        const j = k * c;
        const v =
          c >= 3
            ? ((png.data[j] ?? 0) + (png.data[j + 1] ?? 0) + (png.data[j + 2] ?? 0)) / 3
            : (png.data[j] ?? 0);
        // With 2 or 4 channels the last one is alpha. A fully transparent dot counts as paper even
        // if its colour value is 0, which would otherwise read as black.
        const transparente = (c === 2 || c === 4) && png.data[j + c - 1] === 0;
        // Packs dots into rows of 100 bytes, leftmost dot in the highest bit. Dot 805 is row 1,
        // column 5: byte 100, mask 0x80 >> 5 = 0x04.
        const o = Math.floor(k / 800) * 100 + ((k % 800) >> 3);
        if (!transparente && v < 128) lidas[o] = (lidas[o] ?? 0) | (0x80 >> ((k % 800) & 7));
      }
      expect(
        Buffer.compare(Buffer.from(lidas), Buffer.from(etiquetas[i]?.bits ?? [])),
        etiquetas[i]?.nome,
      ).toBe(0);
    });
  }, 60_000);

  it('PWG raster: rastertopdf gives back the PNG’s pixels', async () => {
    for (const e of await convertidas()) {
      const rgb = decodificarParaImpressao(e.png).data;
      // the PNG holds what was drawn
      for (let k = 0; k < 800 * 320; k++) {
        // The PNG data has 3 bytes per dot and the drawn pixels 4, hence the two strides; only the
        // first channel is compared.
        if (rgb[k * 3] !== e.rgba[k * 4]) throw new Error(`${e.nome}: PNG differs at dot ${k}`);
      }
      const pwg = PwgRaster.codificar([new PaginaRaster(800, 320, 203, rgb)]);
      const entrada = join(pasta, `${e.nome}.pwg`);
      await writeFile(entrada, pwg);
      // The arguments follow the CUPS filter order: job, user, title, copies, options, file. The
      // PDF arrives on stdout, so it is taken as a buffer, and the limit is raised to 64 MiB
      // because Node stops a child that exceeds it.
      const { stdout } = await exec(RASTERTOPDF, ['1', 'user', 'title', '1', '', entrada], {
        encoding: 'buffer',
        maxBuffer: 1 << 26,
      });
      const pdf = join(pasta, `${e.nome}.pdf`);
      await writeFile(pdf, stdout);
      await exec('pdfimages', ['-png', pdf, join(pasta, `${e.nome}-img`)]);
      // pdfimages adds a number and an extension to the prefix it is given, so the result is
      // looked up by prefix. A second match would mean the page was not kept as one image.
      const [arquivo, ...outros] = (await readdir(pasta)).filter((f) => f.startsWith(`${e.nome}-img`));
      expect(outros).toEqual([]);
      const lida = decode(await readFile(join(pasta, arquivo ?? '')));
      expect([lida.width, lida.height, lida.channels]).toEqual([800, 320, 3]);
      expect(Buffer.compare(Buffer.from(lida.data as Uint8Array), Buffer.from(rgb)), e.nome).toBe(0);
    }
  }, 60_000);
});
