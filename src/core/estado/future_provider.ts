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
 * changed, or an invalidate of the holder itself or of its `.future`) starts a
 * new load and the answer of the old one is dropped.
 */
export function futureProvider<T>(
  create: (ref: Ref<Promise<T>>) => Promise<T>,
  opcoes: OpcoesProvider = {},
): FutureProvider<T> {
  const future = provider<Promise<T>>(create, { ...opcoes, name: opcoes.name && `${opcoes.name}.future` });
  // Loads already shown by a build of the outer holder: meeting one again means the
  // outer holder itself was invalidated, and screens expect that to load again.
  const vistas = new WeakSet<Promise<T>>();
  const estado = provider<AsyncValue<T>>((ref) => {
    let promessa = ref.watch(future);
    if (vistas.has(promessa)) {
      ref.invalidate(future);
      promessa = ref.watch(future);
    }
    vistas.add(promessa);
    promessa.then(
      (value) => ref.set({ status: 'data', value }),
      (error: unknown) => ref.set({ status: 'error', error }),
    );
    return carregando;
  }, opcoes);
  return Object.assign(estado, { future });
}
