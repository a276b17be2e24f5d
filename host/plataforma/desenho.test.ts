/*
 * Checks the Node drawing adapter against real font files and real pixels. It compares the shipped
 * faces with their packages, measures text, makes font loading fail on purpose, and then draws
 * shapes, text and a logo and inspects the resulting RGBA values. Fonts must be loaded before text
 * is measured or drawn, and an image must be read before it is released; both orders are tested
 * here.
 */
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { encode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ARQUIVOS_FONTE,
  FAMILIAS_FONTE,
  FalhaFonte,
  lerMetricasFonte,
  spansPoligono,
} from '../../src/plataforma/desenho';
import { criarDesenhoNode, PASTA_PUBLICA } from './desenho';
import { desenhoNode } from './index';

/**
 * The package paths below are resolved from the parent of the public folder.
 */
const RAIZ = join(PASTA_PUBLICA, '..');

describe('shipped faces', () => {
  it.each([
    ['Arial', 'node_modules/@expo-google-fonts/arimo/700Bold/Arimo_700Bold.ttf'],
    ['Consolas', 'node_modules/@expo-google-fonts/anonymous-pro/700Bold/AnonymousPro_700Bold.ttf'],
    ['Verdana', 'node_modules/dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf'],
    ['Bahnschrift', 'node_modules/@expo-google-fonts/barlow/700Bold/Barlow_700Bold.ttf'],
  ] as const)(
    '%s is byte for byte the pinned package file, with its licence beside it',
    async (f, pacote) => {
      // Text measurements depend on the exact font file, so a package update that changes one must
      // fail here until the shipped copy is replaced too.
      const enviado = await readFile(join(PASTA_PUBLICA, ARQUIVOS_FONTE[f]));
      expect(enviado.equals(await readFile(join(RAIZ, pacote)))).toBe(true);
    },
  );

  it('ships the licence texts of the four faces', async () => {
    for (const l of ['Arimo-OFL.txt', 'AnonymousPro-OFL.txt', 'Barlow-OFL.txt', 'DejaVu-LICENSE.txt']) {
      expect(await readFile(join(PASTA_PUBLICA, 'assets/fonts', l), 'utf8')).toMatch(
        /Bitstream|Open Font License/,
      );
    }
  });

  it('measures the monospaced face at 0.546 em per character, kerning on for the others', async () => {
    const d = desenhoNode();
    await d.carregarFontes();
    // Ten characters at size 100 make the width 1000 times the advance in em, so a total of 546
    // gives 0.546.
    expect(d.larguraTexto('0123456789', 'Consolas', 100) / 1000).toBeCloseTo(0.546, 3);
    // "AV" kerns tighter than "A" + "V" apart
    expect(d.larguraTexto('AV', 'Arial', 100)).toBeLessThan(
      d.larguraTexto('A', 'Arial', 100) + d.larguraTexto('V', 'Arial', 100),
    );
    // fractional sizes stay fractional
    const w = (s: number) => d.larguraTexto('Quelmar', 'Arial', s);
    // Rounding the size to a whole number would make 12.5 measure the same as 12 or 13, and one of
    // these two checks would fail.
    expect(w(12.5)).toBeGreaterThan(w(12));
    expect(w(12.5)).toBeLessThan(w(13));
  });
});

describe('a face that does not load', () => {
  let pasta: string;
  beforeAll(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'armelin-fontes-'));
  });
  afterAll(async () => {
    await rm(pasta, { recursive: true, force: true });
  });

  // Builds a fresh folder with the layout the loader expects and lets the callback decide what to
  // put at each face's path, including nothing at all.
  async function pastaCom(f: (caminho: string, familia: string) => Promise<void>): Promise<string> {
    const p = await mkdtemp(join(pasta, 'p-'));
    for (const fam of FAMILIAS_FONTE) {
      const destino = join(p, ARQUIVOS_FONTE[fam]);
      await import('node:fs/promises').then((fs) => fs.mkdir(dirname(destino), { recursive: true }));
      await f(destino, fam);
    }
    return p;
  }

  it.each([
    [
      'missing',
      async (destino: string, fam: string) => {
        // The other faces all get a valid font, so the absent Verdana is the only possible cause
        // of the failure.
        if (fam !== 'Verdana') await copyFile(join(PASTA_PUBLICA, ARQUIVOS_FONTE.Arial), destino);
      },
      /Verdana não encontrada/,
    ],
    [
      'not a font',
      async (destino: string, fam: string) => {
        // Bahnschrift exists but holds plain text, which separates an unreadable face from a
        // missing one.
        await writeFile(
          destino,
          fam === 'Bahnschrift'
            ? 'isto não é uma fonte'
            : await readFile(join(PASTA_PUBLICA, ARQUIVOS_FONTE.Arial)),
        );
      },
      /Bahnschrift ilegível/,
    ],
  ])('fails the load when one is %s, and measures nothing with a fallback', async (_n, preparar, msg) => {
    const d = criarDesenhoNode(await pastaCom(preparar));
    await expect(d.carregarFontes()).rejects.toThrow(FalhaFonte);
    // The second call must fail as well: a failed load may not be remembered as done.
    await expect(d.carregarFontes()).rejects.toThrow(msg);
    // Arial's own file is good in both cases, yet it is refused too, because one bad face fails
    // the whole set.
    expect(() => d.larguraTexto('X', 'Arial', 10)).toThrow(FalhaFonte);
    const tela = d.criarTela(10, 10);
    expect(() => tela.texto('X', 'Arial', 10, 0, 8, '#000')).toThrow(FalhaFonte);
  });

  it('refuses a truncated table directory', () => {
    // Eight bytes are fewer than the 12-byte header that opens a TrueType file.
    expect(() => lerMetricasFonte(new Uint8Array(8), 'X')).toThrow(FalhaFonte);
  });
});

