/*
 * Renders controls inside RegistroDeToques, sends them pointer events and compares what reaches
 * LogOperacao with the expected text. The log is a process-wide instance, so it is reset around
 * each test and its aoEvento hook collects the entries in detalhes. Time comes from the variable
 * relogio, which tocar moves between press and release, so the length of a press is exact and
 * costs no real waiting.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogOperacao } from '../../data/local/log_operacao';
import { _corta, botaoNoCaminho, RegistroDeToques } from './registro_de_toques';

let detalhes: string[];
let relogio: number;
beforeEach(() => {
  LogOperacao._redefinirParaTestes();
  const log = LogOperacao.instancia;
  // A user must be set, because taps are not recorded while this is empty.
  log.usuario = '000123';
  detalhes = [];
  // An entry becomes the event name, a space and its detail, such as "BOTAO Entrar".
  log.aoEvento = (evento, campos) => detalhes.push(`${evento} ${String(campos.detalhe)}`);
  relogio = 0;
});
afterEach(() => {
  cleanup();
  // Resetting again drops the hook and the user, so neither leaks into later tests.
  LogOperacao._redefinirParaTestes();
});

/**
 * The clock is passed as a function, so a later change to relogio is seen without rendering again.
 */
function montar(conteudo: ReactNode) {
  render(<RegistroDeToques agora={() => relogio}>{conteudo}</RegistroDeToques>);
}

/** Down on `el`, then up after `ms` and `dx` pixels to the right. */
function tocar(el: Element, ms = 80, dx = 0) {
  fireEvent.pointerDown(el, { clientX: 100, clientY: 100 });
  relogio += ms;
  fireEvent.pointerUp(el, { clientX: 100 + dx, clientY: 100 });
}

/**
 * The title given here is what appears in square brackets in the expected texts; content rendered
 * without it gets no brackets.
 */
const pagina = (filhos: ReactNode) => <section data-titulo-pagina="Separação">{filhos}</section>;
const Icone = () => <svg data-icone="" />;

describe('what a tap on a control records', () => {
  // Each row gives a name, the content and the expected entry, with null for no entry. The tap
  // lands on the element with id "alvo", which may sit inside the control or be a disabled or text
  // element within a tappable area; the area is then what gets recorded. For switches the suffix
  // tells what the tap will do, so one that is on gives "(desligar)". A dialog, sheet or menu
  // takes the place of the page title.
  it.each<[string, () => ReactNode, string | null]>([
    [
      'a text button on a titled page',
      () =>
        pagina(
          <button type="button">
            <span id="alvo">Salvar e continuar</span>
          </button>,
        ),
      'BOTAO [Separação] Salvar e continuar',
    ],
    [
      'an icon-only button inside a tooltip',
      () =>
        pagina(
          <span data-dica="Atualizar">
            <button type="button" id="alvo">
              <Icone />
            </button>
          </span>,
        ),
      'BOTAO [Separação] Atualizar',
    ],
    [
      'an icon-only button without a tooltip',
      () => (
        <button type="button" id="alvo">
          <Icone />
        </button>
      ),
      'BOTAO icone',
    ],
    [
      "the toolkit's back arrow",
      () =>
        pagina(
          <button type="button" data-botao-icone="" aria-label="Back" id="alvo">
            <Icone />
          </button>,
        ),
      'BOTAO [Separação] Voltar',
    ],
    ['a text field', () => pagina(<input id="alvo" />), null],
    [
      'a text field inside a tappable area',
      () => (
        <div data-clicavel="">
          Lote <input id="alvo" />
        </div>
      ),
      'BOTAO Lote',
    ],
    [
      'a disabled button inside a tappable card',
      () => (
        <div data-clicavel="">
          Pedido 12
          <button type="button" disabled id="alvo">
            Assumir
          </button>
        </div>
      ),
      'BOTAO Pedido 12 Assumir',
    ],
    [
      'a disabled button alone',
      () => (
        <button type="button" disabled id="alvo">
          Assumir
        </button>
      ),
      null,
    ],
    [
      'a switch that is on',
      () => (
        <label>
          Salvar senha neste aparelho
          <input type="checkbox" role="switch" aria-checked defaultChecked id="alvo" />
        </label>
      ),
      'BOTAO Salvar senha neste aparelho (desligar)',
    ],
    [
      'the text of a row that toggles a switch that is off',
      () => (
        <label>
          <span id="alvo">Salvar senha neste aparelho</span>
          <input type="checkbox" role="switch" aria-checked={false} />
        </label>
      ),
      'BOTAO Salvar senha neste aparelho (ligar)',
    ],
    [
      'a switch control with its label inside',
      () => (
        <div role="switch" aria-checked="false" tabIndex={0} id="alvo">
          Som
        </div>
      ),
      'BOTAO Som (ligar)',
    ],
    [
      'a button in a titled dialog over a page',
      () =>
        pagina(
          <div role="alertdialog" aria-labelledby="t">
            <h2 id="t">Descartar contagem?</h2>
            <button type="button" id="alvo">
              Descartar
            </button>
          </div>,
        ),
      'BOTAO [Janela: Descartar contagem?] Descartar',
    ],
    [
      'a button in a bottom sheet',
      () =>
        pagina(
          <div data-rota="folhaInferior">
            <button type="button" id="alvo">
              Imprimir
            </button>
          </div>,
        ),
      'BOTAO [Folha] Imprimir',
    ],
    [
      'an entry of a menu opened from a sheet',
      () => (
        <div data-rota="folhaInferior">
          <div role="menuitem" tabIndex={-1} id="alvo">
            Armazém 01
          </div>
        </div>
      ),
      'BOTAO [Folha > Menu] Armazém 01',
    ],
  ])('%s', (_, conteudo, esperado) => {
    montar(conteudo());
    tocar(document.getElementById('alvo')!);
    // Compares the whole list, so a tap recorded twice, for example by both a button and the card
    // around it, would fail as well.
    expect(detalhes).toEqual(esperado === null ? [] : [esperado]);
  });

  it('cuts a label longer than 120 characters to its first 120 and "..."', () => {
    // The three spaces shrink to one before the cut, giving 70 + 1 + 70 = 141 characters. The
    // first 120 are then 70 x, the space and 49 y, followed by the dots.
    const longo = `${'x'.repeat(70)}   ${'y'.repeat(70)}`;
    montar(
      <button type="button" id="alvo">
        {longo}
      </button>,
    );
    tocar(document.getElementById('alvo')!);
    expect(detalhes).toEqual([`BOTAO ${'x'.repeat(70)} ${'y'.repeat(49)}...`]);
  });
});

