import type { EstadoCicloVida } from '../../src/plataforma/ciclo_vida';
import { CicloVidaEspelho } from '../../src/plataforma/ciclo_vida_espelho';

/** Life cycle that the host (or a test) drives: the terminal's resume and pause arrive through `definir`. */
export class CicloVidaNode extends CicloVidaEspelho {
  constructor(inicial: EstadoCicloVida = 'ativo') {
    super(inicial);
  }
}
