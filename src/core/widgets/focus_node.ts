/**
 * A handle on the focus of one field: the screen keeps it for as long as it
 * lives and binds it to the field with `ref`, so it can give the field the
 * focus and hear when the field gains or loses it.
 */
export class FocusNode {
  #elemento: HTMLElement | null = null;
  readonly #ouvintes = new Set<() => void>();
  readonly #aoMudar = () => {
    for (const f of [...this.#ouvintes]) f();
  };

  /** Pass as the field's `ref`. */
  readonly ref = (elemento: HTMLElement | null): void => {
    if (elemento === this.#elemento) return;
    this.#elemento?.removeEventListener('focus', this.#aoMudar);
    this.#elemento?.removeEventListener('blur', this.#aoMudar);
    this.#elemento = elemento;
    elemento?.addEventListener('focus', this.#aoMudar);
    elemento?.addEventListener('blur', this.#aoMudar);
  };

  get hasFocus(): boolean {
    const e = this.#elemento;
    return e !== null && e.ownerDocument.activeElement === e;
  }

  /** Does nothing while no field is bound or the field cannot take the focus (its page is covered). */
  requestFocus(): void {
    this.#elemento?.focus({ preventScroll: true });
  }

  unfocus(): void {
    if (this.hasFocus) this.#elemento?.blur();
  }

  /** Runs `ouvinte` whenever the field gains or loses the focus; answers the unsubscribe. */
  addListener(ouvinte: () => void): () => void {
    this.#ouvintes.add(ouvinte);
    return () => {
      this.#ouvintes.delete(ouvinte);
    };
  }

  dispose(): void {
    this.#ouvintes.clear();
    this.ref(null);
  }
}
