/*
 * Exercises the scanning screen alone in a browser, on a served page whose callbacks only record
 * their names and whose clock the test moves. The cases type labels as a scanner does, press the
 * buttons and then compare the recorded calls or the text of the cards. The inventory cases share
 * one page load and build on each other in order, while each separation case loads the page anew.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caixa } from '../../../src/core/contagem/fixtures/bipagem';
import { caixaA, LOTE_B } from '../../../src/features/bipagem/fixtures/tela_bipagem';
import { abrirNavegador, type Navegador } from '../suporte/navegador';
import type { PaginaServida } from '../suporte/pagina_servida';
import { servirPaginaContagem } from './servir_pagina';

let servida: PaginaServida;
let navegador: Navegador;
let pagina: Page;

beforeAll(async () => {
  servida = await servirPaginaContagem();
  navegador = await abrirNavegador();
  pagina = navegador.pagina;
  pagina.setDefaultTimeout(5_000);
  await pagina.setViewportSize({ width: 360, height: 640 });
});

afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await servida?.fechar();
});

/**
 * A new load starts the page's run and its list of recorded calls from nothing. Waiting for the
 * focus matters because `bipar` types without clicking any field.
 */
async function abrir(consulta: string): Promise<void> {
  await pagina.goto(`${servida.url}?${consulta}`);
  await pagina.locator('[data-tela="bipagem"]').waitFor();
  await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') === true);
}

/**
 * Copies the list out of the page at the moment of the call, so a poll has to call it again to see
 * later entries.
 */
const chamadas = () => pagina.evaluate(() => [...window.__chamadas]);
const contar = async (nome: string) => (await chamadas()).filter((c) => c === nome).length;
const cartao = (codigo: string) => pagina.locator(`[data-card-grupo="${codigo}"]`);
/**
 * The exact match keeps a name from also finding buttons that merely contain it.
 */
const botao = (nome: string) => pagina.getByRole('button', { name: nome, exact: true });

/** What the terminal's scanner does: the label's characters into the focused field, then Enter. */
async function bipar(codigo: string): Promise<void> {
  await pagina.keyboard.type(codigo);
  await pagina.keyboard.press('Enter');
}

/** Moves the page's clock past the repeat window and the flash. */
const depois = () => pagina.evaluate(() => window.__avancar(3_500));

describe('an inventory', () => {
  // Loaded once for the whole group: the finishing case depends on what the earlier ones counted.
  beforeAll(() => abrir('modo=inventario'));

  it('typed reads count on the card; a tap on its header expands it', async () => {
    await bipar(caixaA(1));
    await depois();
    await bipar(caixaA(2));
    await depois();
    await bipar(caixa(LOTE_B, '000000003'));
    await depois();
    // Three boxes of one product from two lots: the card sums them to 3 CX, and expanding it shows
    // one row per lot, hence 2.
    await expect.poll(() => cartao('0001234').locator('[data-contagem-grupo]').textContent()).toBe('3 CX');
    await cartao('0001234').locator('[data-cabecalho-grupo]').click();
    await expect.poll(() => cartao('0001234').locator('[data-lote-row]').count()).toBe(2);
    // the scanner keeps working after the tap
    await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') === true);
  });

  it('a manual entry typed in the sheet’s fields counts and saves at once', async () => {
    // Earlier reads may have saved already, so only the difference from this number is checked.
    const antes = await contar('salvarRascunho');
    await botao('Lançamento manual').click();
    await pagina.locator('[data-key="lancamentoManualCodigo"]').fill('0009999');
    // Typed with a decimal comma; the card shows the same amount with a point.
    await pagina.locator('[data-key="lancamentoManualQtd"]').fill('2,5');
    await botao('Lançar').click();
    await expect
      .poll(() => cartao('0009999').locator('[data-fatos-grupo]').textContent())
      .toBe('2.5 UN bipados');
    await expect.poll(() => contar('salvarRascunho')).toBe(antes + 1);
    await pagina.locator('[data-bipagem-flash="ok"]').waitFor();
  });

  it('"Confirmar e finalizar" calls aoFinalizar once, even tapped twice', async () => {
    await depois();
    await botao('Revisar e finalizar').click();
    const confirmar = botao('Confirmar e finalizar');
    await confirmar.dblclick();
    await expect.poll(() => contar('aoFinalizar')).toBe(1);
    // The poll above ends at the first call. The pause gives a second one, from the other tap,
    // time to show up before the count is read again.
    await pagina.waitForTimeout(100);
    expect(await contar('aoFinalizar')).toBe(1);
  });
});

describe('a separation', () => {
  it('finished "FINALIZAR COM RUPTURA" with a product missing', async () => {
    await abrir('modo=separacao');
    // The run expects three boxes of a single product, so one read leaves it short and the finish
    // has to ask.
    await bipar(caixaA(1));
    await depois();
    await botao('Revisar e finalizar').click();
    await pagina.getByText('Ainda falta:').waitFor();
    await botao('Finalizar mesmo assim').click();
    await pagina.getByText('Falta 1 item. O que fazer?').waitFor();
    await botao('FINALIZAR COM RUPTURA').click();
    await expect.poll(() => contar('aoFinalizar')).toBe(1);
  });

  it('a pause stores the draft, pauses on the ERP and closes the screen', async () => {
    await abrir('modo=separacao');
    await bipar(caixaA(1));
    await depois();
    await pagina.getByRole('button', { name: 'Pausar (continuar depois / em outro coletor)' }).click();
    // Compares the complete list, so the order counts and an extra call fails: the draft is stored
    // before the ERP pause, and the screen closes last.
    await expect.poll(chamadas).toEqual(['salvarRascunho', 'pausarNoServidor', 'fechada']);
    // The page starts this number at -1 and sets it to the length of the saved list, so a positive
    // value means the draft was not empty.
    expect(await pagina.evaluate(() => window.__rascunhoGuardado())).toBeGreaterThan(0);
    await pagina.getByText('Pausado: 1 item(ns) salvos. Retome em qualquer coletor.').waitFor();
  });

  it('back, "DESCARTAR TUDO": one delete and one release, and the screen closes', async () => {
    await abrir('modo=separacao');
    await bipar(caixaA(1));
    await depois();
    // The browser's back must raise the question instead of leaving, because a box has been
    // counted.
    await pagina.goBack();
    await pagina.getByText('Sair com 1 item já contado?').waitFor();
    await botao('DESCARTAR TUDO').click();
    await expect.poll(chamadas).toEqual(['apagarRascunho', 'liberar', 'fechada']);
    // Going back once more after the screen has closed must not repeat the delete or the release.
    await pagina.goBack();
    await pagina.waitForTimeout(100);
    expect(await contar('apagarRascunho')).toBe(1);
    expect(await contar('liberar')).toBe(1);
  });
});
