/*
 * Renders a `Navegador` and drives it from outside through `nav`, the `Navegacao` that `Capturar`
 * takes out of the tree, then compares the stack, the promises of `push` and the DOM. Rendering
 * has to come first because it sets `nav`; changes to the stack then run inside `act`, so that
 * React has applied them before the layers are read. Small helper components play the screens:
 * they hold state, intercept back, close their own route or log what the shared `RouteObserver`
 * tells them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navegacao } from './navegacao';
import {
  DURACAO_ENTRADA_FADE,
  DURACAO_SAIDA_FADE,
  Navegador,
  useInterceptarVolta,
  useIsCurrent,
  useNavegador,
  useRota,
} from './navegador';
import type { NavigatorObserver } from './navigator_observer';
import { type Rota, rotaDialogo, rotaFade, rotaFolhaInferior, rotaPagina } from './rota';
import { type RouteAware, RouteObserver } from './route_observer';

// Real timers come back here and not in the test that fakes them, so a failure halfway cannot
// leave the clock frozen for the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

let nav: Navegacao;
/**
 * Assigned during render, so `nav` is ready as soon as `render` returns. With nested navigators it
 * is the one nearest above this component.
 */
function Capturar({ children }: { children?: ReactNode }) {
  nav = useNavegador();
  return children;
}

/**
 * Gains one entry each time a `Contador` runs its mount effect. It outlives a single test, so a
 * test that counts entries empties it first.
 */
const montagens: string[] = [];
/** A page with state of its own, to see that covering it keeps it. */
function Contador({ nome }: { nome: string }) {
  const [n, setN] = useState(0);
  const atual = useIsCurrent();
  useEffect(() => {
    montagens.push(nome);
  }, [nome]);
  return (
    <div>
      <button type="button" onClick={() => setN(n + 1)}>
        {`${nome} ${n}`}
      </button>
      <span>{`${nome} ${atual ? 'atual' : 'coberta'}`}</span>
    </div>
  );
}

function Interceptar({ decide }: { decide: () => boolean }) {
  useInterceptarVolta(decide);
  return <p>interceptando</p>;
}

function Fechar({ valor }: { valor: string }) {
  const rota = useRota() as Rota<string>;
  return (
    <button type="button" onClick={() => rota.fechar(valor)}>
      fechar
    </button>
  );
}

const observer = new RouteObserver();
/**
 * The listener is created inside the effect so that the cleanup unsubscribes the very object that
 * was subscribed. Leaving the tree is therefore what ends the subscription.
 */
function Atento({ nome, log }: { nome: string; log: string[] }) {
  const rota = useRota();
  useEffect(() => {
    if (!rota) return;
    const aware: RouteAware = {
      didPush: () => log.push(`${nome}.didPush`),
      didPop: () => log.push(`${nome}.didPop`),
      didPushNext: () => log.push(`${nome}.didPushNext`),
      didPopNext: () => log.push(`${nome}.didPopNext`),
    };
    observer.subscribe(aware, rota);
    return () => observer.unsubscribe(aware);
  }, [rota, nome, log]);
  return <p>{nome}</p>;
}

function montar(inicial: ReactNode, observadores: NavigatorObserver[] = [], estrito = true) {
  const arvore = <Navegador inicial={<Capturar>{inicial}</Capturar>} observadores={observadores} />;
  render(estrito ? <StrictMode>{arvore}</StrictMode> : arvore);
}

/**
 * Goes from a text up to the layer of its route. `getByText` also matches text inside hidden
 * layers, which is what lets a covered page be inspected.
 */
const camadaDe = (texto: string) => screen.getByText(texto).closest('[data-rota]') as HTMLElement;
const oculta = (texto: string) => camadaDe(texto).style.display === 'none';

