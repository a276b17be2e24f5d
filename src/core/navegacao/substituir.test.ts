/*
 * Checks how `substituir` swaps one route in a navigator's stack: its position, its promises and
 * the observer calls. Each test builds its own Navegacao over a home page, pushes routes, asks for
 * a swap and reads back `rotas`. The first also follows the results: the old route's push promise
 * settles with the value handed to the swap, and the new route's promise settles when that route
 * is popped.
 */
import { describe, expect, it } from 'vitest';
import { Navegacao } from './navegacao';
import type { NavigatorObserver } from './navigator_observer';
import { type Rota, rotaPagina } from './rota';
import { type RouteAware, RouteObserver } from './route_observer';

describe('replacing a page', () => {
  it('puts the new page in the old one’s place, completes the old route and tells the observers', async () => {
    const visto: string[] = [];
    const obs: NavigatorObserver = {
      didReplace: (nova, antiga) => visto.push(`replace:${nova.nome}<-${antiga.nome}`),
      didPush: (r) => visto.push(`push:${r.nome}`),
    };
    const rotaObs = new RouteObserver();
    const nav = new Navegacao(rotaPagina('home', { nome: 'home' }), { observadores: [obs, rotaObs] });
    const lista = rotaPagina('lista', { nome: 'lista' });
    void nav.push(lista);
    const bipagem = rotaPagina<string>('bipagem', { nome: 'bipagem' });
    const resultadoBipagem = nav.push(bipagem);
    const tela: string[] = [];
    const aware: RouteAware = { didPop: () => tela.push('didPop') };
    // RouteObserver passes a replacement on to the old route's subscribers as `didPop`, which is
    // what fills `tela`.
    rotaObs.subscribe(aware, bipagem as Rota<unknown>);

    const resultado = rotaPagina<number>('resultado', { nome: 'resultado' });
    const fim = nav.substituir(bipagem, resultado, 'trocada');

    expect(nav.rotas.map((r) => r.nome)).toEqual(['home', 'lista', 'resultado']);
    expect(await resultadoBipagem).toBe('trocada');
    // The swap is reported as one replace with no push:resultado; the home page given to the
    // constructor is not reported either.
    expect(visto).toEqual(['push:lista', 'push:bipagem', 'replace:resultado<-bipagem']);
    expect(tela).toEqual(['didPop']);
    expect(bipagem.isActive).toBe(false);
    expect(resultado.isCurrent).toBe(true);

    // back from the new page reaches what lay under the old one
    nav.pop(7);
    expect(await fim).toBe(7);
    expect(nav.topo.nome).toBe('lista');
  });

  it('replaces a covered page without touching the one on top', () => {
    const nav = new Navegacao(rotaPagina('home'));
    const baixo = rotaPagina('baixo', { nome: 'baixo' });
    void nav.push(baixo);
    void nav.push(rotaPagina('topo', { nome: 'topo' }));
    nav.substituir(baixo, rotaPagina('novo', { nome: 'novo' }));
    // The home page was built without a name, hence the leading undefined.
    expect(nav.rotas.map((r) => r.nome)).toEqual([undefined, 'novo', 'topo']);
  });

  it('leaves the stack alone for a route already gone or the home page, and the new page resolves with none', async () => {
    const home = rotaPagina('home');
    const nav = new Navegacao(home);
    const foi = rotaPagina('foi');
    void nav.push(foi);
    nav.pop();
    const nova = rotaPagina<number>('nova');
    // The promise must settle although `nova` never enters the stack; one left pending would hold
    // the test until it times out.
    expect(await nav.substituir(foi, nova)).toBeUndefined();
    expect(await nav.substituir(home, rotaPagina('outra'))).toBeUndefined();
    expect(nav.rotas).toEqual([home]);
  });
});
