import { type OpcoesProvider, type Provider, provider, providerEnvolvido } from './provider';
import type { Ref } from './ref';

/** A controller whose state others watch: plain objects that run without a view. */
export interface Notifier<S> {
  readonly state: S;
  /** Called with each new state; returns the unsubscribe. */
  addListener(listener: (state: S) => void): () => void;
  /** Called by the container when the holder is disposed or rebuilt. */
  dispose?(): void;
}

/**
 * Base for controllers: the state is immutable and replaced whole; listeners
 * hear each replacement by a different object.
 */
export abstract class StateController<S> implements Notifier<S> {
  #state: S;
  #mounted = true;
  readonly #listeners = new Set<(state: S) => void>();

  constructor(inicial: S) {
    this.#state = inicial;
  }

  get state(): S {
    return this.#state;
  }

  protected set state(novo: S) {
    if (Object.is(novo, this.#state)) return;
    this.#state = novo;
    for (const l of [...this.#listeners]) l(novo);
  }

  /** False once disposed: long operations check it before touching state again. */
  get mounted(): boolean {
    return this.#mounted;
  }

  addListener(listener: (state: S) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}

export type EstadoDe<C> = C extends Notifier<infer S> ? S : never;

/** Watching it gives the controller's state; `.notifier` gives the controller itself. */
export type NotifierProvider<C extends Notifier<unknown>> = Provider<EstadoDe<C>> & {
  readonly notifier: Provider<C>;
};

export function notifierProvider<C extends Notifier<unknown>>(
  create: (ref: Ref<C>) => C,
  opcoes: OpcoesProvider = {},
): NotifierProvider<C> {
  const notifier = providerEnvolvido<C>(
    create,
    { ...opcoes, name: opcoes.name && `${opcoes.name}.notifier` },
    (construir) => (ref) => {
      const controller = construir(ref);
      ref.onDispose(() => controller.dispose?.());
      return controller;
    },
  );
  const estado = provider<EstadoDe<C>>((ref) => {
    const controller = ref.watch(notifier);
    ref.onDispose(controller.addListener((s) => ref.set(s as EstadoDe<C>)));
    return controller.state as EstadoDe<C>;
  }, opcoes);
  return Object.assign(estado, { notifier });
}
