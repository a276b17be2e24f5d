export type IdTimer = { readonly __timer: unique symbol };

/** Time and timers behind one port so tests can drive time. */
export interface Relogio {
  /** Milliseconds since the epoch. */
  agora(): number;
  setTimeout(fn: () => void, ms: number): IdTimer;
  setInterval(fn: () => void, ms: number): IdTimer;
  clear(id: IdTimer): void;
}

export const relogioReal: Relogio = {
  agora: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as IdTimer,
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as IdTimer,
  clear: (id) => {
    globalThis.clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
  },
};
