import type { EstadoCicloVida } from '../ciclo_vida';
import { CicloVidaEspelho } from '../ciclo_vida_espelho';
import type { ClientePonte } from '../ponte/cliente_ponte';

/** The host's life cycle (a terminal's resume and pause), mirrored from its events. */
export class CicloVidaPonte extends CicloVidaEspelho {
  constructor(cliente: ClientePonte, inicial: EstadoCicloVida) {
    super(inicial);
    cliente.aoEvento('cicloVida.mudou', ({ estado }) => this.definir(estado));
  }
}
