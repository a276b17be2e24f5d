import type { CicloVida } from '../../plataforma/ciclo_vida';

/** The life-cycle observer of the self-update: each return to the foreground runs the check. */
export class _AoRetomar {
  constructor(readonly verificar: () => void) {}

  /** Starts observing; the answer stops it. */
  registrar(cicloVida: CicloVida): () => void {
    return cicloVida.aoMudar((estado) => {
      if (estado === 'ativo') this.verificar();
    });
  }
}
