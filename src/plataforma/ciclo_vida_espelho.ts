import type { CicloVida, EstadoCicloVida } from './ciclo_vida';

/**
 * A life cycle whose changes are told to it (by the page, the host or a test): it holds the
 * last state and tells listeners only of real changes, a repeated state being no event.
 */
export class CicloVidaEspelho implements CicloVida {
  private atual: EstadoCicloVida;
  private readonly ouvintes = new Set<(estado: EstadoCicloVida) => void>();

  constructor(inicial: EstadoCicloVida) {
    this.atual = inicial;
  }

  estado(): EstadoCicloVida {
    return this.atual;
  }

  definir(estado: EstadoCicloVida): void {
    if (estado === this.atual) return;
    this.atual = estado;
    for (const o of [...this.ouvintes]) {
      try {
        o(estado);
      } catch {
        // one listener's failure must not keep the others from hearing it
      }
    }
  }

  aoMudar(ouvinte: (estado: EstadoCicloVida) => void): () => void {
    // wrapped, so that the same function given twice is two subscriptions
    const o = (e: EstadoCicloVida) => ouvinte(e);
    this.ouvintes.add(o);
    return () => {
      this.ouvintes.delete(o);
    };
  }
}
