/*
 * Leads the app through four views of an opened order and hands each to `fotografar` at the
 * requested size. All views share one sign-in and one simulated ERP, so each is closed again
 * before the next card is clicked. The order of the views matters, because the last one changes
 * the ERP.
 */
import type { Browser, Page } from 'playwright-core';
import { emTelaDoApp, entrarComoDemo, semMensagem } from '../suporte/sessao_app';
import { iniciarErpDaAbertura } from './dados_abertura';

/**
 * Opening an order at one size: the detail page, the take-over of a colleague's paused order,
 * the read-only sheet of an invoiced order and the resume dialog of a server draft.
 */
export async function fotografarAbertura(
  navegador: Browser,
  pastaApp: string,
  largura: number,
  altura: number,
  fotografar: (pagina: Page, nome: string) => Promise<void>,
): Promise<void> {
  // A fresh ERP for each call, so an order claimed at one size is free again at the next.
  const { erp } = await iniciarErpDaAbertura();
  await emTelaDoApp({ navegador, pastaApp, largura, altura, erp, nome: 'abertura' }, async (pagina, url) => {
    await entrarComoDemo(pagina, url, { rotina: 'separacao' });
    const lista = pagina.locator('[data-pedido-busca="separacao"]');
    // let the sign-in's floating message go first
    await lista.locator('[data-card-pedido="000101"]').waitFor();
    await semMensagem(pagina);

    await lista.locator('[data-card-pedido="000101"]').click();
    await pagina.locator('[data-pedido-detalhe="000101"]').waitFor();
    await fotografar(pagina, 'pedido-detalhe');
    await pagina.getByRole('button', { name: 'Sair' }).click();
    // Waiting for the page to go keeps the next click from landing on a view that is still
    // closing.
    await pagina.locator('[data-pedido-detalhe="000101"]').waitFor({ state: 'detached' });

    await lista.locator('[data-card-pedido="000102"]').click();
    // This text, not just the dialog, is awaited so that the picture shows what the colleague has
    // already separated.
    await pagina.locator('[data-dialogo-assumir]').getByText('Ele já separou').waitFor();
    await fotografar(pagina, 'assumir-pausada');
    // Cancelling leaves order 000102 with its owner.
    await pagina.locator('[data-dialogo-assumir]').getByRole('button', { name: 'Cancelar' }).click();
    await pagina.locator('[data-dialogo-assumir]').waitFor({ state: 'detached' });

    // The invoiced order sits under another tab; the name is matched by its beginning, so whatever
    // follows it does not matter.
    await lista.getByRole('tab', { name: /^Faturados/ }).click();
    await lista.locator('[data-card-pedido="000103"]').click();
    await pagina.locator('[data-pedido-detalhe-sheet]').waitFor();
    // past the sheet's entrance
    await pagina.waitForTimeout(400);
    await fotografar(pagina, 'pedido-so-leitura');
    await pagina.keyboard.press('Escape');
    await pagina.locator('[data-pedido-detalhe-sheet]').waitFor({ state: 'detached' });
    // Back to the first tab, where the card of order 000101 is.
    await lista.getByRole('tab', { name: 'A separar' }).click();

    // Kept for last because it really takes the order; the first visit only looked at it and left.
    await lista.locator('[data-card-pedido="000101"]').click();
    await pagina.getByRole('button', { name: 'Assumir e separar' }).click();
    await pagina.locator('[data-pergunta]').getByText('Sessão pausada encontrada').waitFor();
    // Once more, no floating message may cover the picture.
    await semMensagem(pagina);
    await fotografar(pagina, 'retomar-rascunho');
    await pagina.locator('[data-pergunta]').getByRole('button', { name: 'Cancelar' }).click();
  });
}
