/*
 * Drives the demo app in a browser at 360×640, once per font scale, and checks that titles, card
 * numbers and the items of a question are readable without being cut. Each scale has its own
 * simulated ERP and session, opened once with the scale already in the preferences, and each case
 * signs in again to start from the dashboard. The cases walk to a screen, read an element through
 * `medir` and compare the result with `inteiro`, the measurement of a text with nothing wrong.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { caixa } from '../../../src/core/contagem/fixtures/bipagem';
import { CHAVE_ESCALA_FONTE } from '../../../src/features/config/controller/acessibilidade_controller';
import { iniciarErpDemo, loteDemo } from '../../peers/erp/dados_demo';
import type { ErpSimulado } from '../../peers/erp/servidor_erp';
import {
  abrirSessaoTeste,
  entrarComoDemo,
  liberarReetiquetagem,
  type SessaoTeste,
  semMensagem,
} from '../suporte/sessao_app';

const LARGURA = 360;
const ALTURA = 640;

/** How a text sits in the page: cut, or out of the screen, or a word broken across two lines. */
interface Medida {
  readonly texto: string;
  /** Its content is wider or taller than its box (cut, with or without an ellipsis). */
  readonly cortado: boolean;
  /** Some of it lies outside the 360×640 screen. */
  readonly foraDaTela: boolean;
  /** A word that starts on one line and ends on the next. */
  readonly palavraQuebrada: string | null;
}

/**
 * The callback runs inside the page, so it can use only what it declares itself and the browser's
 * globals. Everything is read in one evaluation, which keeps the box, the words and the window
 * size from the same layout.
 */
function medir(l: Locator): Promise<Medida> {
  return l.evaluate((e) => {
    const el = e as HTMLElement;
    const r = el.getBoundingClientRect();
    let palavraQuebrada: string | null = null;
    const andar = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    // Stops at the first broken word. Words are searched inside one text node at a time, so a word
    // divided between two nodes is measured as two separate pieces.
    for (let n = andar.nextNode(); n && palavraQuebrada === null; n = andar.nextNode()) {
      const t = n.textContent ?? '';
      for (const m of t.matchAll(/\S+/g)) {
        const faixa = document.createRange();
        faixa.setStart(n, m.index);
        faixa.setEnd(n, m.index + m[0].length);
        // A range that wraps gives rectangles with different tops. Rounding merges sub-pixel
        // differences: tops of 100.2 and 100.4 are one line, while 100 and 118 are two and mark
        // the word as broken.
        const linhas = new Set([...faixa.getClientRects()].map((x) => Math.round(x.top)));
        if (linhas.size > 1) {
          palavraQuebrada = m[0];
          break;
        }
      }
    }
    // Scroll and client sizes are rounded integers, hence the slack of one pixel: content 201 wide
    // in a box of 200 passes, 202 counts as cut. The screen edges have no slack, so a right edge
    // at 360.5 is already outside.
    return {
      texto: el.textContent ?? '',
      cortado: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      foraDaTela: r.left < 0 || r.top < 0 || r.right > window.innerWidth || r.bottom > window.innerHeight,
      palavraQuebrada,
    };
  });
}

/**
 * Comparing the whole object makes a failure show which of the flags differs, together with the
 * text that was found.
 */
const inteiro = (texto: string): Medida => ({
  texto,
  cortado: false,
  foraDaTela: false,
  palavraQuebrada: null,
});

