/*
 * Builds the shared scene for the end-of-order tests and screenshots: a simulated ERP filled with
 * orders and conference records, a data folder pointing to it, and browser steps that walk from
 * the dashboard to a finished order. A caller starts the ERP first, passes it to the folder
 * builder, starts a host on that folder and signs in before using the steps. The screenshot run
 * does this itself, changing the ERP's answer between two conferences to get a matching and a
 * divergent result. Whoever starts the ERP and the folder also closes and deletes them.
 */
import type { Browser, Page } from 'playwright-core';
import { criarPlataformaNode } from '../../../host/plataforma/index';
import { iniciarHost } from '../../../host/servidor';
import { LocalDb } from '../../../src/data/local/local_db';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { type DadosColetor, registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';
import { entrarComoDemo } from '../pedidos/telas_pedidos';
import { criarPastaDados } from '../suporte/host_teste';
import { fonte, servirPagina } from '../suporte/pagina_servida';

// The result screen of a refused conference, over a dashboard stand-in: no road of the finish
// shows it (a refusal keeps the scanning screen), but the screen keeps its failure view.
const codigoFalha = `
import { createElement as h, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { aplicarTema } from ${fonte('src/core/tema.ts')};
import { Navegador, rotaPagina, useNavegador } from ${fonte('src/core/navegacao/index.ts')};
import { ResultadoConferenciaScreen } from ${fonte('src/features/pedidos/resultado_conferencia_screen.tsx')};
aplicarTema();
function Abrir() {
  const navegacao = useNavegador();
  useEffect(() => {
    void navegacao.push(rotaPagina(h(ResultadoConferenciaScreen, {
      titulo: '000301',
      resposta: { ok: false, erro: 'Ordem 000301 travada para conferência: a NF está sendo emitida.' },
    })));
  }, [navegacao]);
  return null;
}
createRoot(document.getElementById('root')).render(h(Navegador, { inicial: h(Abrir) }));
`;

/**
 * The order lines and the box codes share this lot, so a box read in a test carries the lot of the
 * order. caixaLida(12) gives M, ten zeros, the lot, 01020003 and 000000012, 45 characters long.
 */
export const LOTE = '20250150000001234';
/** A box label of the order's lot with serial `n`. */
export const caixaLida = (n: number): string =>
  `M${'0'.repeat(10)}${LOTE}01020003${String(n).padStart(9, '0')}`;

/**
 * caixas fills both the ordered and the separated quantity, so the two agree; campos is spread
 * last and overrides the defaults above it, such as status.
 */
function ordem(numero: string, campos: Record<string, unknown> = {}, caixas = 2): Record<string, unknown> {
  return {
    numero,
    pedido: '',
    filial: '01',
    cliente: '000321',
    lojaCliente: '01',
    clienteNome: 'FLORICULTURA BOA VISTA',
    vendedor: '007',
    vendedorNome: 'ANA COMERCIAL',
    estado: 'SP',
    status: 'naoIniciado',
    dataEmissao: '2025-06-09',
    dataEntrega: '2025-06-12',
    itens: [
      {
        produtoCodigo: '0001234',
        descricao: 'ROSA VERMELHA 60CM',
        unidade: 'CX',
        lote: LOTE,
        armazem: '01',
        quantidadePedida: caixas,
        quantidadeSeparada: caixas,
        fatorSegundaUnidade: 10,
      },
    ],
    ...campos,
  };
}

/** Order 000201 to separate, 000301 and 000302 (20 boxes) separated for the dispatch conference, a report. */
export async function iniciarErpDoFim(): Promise<{ erp: ErpSimulado; dados: DadosColetor }> {
  const erp = await iniciarErpSimulado({ usuarios: [usuarioDemo] });
  const dados = registrarRotasColetor(erp);
  dados.produtos = [
    {
      codigo: '0001234',
      descricao: 'ROSA VERMELHA 60CM',
      unidade: 'UN',
      segundaUnidade: 'CX',
      fatorSegundaUnidade: 10,
      controlaLote: true,
      ativo: true,
    },
  ];
  // The first order keeps the default status naoIniciado and can be separated; the other two are
  // separadoCompleto. 000302 also carries an invoice and 20 boxes, which the label counts expected
  // in the dialog rest on.
  dados.ordensSeparacao = [
    ordem('000201'),
    ordem('000301', { status: 'separadoCompleto' }),
    ordem(
      '000302',
      { status: 'separadoCompleto', pedido: '045020', faturado: true, notaFiscal: '000012345' },
      20,
    ),
  ];
  // The first record fits order 000302: 20 boxes of 10 units give its 200 expected and counted.
  // The second has no invoice fields, is one day old by idadeDias and counts 100 of 120, so the
  // two cards differ in the report.
  dados.conferencias = [
    {
      pedido: '045020',
      ordem: '000302',
      resultado: 'conforme',
      divergencias: 0,
      qtdEsperada: 200,
      qtdConferida: 200,
      operador: 'ANA',
      dataHora: '202506100915',
      faturado: 'S',
      nota: '000012345',
    },
    {
      pedido: '',
      ordem: '000288',
      resultado: 'D',
      divergencias: 2,
      qtdEsperada: 120,
      qtdConferida: 100,
      operador: 'JOSE',
      dataHora: '202506091732',
      idadeDias: 1,
    },
  ];
  return { erp, dados };
}

/** A data folder whose stored ERP address is the simulated ERP's. */
export async function pastaComErp(erp: ErpSimulado): Promise<{ pasta: string; apagar(): Promise<void> }> {
  const pasta = await criarPastaDados();
  const p = await criarPlataformaNode({ pastaDados: pasta.pasta, log: { escrever() {} } });
  definirPlataforma(p);
  try {
    await p.preferencias.setString('rest_base_url', erp.url);
  } finally {
    // Whether or not the write succeeds, the current platform is unset, the local database reset
    // and the platform closed, so that a host started later on this folder does not meet one still
    // open in this process.
    definirPlataforma(undefined);
    await LocalDb._redefinirParaTestes();
    await p.fechar();
  }
  return pasta;
}

/** From the dashboard: the dispatch conference of `numero`, its boxes read and finished. */
export async function conferirExpedicao(
  pagina: Page,
  numero: string,
  caixas: readonly string[],
): Promise<void> {
  await pagina.locator('[data-tile="conferencia"]').click();
  await pagina.locator('[data-opcao="Saída (Expedição)"]').click();
  await pagina.locator(`[data-pedido-busca="conferenciaFinal"] [data-card-pedido="${numero}"]`).click();
  await pagina.getByRole('button', { name: 'Conferir' }).click();
  await lerEFinalizar(pagina, caixas);
}

/** From the dashboard: the invoiced order's read-only sheet, and its labels dialog. */
export async function abrirEtiquetasDoFaturado(pagina: Page): Promise<void> {
  await pagina.locator('[data-tile="conferencia"]').click();
  await pagina.locator('[data-opcao="Saída (Expedição)"]').click();
  const lista = pagina.locator('[data-pedido-busca="conferenciaFinal"]');
  await lista.getByRole('tab', { name: /Faturados/ }).click();
  await lista.locator('[data-card-pedido="000302"]').click();
  await pagina.getByRole('button', { name: 'Só ver a folha' }).click();
  await pagina.getByRole('button', { name: 'ETIQUETAS' }).click();
  await pagina.locator('[data-dialogo-etiquetas]').waitFor();
}

/**
 * Types the codes as a keyboard scanner would, each ended by Enter. It returns right after the
 * confirming tap, so callers must wait for the outcome themselves. With an empty list it goes
 * straight to finishing.
 */
export async function lerEFinalizar(pagina: Page, caixas: readonly string[]): Promise<void> {
  const tela = pagina.locator('[data-tela="bipagem"]');
  // The keys go to the page, not to a chosen element, so typing before the reader field exists
  // could lose the code.
  await tela.locator('[data-campo-leitor]').waitFor();
  for (const c of caixas) {
    await pagina.keyboard.type(c);
    await pagina.keyboard.press('Enter');
    await pagina.getByText('CONFIRMADO').first().waitFor();
    // The confirmation is tapped before the next code is typed, so that the next wait is not met
    // by the notice of the previous box.
    await pagina.getByText('CONFIRMADO').first().click();
  }
  await tela.getByRole('button', { name: 'Revisar e finalizar' }).click();
  // 'Revisar e finalizar' also matches this pattern, so the last match is taken to reach the
  // confirming button rather than the one just tapped.
  await pagina
    .getByRole('button', { name: /finalizar/ })
    .last()
    .click();
}

/**
 * The conference result (matching, divergent, refused), the report and the labels dialog at one
 * size, for docs/telas/.
 */
export async function fotografarFinalizar(
  navegador: Browser,
  pastaApp: string,
  largura: number,
  altura: number,
  fotografar: (pagina: Page, nome: string) => Promise<void>,
): Promise<void> {
  const { erp, dados } = await iniciarErpDoFim();
  const pasta = await pastaComErp(erp);
  const host = await iniciarHost({ porta: 0, pastaDados: pasta.pasta, pastaApp });
  try {
    const contexto = await navegador.newContext({
      viewport: { width: largura, height: altura },
      deviceScaleFactor: 1,
    });
    const pagina = await contexto.newPage();
    pagina.setDefaultTimeout(20_000);
    await entrarComoDemo(pagina, host.url);
    const painel = pagina.locator('[data-tile="conferencia"]');

    // Serves both outcomes of order 000301 and ends on the dashboard, where the next conference
    // has to start.
    const resultado = async (nome: string) => {
      const tela = pagina.locator('[data-titulo-pagina="Conferência 000301"]');
      await tela.waitFor();
      // past the finish's message
      await pagina.locator('[data-mensagem]').waitFor({ state: 'detached' });
      await fotografar(pagina, nome);
      await tela.getByRole('button', { name: 'Concluir' }).click();
      await painel.waitFor();
    };
    await conferirExpedicao(pagina, '000301', [caixaLida(1), caixaLida(2)]);
    await resultado('conferencia-resultado-confere');
    // Set after the matching run and before the next one, since the simulated ERP answers from
    // this shared object. Two rows are counted differences, 10 - 20 = -10 and 10 - 0 = 10; the
    // third carries a message and lot figures instead, so both row shapes reach the screen.
    dados.respostaConferencia = {
      ok: true,
      conforme: false,
      posFaturamento: true,
      divergencias: [
        { produtoCodigo: '0001234', pedido: 20, conferido: 10, diferenca: -10, situacao: 'faltando' },
        { produtoCodigo: '0009001', pedido: 0, conferido: 10, diferenca: 10, situacao: 'fora do pedido' },
        {
          mensagem: 'Lote diferente do faturado',
          produtoCodigo: '0001234',
          lote: LOTE,
          separado: 1,
          naNota: 0,
        },
      ],
    };
    await conferirExpedicao(pagina, '000301', [caixaLida(3), caixaLida(4)]);
    await resultado('conferencia-resultado-diverge');

    await pagina.locator('[data-tile="relatorioConferencia"]').click();
    await pagina.locator('[data-card-conferencia]').first().waitFor();
    await fotografar(pagina, 'conferencia-relatorio');
    await pagina
      .locator('[data-titulo-pagina="Relatório de Conferência"]')
      .getByRole('button', { name: 'Voltar' })
      .click();
    await painel.waitFor();

    await abrirEtiquetasDoFaturado(pagina);
    await pagina.waitForTimeout(300);
    await fotografar(pagina, 'etiquetas-expedicao-dialogo');

    // The failure view comes from a page served on its own, not from the host. It replaces the app
    // in the same tab, so it is the last picture.
    const falha = await servirPagina('telas-conferencia-falha', { codigo: codigoFalha });
    try {
      await pagina.goto(falha.url);
      await pagina.locator('[data-resultado-falha]').waitFor();
      await pagina.waitForTimeout(300);
      await fotografar(pagina, 'conferencia-resultado-falha');
    } finally {
      await falha.fechar();
    }
    await contexto.close();
  } finally {
    // The host goes before the ERP it calls and the folder it uses, and this runs even if a
    // picture fails.
    await host.fechar();
    await erp.fechar();
    await pasta.apagar();
  }
}
