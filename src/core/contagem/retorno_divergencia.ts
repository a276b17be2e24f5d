/** The answer to a damage or not-found report; never changed after it is returned. */
export class RetornoDivergencia {
  readonly aceito: boolean;
  /** The refusal shown to the operator; "" when accepted. */
  readonly motivo: string;
  readonly produtoCodigo: string;
  readonly lote: string;

  private constructor(aceito: boolean, motivo: string, produtoCodigo: string, lote: string) {
    this.aceito = aceito;
    this.motivo = motivo;
    this.produtoCodigo = produtoCodigo;
    this.lote = lote;
    Object.freeze(this);
  }

  static ok(produtoCodigo: string, lote: string): RetornoDivergencia {
    return new RetornoDivergencia(true, '', produtoCodigo, lote);
  }

  static erro(motivo: string): RetornoDivergencia {
    return new RetornoDivergencia(false, motivo, '', '');
  }
}
