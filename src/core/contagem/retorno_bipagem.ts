import type { ItemContagem } from './item_contagem';
import type { ResultadoBipagem } from './resultado_bipagem';

/** The answer to one read or manual entry; never changed after it is returned. */
export class RetornoBipagem {
  readonly resultado: ResultadoBipagem;
  /** Text shown to the operator. */
  readonly motivo: string;
  /** The line the read was taken to (the run keeps changing it in place). */
  readonly item: ItemContagem | undefined;
  /** Extra warning, the expiry notice of a counted box. */
  readonly detalhe: string | undefined;

  constructor(resultado: ResultadoBipagem, motivo: string, item?: ItemContagem, detalhe?: string) {
    this.resultado = resultado;
    this.motivo = motivo;
    this.item = item;
    this.detalhe = detalhe;
    Object.freeze(this);
  }

  comAviso(detalhe: string): RetornoBipagem {
    return new RetornoBipagem(this.resultado, this.motivo, this.item, detalhe);
  }
}
