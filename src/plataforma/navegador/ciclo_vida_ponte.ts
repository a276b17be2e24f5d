import type { CicloVida, EstadoCicloVida } from '../ciclo_vida';
import type { ClientePonte } from '../ponte/cliente_ponte';

/** The host's life cycle (a terminal's resume and pause), mirrored from its events. */
export class CicloVidaPonte implements CicloVida {
  private atual: EstadoCicloVida;
  private readonly ouvintes = new Set<(estado: EstadoCicloVida) => void>();

  constructor(cliente: ClientePonte, inicial: EstadoCicloVida) {
    this.atual = inicial;
    cliente.aoEvento('cicloVida.mudou', ({ estado }) => {
      if (estado === this.atual) return;
      this.atual = estado;
      for (const f of [...this.ouvintes]) f(estado);
    });
  }

  estado(): EstadoCicloVida {
    return this.atual;
  }

  aoMudar(ouvinte: (estado: EstadoCicloVida) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  }
}
