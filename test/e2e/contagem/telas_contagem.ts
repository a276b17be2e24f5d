/*
 * Takes the counting page through one continuous session in separation mode and hands it to
 * `fotografar` at four points. The states build on each other: a single box typed into the scanner
 * field fills the list, and the manual entry, the review and the summary are then opened from that
 * list. Escape closes one dialog before the button of the next is clicked. The served page and the
 * context are closed here, while the browser stays with the caller.
 */
import type { Browser, Page } from 'playwright-core';
import { caixaA } from '../../../src/features/bipagem/fixtures/tela_bipagem';
import { servirPaginaContagem } from './servir_pagina';

/**
 * The count list of a separation at one size: a card expanded, the manual entry of a product,
 * the review with a product missing, and the summary of boxes and bunches.
 */
export async function fotografarContagem(
  navegador: Browser,
  largura: number,
  altura: number,
  fotografar: (pagina: Page, nome: string) => Promise<void>,
): Promise<void> {
  const servida = await servirPaginaContagem();
  const contexto = await navegador.newContext({
    viewport: { width: largura, height: altura },
    deviceScaleFactor: 1,
  });
  try {
    const pagina = await contexto.newPage();
    const botao = (nome: string) => pagina.getByRole('button', { name: nome, exact: true });
    const fechar = async () => {
      await pagina.keyboard.press('Escape');
      await pagina.waitForTimeout(300);
    };
    await pagina.goto(`${servida.url}?modo=separacao`);
    await pagina.locator('[data-campo-leitor]').waitFor();
    // Keystrokes go to whatever has the focus, so the field being present is not enough: typed too
    // early, the start of the box text would be lost.
    await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') === true);
    await pagina.keyboard.type(caixaA(1));
    await pagina.keyboard.press('Enter');
    await pagina.evaluate(() => window.__avancar(3_500));
    // With the flash gone from the page, it cannot cover the list in the first picture.
    await pagina.locator('[data-bipagem-flash]').waitFor({ state: 'detached' });
    await pagina.locator('[data-cabecalho-grupo]').first().click();
    await pagina.locator('[data-lote-row]').first().waitFor();
    await fotografar(pagina, 'contagem-lista');

    await pagina.getByTitle('Apontar quantidade deste produto').click();
    await pagina.locator('[data-lancamento-manual]').waitFor();
    await pagina.waitForTimeout(300);
    await fotografar(pagina, 'contagem-manual');
    await fechar();

    await botao('Revisar e finalizar').click();
    await pagina.getByText('Ainda falta:').waitFor();
    await pagina.waitForTimeout(300);
    await fotografar(pagina, 'contagem-revisao');
    await fechar();

    await botao('Resumo (caixas e maços)').click();
    await pagina.locator('[data-resumo]').waitFor();
    await pagina.waitForTimeout(300);
    await fotografar(pagina, 'contagem-resumo');
  } finally {
    await contexto.close();
    await servida.fechar();
  }
}
