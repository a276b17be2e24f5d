import type { ForcaImpacto, Haptica } from '../haptica';

/** Pulse lengths in ms: the Vibration API has no strength, so a stronger impact lasts longer. */
const DURACAO: Record<ForcaImpacto, number> = { leve: 12, medio: 25, forte: 45 };

/** Vibration where the browser offers it (Android web views do); silent elsewhere. */
export class HapticaNavegador implements Haptica {
  constructor(private readonly nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator) {}

  async impacto(forca: ForcaImpacto): Promise<void> {
    this.#vibrar(DURACAO[forca]);
  }

  async selecao(): Promise<void> {
    this.#vibrar(6);
  }

  #vibrar(ms: number): void {
    if (typeof this.nav?.vibrate === 'function') this.nav.vibrate(ms);
  }
}
