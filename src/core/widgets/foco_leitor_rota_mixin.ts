import { useEffect, useLayoutEffect, useRef } from 'react';
import { type Rota, type RouteAware, type RouteObserver, useRota } from '../navegacao';
import { aposProximoQuadro } from './apos_quadro';
import { rotaObserver } from './rota_observer';

/** What a scanner screen implements: give the focus back to its scanner field. */
export interface ReassumeFocoLeitor {
  reassumirFocoLeitor(): void;
}

/**
 * Gives a scanner screen its focus back whenever whatever was opened over its
 * route (page, dialog, sheet, menu) closes: after the next frame, so that the
 * page is no longer covered when the field asks for the focus, and only if
 * the screen is still mounted and its route is on top by then.
 */
export class FocoLeitorRotaMixin implements RouteAware {
  #rotaObservada: Rota | undefined;
  #montado = true;
  #cancelarPendente: (() => void) | undefined;

  constructor(
    private readonly tela: ReassumeFocoLeitor,
    private readonly observador: RouteObserver = rotaObserver,
    private readonly agendar: (fn: () => void) => () => void = aposProximoQuadro,
  ) {}

  get rotaObservada(): Rota | undefined {
    return this.#rotaObservada;
  }

  /** On every change of the screen's dependencies, with its enclosing route (none outside a navigator). */
  atualizarDependencias(rota: Rota | undefined): void {
    if (!rota || rota === this.#rotaObservada) return;
    if (this.#rotaObservada) this.observador.unsubscribe(this);
    this.#rotaObservada = rota;
    this.observador.subscribe(this, rota);
  }

  dispose(): void {
    this.#montado = false;
    this.#cancelarPendente?.();
    this.#cancelarPendente = undefined;
    if (this.#rotaObservada) this.observador.unsubscribe(this);
  }

  didPopNext(): void {
    this.#cancelarPendente?.();
    this.#cancelarPendente = this.agendar(() => {
      this.#cancelarPendente = undefined;
      const rota = this.#rotaObservada;
      // a page pushed in the meantime covers the screen again: its own pop will call back
      if (this.#montado && (rota === undefined || rota.isCurrent)) this.tela.reassumirFocoLeitor();
    });
  }
}

/**
 * The mix-in for a function component: `reassumirFocoLeitor` is the screen's own
 * (the latest one given is called).
 */
export function useFocoLeitorRota(reassumirFocoLeitor: () => void): void {
  const rota = useRota();
  const atual = useRef(reassumirFocoLeitor);
  useLayoutEffect(() => {
    atual.current = reassumirFocoLeitor;
  });
  useEffect(() => {
    const mixin = new FocoLeitorRotaMixin({ reassumirFocoLeitor: () => atual.current() });
    mixin.atualizarDependencias(rota);
    return () => mixin.dispose();
  }, [rota]);
}
