/*
 * Takes three pictures of the menus at a given window size: the open action menu, the refused
 * reads and the divergences page. It builds its own ERP, temporary folder and host, brings the
 * page to the prepared scene, and hands each settled screen to the caller's function with a name.
 * The browser belongs to the caller and stays open; the rest is released here.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { iniciarHost } from '../../../host/servidor';
import { abrirSeparacaoComAvaria, iniciarErpDosMenus, prepararPasta } from './dados_menus';

/** The scanning screen's action menu, the refused reads and the divergences page, at one size. */
export async function fotografarMenus(
  navegador: Browser,
  pastaApp: string,
  largura: number,
  altura: number,
  fotografar: (pagina: Page, nome: string) => Promise<void>,
): Promise<void> {
  const { erp } = await iniciarErpDosMenus();
  const dados = await mkdtemp(join(tmpdir(), 'armelin-telas-menus-'));
  try {
    // No A4 printer is remembered, as nothing is printed here.
    await prepararPasta(dados, erp);
    // Port 0 lets the system pick a free one, so the address is read back from host.url.
    const host = await iniciarHost({ porta: 0, pastaDados: dados, pastaApp });
    try {
      // At a scale factor of 1 one CSS pixel is one image pixel, so a picture is as wide as
      // largura.
      const contexto = await navegador.newContext({
        viewport: { width: largura, height: altura },
        deviceScaleFactor: 1,
      });
      const pagina = await contexto.newPage();
      pagina.setDefaultTimeout(20_000);
      await abrirSeparacaoComAvaria(pagina, host.url);
      // the claim's floating message goes first
      await pagina.locator('[data-mensagem]').waitFor({ state: 'detached' });
      const menu = pagina.getByRole('button', { name: 'Relatórios e registros' });

      await menu.click();
      await pagina.locator('[data-menu-acoes]').waitFor();
      await fotografar(pagina, 'menu-acoes');

      await pagina.getByRole('menuitem', { name: 'Leituras recusadas (1)' }).click();
      await pagina.locator('[data-recusas]').waitFor();
      await fotografar(pagina, 'leituras-recusadas');
      await pagina.keyboard.press('Escape');
      // The sheet has to be gone before the menu button beneath it is clicked again.
      await pagina.locator('[data-recusas]').waitFor({ state: 'detached' });

      await menu.click();
      await pagina.getByRole('menuitem', { name: 'Divergências (1)' }).click();
      await pagina.locator('[data-tela="divergencias"]').waitFor();
      await fotografar(pagina, 'divergencias');
      await contexto.close();
    } finally {
      await host.fechar();
    }
  } finally {
    // The outer block also covers a host that failed to start. The folder goes last, with retries
    // for files still being let go.
    await erp.fechar();
    await rm(dados, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
}
