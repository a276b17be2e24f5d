import type { Provider } from './provider';

/** Called with the value seen before (none on the first call) and the new one. */
export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Also call the listener at once with the current value. */
  readonly fireImmediately?: boolean;
}

/**
 * What a holder's build receives. Everything it registers (watches, listens,
 * disposers) belongs to that one build and is released when the holder is
 * rebuilt or disposed.
 */
export interface Ref<T> {
  /** Reads another holder and rebuilds this one whenever that holder's value changes. */
  watch<U>(p: Provider<U>): U;
  /** Reads another holder once, without depending on it. */
  read<U>(p: Provider<U>): U;
  /** Calls `listener` on every change of another holder (not on the current value unless asked); keeps it alive. */
  listen<U>(p: Provider<U>, listener: Listener<U>, options?: ListenOptions): () => void;
  /** Runs when this build is discarded: on rebuild, on disposal, or at once if that already happened. */
  onDispose(fn: () => void): void;
  /** Makes another holder build again now (if it exists). */
  invalidate(p: Provider<unknown>): void;
  invalidateSelf(): void;
  /**
   * Replaces this holder's value after its build returned; watchers rebuild and
   * listeners run. Ignored once this build was discarded, so a late answer of
   * an old build never overwrites a newer one.
   */
  set(value: T): void;
  /** False once this build was discarded. */
  readonly mounted: boolean;
}
