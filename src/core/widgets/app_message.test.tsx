/*
 * Drives a `Mensageiro` through `AppMessage` and checks what `HostMensagens` draws for it. Time is
 * faked, so the 3 s life of a message is stepped to the exact millisecond. Calls that change the
 * message run inside `act`, which lets React redraw before the DOM is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMessage, DURACAO_MENSAGEM_MS, HostMensagens, Mensageiro, useMensageiro } from './app_message';

// Must come before any message is shown: a timer started on the real clock would not move with
// `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives each test its own host, so no message or timer carries over through the shared
 * `mensageiroApp`.
 */
function montar(): Mensageiro {
  const mensageiro = new Mensageiro();
  render(<HostMensagens mensageiro={mensageiro} />);
  return mensageiro;
}

function Tela() {
  const m = useMensageiro();
  return (
    <button type="button" onClick={() => AppMessage.success({ mensageiro: m }, 'ok')}>
      salvar
    </button>
  );
}

/**
 * Uses the query form, which answers an empty list rather than throwing when no message is on
 * screen.
 */
const mensagens = () => screen.queryAllByRole('status');

describe('AppMessage', () => {
  it.each([
    ['success', '#2E7D32', 'check_circle'],
    ['error', '#C62828', 'error'],
    ['warning', '#F9A825', 'warning_amber_rounded'],
    ['info', '#0277BD', 'info'],
  ] as const)('%s: background %s, icon %s, the text unchanged', (tipo, fundo, icone) => {
    const mensageiro = montar();
    act(() => AppMessage[tipo]({ mensageiro }, '  Etiqueta IMPRESSA  '));
    const [m] = mensagens();
    expect(m?.style.background.toUpperCase()).toContain(fundo);
    expect(m?.querySelector('[data-icone]')?.getAttribute('data-icone')).toBe(icone);
    expect(m?.textContent).toBe('  Etiqueta IMPRESSA  ');
  });

  it('is gone after 3 s', () => {
    const mensageiro = montar();
    act(() => AppMessage.success({ mensageiro }, 'Salvo'));
    // At 2999 ms the message must still be there; the next single millisecond reaches 3000 and
    // removes it.
    act(() => vi.advanceTimersByTime(DURACAO_MENSAGEM_MS - 1));
    expect(mensagens()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(mensagens()).toHaveLength(0);
  });

  it('a second message replaces the first at once and stays its own full 3 s', () => {
    const mensageiro = montar();
    act(() => AppMessage.error({ mensageiro }, 'primeira'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => AppMessage.info({ mensageiro }, 'segunda'));
    // `mostrar` keeps no queue, so the first text is already gone. The second started at 2000 ms
    // and is due at 5000, while the first would have ended at 3000.
    expect(mensagens().map((m) => m.textContent)).toEqual(['segunda']);
    // the first one's timer must not take the second away early
    act(() => vi.advanceTimersByTime(2999));
    expect(mensagens().map((m) => m.textContent)).toEqual(['segunda']);
    act(() => vi.advanceTimersByTime(1));
    expect(mensagens()).toHaveLength(0);
  });

  it('the same text twice is shown again for a full 3 s', () => {
    const mensageiro = montar();
    act(() => AppMessage.warning({ mensageiro }, 'igual'));
    act(() => vi.advanceTimersByTime(2500));
    act(() => AppMessage.warning({ mensageiro }, 'igual'));
    act(() => vi.advanceTimersByTime(2500));
    // 5000 ms have passed in total, beyond the first message's end at 3000; the repeat began at
    // 2500 and still has 500 ms to go.
    expect(mensagens()).toHaveLength(1);
  });

  it('a progress message ends when its work does, within its 3 s; ending it later leaves the next message alone', () => {
    const mensageiro = montar();
    let fim = () => {};
    act(() => {
      fim = AppMessage.progresso({ mensageiro }, 'Assumindo 000101...');
    });
    expect(mensagens().map((m) => m.textContent)).toEqual(['Assumindo 000101...']);
    act(() => fim());
    expect(mensagens()).toHaveLength(0);

    act(() => {
      fim = AppMessage.progresso({ mensageiro }, 'Assumindo 000102...');
    });
    act(() => AppMessage.error({ mensageiro }, 'Ordem com outro operador.'));
    // The error has replaced the progress message and carries a newer id, so `encerrar` finds no
    // match and leaves it on screen.
    act(() => fim());
    expect(mensagens().map((m) => m.textContent)).toEqual(['Ordem com outro operador.']);
  });

  it('a screen below the host finds it through its context', () => {
    const mensageiro = new Mensageiro();
    render(
      <HostMensagens mensageiro={mensageiro}>
        <Tela />
      </HostMensagens>,
    );
    act(() => screen.getByText('salvar').click());
    // Checks the instance as well as the screen: had the context not reached `Tela`, the message
    // would have gone to the default `mensageiroApp` instead.
    expect(mensageiro.atual?.texto).toBe('ok');
    expect(mensagens()).toHaveLength(1);
  });
});