describe('push and pop', () => {
  it('answers push with the result of pop, or none when closed without one', async () => {
    montar(<p>inicio</p>);
    let r1!: Promise<number | undefined>;
    // The braces matter: an arrow that returned the promise would make `act` asynchronous and have
    // it wait for a route that is still open.
    act(() => {
      r1 = nav.push(rotaPagina<number>(<p>um</p>));
    });
    act(() => {
      nav.pop(42);
    });
    await expect(r1).resolves.toBe(42);
    let r2!: Promise<unknown>;
    act(() => {
      r2 = nav.push(rotaDialogo(<p>dois</p>));
    });
    act(() => {
      nav.voltar();
    });
    await expect(r2).resolves.toBeUndefined();
    expect(nav.rotas).toHaveLength(1);
  });

  it('closes a route by its own hand only once, leaving the page below in place', async () => {
    montar(<p>inicio</p>);
    let r!: Promise<string | undefined>;
    act(() => {
      nav.push(rotaPagina(<p>meio</p>));
      r = nav.push(rotaDialogo<string>(<Fechar valor="ok" />));
    });
    const botao = screen.getByText('fechar');
    // Two clicks on the same button, as in a double tap. If each were a plain `pop`, the second
    // would take `meio` out too and leave one route instead of two.
    act(() => {
      fireEvent.click(botao);
      fireEvent.click(botao);
    });
    await expect(r).resolves.toBe('ok');
    expect(nav.rotas).toHaveLength(2);
    expect(screen.getByText('meio')).toBeTruthy();
  });

  it('never pops the home page; popUntilFirst goes back to it', () => {
    montar(<p>inicio</p>);
    expect(nav.pop()).toBe(false);
    // No interceptor is registered on the home page, so `voltar` falls through to `pop`, which
    // answers false with a single route in the stack.
    expect(nav.voltar()).toBe(false);
    act(() => {
      nav.push(rotaPagina(<p>a</p>));
      nav.push(rotaDialogo(<p>b</p>));
      nav.push(rotaFolhaInferior(<p>c</p>));
    });
    act(() => nav.popUntilFirst());
    expect(nav.rotas).toHaveLength(1);
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.getByText('inicio')).toBeTruthy();
  });
});

describe('covered routes', () => {
  it('keeps a covered page mounted, hidden and with its state, and shows it again on pop', () => {
    montagens.length = 0;
    montar(<Contador nome="A" />);
    // Moves the counter off its initial value: finding `A 1` later shows that the state survived,
    // while a remounted page would read `A 0`.
    fireEvent.click(screen.getByText('A 0'));
    act(() => {
      nav.push(rotaPagina(<Contador nome="B" />));
    });
    expect(oculta('A 1')).toBe(true);
    expect(screen.getByText('A coberta')).toBeTruthy();
    expect(screen.getByText('B atual')).toBeTruthy();
    act(() => {
      nav.pop();
    });
    expect(oculta('A 1')).toBe(false);
    expect(screen.getByText('A atual')).toBeTruthy();
    expect(screen.queryByText('B 0')).toBeNull();
    // StrictMode mounts each effect twice on first mount; covering and uncovering adds none
    expect(montagens.filter((m) => m === 'A')).toHaveLength(2);
  });

  it('leaves the page visible but inert under a dialog or a sheet', () => {
    montar(<Contador nome="A" />);
    act(() => {
      nav.push(rotaDialogo(<p>pergunta</p>));
    });
    expect(oculta('A 0')).toBe(false);
    // Hiding and inertness are separate: a page hides its predecessor with `display: none`,
    // whereas a dialog leaves it drawn and only takes its input away.
    expect(camadaDe('A 0').hasAttribute('inert')).toBe(true);
    expect(camadaDe('pergunta').hasAttribute('inert')).toBe(false);
    act(() => {
      nav.pop();
    });
    expect(camadaDe('A 0').hasAttribute('inert')).toBe(false);
  });

  it('covers a dialog with a full-screen choice pushed on the root navigator, and keeps the dialog open', async () => {
    vi.useFakeTimers();
    render(
      <Navegador
        inicial={
          <Navegador
            inicial={
              <Capturar>
                <p>dentro</p>
              </Capturar>
            }
          />
        }
      />,
    );
    // The dialog and the choice both go on the root's stack, because a route of the inner
    // navigator could not cover a layer of the outer one.
    const interno = nav;
    expect(interno.raiz).not.toBe(interno);
    act(() => {
      nav.raiz.push(rotaDialogo(<p>dialogo</p>));
    });
    let escolha!: Promise<string | undefined>;
    act(() => {
      escolha = interno.raiz.push(rotaFade<string>(<Fechar valor="sim" />));
    });
    // while it fades in, what is under it still shows
    expect(oculta('dialogo')).toBe(false);
    act(() => vi.advanceTimersByTime(DURACAO_ENTRADA_FADE));
    expect(oculta('dialogo')).toBe(true);
    act(() => fireEvent.click(screen.getByText('fechar')));
    // The clock is still frozen at this point, so the result arrives when the route leaves the
    // stack and does not wait for the fade out.
    await expect(escolha).resolves.toBe('sim');
    // it fades out above the dialog, taking no input, then goes
    expect(camadaDe('fechar').hasAttribute('inert')).toBe(true);
    expect(oculta('dialogo')).toBe(false);
    act(() => vi.advanceTimersByTime(DURACAO_SAIDA_FADE));
    expect(screen.queryByText('fechar')).toBeNull();
    expect(screen.getByText('dialogo')).toBeTruthy();
  });
});

