/*
 * Measures the common screen parts in a real browser, where layout, fonts and scrolling are real.
 * One served page and one browser serve the whole file. The confirmation tests load the page anew
 * with a query that picks the content, act on it, and read the choice from window.__resultado. The
 * fitting tests load it once without a query and compare the boxes of parts laid out at fixed
 * widths. Half a pixel of slack appears in many comparisons because browsers lay out in fractions.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador, type Navegador } from './suporte/navegador';
import { type PaginaServida, servirPagina } from './suporte/pagina_servida';

let servida: PaginaServida;
let url: string;
let navegador: Navegador;

beforeAll(async () => {
  servida = await servirPagina('partes', { modulo: 'test/e2e/partes_comuns.pagina.tsx' });
  url = servida.url;
  navegador = await abrirNavegador();
  // Set once for the shared page, so a part that never shows fails within 5 s.
  navegador.pagina.setDefaultTimeout(5_000);
});

afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await servida?.fechar();
});

type Caixa = { x: number; y: number; width: number; height: number };
/**
 * Gives the box of the first match in viewport pixels. An element that is not visible has no box,
 * and the error then names the selector.
 */
async function caixa(pagina: Page, seletor: string): Promise<Caixa> {
  const c = await pagina.locator(seletor).first().boundingBox();
  if (!c) throw new Error(`${seletor} não está visível`);
  return c;
}

/**
 * Loads the page from scratch, so no result is left over from an earlier test. The extra part
 * joins the query as it is: "&longa" gives "?confirmacao&longa".
 */
async function abrirConfirmacao(largura: number, altura: number, extra = ''): Promise<Page> {
  const { pagina } = navegador;
  await pagina.setViewportSize({ width: largura, height: altura });
  await pagina.goto(`${url}?confirmacao${extra}`);
  await pagina.locator('[data-confirmacao]').waitFor();
  // past the 120 ms fade-in
  await pagina.waitForTimeout(200);
  return pagina;
}

