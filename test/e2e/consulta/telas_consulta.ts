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
  preencherConsulta(registrarRotasColetor(erp));
  const dados = await mkdtemp(join(tmpdir(), 'armelin-telas-consulta-'));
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
      await pagina.goto(host.url);
      await pagina.locator('[data-tela="login"]').waitFor();
      await pagina.getByLabel('Usuário', { exact: true }).fill(OPERADORA_CONSULTA.login);
      await pagina.getByLabel('Senha', { exact: true }).fill(OPERADORA_CONSULTA.senha);
      await pagina.getByRole('button', { name: 'Entrar' }).click();
      await pagina.locator('[data-tile="consulta"]').click();
      await pagina.locator('[data-tela="consulta"]').waitFor();
      await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') ?? false);
      await pagina.keyboard.type(ETIQUETA);
      await pagina.keyboard.press('Enter');
      await pagina.locator('[data-alternar-lotes="01"]').click();
      await pagina.locator('[data-linha-lote]').first().waitFor();
      await pagina.locator('[data-mensagem]').waitFor({ state: 'detached' });
      await fotografar(pagina, 'consulta');
      await pagina
        .locator('[data-linha-lote]')
        .first()
        .getByRole('button', { name: 'Situação do lote' })
        .click();
      await pagina.locator('[data-folha="lote-situacao"] [data-totais]').waitFor();
      await pagina.waitForTimeout(300);
      await fotografar(pagina, 'situacao-lote');
      await contexto.close();
    } finally {
      await host.fechar();
    }
  } finally {
    await erp.fechar();
    await rm(dados, { recursive: true, force: true });
  }
}