describe('back action', () => {
  it('lets the top route refuse or handle back, and pops when it does not', () => {
    montar(<p>inicio</p>);
    let recusar = true;
    const decide = vi.fn(() => recusar);
    act(() => {
      nav.push(rotaPagina(<Interceptar decide={decide} />));
    });
    act(() => {
      expect(nav.voltar()).toBe(true);
    });
    // `voltar` answers true both when an interceptor takes the action and when it pops, so the
    // length is what proves that the page stayed.
    expect(nav.rotas).toHaveLength(2);
    recusar = false;
    act(() => {
      nav.voltar();
    });
    expect(nav.rotas).toHaveLength(1);
    expect(decide).toHaveBeenCalledTimes(2);
  });

  it('asks only the interceptors of the top route', () => {
    montar(<p>inicio</p>);
    // Would refuse back if it were asked. The stack going from three routes to two shows that the
    // dialog on top was popped without consulting it.
    const abaixo = vi.fn(() => true);
    act(() => {
      nav.push(rotaPagina(<Interceptar decide={abaixo} />));
      nav.push(rotaDialogo(<p>topo</p>));
    });
    act(() => {
      nav.voltar();
    });
    expect(abaixo).not.toHaveBeenCalled();
    expect(nav.rotas).toHaveLength(2);
  });

  it('closes a dialog on a barrier tap through the same back action, unless told not to', () => {
    montar(<p>inicio</p>);
    act(() => {
      nav.push(rotaDialogo(<p>livre</p>));
    });
    // The barrier belongs to the dialog's own layer, so it is searched for there and not in the
    // whole document.
    act(() => fireEvent.click(camadaDe('livre').querySelector('[data-barreira]')!));
    expect(nav.rotas).toHaveLength(1);
    act(() => {
      nav.push(rotaDialogo(<p>preso</p>, { fecharAoTocarFora: false }));
    });
    act(() => fireEvent.click(camadaDe('preso').querySelector('[data-barreira]')!));
    expect(nav.rotas).toHaveLength(2);
  });

  it('takes Escape and the browser back button as back, and stays in the app on the home page', () => {
    montar(<p>inicio</p>);
    act(() => {
      nav.push(rotaPagina(<p>um</p>));
    });
    act(() => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(nav.rotas).toHaveLength(1);
    act(() => {
      nav.push(rotaPagina(<p>dois</p>));
    });
    // the browser went back from the app's own entry
    act(() => {
      // Imitates the browser's step back: the state must lose its mark before the event, since
      // `ligarHistorico` ignores a `popstate` that finds the mark in place.
      window.history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(nav.rotas).toHaveLength(1);
    // and the app's entry is back, so that the next back comes here again
    expect(window.history.state).toMatchObject({ armelinNavegador: true });
    // Back once more, now with only the home page left: the entry is restored again, but there is
    // nothing to pop.
    act(() => {
      window.history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(nav.rotas).toHaveLength(1);
    expect(screen.getByText('inicio')).toBeTruthy();
  });
});

describe('observers', () => {
  it('tells navigator observers every push and pop with the route below', () => {
    const eventos: string[] = [];
    const nome = (r: Rota | undefined) => r?.nome ?? '-';
    montar(<p>inicio</p>, [
      {
        didPush: (r, a) => eventos.push(`push ${nome(r)} sobre ${nome(a)}`),
        didPop: (r, a) => eventos.push(`pop ${nome(r)} volta ${nome(a)}`),
      },
    ]);
    act(() => {
      nav.push(rotaPagina(<p>a</p>, { nome: 'a' }));
      nav.push(rotaFolhaInferior(<p>b</p>, { nome: 'b' }));
    });
    act(() => nav.popUntilFirst());
    // `popUntilFirst` reports each pop separately, top first, with the route uncovered by it.
    // `montar` names no home route, so `inicio` here is the name the navigator gives it.
    expect(eventos).toEqual(['push a sobre inicio', 'push b sobre a', 'pop b volta a', 'pop a volta inicio']);
  });

  it('tells a subscribed screen when it is covered and uncovered, dialogs and sheets included', () => {
    const log: string[] = [];
    // outside StrictMode, whose second effect pass would subscribe (and so report didPush) twice
    montar(<Atento nome="tela" log={log} />, [observer], false);
    expect(log).toEqual(['tela.didPush']);
    // Drops the `didPush` reported on subscribing, so that the list below holds only what the
    // dialog and the sheet cause.
    log.length = 0;
    act(() => {
      nav.push(rotaDialogo(<Atento nome="dialogo" log={log} />));
    });
    act(() => {
      nav.pop();
    });
    act(() => {
      nav.push(rotaFolhaInferior(<p>folha</p>));
    });
    act(() => {
      nav.pop();
    });
    // On a push the covered screen hears first, since the dialog subscribes only when its effect
    // runs. On a pop the uncovered screen is again told before the one that leaves. The sheet has
    // no `Atento` inside, so it adds only the screen's two entries.
    expect(log).toEqual([
      'tela.didPushNext',
      'dialogo.didPush',
      'tela.didPopNext',
      'dialogo.didPop',
      'tela.didPushNext',
      'tela.didPopNext',
    ]);
  });

  it('stops telling a screen that unsubscribed', () => {
    const log: string[] = [];
    montar(<p>inicio</p>, [observer]);
    act(() => {
      nav.push(rotaPagina(<Atento nome="p" log={log} />));
    });
    act(() => {
      nav.pop();
    });
    // Emptied after the pop, whose own events are legitimate; anything logged from here on would
    // come from a subscription that outlived its page.
    log.length = 0;
    act(() => {
      nav.push(rotaPagina(<p>outra</p>));
    });
    expect(log).toEqual([]);
  });
});

/** A dialog whose heading appears only after its first render. */
function TituloTardio() {
  // The first render has no heading at all; the effect brings it in afterwards, so a name looked
  // up only once at opening would miss it.
  const [pronto, setPronto] = useState(false);
  useEffect(() => setPronto(true), []);
  return pronto ? <h3>Carregado</h3> : <p>carregando</p>;
}

describe('dialog names', () => {
  it('names a dialog by its first heading, by its route title, or once a late heading appears; never a sheet', async () => {
    render(<Navegador inicial={<Capturar />} historico={false} />);
    // Reads the name of the last dialog in the document, because the earlier ones stay open
    // beneath it. A reference to a heading wins over a literal `aria-label`, as it does for
    // assistive technology.
    const nomeDaJanela = () => {
      const caixas = screen.getAllByRole('dialog');
      const caixa = caixas[caixas.length - 1]!;
      const ids = caixa.getAttribute('aria-labelledby');
      return ids
        ? (document.getElementById(ids)?.textContent ?? '')
        : (caixa.getAttribute('aria-label') ?? '');
    };
    act(() => {
      void nav.push(
        rotaDialogo(
          <div>
            <h2 id="proprio">Apagar da fila?</h2>
            <h3>Outro</h3>
          </div>,
        ),
      );
    });
    expect(nomeDaJanela()).toBe('Apagar da fila?');
    act(() => {
      void nav.push(rotaDialogo(<h2>Cabeçalho qualquer</h2>, { titulo: ' Senha do supervisor ' }));
    });
    // The route's title beats the heading in the content, and its surrounding spaces are trimmed.
    expect(nomeDaJanela()).toBe('Senha do supervisor');
    // The asynchronous form of `act` also lets pending microtasks run, so the late heading and
    // what reacts to it are settled before the name is read.
    await act(async () => {
      void nav.push(rotaDialogo(<TituloTardio />));
    });
    expect(nomeDaJanela()).toBe('Carregado');
    act(() => {
      void nav.push(rotaFolhaInferior(<h2>Folha</h2>));
    });
    const caixas = screen.getAllByRole('dialog');
    // A sheet has the dialog role too, so it is the last match here; its heading must not be
    // picked up as its name.
    expect(caixas[caixas.length - 1]!.hasAttribute('aria-labelledby')).toBe(false);
  });
});
