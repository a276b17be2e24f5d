/*
 * Takes one browser page through the states of the scanning screen and passes each settled state
 * to the caller's `fotografar` under a fixed name. The screen runs on a clock moved through
 * `window.__avancar`, so the steps mix real waits with clock advances. The order-picking pictures
 * share one page load and build on each other, so their order matters; the catalogue strip needs a
 * second load.
 */
import type { Browser, Page } from 'playwright-core';
import { caixaA } from '../../../src/features/bipagem/fixtures/tela_bipagem';
import { servirPaginaBipagem } from './servir_pagina';

/**
 * The scanning screen at one size: after a few reads, with a flash, under the busy layer,
 * with the catalogue strip, and as the cancelled-order page.
 */
export async function fotografarBipagem(
  navegador: Browser,
  largura: number,
  altura: number,
  fotografar: (pagina: Page, nome: string) => Promise<void>,
): Promise<void> {
  const servida = await servirPaginaBipagem();
  const contexto = await navegador.newContext({
    viewport: { width: largura, height: altura },
    deviceScaleFactor: 1,
  });
  try {
    const pagina = await contexto.newPage();
    const abrir = async (consulta: string) => {
      await pagina.goto(`${servida.url}?${consulta}`);
      await pagina.locator('[data-campo-leitor]').waitFor();
      // Codes are sent as plain keystrokes, which go to whatever has focus, so typing before the
      // field has it would lose them.
      await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') === true);
    };
    const bipar = async (codigo: string) => {
      await pagina.keyboard.type(codigo);
      await pagina.keyboard.press('Enter');
    };
    const semFlash = async () => {
      await pagina.evaluate(() => window.__avancar(3000));
      await pagina.locator('[data-bipagem-flash]').waitFor({ state: 'detached' });
    };

    await abrir('modo=separacao');
    for (let n = 1; n <= 3; n++) {
      await bipar(caixaA(n));
      // The count must reach n before the next code is typed, so that reads do not overlap.
      await pagina.waitForFunction((x) => window.__caixas() === x, n);
      await pagina.evaluate(() => window.__avancar(200));
    }
    await semFlash();
    await fotografar(pagina, 'bipagem-leituras');
    await bipar(caixaA(4));
    await pagina.locator('[data-bipagem-flash]').waitFor();
    // past the 120 ms entry
    await pagina.waitForTimeout(300);
    await fotografar(pagina, 'bipagem-flash');
    await semFlash();
    await pagina.evaluate(() => window.__tela?.mudarEstado({ _pausando: true }));
    await pagina.locator('[data-camada-ocupada]').waitFor();
    await fotografar(pagina, 'bipagem-ocupada');
    await pagina.evaluate(() => window.__tela?.mudarEstado({ _pausando: false }));
    // The flag changes before the clock moves, so an order check set off by the advance already
    // gets false.
    await pagina.evaluate(() => {
      window.__ordemViva = false;
      window.__avancar(60_000);
    });
    await pagina.locator('[data-tela="ordem-cancelada"]').waitFor();
    await fotografar(pagina, 'bipagem-ordem-cancelada');

    // A new load runs the page's script again, which sets the order flag back to true.
    await abrir('modo=inventario&catalogo=vazio');
    await pagina.getByRole('button', { name: 'RECARREGAR' }).waitFor();
    await fotografar(pagina, 'bipagem-catalogo');
  } finally {
    await contexto.close();
    await servida.fechar();
  }
}