describe('drawing', () => {
  const d = desenhoNode();
  beforeAll(() => d.carregarFontes());

  // Paints the canvas white first, so untouched pixels read as 255 and can be told from black
  // ones. The pixels are fetched before liberar, since a released image refuses to give them.
  async function rgba(desenhar: (t: ReturnType<typeof d.criarTela>) => void, l = 40, a = 40) {
    const tela = d.criarTela(l, a);
    tela.retangulo(0, 0, l, a, '#ffffff');
    desenhar(tela);
    const img = tela.concluir();
    const px = await img.rgba();
    img.liberar();
    return px;
  }

  it('fills shapes by dot centres without grey, and text with grey edges', async () => {
    const px = await rgba((t) => {
      t.retangulo(2.5, 3.5, 6.5, 5.4, '#000000');
      t.poligono(
        [
          [10, 2],
          [25.5, 2],
          [25.5, 10],
          [17.75, 25],
          [10, 10],
        ],
        '#000000',
      );
    });
    // Every fourth value is alpha and is skipped; any colour value other than 0 or 255 would mean
    // a smoothed edge.
    const cinzas = px.filter((v, i) => i % 4 !== 3 && v !== 0 && v !== 255).length;
    expect(cinzas).toBe(0);
    const preto = (x: number, y: number) => px[(y * 40 + x) * 4] === 0;
    // the rectangle: columns 3–6 (round(2.5) … round(6.5) − 1), row 4 only
    expect([2, 3, 6, 7].map((x) => preto(x, 4))).toEqual([false, true, true, false]);
    // Vertically, round(3.5) is 4 and round(5.4) is 5, with the end excluded, which leaves row 4
    // alone.
    expect([3, 4, 5].map((y) => preto(4, y))).toEqual([false, true, false]);
    // the polygon is exactly the spans the browser build fills
    const spans = spansPoligono(
      [
        [10, 2],
        [25.5, 2],
        [25.5, 10],
        [17.75, 25],
        [10, 10],
      ],
      40,
      40,
    );
    for (let y = 0; y < 40; y++) {
      // Starts at column 8 because the rectangle's black pixels, in columns 3 to 6, are not part
      // of the polygon's spans.
      for (let x = 8; x < 40; x++) {
        const dentro = spans.some((s) => s.y === y && x >= s.x0 && x < s.x1);
        expect(preto(x, y), `(${x}, ${y})`).toBe(dentro);
      }
    }
    const texto = await rgba((t) => t.texto('Ag', 'Arial', 30, 2, 30, '#000000'), 60, 40);
    // Looks at the red channel only; a value between 30 and 225 is clearly neither ink nor
    // background, so the glyph edges are smoothed.
    expect(texto.some((v, i) => i % 4 === 0 && v > 30 && v < 225)).toBe(true);
  });

  it('draws a logo scaled into its box, black wherever it is not transparent', async () => {
    // a 2×2 logo: red, transparent, blue, half-transparent green
    const logo = encode({
      width: 2,
      height: 2,
      channels: 4,
      data: new Uint8Array([255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 255, 255, 0, 255, 0, 255]),
    });
    const img = await d.decodificarPng(logo);
    expect([img.largura, img.altura]).toEqual([2, 2]);
    // Each logo pixel grows to a 10×10 block from (10, 10): the red one covers (12, 12), the
    // transparent one (27, 12) and the blue one (12, 27).
    const px = await rgba((t) => t.imagemPreta(img, 10, 10, 20, 20));
    const cor = (x: number, y: number) => Array.from(px.subarray((y * 40 + x) * 4, (y * 40 + x) * 4 + 3));
    expect(cor(12, 12)).toEqual([0, 0, 0]);
    expect(cor(27, 12)).toEqual([255, 255, 255]);
    expect(cor(12, 27)).toEqual([0, 0, 0]);
    // This point lies outside the box, so the white background must survive.
    expect(cor(5, 5)).toEqual([255, 255, 255]);
    await expect(d.decodificarPng(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });

  it('gives a finished image that takes no more drawing, and that is gone once released', async () => {
    const tela = d.criarTela(8, 8);
    const img = tela.concluir();
    expect(() => tela.retangulo(0, 0, 1, 1, '#000')).toThrow();
    // A PNG signature carries the letters "PNG" in its second to fourth bytes.
    expect((await img.png()).subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    img.liberar();
    await expect(img.rgba()).rejects.toThrow('liberada');
  });
});
