import type { CicloVida, EstadoCicloVida } from '../../src/plataforma/ciclo_vida';

/** Life cycle that the host (or a test) drives: the terminal's resume and pause arrive through `definir`. */
export class CicloVidaNode implements CicloVida {
  private atual: EstadoCicloVida;
  private readonly ouvintes = new Set<(estado: EstadoCicloVida) => void>();

  constructor(inicial: EstadoCicloVida = 'ativo') {
    this.atual = inicial;
  }

  estado(): EstadoCicloVida {
    return this.atual;
  }

  /** Tells listeners only of real changes; a repeated state is no event. */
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
    const o = (e: EstadoCicloVida) => ouvinte(e);
    this.ouvintes.add(o);
    return () => {
      this.ouvintes.delete(o);
    };
  }
}
