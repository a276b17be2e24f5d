/*
 * Drives the opening of an order through the rendered screens and checks both what the operator
 * reads and what the dialogs resolve to. One test walks from the order list to the scanning screen
 * against a test ERP; the rest mount a bare Navegador and open a dialog through its handle. A
 * dialog call returns a promise that settles when a button is clicked, so those tests start the
 * call, wait for the markup, click, and then await the result. The module variables amb and
 * navAtual carry the environment and the navigation handle between helpers and tests.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type AmbienteAuth, iniciarAmbienteAuth, operadora } from '../../../test/peers/erp/ambiente_auth';
import { authProvider } from '../../core/auth/auth_controller';
import { linha, montar, produto } from '../../core/contagem/fixtures/bipagem';
import type { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import { ContainerScope } from '../../core/estado';
import { type Navegacao, Navegador, useNavegador } from '../../core/navegacao';
import { HostMensagens } from '../../core/widgets/app_message';
import { Pedido } from '../../data/models/pedido';
import { escreverJson, type ObjetoJson, objetoJson, real } from '../../data/utils/json';
import { _perguntarRetomar, mostrarDialogoAssumirPausada } from './dialogos_abertura';
import { ordemErp } from './fixtures/abertura';
import { PedidoBuscaScreen } from './pedido_busca_screen';

configure({ asyncUtilTimeout: 10_000 });

let amb: AmbienteAuth | undefined;
// The screens are unmounted first, then the catalogue call is awaited while the container is still
// open, so fechar runs after it has settled. Dialog tests leave amb undefined and skip both steps.
afterEach(async () => {
  cleanup();
  if (amb) {
    await amb.container.read(authProvider.notifier).garantirCatalogo();
    await amb.fechar();
  }
  amb = undefined;
});

/**
 * Starts f inside act and hands back its promise without awaiting it. Awaiting it here would hang,
 * because a dialog's promise settles on a click that the test makes later.
 */
function empurrar<T>(f: () => Promise<T>): Promise<T> {
  let p: Promise<T> | undefined;
  // The braces keep the callback from returning the promise, so act stays synchronous and p is
  // assigned by the time it returns.
  act(() => {
    p = f();
  });
  return p as Promise<T>;
}

/**
 * Rewritten at each render of Casa, as useNavegador is a hook and can be called only while a
 * component renders.
 */
let navAtual: Navegacao | undefined;
function Casa() {
  navAtual = useNavegador();
  return <div>casa</div>;
}

/**
 * Returns a getter instead of the handle itself, so the test reads whatever the latest render of
 * Casa stored.
 */
function montarNavegador(): () => Navegacao {
  render(<Navegador inicial={<Casa />} historico={false} />);
  return () => navAtual as Navegacao;
}

describe('the order list opens an order', () => {
  it('card → detail → "Assumir e separar" → the scanning screen of the claimed order', async () => {
    const a = await iniciarAmbienteAuth();
    amb = a;
    a.dados.ordensSeparacao = [ordemErp('000101')];
    expect(
      await a.container.read(authProvider.notifier).login('01', false, operadora.senha, operadora.login),
    ).toBeUndefined();
    render(
      <ContainerScope container={a.container}>
        <HostMensagens>
          <Navegador inicial={<PedidoBuscaScreen tipo="separacao" />} historico={false} />
        </HostMensagens>
      </ContainerScope>,
    );
    // Throwing is what makes waitFor try again; returning null would end the wait at once with no
    // card.
    const card = await waitFor(() => {
      const c = document.querySelector('[data-card-pedido="000101"]');
      if (!c) throw new Error('sem card');
      return c;
    });
    fireEvent.click(card);
    fireEvent.click(await screen.findByText('Assumir e separar'));
    await waitFor(() => expect(document.querySelector('[data-tela="bipagem"]')).not.toBeNull());
    expect(document.querySelector('[data-tela="bipagem"]')?.textContent).toContain('Separação 000101');
    // The owner is read from the test ERP's own data, so this proves that the claim reached it and
    // not merely that the screen changed.
    expect(a.dados.donos.get('000101')).toBe('0042');
  });
});

/** A take-over dialog whose rows name no product of the catalogue. */
const semCatalogo = () => undefined;

