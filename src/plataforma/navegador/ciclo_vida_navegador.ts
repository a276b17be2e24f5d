import type { EstadoCicloVida } from '../ciclo_vida';
import { CicloVidaEspelho } from '../ciclo_vida_espelho';

/** In a browser the app is paused while its page is hidden (another tab, screen off, minimised). */
export class CicloVidaNavegador extends CicloVidaEspelho {
  constructor(doc: Document = document) {
    const ler = (): EstadoCicloVida => (doc.visibilityState === 'hidden' ? 'pausado' : 'ativo');
    super(ler());
    doc.addEventListener('visibilitychange', () => this.definir(ler()));
  }
}