describe('what counts as a tap', () => {
  // The columns are the press length in ms, the sideways movement in px and the number of entries.
  // The first row must still count as a tap; the others each break one limit, 30 px with a short
  // press and 1600 ms without movement.
  it.each([
    ['20 px and 1500 ms', 1500, 20, 1],
    ['30 px', 80, 30, 0],
    ['a press of 1600 ms', 1600, 0, 0],
  ])('%s', (_, ms, dx, n) => {
    montar(<button type="button">Entrar</button>);
    tocar(screen.getByRole('button'), ms, dx);
    expect(detalhes).toHaveLength(n);
  });

  it('records nothing while nobody is signed in, and never takes the tap from the control', () => {
    // Replaces the user set before each test, to act as if nobody were signed in.
    LogOperacao.instancia.usuario = '';
    let cliques = 0;
    montar(
      <button type="button" onClick={() => cliques++}>
        Entrar
      </button>,
    );
    tocar(screen.getByRole('button'));
    // Sent separately, because fireEvent's pointer events do not produce a click by themselves.
    fireEvent.click(screen.getByRole('button'));
    expect(detalhes).toEqual([]);
    expect(cliques).toBe(1);
  });

  it('ignores a pointer-up without its pointer-down, and with two fingers keeps only the last down', () => {
    montar(
      <>
        <button type="button">Um</button>
        <button type="button">Dois</button>
      </>,
    );
    // A release with no press before it, so it must leave no entry.
    fireEvent.pointerUp(screen.getByText('Um'), { clientX: 100, clientY: 100 });
    fireEvent.pointerDown(screen.getByText('Um'), { clientX: 100, clientY: 100 });
    // The second press arrives before the first is released and replaces it. Two presses and two
    // releases thus give one entry, for Dois.
    fireEvent.pointerDown(screen.getByText('Dois'), { clientX: 100, clientY: 100 });
    fireEvent.pointerUp(screen.getByText('Um'), { clientX: 100, clientY: 100 });
    fireEvent.pointerUp(screen.getByText('Dois'), { clientX: 100, clientY: 100 });
    expect(detalhes).toEqual(['BOTAO Dois']);
  });
});

describe('helpers', () => {
  it('finds nothing without a target and normalises white space', () => {
    // An event may come without a target, so null has to give undefined and not throw.
    expect(botaoNoCaminho(null)).toBeUndefined();
    // The text is far below the limit of 60, so only the white space changes: the ends are trimmed
    // and the inner run becomes one space.
    expect(_corta('  a \n\t b  ', 60)).toBe('a b');
  });
});
