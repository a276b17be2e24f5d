/*
 * Draws the sample labels twice, once with the browser drawing code inside a served page and once
 * with the Node drawing in this process, and holds the two against each other. The page returns
 * text widths, one-bit images and QR readings as plain data; that result is fetched once before
 * the tests and shared by them. Shapes must match dot for dot, while text may differ beside a
 * colour change and on under 2% of the dots. The last test goes back to the open page, so the
 * browser stays up until the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desenhoNode } from '../../../host/plataforma/index';
import { EtiquetaRender } from '../../../src/core/etiqueta/etiqueta_render';
import { definirPlataforma } from '../../../src/plataforma/atual';
import type { Plataforma } from '../../../src/plataforma/index';
import { amostras, MEDIDAS } from '../../support/amostras_etiquetas';
import { abrirNavegador, type Navegador } from '../suporte/navegador';
import { fonte, type PaginaServida, servirPagina } from '../suporte/pagina_servida';

// The labels drawn by the browser build of the drawing port, on the page's own thread.
const codigoPagina = `
import jsQR from 'jsqr';
import { criarDesenhoNavegador } from ${fonte('src/plataforma/navegador/desenho_navegador.ts')};
import { definirPlataforma } from ${fonte('src/plataforma/atual.ts')};
import { EtiquetaRender } from ${fonte('src/core/etiqueta/etiqueta_render.ts')};
import { amostras, MEDIDAS } from ${fonte('test/support/amostras_etiquetas.ts')};

window.__etiquetas = async () => {
  const d = criarDesenhoNavegador(location.href);
  definirPlataforma({ desenho: d });
  await d.carregarFontes();
  const medidas = MEDIDAS.map(([t, f, s]) => d.larguraTexto(t, f, s));
  const etiquetas = [];
  for (const a of amostras()) {
    const img = await a.render();
    const bits = await EtiquetaRender.para1bit(img);
    const rgba = await img.rgba();
    const qr = jsQR(new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.byteLength), 800, 320);
    img.liberar();
    etiquetas.push({ nome: a.nome, bits: Array.from(bits), qr: qr ? qr.data : null });
  }
  return { medidas, etiquetas };
};
window.__semFontes = async () => {
  try {
    await criarDesenhoNavegador(new URL('/nao-existe/', location.href).href).carregarFontes();
    return 'carregou';
  } catch (e) {
    return e.name + ': ' + e.message;
  }
};
`;

interface Resultado {
  medidas: number[];
  etiquetas: { nome: string; bits: number[]; qr: string | null }[];
}

let servida: PaginaServida;
let navegador: Navegador;
let navegadorR: Resultado;

beforeAll(async () => {
  servida = await servirPagina('pagina-etiquetas', { codigo: codigoPagina });
  navegador = await abrirNavegador();
  await navegador.pagina.goto(servida.url);
  navegadorR = await navegador.pagina.evaluate(() =>
    (window as unknown as { __etiquetas: () => Promise<Resultado> }).__etiquetas(),
  );
  // The page set a drawing of its own inside its own script; this one serves the renders made in
  // the Node process, so it must be in place before the tests draw.
  definirPlataforma({ desenho: desenhoNode() } as Partial<Plataforma> as Plataforma);
}, 60_000);

afterAll(async () => {
  definirPlataforma(undefined);
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await servida?.fechar();
});

/**
 * Reads one dot of a one-bit image of 100 bytes a row, leftmost dot in the highest bit. For (10,
 * 2) the byte is 2 * 100 + 1 = 201 and the shift 7 - 2 = 5. A byte past the end reads as 0.
 */
