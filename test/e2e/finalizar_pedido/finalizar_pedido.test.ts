/*
 * Drives the app in a phone-sized window against a simulated ERP, through one long test: a
 * separation, a dispatch conference, the report and the labels dialog. A step has to bring the app
 * back to the dashboard before the next can start from there. What the app sent is checked in the
 * simulated ERP, and what it shows is checked in the page. Servers, browser and folder live in
 * file variables so that the cleanup can reach them.
 */
import { afterEach, expect, it } from 'vitest';
import type { Host } from '../../../host/servidor';
import type { ErpSimulado } from '../../peers/erp/servidor_erp';
import { entrarComoDemo } from '../pedidos/telas_pedidos';
import { iniciarHostTeste } from '../suporte/host_teste';
import { abrirNavegador, type Navegador } from '../suporte/navegador';
import {
  abrirEtiquetasDoFaturado,
  caixaLida,
  conferirExpedicao,
  iniciarErpDoFim,
  lerEFinalizar,
  pastaComErp,
} from './dados_finalizar';

let host: Host | undefined;
let erp: ErpSimulado | undefined;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;

// Closes from the outside in: the browser, then the host it talks to, then the ERP behind the
// host, and last the folder. The optional calls cover a test that failed before all of them
// existed.
afterEach(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  await erp?.fechar();
  await apagarDados?.();
  navegador = host = erp = apagarDados = undefined;
});

it('finishes a separation, a dispatch conference and opens the report, all from the dashboard', {
  timeout: 120_000,
}, async () => {
  const inicio = await iniciarErpDoFim();
  erp = inicio.erp;
  const { dados } = inicio;
  const pasta = await pastaComErp(erp);
  // Stored at once, so the folder is deleted even if the host or the browser fails to start.
  apagarDados = pasta.apagar;
  host = await iniciarHostTeste({ pastaDados: pasta.pasta });
  navegador = await abrirNavegador();
  const { pagina } = navegador;
  pagina.setDefaultTimeout(15_000);
  await pagina.setViewportSize({ width: 360, height: 640 });
  await entrarComoDemo(pagina, host.url);
  const painel = pagina.locator('[data-tile="separacao"]');

  // a complete separation: sent, and the app is back on the dashboard saying so
  await painel.click();
  await pagina.locator('[data-pedido-busca="separacao"] [data-card-pedido="000201"]').click();
  await pagina.getByRole('button', { name: 'Assumir e separar' }).click();
  await lerEFinalizar(pagina, [caixaLida(1), caixaLida(2)]);
  await pagina.getByText('Separação do pedido 000201: Separação completa. Enviado ao Protheus.').waitFor();
  await painel.waitFor();
  expect(erp.pedidos('/COLETOR/separacao')).toHaveLength(1);
  // Sending the separation must also release the order: its number may no longer be among the
  // owners kept by the simulated ERP.
  expect(dados.donos.has('000201')).toBe(false);

  // a dispatch conference that matches: the result takes the scanning screen's place
  await conferirExpedicao(pagina, '000301', [caixaLida(11), caixaLida(12)]);
  await pagina.getByText('Tudo confere com o pedido!').waitFor();
  expect(await pagina.locator('[data-tela="bipagem"]').count()).toBe(0);
  await pagina.getByRole('button', { name: 'Concluir' }).click();
  await painel.waitFor();
  expect(erp.pedidos('/COLETOR/conferencia-separacao')).toHaveLength(1);

  // the report, opened from the dashboard on its 7-day period
  await pagina.locator('[data-tile="relatorioConferencia"]').click();
  const cards = pagina.locator('[data-card-conferencia]');
  // count() does not wait for cards to load, hence the polling. Both records show at first, and
  // the 1-day chip leaves one.
  await expect.poll(() => cards.count()).toBe(2);
  expect(await cards.first().textContent()).toContain('FATURADO — NF 000012345');
  await pagina.locator('[data-chip-dias="1"]').click();
  await expect.poll(() => cards.count()).toBe(1);
  await pagina
    .locator('[data-titulo-pagina="Relatório de Conferência"]')
    .getByRole('button', { name: 'Voltar' })
    .click();

  // the invoiced order's sheet offers its labels: 20 boxes, 2 cart labels, 22 in all
  await abrirEtiquetasDoFaturado(pagina);
  const dialogo = pagina.locator('[data-dialogo-etiquetas]');
  expect(await dialogo.locator('[data-modo]').allTextContents()).toEqual([
    'Etiquetas de Expedição (Caixas) — 20',
    'Etiqueta de Identificação Carrinho/Cliente — 2',
    'Expedição + Carrinho/Cliente — 22',
  ]);
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await dialogo.waitFor({ state: 'detached' });
  expect(navegador.pedidosBloqueados).toEqual([]);
});
