/*
 * Shared steps for the damaged-box and not-found tests: an ERP stocked with replacement lots, a
 * data folder pointed at it, and the moves that take a page from sign-in to scanning. The order of
 * use is fixed: start the ERP, write its address into the folder, start a host on that folder,
 * then open the order. Reads go through the keyboard, so they depend on the right field having the
 * focus and on no flash covering the screen. The photo routine chains all of these steps and hands
 * each screen to a callback.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { criarPlataformaNode } from '../../../host/plataforma/index';
import { iniciarHost } from '../../../host/servidor';
import { LocalDb } from '../../../src/data/local/local_db';
import { definirPlataforma } from '../../../src/plataforma/atual';
import type { DadosColetor } from '../../peers/erp/rotas_coletor';
import type { ErpSimulado } from '../../peers/erp/servidor_erp';
import { CAIXA_LIDA, iniciarErpDaAbertura, LOTE } from '../abrir_pedido/dados_abertura';
import { entrarComoDemo } from '../pedidos/telas_pedidos';

export { CAIXA_LIDA, LOTE };
export const PRODUTO = '0001234';
/** Free lots of the product on the ERP, in expiry order. */
export const LOTE_B = '20250160000001234';
export const LOTE_C = '20250170000001234';
export const LOTE_D = '20250180000001234';
/**
 * Builds a label as M, ten zeros, the lot, a fixed run of eight digits and the serial. With LOTE_B
 * and '000000101' that is 1 + 10 + 17 + 8 + 9 = 45 characters. Nothing is padded, so the serial
 * must be passed with its leading zeros.
 */
export const caixaDe = (lote: string, serial: string) => `M${'0'.repeat(10)}${lote}01020003${serial}`;

/** The ERP of the order opening, with free lots for the product and damaged boxes swapped for another lot. */
export async function iniciarErpDaAvaria(): Promise<{ erp: ErpSimulado; dados: DadosColetor }> {
  const r = await iniciarErpDaAbertura();
  // At 10 per box these quantities are two boxes, one and one. Two missing boxes therefore fit in
  // LOTE_B, and the lots after it remain for a damaged box and for a skipped lot.
  r.dados.lotesLivres.set(PRODUTO, [
    { lote: LOTE_B, qtd: 20 },
    { lote: LOTE_C, qtd: 10 },
    { lote: LOTE_D, qtd: 10 },
  ]);
  r.dados.desfechosAvaria.set(PRODUTO, 'outroLote');
  return r;
}

/** Stores the ERP's address in the data folder the host will open. */
export async function apontarParaErp(pasta: string, url: string): Promise<void> {
  const p = await criarPlataformaNode({ pastaDados: pasta, log: { escrever() {} } });
  definirPlataforma(p);
  try {
    await p.preferencias.setString('rest_base_url', url);
  } finally {
    // The global platform is cleared and LocalDb reset before the platform itself is closed, even
    // when the write fails. The host started next in this process then sets up its own instead of
    // meeting a closed one.
    definirPlataforma(undefined);
    await LocalDb._redefinirParaTestes();
    await p.fechar();
  }
}

/** From the order list to the scanning screen of order 000101, its server draft resumed. */
export async function abrirSeparacao(pagina: Page, url: string): Promise<void> {
  await entrarComoDemo(pagina, url);
  await pagina.locator('[data-tile="separacao"]').click();
  const lista = pagina.locator('[data-pedido-busca="separacao"]');
  await lista.locator('[data-card-pedido="000101"]').click();
  await pagina.locator('[data-pedido-detalhe="000101"]').waitFor();
  await pagina.getByRole('button', { name: 'Assumir e separar' }).click();
  await pagina.locator('[data-pergunta]').getByRole('button', { name: 'Retomar' }).click();
  await pagina.locator('[data-tela="bipagem"] [data-campo-leitor]').waitFor();
  // The field can exist before it is focused, and bipar would then type into nothing, so the
  // function returns only once the focus is there.
  await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') === true);
}

/** What the terminal's scanner does: the label's characters into the focused field, then Enter. */
export async function bipar(pagina: Page, codigo: string): Promise<void> {
  await pagina.keyboard.type(codigo);
  await pagina.keyboard.press('Enter');
}

