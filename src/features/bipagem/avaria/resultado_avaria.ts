import type { DataHora } from '../../../data/utils/datas';

/** What the damaged-box routine hands back to the scanning screen. */
export class ResultadoAvaria {
  constructor(
    /** The serial of the box read. */
    readonly serial: string,
    /**
     * "substituir", "usarBoa", "bloqueado", or the outcome's own "acao" when the operator
     * accepted a stock-out (normally "ruptura").
     */
    readonly acao: string,
    /** The replacement lot for "substituir"; "" for "usarBoa" and "bloqueado". */
    readonly lote: string,
    readonly reservaAte: DataHora | undefined,
    readonly reservada: boolean,
  ) {
    Object.freeze(this);
  }
}
