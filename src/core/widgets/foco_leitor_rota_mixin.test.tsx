/*
 * Checks that a scanner screen is called back when the route right above it closes, first with the
 * hook under a real navigator, then with the class driven by hand. The navigator tests push and
 * pop inside `act` and then wait with `proximoQuadro`, since the call comes a frame after the pop.
 * They need `rotaObserver` among the navigator's observers, because the hook's mixin subscribes
 * there by default.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type Navegacao,
  Navegador,
  Rota,
  RouteObserver,
  rotaDialogo,
  rotaPagina,
  useNavegador,
} from '../navegacao';
import { FocoLeitorRotaMixin, useFocoLeitorRota } from './foco_leitor_rota_mixin';
import { rotaObserver } from './rota_observer';

afterEach(cleanup);

/** Lets the frame after the pop be drawn. */
const proximoQuadro = () => act(() => new Promise<void>((r) => setTimeout(r, 40)));

/**
 * Set by `Tela` as it renders, so a test may use it only after `montar`.
 */
let nav: Navegacao;
function Tela({ reassumir }: { reassumir: () => void }) {
  nav = useNavegador();
  useFocoLeitorRota(reassumir);
  return <p>tela</p>;
}

/**
 * Its callback throws, so any call at all would surface as an error.
 */
function Solta() {
  useFocoLeitorRota(() => {
    throw new Error('não devia');
  });
  return null;
}

function montar(reassumir: () => void, estrito = false) {
  const arvore = <Navegador inicial={<Tela reassumir={reassumir} />} observadores={[rotaObserver]} />;
  return render(estrito ? <StrictMode>{arvore}</StrictMode> : arvore);
}

describe('useFocoLeitorRota under the navigator', () => {
  it('calls back after the next frame once a dialog over the screen closes, once even in StrictMode', async () => {
    const reassumir = vi.fn();
    // StrictMode runs the effect, cleans it up and runs it again on mount; a first mixin left
    // subscribed would make the count 2.
    montar(reassumir, true);
    const dialogo = rotaDialogo(<p>pergunta</p>);
    act(() => void nav.push(dialogo));
    await proximoQuadro();
    expect(reassumir).not.toHaveBeenCalled();
    act(() => dialogo.fechar());
    // The pop has only scheduled the call; the screen is told on the next frame.
    expect(reassumir).not.toHaveBeenCalled();
    await proximoQuadro();
    expect(reassumir).toHaveBeenCalledTimes(1);
  });

  it('does not call back when a route two levels up is popped, only when the one right above goes', async () => {
    const reassumir = vi.fn();
    montar(reassumir);
    act(() => {
      void nav.push(rotaPagina(<p>detalhe</p>));
      void nav.push(rotaDialogo(<p>pergunta</p>));
    });
    // This pop uncovers the "detalhe" page, not the scanner screen; the second one uncovers the
    // screen and brings the single call.
    act(() => void nav.pop());
    await proximoQuadro();
    expect(reassumir).not.toHaveBeenCalled();
    act(() => void nav.pop());
    await proximoQuadro();
    expect(reassumir).toHaveBeenCalledTimes(1);
  });

  it('does not call back when the screen is covered again before the frame, nor after it was unmounted', async () => {
    const reassumir = vi.fn();
    const { unmount } = montar(reassumir);
    act(() => void nav.push(rotaDialogo(<p>a</p>)));
    // The pop schedules a callback and the push covers the screen before the frame comes, so the
    // route is no longer current when the callback checks it.
    act(() => {
      nav.pop();
      void nav.push(rotaPagina(<p>b</p>));
    });
    await proximoQuadro();
    expect(reassumir).not.toHaveBeenCalled();

    act(() => void nav.pop());
    unmount();
    await proximoQuadro();
    expect(reassumir).not.toHaveBeenCalled();
  });

  it('calls the latest callback the screen gave', async () => {
    const primeira = vi.fn();
    const segunda = vi.fn();
    const { rerender } = montar(primeira);
    // The hook reads the callback from a ref refreshed after each render, so a mixin subscribed
    // earlier still reaches the new one.
    rerender(<Navegador inicial={<Tela reassumir={segunda} />} observadores={[rotaObserver]} />);
    act(() => void nav.push(rotaDialogo(<p>a</p>)));
    act(() => void nav.pop());
    await proximoQuadro();
    expect(primeira).not.toHaveBeenCalled();
    expect(segunda).toHaveBeenCalledTimes(1);
  });

  it('outside a navigator subscribes to nothing and never calls back', () => {
    expect(() => render(<Solta />)).not.toThrow();
  });
});

describe('FocoLeitorRotaMixin', () => {
  it('moves its subscription when the screen moves to another route, and drops it on dispose', () => {
    const observador = new RouteObserver();
    const reassumir = vi.fn();
    const agendados: (() => void)[] = [];
    // Collects the scheduled functions instead of running them, and its cancel does nothing, so
    // one can still be run by hand after `dispose`.
    const mixin = new FocoLeitorRotaMixin({ reassumirFocoLeitor: reassumir }, observador, (fn) => {
      agendados.push(fn);
      return () => undefined;
    });
    const a = new Rota('pagina', null);
    const b = new Rota('pagina', null);
    mixin.atualizarDependencias(a);
    // The same route again and no route at all are both ignored, so `a` stays observed.
    mixin.atualizarDependencias(a);
    mixin.atualizarDependencias(undefined);
    expect(mixin.rotaObservada).toBe(a);
    mixin.atualizarDependencias(b);
    const acima = new Rota('dialogo', null);
    observador.didPop(acima, a);
    expect(agendados).toHaveLength(0);
    observador.didPop(acima, b);
    expect(agendados).toHaveLength(1);
    mixin.dispose();
    observador.didPop(acima, b);
    expect(agendados).toHaveLength(1);
    // Cancelling did nothing here, so only the mixin's own mounted check stops the call.
    agendados[0]!();
    expect(reassumir).not.toHaveBeenCalled();
  });
});