// The label only names the group of cases; the number is what goes into the preferences.
describe.each([
  ['Normal', 1],
  ['Grande', 1.15],
  ['Extra', 1.3],
])('at 360×640, font size "%s"', (_, escala) => {
  // Both stay undefined until the setup reaches them, so the teardown can still close what was
  // opened when a later step fails.
  let erp: ErpSimulado | undefined;
  let sessao: SessaoTeste | undefined;
  let pagina: Page;

  beforeAll(async () => {
    erp = (await iniciarErpDemo()).erp;
    sessao = await abrirSessaoTeste({
      urlErp: erp.url,
      preparar: (p) => p.preferencias.setDouble(CHAVE_ESCALA_FONTE, escala),
    });
    pagina = sessao.pagina;
    pagina.setDefaultTimeout(15_000);
    // The size has to be set before any measurement, because `medir` compares boxes with the
    // window's own width and height.
    await pagina.setViewportSize({ width: LARGURA, height: ALTURA });
  }, 60_000);

  // each case from a fresh page at the dashboard
  beforeEach(async () => {
    await entrarComoDemo(pagina, sessao!.host.url, { esperarPonte: true });
    await pagina.locator('[data-tile="inventario"]').waitFor();
    await semMensagem(pagina);
  });

  afterAll(async () => {
    // The session goes first because the app it runs talks to the ERP.
    await sessao?.fechar();
    await erp?.fechar();
  });

  const voltar = () => pagina.getByRole('button', { name: 'Voltar' }).first().click();
  // Takes the last matching heading in document order when there are several. The locator is
  // resolved again at each use, so the same helper serves every screen.
  const titulo = () => pagina.locator('section h1, header h1').last();

  it('settings: "Tamanho da fonte" and its help keep the page\'s left margin', async () => {
    await pagina
      .getByRole('button', { name: /Configura/ })
      .first()
      .click();
    const grupo = pagina.getByRole('radiogroup', { name: 'Tamanho da fonte' });
    // The section heading's left edge is the reference for the texts below it; only its minimum of
    // 16 pixels is a fixed number.
    const margem = await pagina
      .getByRole('heading', { name: 'ACESSIBILIDADE' })
      .evaluate((e) => e.getBoundingClientRect().left);
    expect(margem).toBeGreaterThanOrEqual(16);
    for (const texto of ['Tamanho da fonte', /^Aumenta o texto de todo o app/]) {
      const left = await grupo.getByText(texto).evaluate((e) => e.getBoundingClientRect().left);
      expect(left).toBe(margem);
    }
  });

  it('the order list: the order and sales numbers of every card are whole', async () => {
    await pagina.locator('[data-tile="separacao"]').click();
    const cards = pagina.locator('[data-card-pedido]');
    await cards.first().waitFor();
    // Needs at least three cards in the demo data: a missing one would make the wait inside the
    // loop time out.
    for (let i = 0; i < 3; i++) {
      const card = cards.nth(i);
      // A card below the fold would be measured as outside the screen, so its title is brought
      // into view first. The summary gets no scroll of its own and is therefore checked only for
      // being cut.
      await card.locator('[data-titulo-card]').scrollIntoViewIfNeeded();
      const t = await medir(card.locator('[data-titulo-card]'));
      expect(t.texto).toMatch(/^(Pedido|Ordem) \d+$/);
      // The expected text is the measured one, so this line tests the three flags; the pattern
      // above has already tested the text.
      expect(t).toEqual(inteiro(t.texto));
      // under a sales order's number, the summary names the order's own
      const resumo = await medir(card.locator('[data-resumo]'));
      if (t.texto.startsWith('Pedido')) expect(resumo.texto).toMatch(/Ordem \d{6}$/);
      expect(resumo.cortado).toBe(false);
    }
    expect(await medir(titulo())).toEqual(inteiro('Separação de Ordens'));
  });

  it("the cart: its title fits, and the read's line keeps the lot digits", async () => {
    await pagina.locator('[data-tile="fileira"]').click();
    await pagina.locator('[data-tela="fileira"]').waitFor();
    expect(await medir(titulo())).toEqual(inteiro('Identificação de Carrinho'));
    const lote = loteDemo('L1').lote;
    const linha = pagina.locator('[data-flash] span').first();
    // a box of another serial until the catalogue, still loading after the sign-in, knows the product
    let serial = 7000;
    // Each attempt types a new serial, starting at 7001, so no attempt repeats an earlier box. The
    // short wait lets the screen react before the line is read, and the poll ends once the line
    // shows the lot's last four digits.
    await expect
      .poll(async () => {
        await pagina.keyboard.type(caixa(lote, String(++serial)));
        await pagina.keyboard.press('Enter');
        await pagina.waitForTimeout(200);
        return linha.innerText();
      })
      .toContain(`lote ...${lote.slice(-4)}`);
    expect((await medir(linha)).cortado).toBe(false);
  });

  it("relabelling and label correction: the titles fit beside the bar's buttons", async () => {
    await pagina.locator('[data-tile="reetiquetagem"]').click();
    await liberarReetiquetagem(pagina, 'super123');
    await pagina.getByText('Impressão de Etiqueta').waitFor();
    expect(await medir(titulo())).toEqual(inteiro('Reetiquetagem'));
    await pagina.getByText('Impressão de Etiqueta').click();
    await pagina.getByRole('button', { name: 'Pausar' }).waitFor();
    // The same title is measured a second time because the bar now also holds the pause button,
    // which leaves it less width.
    expect(await medir(titulo())).toEqual(inteiro('Reetiquetagem'));
    await voltar();
    await pagina.getByText('Correção de Etiqueta').click();
    await pagina.getByText('Bipe a etiqueta errada').waitFor();
    expect(await medir(titulo())).toEqual(inteiro('Correção de Etiqueta'));
  });

  it('a separation: the bar\'s title whole, the stock-out question\'s items in view, the A4 picker over "Finalizando..."', {
    timeout: 60_000,
  }, async () => {
    await pagina.locator('[data-tile="separacao"]').click();
    await pagina.locator('[data-card-pedido="000101"]').click();
    await pagina.getByRole('button', { name: 'Assumir e separar' }).click();
    await pagina.locator('[data-tela="bipagem"]').waitFor();
    const barra = await medir(pagina.locator('[data-barra-bipagem] h1'));
    expect(barra).toEqual(inteiro('Separação 000101'));

    // A single box leaves the order incomplete, which is what leads to the stock-out question
    // further on.
    await pagina.keyboard.type(caixa(loteDemo('L1').lote, '9001'));
    await pagina.keyboard.press('Enter');
    await pagina.locator('[data-bipagem-flash]').click();
    await pagina.getByRole('button', { name: 'Revisar e finalizar' }).click();
    await pagina.getByRole('button', { name: 'Não encontrei' }).first().click();
    await pagina.getByRole('button', { name: 'Finalizar mesmo assim' }).click();

    // what the operator decides on is on the screen before any scrolling
    const pergunta = pagina.locator('[data-confirmacao]');
    // The pattern accepts only the plural wording, so at least two items have to be missing, in
    // agreement with the count checked below.
    await pergunta.getByRole('heading', { name: /^Faltam \d+ itens\. O que fazer\?$/ }).waitFor();
    const itens = pergunta.locator('[data-detalhes] li');
    expect(await itens.count()).toBeGreaterThanOrEqual(2);
    // The bottom of the question's body is the limit: an item ending lower would be seen only
    // after scrolling.
    const corpo = await pergunta.locator('[data-corpo]').evaluate((e) => e.getBoundingClientRect().bottom);
    for (const item of await itens.all()) {
      const caixaItem = await item.evaluate((e) => e.getBoundingClientRect());
      expect(caixaItem.bottom).toBeLessThanOrEqual(corpo);
    }

    // the finish asks for the A4 printer of the incident report while it runs
    await pergunta.getByRole('button', { name: 'FINALIZAR COM RUPTURA' }).click();
    const seletor = pagina.locator('[data-seletor-impressora]');
    await seletor.waitFor();
    // The picker and the busy layer must both be there before the next check, otherwise it would
    // say nothing about which one is on top.
    await pagina.locator('[data-camada-ocupada]').waitFor();
    const procurar = seletor.getByRole('button', { name: /Procurar em toda a rede/ });
    // Asks the browser which element is topmost at the button's centre. If the busy layer covered
    // the picker, the answer would be an element outside the button and the result false; a child
    // of the button, such as its label, still counts.
    await expect
      .poll(() =>
        procurar.evaluate((b) => {
          const r = b.getBoundingClientRect();
          const noPonto = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return noPonto !== null && b.contains(noPonto);
        }),
      )
      .toBe(true);
  });
});
