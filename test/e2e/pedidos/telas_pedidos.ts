import type { Browser, Page } from 'playwright-core';
import { pedidosDemo } from '../../peers/erp/demo_pedidos';
import { type DadosColetor, registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';
import { emTelaDoApp, entrarComoDemo } from '../suporte/sessao_app';

// kept here for the screenshot modules that still import it from this file
export { entrarComoDemo } from '../suporte/sessao_app';

/** The demo's orders, and a draft of the demo user's paused order kept on the server. */
export function preencherPedidos(dados: DadosColetor): void {
  const demo = pedidosDemo();
  dados.ordensSeparacao = demo.ordensSeparacao;
  dados.notasTransferencia = demo.notasTransferencia;
  dados.rascunhos.set('separacao|000103', {
    tipo: 'separacao',
    referencia: '000103',
    operador: usuarioDemo.operador,
    armazem: '01',
    itens: [{ produtoCodigo: '0001234' }, { produtoCodigo: '0004001' }, { _divergenciaSessao: true }],
    atualizado: '20250610074200',
  });
}

/**
 * The separation list, its display dialog and one group screen, and the dispatch conference
 * with its tabs, at one size: a simulated ERP and a data folder of their own.
 */
export async function fotografarPedidos(
  navegador: Browser,
  pastaApp: string,
  largura: number,
  altura: number,
  fotografar: (pagina: Page, nome: string) => Promise<void>,
): Promise<void> {
  const erp = await iniciarErpSimulado({ usuarios: [usuarioDemo] });
  preencherPedidos(registrarRotasColetor(erp));
  await emTelaDoApp({ navegador, pastaApp, largura, altura, erp, nome: 'pedidos' }, async (pagina, url) => {
    await entrarComoDemo(pagina, url, { rotina: 'separacao' });
    const separacao = pagina.locator('[data-pedido-busca="separacao"]');
    await separacao
      .locator('[data-card-pedido="000103"] [data-selo-pausada]')
      .getByText('pausada às')
      .waitFor();
    await fotografar(pagina, 'separacao-lista');
    await separacao.getByRole('button', { name: 'Exibição das ordens' }).click();
    await pagina.locator('[data-dialogo-exibicao]').getByRole('switch').check();
    await separacao.locator('[data-card-pedido="000102"]').waitFor();
    await fotografar(pagina, 'separacao-exibicao');
    await pagina.getByRole('button', { name: 'Fechar' }).click();
    await pagina.locator('[data-dialogo-exibicao]').waitFor({ state: 'detached' });
    await separacao.locator('[data-card-grupo="045007"]').click();
    await pagina.locator('[data-grupo-pedido="045007"]').waitFor();
    await fotografar(pagina, 'separacao-grupo');
    await pagina.getByRole('button', { name: 'Voltar' }).last().click();
    await pagina.locator('[data-grupo-pedido="045007"]').waitFor({ state: 'detached' });
    await separacao.getByRole('button', { name: 'Voltar' }).click();

    await pagina.locator('[data-tile="conferencia"]').click();
    await pagina.locator('[data-opcao="Saída (Expedição)"]').click();
    const conferencia = pagina.locator('[data-pedido-busca="conferenciaFinal"]');
    await conferencia.locator('[data-card-grupo="045011"]').waitFor();
    await fotografar(pagina, 'conferencia-expedicao-lista');
  });
}
