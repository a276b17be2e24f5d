/**
 * What a page must not lose when it reloads because its host went away: the browser keeps it in
 * the page's session, for the page that loads next. Off the browser nothing is set and every
 * operation does nothing. Never for secrets.
 */
export interface GuardaRecarga {
  guardar(chave: string, texto: string): void;
  /** The text kept under `chave`, taken out (a second call gives nothing). */
  retomar(chave: string): string | undefined;
}

let guarda: GuardaRecarga | undefined;
const antesDeRecarregar = new Set<(g: GuardaRecarga) => void>();

export function definirGuardaRecarga(g: GuardaRecarga | undefined): void {
  guarda = g;
}

export function guardaRecarga(): GuardaRecarga | undefined {
  return guarda;
}

/** `f` runs just before the page reloads to reach its host again. */
export function aoRecarregarSemHost(f: (g: GuardaRecarga) => void): () => void {
  antesDeRecarregar.add(f);
  return () => {
    antesDeRecarregar.delete(f);
  };
}

/** Called by the page's platform right before that reload. */
export function guardarAntesDeRecarregar(): void {
  if (!guarda) return;
  for (const f of [...antesDeRecarregar]) {
    try {
      f(guarda);
    } catch {
      // one holder's failure must not cost the others their data
    }
  }
}
