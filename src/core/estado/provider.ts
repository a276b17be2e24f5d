import type { Ref } from './ref';

export type Create<T> = (ref: Ref<T>) => T;

export interface OpcoesProvider {
  /** Shown in error messages. */
  readonly name?: string;
  /** Kept for the life of the container instead of being disposed with its last watcher. */
  readonly keepAlive?: boolean;
}

/** How a container replaces one provider: by a fixed value or by another way to build it. */
export type Override =
  | { readonly provider: Provider<unknown>; readonly kind: 'value'; readonly value: unknown }
  | { readonly provider: Provider<unknown>; readonly kind: 'create'; readonly create: Create<unknown> };

/**
 * The recipe of one state holder. The provider itself holds no state: each
 * container builds its own value from it, lazily, on first read or watch.
 */
export interface Provider<T> {
  readonly create: Create<T>;
  readonly name: string | undefined;
  readonly keepAlive: boolean;
  /** The container hands out this value and never builds, rebuilds or disposes it. */
  overrideWithValue(value: T): Override;
  /** The container builds the holder with `create` instead, with the usual life cycle. */
  overrideWith(create: Create<T>): Override;
}

export function provider<T>(create: Create<T>, opcoes: OpcoesProvider = {}): Provider<T> {
  return providerEnvolvido(create, opcoes, (c) => c);
}

/**
 * A provider whose every way of building, its own or an override's, goes
 * through `envolver` (so that a kind of holder keeps its own life-cycle hooks
 * when a test replaces how it is built).
 */
export function providerEnvolvido<T>(
  create: Create<T>,
  opcoes: OpcoesProvider,
  envolver: (create: Create<T>) => Create<T>,
): Provider<T> {
  const p: Provider<T> = {
    create: envolver(create),
    name: opcoes.name,
    keepAlive: opcoes.keepAlive ?? false,
    overrideWithValue: (value) => ({ provider: p as Provider<unknown>, kind: 'value', value }),
    overrideWith: (outro) => ({
      provider: p as Provider<unknown>,
      kind: 'create',
      create: envolver(outro) as Create<unknown>,
    }),
  };
  return p;
}

/**
 * A holder with no value of its own: start-up (or a test) must override it,
 * as with the preferences store that is opened before the container exists.
 */
export function requiredProvider<T>(name: string): Provider<T> {
  return provider<T>(
    () => {
      throw new Error(`${name} não foi fornecido ao container`);
    },
    { name, keepAlive: true },
  );
}
