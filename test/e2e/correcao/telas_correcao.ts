/*
 * Walks the label-correction wizard and hands the page to the caller's `fotografar` at each state
 * worth a picture. Two boxes go through it: the first is corrected by date up to the done panel,
 * the second by product until the ERP refuses it for lack of a free box. The refusal is arranged
 * beforehand in the simulated ERP's data, under the second box's lot. The printer preference built
 * here also serves the end-to-end test, which passes an address of its own.
 */
import type { Browser, Page } from 'playwright-core';
import { LoteBuilder } from '../../../src/core/etiqueta/lote_builder';
import { Impressora } from '../../../src/core/impressao/impressora';
import { salvarImpressora, TipoDocumento } from '../../../src/core/impressao/impressora_padrao';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { iniciarImpressoraRaw } from '../../peers/impressora/impressora_raw';
import {
  emTelaDoApp,
  entrar,
  liberarReetiquetagem,
  type PrepararDados,
  semMensagem,
} from '../suporte/sessao_app';
import {
  caixaErrada,
  FAB_CAIXA,
  OPERADOR_CORRECAO,
  preencherCorrecao,
  SENHA_CORRECAO,
} from './dados_correcao';

// The screenshots' own loopback address for the corrected-label printer.
const ZEBRA = '127.0.0.75';

/** Stores the printer the correction's labels go to: a Zebra at `endereco` on port 9100. */
export function zebraDaCorrecao(endereco: string): PrepararDados {
  // Calling `zebraDaCorrecao` stores nothing by itself. The printer is written when the returned
  // function is run with the data whose `preferencias` it should go into.
  return (p) =>
    salvarImpressora(
      p.preferencias,
      TipoDocumento.etiquetaCorrecao,
      new Impressora(endereco, 'manual', {
        nome: 'Zebra móvel',
        zplProvado: true,
        origemProva: 'udp4201',
        portasAbertas: [9100],
      }),
    );
}

/**
 * The label-correction wizard's four steps, its done panel, the free-box refusal card and the
 * product chooser, at one size: a simulated ERP, a label printer and a data folder of their own.
 */
export async function fotografarCorrecao(
  navegador: Browser,
  pastaApp: string,
  largura: number,
  altura: number,
  fotografar: (pagina: Page, nome: string) => Promise<void>,
): Promise<void> {
  // Started outside the `try`, so the `finally` has a printer to close even when starting the ERP
  // fails.
  const zebra = await iniciarImpressoraRaw(9100, ZEBRA);
  try {
    const erp = await iniciarErpSimulado({ usuarios: [OPERADOR_CORRECAO] });
    const d = registrarRotasColetor(erp);
    preencherCorrecao(d);
    d.extrasCorrecao = { caminho: 'SD3 000482' };
    // The key is built from the same product, production date and 25 days as the second box's
    // label further down, so the two must change together. The figures agree with each other: the
    // orders ask for 24 + 12 = 36, the promised quantity, and the 6 left free are less than one
    // box of 12.
    d.semCaixaLivre.set(LoteBuilder.montarLoteQr('0000789', FAB_CAIXA, 25), {
      prometido: 36,
      livre: 6,
      fator: 12,
      pedidos: [
        {
          pedido: '004512',
          cliente: 'FLORICULTURA BELA VISTA LTDA',
          clienteCod: '000871',
          quantidade: 24,
          entrega: '20260705',
        },
        { pedido: '004530', cliente: 'MERCADO DAS FLORES', clienteCod: '000912', quantidade: 12 },
      ],
    });
    await emTelaDoApp(
      { navegador, pastaApp, largura, altura, erp, nome: 'correcao', preparar: zebraDaCorrecao(ZEBRA) },
      async (pagina, url) => {
        const barra = pagina.locator('[data-barra-acao]');
        // The short pause before each picture gives the screen time to settle after the last
        // action.
        const foto = async (nome: string) => {
          await pagina.waitForTimeout(300);
          await fotografar(pagina, nome);
        };
        await entrar(pagina, url, OPERADOR_CORRECAO, { rotina: 'reetiquetagem' });
        await liberarReetiquetagem(pagina, SENHA_CORRECAO);
        await pagina.getByText('Correção de Etiqueta').click();
        await pagina.locator('[data-passo="bipar"]').waitFor();
        await semMensagem(pagina);
        await foto('correcao-bipar');

        // `fill` focuses the field and sets its value in one step, so there is no need to wait for
        // the focus as with typed keys. The Enter that follows goes to this same field.
        await pagina.locator('[data-campo="caixa"]').fill(caixaErrada('AB000000A'));
        await pagina.keyboard.press('Enter');
        await pagina.locator('[data-armazem="01"]').click();
        await foto('correcao-armazem');
        await barra.getByRole('button', { name: 'Continuar' }).click();
        await pagina.getByRole('button', { name: 'A data de fabricação' }).click();
        await pagina.locator('[data-campo="data"]').fill('311');
        // Leaving the field takes the caret and the focus out of it before the picture.
        await pagina.locator('[data-campo="data"]').blur();
        await semMensagem(pagina);
        await foto('correcao-escolher');
        await barra.getByRole('button', { name: 'Continuar' }).click();
        await pagina.locator('[data-passo="confirmar"]').waitFor();
        await foto('correcao-confirmar');
        await barra.getByRole('button', { name: 'Corrigir no Protheus' }).click();
        await pagina.getByText('Enviada para Zebra móvel.', { exact: false }).waitFor();
        await semMensagem(pagina);
        await foto('correcao-feito');

        await barra.getByRole('button', { name: 'Corrigir outra caixa' }).click();
        await pagina.locator('[data-campo="caixa"]').fill(caixaErrada('AB000000B', '0000789', 25));
        await pagina.keyboard.press('Enter');
        // No warehouse is clicked for the second box: the one chosen for the first is still
        // selected, so the step can be left at once.
        await barra.getByRole('button', { name: 'Continuar' }).click();
        await pagina.getByRole('button', { name: 'O produto' }).click();
        await pagina.getByRole('button', { name: 'Trocar o produto certo' }).click();
        await pagina.locator('[data-tela="seletor-produto"]').waitFor();
        await foto('correcao-seletor');
        await pagina.getByText('LIRIO BRANCO').click();
        await barra.getByRole('button', { name: 'Continuar' }).click();
        await barra.getByRole('button', { name: 'Corrigir no Protheus' }).click();
        await pagina.locator('[data-recusa-reserva]').waitFor();
        // The card may lie below the visible part at small sizes, so it is scrolled into view
        // before the picture.
        await pagina.locator('[data-recusa-reserva]').scrollIntoViewIfNeeded();
        await foto('correcao-recusa');
      },
    );
  } finally {
    await zebra.fechar();
  }
}
