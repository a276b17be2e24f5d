/*
 * Mounts a page under a real navigator, opens questions over it and checks the button order, the
 * answer each way of closing gives, and where the focus stays. A push settles only once its dialog
 * closes, so the tests open it without awaiting and record the answer in a `then`. Clicks go
 * through an awaited `act`, which lets that `then` run before anything is checked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navegacao, Navegador, rotaPagina } from '../navegacao';
import { abrirPergunta, type Pergunta, perguntar, type RespostaPergunta } from './dialogo_pergunta';

afterEach(cleanup);

/**
 * The start page holds one input, standing in for the scanner field that the focus test fills with
 * focus. The navigator is returned so that a test can push onto it.
 */
function montar() {
  const navegacao = new Navegacao(rotaPagina(<input aria-label="leitor" />, { nome: 'inicio' }));
  render(<Navegador navegacao={navegacao} historico={false} />);
  return navegacao;
}

const P: Pergunta = {
  titulo: 'Reserva expirada',
  texto: 'Confirmar?',
  cancelar: 'Cancelar',
  confirmar: 'Confirmar uso',
};

describe('question dialog', () => {
  it.each<[string, Pergunta, string[]]>([
    [
      'no button defaults to "Cancelar"',
      { titulo: 'Apagar?', texto: 't', confirmar: 'Apagar' },
      ['Cancelar', 'Apagar'],
    ],
    [
      'both labels given',
      { ...P, cancelar: 'NÃO, É A MESMA', confirmar: 'SIM, OUTRA CAIXA' },
      ['NÃO, É A MESMA', 'SIM, OUTRA CAIXA'],
    ],
    [
      'a third answer stands between them',
      { ...P, terceira: 'Depois' },
      ['Cancelar', 'Depois', 'Confirmar uso'],
    ],
  ])('%s, the refusing one first', (_n, p, rotulos) => {
    const navegacao = montar();
    act(() => void abrirPergunta(navegacao, p));
    const dialogo = screen.getByRole('dialog', { name: p.titulo });
    expect(
      within(dialogo)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(rotulos);
  });

  it.each<[string, string | null, RespostaPergunta | undefined, boolean]>([
    ['yes', 'Confirmar uso', 'confirmar', true],
    ['no', 'Cancelar', 'cancelar', false],
    ['the third', 'Depois', 'terceira', false],
    ['a tap outside', null, undefined, false],
  ])('answers %s', async (_n, rotulo, resposta, sim) => {
    const navegacao = montar();
    // Starts as 'nada' because undefined is itself an answer, the one a tap outside gives;
    // starting from undefined, that row would pass even if the promise never settled.
    let r: RespostaPergunta | undefined | 'nada' = 'nada';
    act(() => {
      void abrirPergunta(navegacao, { ...P, terceira: 'Depois' }).then((x) => {
        r = x;
      });
    });
    const alvo =
      rotulo === null
        ? (document.querySelector('[data-barreira]') as HTMLElement)
        : screen.getByRole('button', { name: rotulo });
    await act(async () => fireEvent.click(alvo));
    expect(r).toBe(resposta);
    let b: boolean | undefined;
    act(() => {
      void perguntar(navegacao, P).then((x) => {
        b = x;
      });
    });
    // `P` has no third answer, so this second dialog shows no "Depois" button; that row taps the
    // barrier instead and still expects false.
    const alvo2 =
      rotulo === null || rotulo === 'Depois'
        ? (document.querySelector('[data-barreira]') as HTMLElement)
        : screen.getByRole('button', { name: rotulo });
    await act(async () => fireEvent.click(alvo2));
    expect(b).toBe(sim);
  });

  it('gives no button the focus, so a scanner Enter presses nothing', async () => {
    const navegacao = montar();
    const campo = screen.getByRole('textbox', { name: 'leitor' });
    campo.focus();
    act(() => void abrirPergunta(navegacao, P));
    const dialogo = screen.getByRole('dialog');
    // Focus outside the dialog is what keeps an Enter from reaching one of its buttons.
    expect(dialogo.contains(document.activeElement)).toBe(false);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Enter' });
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });
});
