/*
 * Runs the order list page for separation against a test ERP environment, with a real container,
 * message host and navigator around it. Each test calls one helper that signs the operator in,
 * seeds four orders and renders the page, then reads the result back through the data attributes
 * in the DOM. The environment sits in a variable shared with the teardown, which closes it after
 * each test. Time is moved by the environment's own clock, so the periodic reload is checked
 * without waiting for it.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type AmbienteAuth, iniciarAmbienteAuth, operadora } from '../../../test/peers/erp/ambiente_auth';
import { authProvider } from '../../core/auth/auth_controller';
import { ContainerScope } from '../../core/estado';
import { Navegador } from '../../core/navegacao';
import { HostMensagens } from '../../core/widgets/app_message';
import { pedidoErp } from './fixtures/pedidos';
import { INTERVALO_ATUALIZACAO_MS } from './pedido_busca_controller';
import { PedidoBuscaScreen } from './pedido_busca_screen';

// real SQLite files and sockets answer in milliseconds, but a loaded CI machine can take seconds
configure({ asyncUtilTimeout: 10_000 });

const ORDENS = '/COLETOR/ordens-separacao';
let amb: AmbienteAuth | undefined;

// The page is unmounted first, so it is gone before its environment closes. The catalogue call is
// awaited while the container is still open; closing comes last.
afterEach(async () => {
  cleanup();
  if (amb) {
    await amb.container.read(authProvider.notifier).garantirCatalogo();
    await amb.fechar();
  }
  amb = undefined;
});

/** The separation list of the signed-in operator 0042, on top of a home page. */
async function abrir(): Promise<AmbienteAuth> {
  const a = await iniciarAmbienteAuth();
  // Stored before the sign-in is checked, so the teardown closes the environment even when that
  // check fails.
  amb = a;
  // Two single orders, one of them held by 0077, and two orders that share sales order 045007 and
  // so form one group. One order of that group is already fully separated.
  a.dados.ordensSeparacao = [
    pedidoErp('000101', { clienteNome: 'FLORICULTURA' }),
    pedidoErp('000102', { codOperador: '0077', operadorNome: 'JOAO' }),
    pedidoErp('000201', { pedido: '045007' }),
    pedidoErp('000202', { pedido: '045007', status: 'separadoCompleto' }),
  ];
  // Any value other than undefined from the sign-in stops the test here, before a page without an
  // operator is rendered.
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
  return a;
}

/**
 * The child selectors take just the direct children of the list, in document order. A single order
 * reads as its number and a group as "grupo 045007".
 */
const cards = () =>
  [
    ...document.querySelectorAll(
      '[data-lista-pedidos] > [data-card-pedido], [data-lista-pedidos] > [data-card-grupo]',
    ),
  ].map((e) => e.getAttribute('data-card-pedido') ?? `grupo ${e.getAttribute('data-card-grupo')}`);
/**
 * Queried again on each call, so a test never holds an input that a new render has replaced.
 */
const busca = () => document.querySelector('[data-pedido-busca] [data-campo-busca]') as HTMLInputElement;

describe('PedidoBuscaScreen', () => {
  it('opens with the first empty text under the spinner, then draws the cards; the field takes the focus', async () => {
    const a = await abrir();
    // The page waits for a frame before its first load, so a delay set right after the render
    // still reaches that request.
    a.erp.injetar({ tipo: 'atraso', atrasoMs: 300 }, { caminho: ORDENS });
    expect(screen.getByText('Não foi possível carregar (sem conexão com o Protheus).')).toBeTruthy();
    await waitFor(() => expect(document.querySelector('[data-progresso-lista]')).not.toBeNull());
    expect((screen.getByRole('button', { name: 'Atualizar' }) as HTMLButtonElement).disabled).toBe(true);
    // Order 000102 is absent because it is held by 0077 and the orders of other operators are not
    // shown yet.
    await waitFor(() => expect(cards()).toEqual(['000101', 'grupo 045007']));
    // the spinner lasts until the draft summaries are read too
    await waitFor(() => expect(document.querySelector('[data-progresso-lista]')).toBeNull());
    expect(document.activeElement).toBe(busca());
    // the wedge types: the list filters on every change
    fireEvent.change(busca(), { target: { value: '201' } });
    // one order of the sales order left: its own card
    expect(cards()).toEqual(['000201']);
    // Typed without the leading zero, the number still finds 045007. Both of its orders match, so
    // the group card is back.
    fireEvent.change(busca(), { target: { value: '45007' } });
    expect(cards()).toEqual(['grupo 045007']);
  });

  it('the display dialog stops the tick while it is open and its switch redraws the list behind it at once', async () => {
    const a = await abrir();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Exibição das ordens' }));
    await screen.findByText('Exibição das ordens', { selector: 'h2' });
    // The baseline count: it must stay equal over a whole interval with the dialog open, then grow
    // by exactly one over an interval after it closes.
    const antes = a.erp.pedidos(ORDENS).length;
    await act(() => a.relogio.avancarAsync(INTERVALO_ATUALIZACAO_MS));
    expect(a.erp.pedidos(ORDENS).length).toBe(antes);

    fireEvent.click(screen.getByRole('switch'));
    expect(cards()).toEqual(['000102', '000101', 'grupo 045007']);
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(document.querySelector('[data-dialogo-exibicao]')).toBeNull());
    await act(() => a.relogio.avancarAsync(INTERVALO_ATUALIZACAO_MS));
    await waitFor(() => expect(a.erp.pedidos(ORDENS).length).toBe(antes + 1));
  });

  it('a tap on a held order explains; the group screen shows the band and gives the focus back when it closes', async () => {
    await abrir();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Exibição das ordens' }));
    fireEvent.click(await screen.findByRole('switch'));
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(document.querySelector('[data-dialogo-exibicao]')).toBeNull());
    // Order 000102 is neither concluded nor paused and belongs to 0077, so the tap gives the
    // notice and opens nothing.
    fireEvent.click(document.querySelector('[data-card-pedido="000102"]') as HTMLElement);
    expect(document.querySelector('[data-mensagem="info"]')?.textContent).toBe(
      'Ordem 000102 está em separação por 0077 · JOAO — somente visualização.',
    );

    fireEvent.click(document.querySelector('[data-card-grupo="045007"]') as HTMLElement);
    await screen.findByRole('heading', { name: 'Pedido 045007 · 2 ordens' });
    expect(document.querySelector('[data-faixa-separadas]')?.textContent).toBe(
      '1 ordem deste pedido já foi separada — fica aqui só para você ver o pedido inteiro. Toque na que ainda falta.',
    );
    // Focus is taken away by hand, so finding it in the field afterwards proves that closing the
    // group screen put it there.
    busca().blur();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(document.activeElement).toBe(busca()));
  });
});
