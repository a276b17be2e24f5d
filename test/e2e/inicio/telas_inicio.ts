/*
 * Seeds a data folder with two drafts, starts the host over it and drives one signed-in page
 * through four screens, handing each to the caller's callback. The folder has two users in turn: a
 * platform opened in this process, which writes the ERP address and the drafts, and then the host
 * that serves the app. The first is closed before the second starts. The nested finally blocks
 * undo things from the inside out: host, then ERP, then folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { criarPlataformaNode } from '../../../host/plataforma/index';
import { iniciarHost } from '../../../host/servidor';
import { caixa } from '../../../src/core/contagem/fixtures/bipagem';
import { LocalDb } from '../../../src/data/local/local_db';
import { RascunhoLocal } from '../../../src/data/local/rascunho_local';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { loteDemo, preencherDemo } from '../../peers/erp/dados_demo';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';

/**
 * The inventory start with two open counts, the discard start, the loading button and a mixed
 * cart, at one size: a simulated ERP with the demo data and a data folder of their own.
 */
export async function fotografarInicio(
  navegador: Browser,
  pastaApp: string,
  largura: number,
  altura: number,
  fotografar: (pagina: Page, nome: string) => Promise<void>,
): Promise<void> {
  const erp = await iniciarErpSimulado({ usuarios: [usuarioDemo] });
  preencherDemo(registrarRotasColetor(erp));
  const dados = await mkdtemp(join(tmpdir(), 'armelin-telas-inicio-'));
  try {
    const p = await criarPlataformaNode({ pastaDados: dados, log: { escrever() {} } });
    // The draft calls below take no platform argument, so the one they work on is made the current
    // one for the process, and unset again once they are done.
    definirPlataforma(p);
    try {
      await p.preferencias.setString('rest_base_url', erp.url);
      // Makes n lines whose codes end in their index: linhas(3) gives 0001230 to 0001232. From
      // index 10 on the code is one character longer, so linhas(12) ends with 00012311.
      const linhas = (n: number) => Array.from({ length: n }, (_, i) => ({ produtoCodigo: `000123${i}` }));
      // Both drafts belong to the user who signs in below, under two different keys, so the start
      // screen has two open counts to list.
      await RascunhoLocal.salvar('inventario', '20250609_02', usuarioDemo.codigo, linhas(3), '02');
      await RascunhoLocal.salvar('inventario', '20250610_01', usuarioDemo.codigo, linhas(12), '01');
    } finally {
      definirPlataforma(undefined);
      await LocalDb._redefinirParaTestes();
      await p.fechar();
    }
    // Port 0 lets the system pick a free port, so the page address is taken from host.url.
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
      await pagina.getByLabel('Usuário', { exact: true }).fill(usuarioDemo.login);
      await pagina.getByLabel('Senha', { exact: true }).fill(usuarioDemo.senha);
      await pagina.getByRole('button', { name: 'Entrar' }).click();
      const painel = pagina.locator('[data-tile="inventario"]');
      await painel.click();
      // nth counts from zero: this waits for the second open count, so the picture cannot be taken
      // with just one card drawn.
      await pagina.locator('[data-card-aberto]').nth(1).waitFor();
      // A message still showing would end up in the picture.
      await pagina.locator('[data-mensagem]').waitFor({ state: 'detached' });
      await fotografar(pagina, 'inventario-inicio');
      await pagina.getByRole('button', { name: 'Voltar' }).click();

      await pagina.locator('[data-tile="descarte"]').click();
      await pagina.locator('[data-tela="operacao-inicio"]').waitFor();
      await pagina.getByLabel('Armazém de descarte').selectOption('XV');
      await pagina.getByLabel('Motivo do descarte').selectOption('Murcha');
      await fotografar(pagina, 'descarte-inicio');
      // a warehouse index that takes long: the button is the cancel control meanwhile
      erp.injetar({ tipo: 'atraso', atrasoMs: 4_000 }, { caminho: '/COLETOR/saldo-disponivel' });
      // Found by its place, not by its text, because the label changes while loading and the same
      // button is clicked again to cancel.
      const botao = pagina.locator('section[data-titulo-pagina="Descarte"] [data-app-button]');
      await botao.click();
      // The picture and the cancelling click have to fit in the 4 s that the reply is held back.
      await pagina.getByText('Carregando estoque... (tocar cancela)').waitFor();
      await fotografar(pagina, 'descarte-carregando');
      await botao.click();
      await pagina.getByText('Iniciar', { exact: true }).waitFor();
      await pagina.getByRole('button', { name: 'Voltar' }).click();

      await pagina.locator('[data-tile="fileira"]').click();
      await pagina.locator('[data-tela="fileira"]').waitFor();
      // Four boxes from three lots: L1 comes twice, with serials 501 and 503, beside one box each
      // of L2 and L5.
      const etiquetas = [caixa(loteDemo('L1').lote, '501'), caixa(loteDemo('L2').lote, '502')];
      etiquetas.push(caixa(loteDemo('L1').lote, '503'), caixa(loteDemo('L5').lote, '504'));
      for (const e of etiquetas) {
        // The keys go to whatever holds the focus, so each label waits until a scanner field has
        // it; typed earlier, its first characters could be lost.
        await pagina.waitForFunction(
          () => document.activeElement?.hasAttribute('data-campo-leitor') === true,
        );
        await pagina.keyboard.type(e);
        await pagina.keyboard.press('Enter');
      }
      await pagina.locator('[data-variedade="misturada"]').waitFor();
      await fotografar(pagina, 'carrinho-misturado');
      await contexto.close();
    } finally {
      await host.fechar();
    }
  } finally {
    await erp.fechar();
    await rm(dados, { recursive: true, force: true });
  }
}
