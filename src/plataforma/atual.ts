import type { Plataforma } from './index';

let atual: Plataforma | undefined;

/** Installed once by `main` (or by a test) before any service runs. */
export function definirPlataforma(p: Plataforma | undefined): void {
  atual = p;
}

/** The platform of this process; services that the app holds process-wide use it. */
export function plataforma(): Plataforma {
  if (!atual) throw new Error('Plataforma não iniciada');
  return atual;
}