describe('take-over dialog', () => {
  const p = Pedido.fromJson(
    ordemErp('000101', { codOperador: '0077', operadorNome: 'JOSE', pausada: true }),
  ) as Pedido;
  // One counted row and one marker row, which must not be counted as an item. With no product and
  // no box fields, linhaRascunhoColega takes 0 boxes and a factor of 1, so 20.5 - 0 * 1 leaves
  // 20.5 loose in the fallback unit UN.
  const linhas: ObjetoJson[] = [
    objetoJson([
      ['produtoCodigo', '0001234'],
      ['descricao', 'ROSA'],
      ['lote', ''],
      ['macosTotal', real(20.5)],
      ['unidade', 'UN'],
    ]),
    objetoJson([['_divergenciaSessao', true]]),
  ];
  // Columns after the name: draft rows, whether reading them failed, whether there is a network,
  // the expected text, and whether taking over is offered. The failure case passes readable rows
  // on purpose: the flag must win over them. A draft holding just the marker row reads as nothing
  // separated.
  it.each([
    ['offline', [], false, false, 'Sem conexão: não é possível assumir agora.', false],
    ['unreadable draft', linhas, true, true, 'Não consegui ler o que ele já separou', true],
    ['a count', linhas, false, true, 'Ele já separou 1 item(ns):', true],
    [
      'nothing yet',
      [linhas[1] as ObjetoJson],
      false,
      true,
      'Ele ainda não tinha nada separado — você começa do zero.',
      true,
    ],
  ] as const)('%s', async (_n, rows, falhou, online, trecho, assumir) => {
    const nav = montarNavegador();
    const r = empurrar(() => mostrarDialogoAssumirPausada(nav(), rows, falhou, online, p, semCatalogo));
    const caixa = await waitFor(() => {
      const c = document.querySelector('[data-dialogo-assumir]');
      if (!c) throw new Error('sem diálogo');
      return c;
    });
    expect(caixa.textContent).toContain('Assumir ordem pausada?');
    expect(caixa.textContent).toContain('Operador 0077 · JOSE');
    expect(caixa.textContent).toContain(trecho);
    if (trecho.startsWith('Ele já separou')) {
      expect(caixa.textContent).toContain('0001234 ROSA');
      expect(caixa.textContent).toContain('sem lote  ·  20.5 UN');
      expect(caixa.textContent).toContain('Ao assumir, a contagem dele é mantida');
    }
    // A string query matches the whole text of an element, so the title "Assumir ordem pausada?"
    // is not mistaken for the button.
    expect(screen.queryByText('Assumir') !== null).toBe(assumir);
    fireEvent.click(screen.getByText(assumir ? 'Assumir' : 'Cancelar'));
    // Cancelling resolves to false and does not reject, so the offline case ends here with a plain
    // false.
    expect(await r).toBe(assumir);
  });
});