const bit = (bits: ArrayLike<number>, x: number, y: number) =>
  ((bits[y * 100 + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1;

/** The image changes colour within `r` dots of (x, y). */
function pertoDeBorda(bits: ArrayLike<number>, x: number, y: number, r: number): boolean {
  const v = bit(bits, x, y);
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      const xx = x + dx;
      const yy = y + dy;
      // Neighbours outside the image are skipped: with x = -1 the byte index would fall on the end
      // of the row above and could report a false edge.
      if (xx >= 0 && yy >= 0 && xx < 800 && yy < 320 && bit(bits, xx, yy) !== v) return true;
    }
  }
  return false;
}

describe('browser drawing', () => {
  it('measures every face as Node does', async () => {
    const d = desenhoNode();
    await d.carregarFontes();
    const node = MEDIDAS.map(([t, f, s]) => d.larguraTexto(t, f, s));
    // A width passes when it lies less than 0.0005 from Node's; the joined measure is the label of
    // a failure.
    for (const [i, m] of navegadorR.medidas.entries())
      expect(m, MEDIDAS[i]?.join(' ')).toBeCloseTo(node[i] ?? 0, 3);
  });

  it('draws the same labels: shapes dot for dot, text differing only at glyph edges', async () => {
    // areas that hold only shapes: the frame, the QR square, dividers, rules, the seal's straight
    // sides and point, the hand-writing box
    const quadro = [
      [0, 0, 800, 3],
      [0, 317, 800, 320],
      [0, 0, 3, 320],
      [797, 0, 800, 320],
    ];
    const selo = [
      [320, 8, 340, 154],
      [470, 8, 480, 154],
      [330, 120, 480, 156],
    ];
    // Boxes are left, top, right, bottom, with the right column and bottom row left out: [0, 0,
    // 800, 3] covers rows 0 to 2. A sample whose name has no entry here skips the shape check but
    // still goes through the edge check.
    const formas: Record<string, number[][]> = {
      caixa: [...quadro, [480, 7, 791, 313], ...selo],
      'caixa-sem-lote': [...quadro, [480, 7, 791, 313], [9, 219, 479, 223], [9, 264, 479, 270]],
      'caixa-selo': [...quadro, [480, 7, 791, 313], ...selo],
      carrinho: [...quadro, [9, 107, 791, 113]],
      'carrinho-cliente': [
        ...quadro,
        [565, 5, 571, 315],
        [583, 227, 781, 233],
        [583, 299, 781, 305],
        [583, 227, 589, 305],
      ],
      expedicao: [...quadro, [513, 5, 519, 315], [530, 270, 780, 276]],
    };
    for (const a of amostras()) {
      const img = await a.render();
      const node = await EtiquetaRender.para1bit(img);
      img.liberar();
      // A label absent from the page's result becomes an empty list and fails on the length, which
      // must be 800 * 320 / 8 = 32,000 bytes.
      const nav = navegadorR.etiquetas.find((e) => e.nome === a.nome)?.bits ?? [];
      expect(nav.length, a.nome).toBe(32_000);
      const formaDiferente: string[] = [];
      for (const [l, t, r, b] of formas[a.nome] ?? []) {
        for (let y = t as number; y < (b as number); y++) {
          for (let x = l as number; x < (r as number); x++) {
            if (bit(nav, x, y) !== bit(node, x, y)) formaDiferente.push(`(${x}, ${y})`);
          }
        }
      }
      expect(formaDiferente, `${a.nome}: shape dots`).toEqual([]);
      const foraDeBorda: string[] = [];
      let diferentes = 0;
      for (let y = 0; y < 320; y++) {
        for (let x = 0; x < 800; x++) {
          if (bit(node, x, y) === bit(nav, x, y)) continue;
          diferentes++;
          // the two text engines threshold anti-aliased edges differently: a dot that differs
          // lies on an edge of one image or the other (a stroke a dot wider, a notch a dot deeper)
          if (!pertoDeBorda(node, x, y, 1) && !pertoDeBorda(nav, x, y, 1)) foraDeBorda.push(`(${x}, ${y})`);
        }
      }
      expect(foraDeBorda, `${a.nome}: dots away from any glyph edge`).toEqual([]);
      // 256,000 is 800 * 320 dots, so 5,119 differing dots pass and 5,120 fail.
      expect(diferentes / 256_000, a.nome).toBeLessThan(0.02);
    }
  });

  it('gives box labels whose QR code jsqr reads in the browser', () => {
    for (const a of amostras().filter((x) => x.qr)) {
      expect(navegadorR.etiquetas.find((e) => e.nome === a.nome)?.qr).toBe(a.qr);
    }
  });

  it('fails the load when the faces cannot be fetched', async () => {
    const r = await navegador.pagina.evaluate(() =>
      (window as unknown as { __semFontes: () => Promise<string> }).__semFontes(),
    );
    // The page turns the rejection into its name and message; had the load succeeded it would
    // answer 'carregou' and fail the match.
    expect(r).toMatch(/^FalhaFonte: Fonte \w+ não encontrada/);
  });
});
