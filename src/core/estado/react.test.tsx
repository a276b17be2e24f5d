/*
 * Drives the React side of the holder container through rendered components. A container goes into
 * `ContainerScope`, a view reads a provider with `useWatch`, and the tests check the text on
 * screen after a state change, with an override, and with no scope above the view. `Alternavel`
 * removes the view while the scope stays mounted, which lets the first test watch a holder being
 * released. Views are unmounted after each test, so one test's text cannot be found by the next.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from './container';
import { notifierProvider, StateController } from './notifier';
import { type Provider, provider } from './provider';
import { ContainerScope, useWatch } from './react';

afterEach(cleanup);

class Contador extends StateController<number> {
  constructor() {
    super(0);
  }
  incrementar(): void {
    this.state += 1;
  }
}

function Valor({ de }: { de: Provider<string> }) {
  return <p>{useWatch(de)}</p>;
}

function Alternavel({ de }: { de: Provider<string> }) {
  const [mostrar, setMostrar] = useState(true);
  return (
    <>
      {mostrar && <Valor de={de} />}
      <button type="button" onClick={() => setMostrar(false)}>
        fechar
      </button>
    </>
  );
}

describe('useWatch', () => {
  it('renders the value, follows changes, and disposes the holder when the last view unmounts', async () => {
    const criados: Contador[] = [];
    const contador = notifierProvider(() => {
      const c = new Contador();
      criados.push(c);
      return c;
    });
    // The view watches this derived text, not the counter, so an increment has to pass through two
    // holders to reach the screen.
    const rotulo = provider<string>((ref) => `total ${ref.watch(contador)}`);
    const container = createContainer();
    render(
      <StrictMode>
        <ContainerScope container={container}>
          <Alternavel de={rotulo} />
        </ContainerScope>
      </StrictMode>,
    );
    expect(screen.getByText('total 0')).toBeTruthy();
    act(() => container.read(contador.notifier).incrementar());
    expect(screen.getByText('total 1')).toBeTruthy();
    // a double render and effect pass keeps one controller
    expect(criados).toHaveLength(1);

    await act(async () => screen.getByText('fechar').click());
    // Gives one timer turn for a disposal put off until after the unmount; the next line would
    // otherwise look too early.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(criados[0]!.mounted).toBe(false);
  });

  it('reads overrides given to the scope', () => {
    const nome = provider(() => 'real');
    render(
      <ContainerScope container={createContainer({ overrides: [nome.overrideWithValue('de teste')] })}>
        <Valor de={nome} />
      </ContainerScope>,
    );
    expect(screen.getByText('de teste')).toBeTruthy();
  });

  it('fails loudly outside a scope', () => {
    const nome = provider(() => 'x');
    // React reports a render error on the console as well as throwing it; the stub keeps that
    // expected noise out of the test output.
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Valor de={nome} />)).toThrow(/ContainerScope/);
    erro.mockRestore();
  });
});