describe("take-over dialog: the colleague's counts in the units of the app", () => {
  const G = '0004001';
  const girassol = produto(G, {
    descricao: 'GIRASSOL',
    unidade: 'MC',
    segundaUnidade: 'CX',
    controlaLote: false,
  });
  const buscar = (c: string) => (c.trim() === G ? girassol : undefined);
  /** The draft of a colleague who counted `contar` on an order of GIRASSOL, as the ERP keeps it. */
  function rascunho(contar: (s: SessaoBipagem) => void): ObjetoJson[] {
    const { sessao } = montar([girassol], false, 'separacao', {
      itens: [linha(G, '', { caixasEsperadas: 5 })],
    });
    contar(sessao);
    // The trip through JSON text gives the dialog parsed plain rows, as a stored draft would, not
    // the live objects of the session.
    return JSON.parse(escreverJson(sessao.paraRascunho())) as ObjetoJson[];
  }
  async function dialogo(rows: readonly ObjetoJson[], pedido: Pedido): Promise<string> {
    const nav = montarNavegador();
    // The promise is dropped because these cases check just the text; no button is clicked and
    // cleanup unmounts the open dialog.
    void empurrar(() => mostrarDialogoAssumirPausada(nav(), rows, false, true, pedido, buscar));
    const caixa = await waitFor(() => {
      const c = document.querySelector('[data-dialogo-assumir]');
      if (!c) throw new Error('sem diálogo');
      return c;
    });
    return caixa.textContent ?? '';
  }
  // Keeps ordered plus separated equal to the original 5: with 2 separated, 3 remain, which gives
  // "separado 2 de 5 · faltam 3". The factor makes one box ten bunches.
  const pausada = (separada: number) =>
    Pedido.fromJson(
      ordemErp('000101', {
        codOperador: '0077',
        operadorNome: 'JOSE',
        pausada: true,
        itens: [
          {
            produtoCodigo: G,
            descricao: 'GIRASSOL',
            armazem: '01',
            quantidadePedida: 5 - separada,
            quantidadeOrig: 5,
            quantidadeSeparada: separada,
            fatorSegundaUnidade: 10,
          },
        ],
      }),
    ) as Pedido;

  // The third argument of lancarManual picks boxes (true) or loose bunches (false). One box and 5
  // loose must read "1 CX + 5 MC", keeping the two units apart instead of merging them into 15
  // bunches.
  it.each([
    ['one box of 10 bunches', (s: SessaoBipagem) => s.lancarManual(G, '', true, 1), 'sem lote  ·  1 CX'],
    ['loose bunches', (s: SessaoBipagem) => s.lancarManual(G, '', false, 7), 'sem lote  ·  7 MC'],
    [
      'a box and loose bunches',
      (s: SessaoBipagem) => [s.lancarManual(G, '', true, 1), s.lancarManual(G, '', false, 5)],
      'sem lote  ·  1 CX + 5 MC',
    ],
  ])('%s', async (_, contar, esperado) => {
    const texto = await dialogo(
      rascunho((s) => void contar(s)),
      pausada(0),
    );
    expect(texto).toContain('Ele já separou 1 item(ns):');
    expect(texto).toContain(esperado);
  });

  // With no draft rows the dialog falls back on the ERP's figure for the order, and says that
  // nothing was separated only when that figure is zero too.
  it.each([
    ['part of the order is separated on the ERP: the figure of the card', 2, 'separado 2 de 5 · faltam 3'],
    ['nothing is separated yet', 0, 'Ele ainda não tinha nada separado — você começa do zero.'],
  ])('no draft, %s', async (_, separada, esperado) => {
    const texto = await dialogo([], pausada(separada));
    expect(texto).toContain(esperado);
    if (separada > 0) expect(texto).not.toContain('nada separado');
  });
});

describe('resume dialog', () => {
  // The same count of 3 goes into both variants; the flag alone changes the title, the sentence
  // and the label of the start-over button.
  it.each([
    [
      false,
      'Sessão pausada encontrada',
      'Começar do zero',
      'Existe uma sessão pausada deste pedido com 3 item(ns).',
    ],
    [
      true,
      'Continuação de separação parcial',
      'Começar do zero (permite recontar caixas já enviadas)',
      '(3 item(ns) com etiquetas guardadas)',
    ],
  ])('protected %s: %j', async (protegida, titulo, zerar, trecho) => {
    const nav = montarNavegador();
    // The answer has three values: true resumes, false starts over and undefined cancels. A caller
    // that tests just for a falsy value would turn a cancel into a discarded count.
    let r = empurrar(() => _perguntarRetomar(nav(), 3, protegida));
    await screen.findByText(titulo);
    expect(document.querySelector('[data-pergunta]')?.textContent).toContain(trecho);
    const botoes = [...document.querySelectorAll('[data-pergunta] button')].map((b) => b.textContent);
    expect(botoes).toEqual(['Cancelar', zerar, 'Retomar']);
    fireEvent.click(screen.getByText(zerar));
    expect(await r).toBe(false);
    // The dialog is opened again in the same Navegador, so the previous one must have been
    // answered first, or the text queries would find two matches.
    r = empurrar(() => _perguntarRetomar(nav(), 3, protegida));
    fireEvent.click(await screen.findByText('Cancelar'));
    expect(await r).toBeUndefined();
    r = empurrar(() => _perguntarRetomar(nav(), 3, protegida));
    fireEvent.click(await screen.findByText('Retomar'));
    expect(await r).toBe(true);
  });
});
