import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { criarPlataformaNode } from '../../../host/plataforma/index';
import { iniciarHost } from '../../../host/servidor';
import { LocalDb } from '../../../src/data/local/local_db';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { iniciarErpSimulado } from '../../peers/erp/servidor_erp';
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
  const dados = await mkdtemp(join(tmpdir(), 'armelin-telas-reetiq-'));
  try {
    const p = await criarPlataformaNode({ pastaDados: dados, log: { escrever() {} } });
    definirPlataforma(p);
    try {
      await p.preferencias.setString('rest_base_url', erp.url);
    } finally {
      definirPlataforma(undefined);
      await LocalDb._redefinirParaTestes();
      await p.fechar();
    }
    const host = await iniciarHost({ porta: 0, pastaDados: dados, pastaApp });
    try {
      const contexto = await navegador.newContext({
        viewport: { width: largura, height: altura },
        deviceScaleFactor: 1,
      });
      const pagina = await contexto.newPage();
      pagina.setDefaultTimeout(20_000);
      const semMensagem = () => pagina.locator('[data-mensagem]').waitFor({ state: 'detached' });
      await pagina.goto(host.url);
      await pagina.locator('[data-tela="login"]').waitFor();
      await pagina.getByLabel('Usuário', { exact: true }).fill(OPERADOR_REETIQ.login);
      await pagina.getByLabel('Senha', { exact: true }).fill(OPERADOR_REETIQ.senha);
      await pagina.getByRole('button', { name: 'Entrar' }).click();
      await pagina.locator('[data-tile="reetiquetagem"]').click();
      await pagina.getByLabel('Senha do supervisor').fill(SENHA_SUPERVISOR);
      await pagina.waitForTimeout(300);
      await fotografar(pagina, 'reetiquetagem-senha');
      await pagina.getByRole('button', { name: 'Liberar' }).click();
      await pagina.getByText('Impressão de Etiqueta').waitFor();
      await semMensagem();
      await pagina.waitForTimeout(300);
      await fotografar(pagina, 'reetiquetagem-hub');
      await pagina.getByText('Impressão de Etiqueta').click();
      await pagina.locator('[data-campo="data"]').fill('263');
      await pagina.locator('[data-campo="data"]').press('Enter');
      await pagina.locator('[data-campo="produto"]').fill('123');
      await pagina.locator('[data-campo="qtd"]').fill('3');
      await pagina.locator('[data-campo="qtd"]').press('Enter');
      await pagina.locator('[data-linha="0000123"]').waitFor();
      await semMensagem();
      await pagina.locator('[data-campo="data"]').blur();
      await fotografar(pagina, 'reetiquetagem-documento');
      await pagina.getByRole('button', { name: 'Prévia' }).click();
      await pagina.locator('[data-previa] img').waitFor();
      await pagina.waitForFunction(() => {
        const img = document.querySelector('[data-previa] img') as HTMLImageElement | null;
        return img?.complete === true && img.naturalWidth > 0;
      });
      await pagina.waitForTimeout(300);
      await fotografar(pagina, 'reetiquetagem-previa');
      await contexto.close();
    } finally {
      await host.fechar();
    }
  } finally {
    await erp.fechar();
    await rm(dados, { recursive: true, force: true });
  }
}
