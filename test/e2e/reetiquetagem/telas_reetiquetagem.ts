/*
 * Walks one page through the relabelling screens and hands it to the `fotografar` callback at four
 * points: gate, hub, document and preview. The steps build on each other, so their order is fixed,
 * and before each picture the script waits for the screen to reach a steady state. The browser
 * belongs to the caller and stays open.
 */
import type { Browser, Page } from 'playwright-core';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { emTelaDoApp, entrar, semMensagem } from '../suporte/sessao_app';
import { OPERADOR_REETIQ, preencherReetiquetagem, SENHA_SUPERVISOR } from './dados_reetiquetagem';

/**
 * The supervisor gate, the hub, the reprint document with one line and its label preview, at
 * one size: a simulated ERP and a data folder of their own.
 */
export async function fotografarReetiquetagem(
  navegador: Browser,
  pastaApp: string,
  largura: number,
  altura: number,
  fotografar: (pagina: Page, nome: string) => Promise<void>,
): Promise<void> {
  const erp = await iniciarErpSimulado({ usuarios: [OPERADOR_REETIQ] });
  preencherReetiquetagem(registrarRotasColetor(erp));
  // `emTelaDoApp` closes the ERP even when the script throws, so no cleanup is needed here.
  await emTelaDoApp({ navegador, pastaApp, largura, altura, erp, nome: 'reetiq' }, async (pagina, url) => {
    // the gate is photographed with the password typed, before "Liberar"
    await entrar(pagina, url, OPERADOR_REETIQ, { rotina: 'reetiquetagem' });
    // Done by hand rather than with `liberarReetiquetagem`, which fills and clicks in one go and
    // leaves no moment for the picture.
    await pagina.getByLabel('Senha do supervisor').fill(SENHA_SUPERVISOR);
    await pagina.waitForTimeout(300);
    await fotografar(pagina, 'reetiquetagem-senha');
    await pagina.getByRole('button', { name: 'Liberar' }).click();
    await pagina.getByText('Impressão de Etiqueta').waitFor();
    // A floating message still on screen would end up in the picture.
    await semMensagem(pagina);
    await pagina.waitForTimeout(300);
    await fotografar(pagina, 'reetiquetagem-hub');
    await pagina.getByText('Impressão de Etiqueta').click();
    await pagina.locator('[data-campo="data"]').fill('263');
    await pagina.locator('[data-campo="data"]').press('Enter');
    await pagina.locator('[data-campo="produto"]').fill('123');
    await pagina.locator('[data-campo="qtd"]').fill('3');
    await pagina.locator('[data-campo="qtd"]').press('Enter');
    await pagina.locator('[data-linha="0000123"]').waitFor();
    await semMensagem(pagina);
    // Adding a line puts the focus back on the date; without the blur the picture would show that
    // field focused.
    await pagina.locator('[data-campo="data"]').blur();
    await fotografar(pagina, 'reetiquetagem-documento');
    await pagina.getByRole('button', { name: 'Prévia' }).click();
    await pagina.locator('[data-previa] img').waitFor();
    // A visible img element may still be loading, and `complete` is also true for one that failed
    // to load; a natural width above 0 tells that the picture was decoded.
    await pagina.waitForFunction(() => {
      const img = document.querySelector('[data-previa] img') as HTMLImageElement | null;
      return img?.complete === true && img.naturalWidth > 0;
    });
    await pagina.waitForTimeout(300);
    await fotografar(pagina, 'reetiquetagem-previa');
  });
}
