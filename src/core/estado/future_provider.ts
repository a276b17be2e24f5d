import { type OpcoesProvider, type Provider, provider } from './provider';
import type { Ref } from './ref';

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** Watching it gives the load's progress; `.future` gives the promise of the current load. */
export type FutureProvider<T> = Provider<AsyncValue<T>> & { readonly future: Provider<Promise<T>> };

const carregando = { status: 'loading' } as const;

/**
 * An asynchronous holder: one load per build; a rebuild (a watched holder
 * changed, or an invalidate) starts a new load and the answer of the old one
 * is dropped.
 */
export function futureProvider<T>(
  create: (ref: Ref<Promise<T>>) => Promise<T>,
  opcoes: OpcoesProvider = {},
): FutureProvider<T> {
  const future = provider<Promise<T>>(create, { ...opcoes, name: opcoes.name && `${opcoes.name}.future` });
  const estado = provider<AsyncValue<T>>((ref) => {
    ref.watch(future).then(
      (value) => ref.set({ status: 'data', value }),
      (error: unknown) => ref.set({ status: 'error', error }),
    );
    return carregando;
  }, opcoes);
  return Object.assign(estado, { future });
}