/** A flash on screen is tapped away; the floating messages are let go. */
export async function semAvisos(pagina: Page): Promise<void> {
  const flash = pagina.locator('[data-bipagem-flash]');
  // Having no flash is a normal case, so its presence is tested with count(), which does not wait;
  // a click on a missing flash would hang until the timeout.
  if ((await flash.count()) > 0) {
    await flash.first().click();
    await flash.waitFor({ state: 'detached' });
  }
  // Messages are not tapped but left to disappear, for up to 10 seconds. One that stays longer
  // makes the call fail.
  await pagina.locator('[data-mensagem]').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * The not-found flow, the plate and the damaged-box routine at one size: the quantity page, the
 * plate, the strip, and the routine's confirmation, refusal and replacement panels.
 */
export async function fotografarAvaria(
  navegador: Browser,
  pastaApp: string,
  largura: number,
  altura: number,
  fotografar: (pagina: Page, nome: string) => Promise<void>,
): Promise<void> {
  // Each resource is released by its own finally, innermost first: the host stops before the ERP
  // it talks to, and the folder goes last. The browser belongs to the caller and stays open.
  const { erp } = await iniciarErpDaAvaria();
  const dados = await mkdtemp(join(tmpdir(), 'armelin-telas-avaria-'));
  try {
    await apontarParaErp(dados, erp.url);
    const host = await iniciarHost({ porta: 0, pastaDados: dados, pastaApp });
    try {
      const contexto = await navegador.newContext({
        viewport: { width: largura, height: altura },
        deviceScaleFactor: 1,
      });
      const pagina = await contexto.newPage();
      pagina.setDefaultTimeout(20_000);
      const botao = (nome: string) => pagina.getByRole('button', { name: nome, exact: true });
      await abrirSeparacao(pagina, host.url);
      await semAvisos(pagina);

      await pagina.locator(`[data-card-grupo="${PRODUTO}"] [data-cabecalho-grupo]`).click();
      await botao('Não encontrei este lote').click();
      await pagina.locator('[data-pergunta-caixas]').waitFor();
      await botao('Menos uma caixa').click();
      // No element signals that the new box count has been drawn, so a short fixed pause precedes
      // the picture.
      await pagina.waitForTimeout(300);
      await fotografar(pagina, 'avaria-quantas-caixas');
      await botao('PEDIR CAIXA SUBSTITUTA').click();
      await pagina.locator('[data-placa-reposicao]').waitFor();
      await semAvisos(pagina);
      await fotografar(pagina, 'placa-reposicao');
      await botao('Recolher a placa (a reposição continua)').click();
      await pagina.locator('[data-faixa-reposicao]').waitFor();
      await fotografar(pagina, 'faixa-reposicao');
      // Tapping the strip brings the plate back, so the replacement boxes below are read with the
      // plate open.
      await pagina.locator('[data-faixa-reposicao]').click();
      await pagina.locator('[data-placa-reposicao]').waitFor();

      // The request was for 3 - 1 = 2 boxes, so these two reads complete it. The plate is then
      // gone before the damaged-box routine begins.
      await bipar(pagina, caixaDe(LOTE_B, '000000101'));
      await semAvisos(pagina);
      await bipar(pagina, caixaDe(LOTE_B, '000000102'));
      await semAvisos(pagina);
      await bipar(pagina, CAIXA_LIDA);
      await semAvisos(pagina);

      await pagina.getByRole('button', { name: 'Apontar divergência (caixa avariada)' }).click();
      await pagina.locator('[data-tela="avaria"]').waitFor();
      await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-avaria') === true);
      // A bare lot number identifies no single box, and reading it is what brings up the refusal
      // panel. The panel must be dismissed before the real label can be read.
      await bipar(pagina, LOTE);
      await pagina.getByRole('heading', { name: 'NÃO É POSSÍVEL AVARIAR' }).waitFor();
      await fotografar(pagina, 'avaria-recusada');
      await botao('ENTENDI').click();
      await bipar(pagina, CAIXA_LIDA);
      await pagina.getByRole('heading', { name: 'CONFIRMA A AVARIA?' }).waitFor();
      await fotografar(pagina, 'avaria-confirmar');
      await botao('SIM, ESTÁ AVARIADA').click();
      await pagina.getByRole('heading', { name: 'TROQUE PELO LOTE' }).waitFor();
      await fotografar(pagina, 'avaria-troque-pelo-lote');
      await contexto.close();
    } finally {
      await host.fechar();
    }
  } finally {
    await erp.fechar();
    await rm(dados, { recursive: true, force: true });
  }
}