describe('full-screen confirmation', () => {
  // The two heights sit on either side of the limit: 599 is still compact, 600 no longer is.
  it.each([
    [599, true, 30, 52, 46],
    [600, false, 40, 68, 64],
  ])(
    'at a height of %i: compact %s (icon %i, highlighted %i, other %i)',
    async (altura, compacta, icone, destaque, outro) => {
      const pagina = await abrirConfirmacao(360, altura);
      // The attribute is present and empty when compact and absent otherwise, hence the empty
      // string against null.
      expect(await pagina.locator('[data-confirmacao]').getAttribute('data-compacta')).toBe(
        compacta ? '' : null,
      );
      expect((await caixa(pagina, '[data-cabecalho] svg')).height).toBe(icone);
      expect((await caixa(pagina, 'button[data-destaque]')).height).toBe(destaque);
      expect((await caixa(pagina, 'button:not([data-destaque])')).height).toBe(outro);
      // the page covers the whole screen
      const p = await caixa(pagina, '[data-confirmacao]');
      expect([p.x, p.y, p.width, p.height]).toEqual([0, 0, 360, altura]);
    },
  );

  /** Wholly on screen and not clipped by a scrolling box around it: the operator sees all of it. */
  const todoVisivel = (l: ReturnType<Page['locator']>) =>
    l.evaluate((e) => {
      const r = e.getBoundingClientRect();
      // Starts from the window's height and narrows the band at each ancestor that clips. In a 640
      // px window with a scrolling box from 100 to 500, an element from 480 to 530 fails, because
      // 530 is beyond 500.
      let topo = 0;
      let fundo = window.innerHeight;
      for (let a = e.parentElement; a; a = a.parentElement) {
        // An ancestor with visible overflow cuts nothing off, so its edges do not count.
        if (getComputedStyle(a).overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        topo = Math.max(topo, c.top);
        fundo = Math.min(fundo, c.bottom);
      }
      return r.top >= topo - 0.5 && r.bottom <= fundo + 0.5;
    });

  it('a message taller than the screen: the buttons come after the whole text, reached by scrolling', async () => {
    const pagina = await abrirConfirmacao(360, 640, '&longa');
    const sim = pagina.locator('button[data-destaque]');
    // nothing to press before the text has gone by
    expect(await todoVisivel(sim)).toBe(false);
    // Scrolls just as far as needed, as an operator would, to show that the button can be reached.
    await sim.scrollIntoViewIfNeeded();
    expect(await todoVisivel(sim)).toBe(true);
    const botao = await caixa(pagina, 'button[data-destaque]');
    const fim = await caixa(pagina, '[data-sem-volta]');
    // Even once scrolled, the last line of the warning ends above the button and does not lie
    // under it.
    expect(fim.y + fim.height).toBeLessThanOrEqual(botao.y);
    // the whole text is there, never cut; the header stays in place
    expect(await pagina.locator('[data-corpo]').textContent()).toContain('Linha 40 da mensagem');
    // Measured after the scroll, so a header that moved with the text would have a negative top.
    expect((await caixa(pagina, '[data-cabecalho]')).y).toBe(0);
    await sim.click();
    await pagina.waitForFunction(() => window.__resultado !== undefined);
    expect(await pagina.evaluate(() => window.__resultado)).toBe('sim');
  });

  it('"Falta 1 item. O que fazer?" at 360×640: "FINALIZAR ASSIM" shows only with what is missing and the warning above it', async () => {
    const pagina = await abrirConfirmacao(360, 640, '&falta');
    const falta = pagina.getByText('•  0003001 — CRISANTEMO AMARELO');
    const aviso = pagina.getByText(
      'Depois de finalizar não dá para voltar e conferir o que faltou nesta ordem.',
    );
    const finalizar = pagina.getByRole('button', { name: 'FINALIZAR ASSIM' });
    // False while the button is not wholly on screen. Once it is, the missing product and the
    // warning must be wholly on screen too, and end above it; otherwise the expectations inside
    // fail the test.
    const verifica = async () => {
      const b = await finalizar.boundingBox();
      if (!b || !(await todoVisivel(finalizar))) return false;
      for (const l of [falta, aviso]) {
        expect(await todoVisivel(l)).toBe(true);
        const c = await l.boundingBox();
        expect(c!.y + c!.height).toBeLessThanOrEqual(b.y);
      }
      return true;
    };
    // The answer is not used, since the button may or may not fit before scrolling. The call still
    // matters: if it does fit, the two texts have to be there as well.
    await verifica();
    await finalizar.scrollIntoViewIfNeeded();
    expect(await verifica()).toBe(true);
    // the other choices come before it, the last one on screen with it
    expect(await todoVisivel(pagina.getByRole('button', { name: 'PAUSAR E RETOMAR DEPOIS' }))).toBe(true);
  });

  it('the browser back action closes it with no result', async () => {
    const pagina = await abrirConfirmacao(480, 800);
    // Escape stands for back here; the confirmation closes and the promise resolves without a
    // value.
    await pagina.keyboard.press('Escape');
    await pagina.waitForFunction(() => window.__resultado !== undefined);
    // The page turns the result into text, so no choice reads as the word "undefined".
    expect(await pagina.evaluate(() => window.__resultado)).toBe('undefined');
    await pagina.locator('[data-confirmacao]').waitFor({ state: 'detached' });
    expect(navegador.errosPagina).toEqual([]);
  });
});

describe('fit to width and one-line cuts', () => {
  // The tests below share this page at one size and load; the last one types into the field, which
  // the others do not look at.
  let pagina: Page;
  beforeAll(async () => {
    pagina = navegador.pagina;
    await pagina.setViewportSize({ width: 480, height: 800 });
    await pagina.goto(url);
    await pagina.locator('#caixa-badge').waitFor();
    // A short pause for the labels to be measured and scaled after they first appear.
    await pagina.waitForTimeout(50);
  });

  it('a button label too long for the button is scaled down to fit, on one line', async () => {
    const botao = await caixa(pagina, '#caixa-botao button');
    const rotulo = await caixa(pagina, '#caixa-botao [data-escala]');
    // The label must leave 32 px of the button's width free: in a button as wide as its 180 px box
    // it may take 148, plus the half pixel of slack.
    expect(rotulo.width).toBeLessThanOrEqual(botao.width - 32 + 0.5);
    expect(rotulo.x).toBeGreaterThanOrEqual(botao.x);
    // data-escala holds the factor applied; below 1 means the label was really shrunk and not cut.
    expect(
      Number(await pagina.locator('#caixa-botao [data-escala]').getAttribute('data-escala')),
    ).toBeLessThan(1);
    // one line: its height is that of one scaled line, far from two
    expect(botao.height).toBe(56);
    // a short label is not scaled up, and is centred
    const curto = await caixa(pagina, '#caixa-botao-curto [data-escala]');
    const botaoCurto = await caixa(pagina, '#caixa-botao-curto button');
    expect(await pagina.locator('#caixa-botao-curto [data-escala]').getAttribute('data-escala')).toBe('1');
    // Compares the two middles: for a label of 20 px in a button of 300, both have to fall at 150
    // from the button's left edge, within a pixel.
    expect(Math.abs(curto.x + curto.width / 2 - (botaoCurto.x + botaoCurto.width / 2))).toBeLessThan(1);
  });

  it('a segmented lot shrinks as a whole to a narrow box, left-aligned, its parts on one baseline', async () => {
    const box = await caixa(pagina, '#caixa-lote');
    const lote = await caixa(pagina, '#caixa-lote [data-escala]');
    expect(lote.width).toBeLessThanOrEqual(box.width + 0.5);
    // The shrunken lot starts exactly at the box's left edge, so scaling does not pull it toward
    // the middle.
    expect(lote.x).toBe(box.x);
    // Measured in the wide box, where no scaling distorts the heights of the two parts.
    const baselines = await pagina.locator('#caixa-lote-larga [data-lote-segmentado]').evaluate((e) => {
      const [a, b] = Array.from(e.children) as HTMLElement[];
      const r1 = a!.getBoundingClientRect();
      const r2 = b!.getBoundingClientRect();
      return [r1.bottom, r2.bottom, r1.height, r2.height];
    });
    const [fimSemanas, fimProduto, altSemanas, altProduto] = baselines as [number, number, number, number];
    // the smaller product text sits on the week codes' baseline, not centred nor at the top
    expect(altProduto).toBeLessThan(altSemanas);
    // Text boxes of two sizes on one baseline do not end at quite the same height, so the bottoms
    // may differ by up to 30% of the taller one: 9 px for a height of 30.
    expect(Math.abs(fimSemanas - fimProduto)).toBeLessThan(altSemanas * 0.3);
    // in a wide box it stays at its natural size
    expect(await pagina.locator('#caixa-lote-larga [data-escala]').getAttribute('data-escala')).toBe('1');
  });

  it('facts wrap onto lines, and a fact longer than the line is scaled down to it', async () => {
    const linha = await caixa(pagina, '#caixa-fatos [data-linha-fatos]');
    const fatos = await pagina.locator('#caixa-fatos [data-fato]').all();
    const caixas = await Promise.all(fatos.map((f) => f.boundingBox()));
    // Holds for the long fact as well, which has to fit the line and not run past it.
    for (const c of caixas) expect(c!.x + c!.width).toBeLessThanOrEqual(linha.x + linha.width + 0.5);
    // Facts on one line share a rounded top, so the number of distinct tops is the number of
    // lines.
    const linhas = new Set(caixas.map((c) => Math.round(c!.y)));
    expect(linhas.size).toBeGreaterThan(1);
    // The third fact is the long one; alone on a line it still needs scaling.
    const escalaLonga = await pagina.locator('#caixa-fatos [data-fato]').nth(2).locator('[data-escala]');
    expect(Number(await escalaLonga.getAttribute('data-escala'))).toBeLessThan(1);
  });

  it('a long badge label ends in an ellipsis inside its box; a short badge is only as wide as its content', async () => {
    const box = await caixa(pagina, '#caixa-badge');
    const pilula = await caixa(pagina, '#caixa-badge [data-status-badge]');
    expect(pilula.width).toBeLessThanOrEqual(box.width + 0.5);
    // Content wider than the visible width means that the text is really cut, and the computed
    // style tells that the cut is drawn as an ellipsis.
    const cortado = await pagina
      .locator('#caixa-badge [data-status-badge] > span:last-child')
      .evaluate((e) => [e.scrollWidth, e.clientWidth, getComputedStyle(e).textOverflow]);
    expect(cortado[0]).toBeGreaterThan(cortado[1] as number);
    expect(cortado[2]).toBe('ellipsis');
    const curto = await caixa(pagina, '#caixa-badge-curto [data-status-badge]');
    // The box is 300 px wide, so a badge under 120 has not stretched to fill it.
    expect(curto.width).toBeLessThan(120);
    expect(curto.height).toBeLessThan(40);
  });

  it("a text field's label floats above the typed text, never dropping onto it on the way", async () => {
    const campo = pagina.locator('#caixa-campo [data-app-text-field]');
    // the label's top, relative to the field, at every frame from here on
    await campo.evaluate((e) => {
      const rotulo = e.querySelector('label')!;
      // The array is put on window so that a later evaluate can read what the frames keep adding
      // to it.
      const amostras: number[] = [];
      (window as unknown as { __amostras: number[] }).__amostras = amostras;
      const medir = () => {
        amostras.push(rotulo.getBoundingClientRect().top - e.getBoundingClientRect().top);
        requestAnimationFrame(medir);
      };
      // The first sample is taken at once, before the field is filled, and so records the label at
      // rest.
      medir();
    });
    await campo.locator('input').fill('http://127.0.0.1:8080/rest');
    // Leaves time for the label's move to end while the samples go on.
    await pagina.waitForTimeout(300);
    const [amostras, fimRotulo, topoTexto] = await campo.evaluate((e) => {
      const input = e.querySelector('input')!;
      const estilo = getComputedStyle(input);
      // the height of one line of the input's text, measured on a span of the same font
      const linha = document.createElement('span');
      linha.style.font = estilo.font;
      linha.textContent = input.value;
      document.body.append(linha);
      const alturaLinha = linha.getBoundingClientRect().height;
      linha.remove();
      const r = input.getBoundingClientRect();
      // Works out where the typed line begins: the space inside the paddings, with one line
      // centred in it. With a top at 100, 40 px of space and a line of 20, the text starts at 110.
      const topoConteudo = r.top + Number.parseFloat(estilo.paddingTop);
      const altConteudo =
        r.height - Number.parseFloat(estilo.paddingTop) - Number.parseFloat(estilo.paddingBottom);
      return [
        (window as unknown as { __amostras: number[] }).__amostras,
        e.querySelector('label')!.getBoundingClientRect().bottom,
        topoConteudo + (altConteudo - alturaLinha) / 2,
      ] as const;
    });
    const repouso = amostras[0]!;
    // Smaller is higher on the screen. With a rest position of 20, no frame may show more than
    // 20.5, so a dip toward the text fails even if it lasts a single frame.
    for (const a of amostras) expect(a).toBeLessThanOrEqual(repouso + 0.5);
    // The label must also have moved: from 20 at rest, it has to end above 10.
    expect(amostras.at(-1)!).toBeLessThan(repouso - 10);
    // Once settled, the label's bottom edge stays clear of the typed line.
    expect(fimRotulo).toBeLessThanOrEqual(topoTexto + 0.5);
  });
});
