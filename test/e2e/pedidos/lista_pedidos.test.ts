/*
 * Walks through the separation list in a phone-sized browser window, as one long test against a
 * simulated ERP. The ERP is filled before the page opens, and the expected order numbers come from
 * that demo data. Each step starts from the state the one before it left, so filters are cleared
 * on the way and the steps cannot be reordered freely. The last step makes the ERP drop the
 * connection and expects the list to fall back on its stored copy.
 */
import { afterEach, expect, it } from 'vitest';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';
import { abrirSessaoTeste, entrarComoDemo, type SessaoTeste } from '../suporte/sessao_app';
import { preencherPedidos } from './telas_pedidos';

let sessao: SessaoTeste | undefined;
let erp: ErpSimulado | undefined;

// The session closes before the ERP, so the app is not left talking to a server that has gone.
afterEach(async () => {
  await sessao?.fechar();
  await erp?.fechar();
  sessao = erp = undefined;
});

it('separation list: the wedge filters, a seller, the invoiced tab, a group and back, and the seal after a reset', {
  timeout: 90_000,
}, async () => {
  erp = await iniciarErpSimulado({ usuarios: [usuarioDemo] });
  preencherPedidos(registrarRotasColetor(erp));
  sessao = await abrirSessaoTeste({ urlErp: erp.url });
  const { pagina, navegador } = sessao;
  pagina.setDefaultTimeout(15_000);
  await pagina.setViewportSize({ width: 360, height: 640 });
  await entrarComoDemo(pagina, sessao.host.url, { rotina: 'separacao' });

  const lista = pagina.locator('[data-pedido-busca="separacao"]');
  await lista.getByRole('heading', { name: 'Separação de Ordens' }).waitFor();
  // Returns the cards in the order shown, a group as "grupo 045007" and a single order as its bare
  // number. It reads the page without waiting, so callers poll it after each change.
  const cards = () =>
    lista
      .locator('[data-lista-pedidos] > [data-card-pedido], [data-lista-pedidos] > [data-card-grupo]')
      .evaluateAll((es) =>
        es.map((e) => e.getAttribute('data-card-pedido') ?? `grupo ${e.getAttribute('data-card-grupo')}`),
      );
  // started groups first; another operator's order under way is hidden, her paused one is not
  await expect.poll(cards).toEqual(['000103', 'grupo 045007', '000110', '000101', '000105']);

  // the ERP's draft summary of my paused order: its time and its item rows, marker rows left out
  expect(
    await lista.locator('[data-card-pedido="000103"] [data-selo-pausada] > div').allTextContents(),
  ).toEqual([
    'PAUSADA (você) — toque para retomar',
    'Operador 0123 · DEMONSTRACAO',
    'pausada às 07:42 de 10/06',
    'separado 2 de 6 · faltam 4',
    '2 item(ns) contados no coletor (ainda não enviados ao Protheus)',
  ]);

  // the scanner types into the focused field: no click first
  const busca = lista.locator('[data-campo-busca]');
  await expect.poll(() => busca.evaluate((e) => e === document.activeElement)).toBe(true);
  await pagina.keyboard.type('000101');
  await pagina.keyboard.press('Enter');
  await expect.poll(cards).toEqual(['000101']);
  // The typed code would otherwise still narrow the list while the seller filter is tested.
  await busca.fill('');

  await lista.getByLabel('Vendedor').selectOption('ANA COMERCIAL');
  await expect.poll(cards).toEqual(['grupo 045007']);

  // Matched by its visible label. The seller has to be reset here, or the choice would carry over
  // to the invoiced tab.
  await lista.getByLabel('Vendedor').selectOption({ label: 'Todos' });
  await lista.getByRole('tab', { name: 'Faturados (3)' }).click();
  // n counts every invoiced order; the separation still leaves out the one already picked (000113)
  await expect.poll(cards).toEqual(['000106', '000114']);
  expect(await lista.locator('[data-card-pedido="000106"] [data-chip]').first().textContent()).toBe(
    'FATURADO NF 000012345',
  );
  await lista.getByRole('tab', { name: 'A separar' }).click();

  await lista.locator('[data-card-grupo="045007"]').click();
  const grupo = pagina.locator('[data-titulo-pagina="Pedido 045007 · 3 ordens"]');
  await grupo.waitFor();
  expect(await grupo.locator('[data-faixa-separadas]').textContent()).toContain(
    '1 ordem deste pedido já foi separada',
  );
  expect(
    await grupo
      .locator('[data-card-pedido]')
      .evaluateAll((es) => es.map((e) => e.getAttribute('data-card-pedido'))),
  ).toEqual(['000107', '000108', '000109']);
  // This order is listed in the group but already separated, so tapping it must give a notice; the
  // group screen stays open, and "Voltar" is then pressed on it.
  await grupo.locator('[data-card-pedido="000107"]').click();
  await pagina
    .getByText('Ordem 000107 já foi separada — não há o que iniciar nela.', { exact: false })
    .waitFor();
  await grupo.getByRole('button', { name: 'Voltar' }).click();
  await grupo.waitFor({ state: 'detached' });
  // Focus has to return to the search field by itself, so the scanner can be used again without a
  // tap.
  await expect.poll(() => busca.evaluate((e) => e === document.activeElement)).toBe(true);

  // the ERP cuts the connection: "Atualizar" shows the kept copy with its seal
  erp.injetar({ tipo: 'reset' }, { caminho: '/COLETOR/ordens-separacao' });
  await lista.getByRole('button', { name: 'Atualizar' }).click();
  const selo = lista.locator('[data-selo-cache]');
  await selo.waitFor();
  // The time depends on when the test runs, so only its form is checked.
  expect(await selo.textContent()).toMatch(/^Sem conexão — mostrando dados guardados de \d\d:\d\d\.$/);
  expect(await cards()).toContain('000101');
  expect(navegador.pedidosBloqueados).toEqual([]);
});
