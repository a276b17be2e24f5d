/*
 * Opens the two dialogs of the finish screen over a real navigator with a one-line home page, and
 * checks what their promises resolve to for a button or a dismissal. `montar` hands out the
 * navigator that `Casa` captured, because the dialog functions take it as an argument. Opening
 * runs inside `act`, so the dialog is rendered before the document is queried.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Navegacao, Navegador, useNavegador } from '../../core/navegacao';
import { _confirmarChegadaParcial, escolherModoEtiquetas } from './finalizar_pedido_tela';

afterEach(cleanup);

/**
 * Written whenever `Casa` renders; the cast in `montar` relies on `render` having run it
 * synchronously.
 */
let nav: Navegacao | undefined;
function Casa() {
  nav = useNavegador();
  return <p>lista</p>;
}
function montar(): Navegacao {
  render(<Navegador inicial={<Casa />} historico={false} />);
  return nav as Navegacao;
}
/**
 * Matches the whole label, counts included, and the cast hides the undefined of a label that is
 * not there.
 */
const botao = (texto: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === texto) as HTMLElement;

describe('arrival confirmation', () => {
  it.each([
    ['Confirmar não recebido', true],
    ['Voltar e conferir', false],
  ])('states the lines and bunches without decimals; %j answers %j', async (escolha, resposta) => {
    const n = montar();
    let r: Promise<boolean | undefined> | undefined;
    act(() => {
      // The promise is kept, not awaited: it settles only after the click further down.
      r = _confirmarChegadaParcial(n, 2, 15.25);
    });
    expect(document.querySelector('[data-pergunta]')?.textContent).toContain(
      '2 itens não bipados viram NÃO RECEBIDOS: saída de 15 un p/ ajuste (XV), zera o estoque. Confirmar?',
    );
    act(() => fireEvent.click(botao(escolha)));
    expect(await r).toBe(resposta);
  });

  it('dismissed answers nothing', async () => {
    const n = montar();
    let r: Promise<boolean | undefined> | undefined;
    act(() => {
      r = _confirmarChegadaParcial(n, 1, 10);
    });
    // `void` drops the result of `voltar`, so `act` sees a synchronous callback.
    act(() => void n.voltar());
    expect(await r).toBeUndefined();
  });
});

describe('labels dialog', () => {
  it('shows the counts and answers the chosen kind, or nothing on "Cancelar"', async () => {
    const n = montar();
    const d = { volumes: 20, carrinhos: 2, clienteNome: 'FLORA', estado: 'sp' };
    let r: Promise<unknown> | undefined;
    act(() => {
      r = escolherModoEtiquetas(n, d);
    });
    const caixa = document.querySelector('[data-dialogo-etiquetas]');
    expect(caixa?.querySelector('p')?.textContent).toBe('20 volume(s) — FLORA (sp).');
    expect([...(caixa?.querySelectorAll('[data-modo]') ?? [])].map((b) => b.textContent)).toEqual([
      'Etiquetas de Expedição (Caixas) — 20',
      'Etiqueta de Identificação Carrinho/Cliente — 2',
      'Expedição + Carrinho/Cliente — 22',
    ]);
    act(() => fireEvent.click(botao('Expedição + Carrinho/Cliente — 22')));
    expect(await r).toBe('ambas');
    act(() => {
      r = escolherModoEtiquetas(n, d);
    });
    act(() => fireEvent.click(botao('Cancelar')));
    expect(await r).toBeUndefined();
  });
});
