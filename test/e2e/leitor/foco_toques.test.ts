import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { iniciarErpDemo, loteDemo } from '../../peers/erp/dados_demo';
import type { ErpSimulado } from '../../peers/erp/servidor_erp';
import { abrirSessaoTeste, entrarComoDemo, type SessaoTeste } from '../suporte/sessao_app';

// The wedge scanner types into whatever holds the focus and ends with Enter: a tap on a button
// beside a scanner field must leave the focus in the field, or the next label is lost and its
// Enter presses the button again.
let erp: ErpSimulado | undefined;
let sessao: SessaoTeste | undefined;

const caixa = (id: string, serial: number) =>
  `M${'0'.repeat(10)}${loteDemo(id).lote}01020003${String(serial).padStart(9, '0')}`;

beforeAll(async () => {
  erp = (await iniciarErpDemo()).erp;
  sessao = await abrirSessaoTeste({ urlErp: erp.url });
}, 60_000);

afterAll(async () => {
  await sessao?.fechar();
  await erp?.fechar();
});

const campoLeitorFocado = (pagina: Page) =>
  pagina.evaluate(() => document.activeElement?.hasAttribute('data-campo-leitor') ?? false);

async function ler(pagina: Page, codigo: string): Promise<void> {
  await pagina.keyboard.type(codigo);
  await pagina.keyboard.press('Enter');
}

async function voltarAoPainel(pagina: Page): Promise<void> {
  await pagina.getByRole('button', { name: 'Voltar' }).first().click();
  await pagina.locator('[data-tile="consulta"]').waitFor();
}

it('taps beside a scanner field keep its focus: lookup, cart and order list; the page loads without errors', {
  timeout: 90_000,
}, async () => {
  const pagina = sessao!.pagina;
  pagina.setDefaultTimeout(15_000);
  await entrarComoDemo(pagina, sessao!.host.url, { rotina: 'consulta' });

  // lookup: opening a warehouse's lots, then the next label goes to the field, not to the toggle
  await pagina.locator('[data-tela="consulta"]').waitFor();
  await ler(pagina, caixa('L1', 1));
  await pagina.locator('[data-alternar-lotes="01"]').click();
  await pagina.locator('[data-card-armazem="01"] [data-linha-lote]').first().waitFor();
  expect(await campoLeitorFocado(pagina)).toBe(true);
  await ler(pagina, '0009002');
  await expect.poll(() => pagina.locator('[data-card-produto]').innerText()).toContain('0009002');
  expect(await campoLeitorFocado(pagina)).toBe(true);
  await voltarAoPainel(pagina);

  // cart: copying the plate, then the next box still counts
  await pagina.locator('[data-tile="fileira"]').click();
  await pagina.locator('[data-tela="fileira"]').waitFor();
  await ler(pagina, caixa('L1', 2));
  await pagina.getByText('1 lote(s)').waitFor();
  await pagina.getByRole('button', { name: 'Copiar placa' }).click();
  expect(await campoLeitorFocado(pagina)).toBe(true);
  await ler(pagina, caixa('L2', 3));
  await pagina.getByText('2 lote(s)').waitFor();
  await voltarAoPainel(pagina);

  // order list: a tab, then the typed order number filters the list
  await pagina.locator('[data-tile="separacao"]').click();
  const lista = pagina.locator('[data-pedido-busca="separacao"]');
  await lista.locator('[data-card-pedido="000101"]').waitFor();
  const campoLista = lista.getByLabel('Pedido / ordem');
  await expect.poll(() => campoLista.evaluate((e) => e === document.activeElement)).toBe(true);
  await lista.getByRole('tab', { name: /Faturados/ }).click();
  await lista.getByRole('tab', { name: 'A separar' }).click();
  expect(await campoLista.evaluate((e) => e === document.activeElement)).toBe(true);
  await ler(pagina, '000105');
  await expect.poll(() => lista.locator('[data-card-pedido]').count()).toBe(1);

  // no console error on the way, the browser's icon request included
  expect(sessao!.navegador.errosPagina).toEqual([]);
});
