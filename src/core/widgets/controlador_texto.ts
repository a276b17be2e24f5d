/**
 * The text of one field, held outside the view so that a screen's controller
 * can fill it (remembered fields) and read it without a DOM.
 */
export class ControladorTexto {
  #texto: string;
  readonly #ouvintes = new Set<() => void>();

  constructor(texto = '') {
    this.#texto = texto;
  }

  get texto(): string {
    return this.#texto;
  }

  set texto(novo: string) {
    if (novo === this.#texto) return;
    this.#texto = novo;
    for (const o of [...this.#ouvintes]) o();
  }

  subscribe(ouvinte: () => void): () => void {
    this.#ouvintes.add(ouvinte);
    return () => this.#ouvintes.delete(ouvinte);
  }
}
