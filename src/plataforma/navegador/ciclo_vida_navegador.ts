import type { CicloVida, EstadoCicloVida } from '../ciclo_vida';

/** In a browser the app is paused while its page is hidden (another tab, screen off, minimised). */
export class CicloVidaNavegador implements CicloVida {
  private readonly ouvintes = new Set<(estado: EstadoCicloVida) => void>();
  private atual: EstadoCicloVida;

  constructor(private readonly doc: Document = document) {
    this.atual = this.ler();
    doc.addEventListener('visibilitychange', () => {
      const novo = this.ler();
      if (novo === this.atual) return;
      this.atual = novo;
      for (const f of [...this.ouvintes]) f(novo);
    });
  }

  private ler(): EstadoCicloVida {
    return this.doc.visibilityState === 'hidden' ? 'pausado' : 'ativo';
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
