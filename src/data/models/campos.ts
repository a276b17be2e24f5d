/** The data fields of a record class: its non-function members, writable, for its constructor. */
// biome-ignore lint/suspicious/noExplicitAny: any function signature is a method to leave out
type Metodo = (...args: any[]) => unknown;

export type Campos<T> = { -readonly [K in keyof T as T[K] extends Metodo ? never : K]: T[K] };
