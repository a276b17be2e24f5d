/** The system clipboard, as far as the app uses it: set it to a plain text. */
export interface AreaTransferencia {
  /** Rejects when the platform refuses (no permission, page not focused). */
  escreverTexto(texto: string): Promise<void>;
}

/** A clipboard held in memory: the Node build and its tests, where no system clipboard exists. */
export class AreaTransferenciaMemoria implements AreaTransferencia {
  texto: string | undefined;
  /** A test sets it to see the refusal path. */
  falha: Error | undefined;

  async escreverTexto(texto: string): Promise<void> {
    if (this.falha) throw this.falha;
    this.texto = texto;
  }
}
