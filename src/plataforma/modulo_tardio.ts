/**
 * A module imported the first time it is needed rather than with the page. A failed import (the
 * host went away meanwhile) is forgotten, so the next need tries again.
 */
export function moduloTardio<T>(importar: () => Promise<T>): () => Promise<T> {
  let carga: Promise<T> | undefined;
  return () => {
    carga ??= importar().catch((e: unknown) => {
      carga = undefined;
      throw e;
    });
    return carga;
  };
}
