/*
 * Exercises the PDF writer and the rasteriser together, with real documents and no mocks. The
 * first suite covers text measuring, refused image and font sources, and the asset folder limit.
 * The second writes a PDF through the writer and feeds its bytes to the rasteriser, comparing page
 * sizes in dots.
 */
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FalhaPdf } from '../../src/plataforma/pdf';
import { escritorPdf } from './pdf_escritor';
import { rasterizadorPdfNode } from './pdf_rasterizador';

const A4 = { width: 595.28, height: 841.89 };

/**
 * Collects the size of each page as the generator yields it. Breaking at `parar` ends the
 * generator early, which also runs its cleanup.
 */
async function paginas(pdf: Uint8Array, dpi: number, parar = Infinity) {
  const vistas: [number, number][] = [];
  for await (const p of rasterizadorPdfNode.paginas(pdf, dpi)) {
    vistas.push([p.largura, p.altura]);
    if (vistas.length >= parar) break;
  }
  return vistas;
}

describe('PDF writer (Node)', () => {
  it('measures with the face that draws: Helvetica by its standard metrics, an embedded face by its own', async () => {
    const negrito = await escritorPdf.lerAsset('assets/fonts/Arial-Bold.ttf');
    const m = await escritorPdf.medidor({ H: 'Helvetica', N: negrito });
    // Helvetica's "0" is 556/1000 em; every character of a text adds its own width
    expect(m.largura('0', 'H', 10)).toBeCloseTo(5.56, 5);
    expect(m.largura('00', 'N', 10)).toBeCloseTo(2 * m.largura('0', 'N', 10), 5);
    // The minus sign U+2212 is the telling case: the standard Helvetica cannot draw it, the
    // embedded Arial Bold can.
    expect([
      m.desenha('ç', 'H'),
      m.desenha('—', 'H'),
      m.desenha('\u2212', 'H'),
      m.desenha('\u2212', 'N'),
    ]).toEqual([true, true, false, true]);
  });

  it.each([
    [
      'an image from a URL',
      { images: { x: 'http://127.0.0.1:9/x.png' }, content: [{ image: 'x' }] },
      {},
      /Access to URL denied/,
    ],
    [
      'an image named by a URL in the content',
      { content: [{ image: 'http://127.0.0.1:9/x.png' }] },
      {},
      /denied/,
    ],
    [
      'an image from a local file',
      { content: [{ image: join(tmpdir(), 'pdf-politica.png') }] },
      {},
      /local file denied/,
    ],
    [
      'a face named by a path',
      { content: [{ text: 'x', font: 'F' }] },
      { F: '/etc/passwd' },
      /não é uma face padrão/,
    ],
  ])('refuses %s', async (_caso, definicao, fontes, motivo) => {
    // The file must exist, so that the refusal comes from the access policy and not from a failed
    // read.
    await writeFile(join(tmpdir(), 'pdf-politica.png'), new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    await expect(escritorPdf.escrever(definicao as never, fontes as never)).rejects.toThrow(motivo);
  });

  it('reads only assets inside the app folder', async () => {
    // The first path resolves outside the public folder and is refused before any read; the second
    // stays inside but fails on reading. Both surface as the same error type.
    await expect(escritorPdf.lerAsset('../package.json')).rejects.toThrow(FalhaPdf);
    await expect(escritorPdf.lerAsset('assets/fonts/nao-existe.ttf')).rejects.toThrow(FalhaPdf);
  });
});

describe('PDF rasteriser (Node)', () => {
  it('gives round(points × dpi / 72) dots a side, page by page, stopping when the loop leaves', async () => {
    const pdf = await escritorPdf.escrever(
      {
        pageMargins: 0,
        content: [
          { section: [{ text: '' }], pageSize: A4 },
          { section: [{ text: '' }], pageSize: { width: 204.0945, height: 300 } },
          { section: [{ text: '' }], pageSize: { width: 204.0945, height: 300 } },
        ],
      } as never,
      { Roboto: 'Helvetica' },
    );
    // At 150 dpi, 595.28 × 150 / 72 = 1240.2 gives 1240, and 204.0945 points give 425.2, so 425.
    expect(await paginas(pdf, 150)).toEqual([
      [1240, 1754],
      [425, 625],
      [425, 625],
    ]);
    // This resolution makes a 204.0945-point page exactly 576 dots wide; its 300-point height
    // gives 846.7, so 847. Stopping at two leaves the third page out.
    expect(await paginas(pdf, (576 * 72) / 204.0945, 2)).toEqual([
      [1680, 2376],
      [576, 847],
    ]);
  });

  it('an unreadable file is a FalhaPdf', async () => {
    await expect(paginas(new TextEncoder().encode('não é pdf'), 72)).rejects.toThrow(FalhaPdf);
  });
});
