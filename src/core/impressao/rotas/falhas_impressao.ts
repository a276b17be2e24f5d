/**
 * The two failures that leave the print service. Each carries the complete operator text, which
 * is also the error's `message`, so a caller that shows the error itself shows the same text.
 */

/** The printer was tried and the job did not print, or printed only in part; shown as an error. */
export class FalhouTudo extends Error {
  override readonly name = 'FalhouTudo';
  readonly mensagem: string;
  constructor(mensagem: string) {
    super(mensagem);
    this.mensagem = mensagem;
  }
}

/** No route at all can be built for this printer and content; shown as a warning. */
export class ImpossivelImprimir extends Error {
  override readonly name = 'ImpossivelImprimir';
  readonly mensagem: string;
  constructor(mensagem: string) {
    super(mensagem);
    this.mensagem = mensagem;
  }
}
