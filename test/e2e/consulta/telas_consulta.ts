/*
 * Takes two pictures of the stock lookup, signing in and scanning a label as an operator would
 * before handing each finished screen to the caller's `fotografar`. The second picture builds on
 * the first, since the lot sheet opens from the warehouse card already expanded.
 */
import type { Browser, Page } from 'playwright-core';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { emTelaDoApp, entrar, semMensagem } from '../suporte/sessao_app';
import { ETIQUETA, OPERADORA_CONSULTA, preencherConsulta } from './dados_consulta';

/**
 * The lookup with an open warehouse card, and the lot situation sheet, at one size: a
 * simulated ERP and a data folder of their own, so the other screens' runs are untouched.
 */
export async function fotografarConsulta(
  navegador: Browser,
  pastaApp: string,
  largura: number,
  altura: number,
  fotografar: (pagina: Page, nome: string) => Promise<void>,
): Promise<void> {
  const erp = await iniciarErpSimulado({ usuarios: [OPERADORA_CONSULTA] });
  // The ERP is filled before the app opens, so the first scan already finds the product.
  preencherConsulta(registrarRotasColetor(erp));
  await emTelaDoApp({ navegador, pastaApp, largura, altura, erp, nome: 'consulta' }, async (pagina, url) => {
    await entrar(pagina, url, OPERADORA_CONSULTA, { rotina: 'consulta' });
    await pagina.locator('[data-tela="consulta"]').waitFor();
    // Without the focus in the reader field, the typed label would be lost.
    await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') ?? false);
    await pagina.keyboard.type(ETIQUETA);
    await pagina.keyboard.press('Enter');
    await pagina.locator('[data-alternar-lotes="01"]').click();
    await pagina.locator('[data-linha-lote]').first().waitFor();
    await semMensagem(pagina);
    await fotografar(pagina, 'consulta');
    await pagina
      .locator('[data-linha-lote]')
      .first()
      .getByRole('button', { name: 'Situação do lote' })
      .click();
    // The totals appear only with the lot's data, so the picture does not show a sheet still
    // loading.
    await pagina.locator('[data-folha="lote-situacao"] [data-totais]').waitFor();
    await pagina.waitForTimeout(300);
    await fotografar(pagina, 'situacao-lote');
  });
}
