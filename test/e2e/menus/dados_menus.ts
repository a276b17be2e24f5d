/*
 * Prepares the scene the menu test and the menu screenshots start from: an order in separation
 * with one box marked damaged and one read refused. Data first goes into the simulated ERP as a
 * server draft, then into a data folder that tells the host which ERP to call, and last through
 * the browser, which resumes the draft and types the refused label. The calls must come in that
 * order: the folder needs the ERP's address, and the browser needs a host started on that folder.
 */
import type { Page } from 'playwright-core';
import { criarPlataformaNode } from '../../../host/plataforma/index';
import { produto } from '../../../src/core/contagem/fixtures/bipagem';
import { ItemContagem } from '../../../src/core/contagem/item_contagem';
import { SessaoBipagem } from '../../../src/core/contagem/sessao_bipagem';
import type { Impressora } from '../../../src/core/impressao/impressora';
import { salvarImpressora, TipoDocumento } from '../../../src/core/impressao/impressora_padrao';
import { LocalDb } from '../../../src/data/local/local_db';
import { escreverJson } from '../../../src/data/utils/json';
import { definirPlataforma } from '../../../src/plataforma/atual';
import type { DadosColetor } from '../../peers/erp/rotas_coletor';
import type { ErpSimulado } from '../../peers/erp/servidor_erp';
import { iniciarErpDaAbertura, LOTE } from '../abrir_pedido/dados_abertura';
import { entrarComoDemo } from '../pedidos/telas_pedidos';

export const SERIAL_AVARIADO = '000000701';
/**
 * Builds the label the reader would type: "M", ten zeros, the lot, a fixed middle part and the
 * serial. Lot 20250160000001234 with serial 000000900 gives M0000000000, then 20250160000001234,
 * then 01020003, then 000000900.
 */
const caixaDoLote = (lote: string, serial: string) => `M${'0'.repeat(10)}${lote}01020003${serial}`;
/** A box of the same product from a lot the order does not take: the run refuses it. */
export const CAIXA_OUTRO_LOTE = caixaDoLote('20250160000001234', '000000900');

/** Two boxes of the order's lot read, the first one marked damaged: one counts. */
function rascunhoComAvaria(): unknown[] {
  const rosa = produto('0001234', { descricao: 'ROSA VERMELHA 60CM', fatorSegundaUnidade: 10 });
  const l = new ItemContagem('0001234', 'ROSA VERMELHA 60CM', 'UN', 'CX', 10, LOTE, {
    armazem: '01',
    caixasEsperadas: 5,
  });
  // The lookup knows just this one product, trimming the code before comparing; any other code
  // yields undefined.
  const s = new SessaoBipagem((c) => (c.trim() === rosa.codigo ? rosa : undefined), false, 'separacao', {
    itens: [l],
  });
  // Both boxes are read before the damage is marked, since the mark is put on a box of this
  // session.
  for (const serial of [SERIAL_AVARIADO, '000000702']) s.bipar(caixaDoLote(LOTE, serial));
  // Stops here if the mark is refused; otherwise the tests would fail much later on a missing
  // "Divergências (1)".
  if (!s.apontarDivergencia(caixaDoLote(LOTE, SERIAL_AVARIADO)).aceito) throw new Error('avaria recusada');
  // Writing to JSON and parsing back leaves plain data, with no live session objects shared with
  // the ERP's map.
  return JSON.parse(escreverJson(s.paraRascunho()));
}

/** The opening's ERP, with order 000101's server draft holding a damaged box. */
export async function iniciarErpDosMenus(): Promise<{ erp: ErpSimulado; dados: DadosColetor }> {
  const r = await iniciarErpDaAbertura();
  const atual = r.dados.rascunhos.get('separacao|000101');
  if (!atual) throw new Error('sem rascunho do 000101');
  // The spread keeps the draft's other fields as the opening set them; only its items change.
  r.dados.rascunhos.set('separacao|000101', { ...atual, itens: rascunhoComAvaria() });
  return r;
}

/** The data folder's preferences: the ERP's address and, when given, the remembered A4 printer. */
export async function prepararPasta(pasta: string, erp: ErpSimulado, a4?: Impressora): Promise<void> {
  const p = await criarPlataformaNode({ pastaDados: pasta, log: { escrever() {} } });
  definirPlataforma(p);
  try {
    await p.preferencias.setString('rest_base_url', erp.url);
    if (a4) await salvarImpressora(p.preferencias, TipoDocumento.boletaA4, a4);
  } finally {
    // Runs on failure too: the global platform and the local database are shared by the whole
    // process, so both are reset before this platform closes and the host starts its own.
    definirPlataforma(undefined);
    await LocalDb._redefinirParaTestes();
    await p.fechar();
  }
}

/** Signs in, takes order 000101, resumes its draft and reads a box of a lot the order refuses. */
export async function abrirSeparacaoComAvaria(pagina: Page, url: string): Promise<void> {
  await entrarComoDemo(pagina, url);
  await pagina.locator('[data-tile="separacao"]').click();
  const lista = pagina.locator('[data-pedido-busca="separacao"]');
  await lista.locator('[data-card-pedido="000101"]').waitFor();
  await pagina.locator('[data-mensagem]').waitFor({ state: 'detached' });
  await lista.locator('[data-card-pedido="000101"]').click();
  await pagina.getByRole('button', { name: 'Assumir e separar' }).click();
  await pagina.locator('[data-pergunta]').getByRole('button', { name: 'Retomar' }).click();
  const tela = pagina.locator('[data-tela="bipagem"]');
  const campo = tela.locator('[data-campo-leitor]');
  await campo.waitFor();
  // Keystrokes go to whatever has the focus, so the label is typed only once the reader field
  // holds it.
  await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') === true);
  await pagina.keyboard.type(CAIXA_OUTRO_LOTE);
  await pagina.keyboard.press('Enter');
  const flash = pagina.locator('[data-bipagem-flash]');
  await flash.waitFor();
  // The refusal's flash is dismissed and gone before returning, so callers start from an uncovered
  // screen.
  await flash.click();
  await flash.waitFor({ state: 'detached' });
}
