/*
 * Checks that an inventory count survives when its page is closed without a pause or a finish. The
 * first page reads two boxes and is closed; a second page in the same browser context logs in
 * again, finds the open count and continues it. Host and ERP keep running throughout, so only the
 * page is lost.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { caixa } from '../../../src/core/contagem/fixtures/bipagem';
import { iniciarErpDemo, loteDemo } from '../../peers/erp/dados_demo';
import type { ErpSimulado } from '../../peers/erp/servidor_erp';
import { abrirSessaoTeste, entrarComoDemo, type SessaoTeste } from '../suporte/sessao_app';

let erp: ErpSimulado | undefined;
let sessao: SessaoTeste | undefined;

beforeAll(async () => {
  erp = (await iniciarErpDemo()).erp;
  sessao = await abrirSessaoTeste({ urlErp: erp.url });
}, 60_000);

afterAll(async () => {
  await sessao?.fechar();
  await erp?.fechar();
});

/** One read on the scanning screen, as the wedge scanner types it; answers the flash's title. */
async function ler(pagina: Page, texto: string): Promise<string | null> {
  await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') === true);
  await pagina.keyboard.type(texto);
  await pagina.keyboard.press('Enter');
  const flash = pagina.locator('[data-bipagem-flash]');
  await flash.waitFor();
  const titulo = await flash.locator('[data-titulo]').textContent();
  await flash.click();
  await flash.waitFor({ state: 'detached' });
  return titulo;
}

/**
 * Opens the page in the session's existing context, so it shares browser storage with the closed
 * one. Timeout and viewport belong to a page and have to be set again.
 */
async function paginaNova(): Promise<Page> {
  const pagina = await sessao!.navegador.contexto.newPage();
  pagina.setDefaultTimeout(15_000);
  await pagina.setViewportSize({ width: 360, height: 640 });
  return pagina;
}

it('reads confirmed after the last tenth-read save survive the page being closed', {
  timeout: 90_000,
}, async () => {
  const L1 = loteDemo('L1').lote;
  const primeira = sessao!.pagina;
  await primeira.setViewportSize({ width: 360, height: 640 });
  await entrarComoDemo(primeira, sessao!.host.url, { esperarPonte: true, rotina: 'inventario' });
  await primeira.locator('[data-tela="inventario-inicio"]').waitFor();
  await primeira.getByRole('button', { name: 'Iniciar contagem' }).click();
  await primeira.locator('[data-tela="bipagem"]').waitFor();
  expect(await ler(primeira, caixa(L1, '8101'))).toBe('CONFIRMADO');
  // Two reads stay well below ten, so the save made at every tenth read cannot be what preserves
  // them.
  expect(await ler(primeira, caixa(L1, '8102'))).toBe('CONFIRMADO');
  // closed as a terminal's web view is: no pause, no finish
  await primeira.close();

  const segunda = await paginaNova();
  await entrarComoDemo(segunda, sessao!.host.url, { esperarPonte: true, rotina: 'inventario' });
  const card = segunda.locator('[data-card-aberto]').first();
  await card.waitFor();
  // Both boxes are of lot L1, so the card counts one item although two boxes were read.
  expect(await card.innerText()).toContain('1 itens · toque p/ continuar');
  await card.locator('[data-continuar]').click();
  await segunda.locator('[data-tela="bipagem"]').waitFor();
  // The box count is the real proof: a lost second read would still show one item on the card, but
  // 1 CX here.
  await expect.poll(() => segunda.locator('[data-contagem-grupo]').first().textContent()).toBe('2 CX');
});
