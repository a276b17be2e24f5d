import type { NavigatorObserver } from './navigator_observer';
import type { Rota } from './rota';

/**
 * The stack of one navigator. The first route (the home page) is never
 * popped, so the stack is never empty and the back action on the home page
 * only reaches its interceptors.
 */
export class Navegacao {
  /** Replaced whole on every change, so a view can compare snapshots. */
  #rotas: readonly Rota[] = [];
  readonly #observadores: NavigatorObserver[];
  readonly #ouvintes = new Set<() => void>();
  readonly pai: Navegacao | undefined;

  constructor(
    inicial: Rota,
    opcoes: { readonly observadores?: readonly NavigatorObserver[]; readonly pai?: Navegacao } = {},
  ) {
    this.#observadores = [...(opcoes.observadores ?? [])];
    this.pai = opcoes.pai;
    inicial.instalar(this);
    this.#rotas = [inicial];
  }

  get rotas(): readonly Rota[] {
    return this.#rotas;
  }

  get topo(): Rota {
    return this.#rotas[this.#rotas.length - 1]!;
  }

  /** The outermost navigator: full-screen choices go there so that they cover every other layer. */
  get raiz(): Navegacao {
    return this.pai ? this.pai.raiz : this;
  }

  get canPop(): boolean {
    return this.#rotas.length > 1;
  }

  /** Adds an observer after creation (for the view's own bookkeeping). */
  observar(observador: NavigatorObserver): () => void {
    this.#observadores.push(observador);
    return () => {
      const i = this.#observadores.indexOf(observador);
      if (i >= 0) this.#observadores.splice(i, 1);
    };
  }

  /** For views: runs after every change of the stack. */
  subscribe(ouvinte: () => void): () => void {
    this.#ouvintes.add(ouvinte);
    return () => this.#ouvintes.delete(ouvinte);
  }

  /** Resolves with the result the route is closed with, or none when it closes without one. */
  push<T>(rota: Rota<T>): Promise<T | undefined> {
    const anterior = this.topo;
    rota.instalar(this);
    this.#mudar([...this.#rotas, rota as Rota<unknown>]);
    for (const o of [...this.#observadores]) o.didPush?.(rota as Rota<unknown>, anterior);
    return rota.resultado;
  }

  /** Pops the top route with `resultado`; never the home page. */
  pop<T>(resultado?: T): boolean {
    if (!this.canPop) return false;
    const rota = this.topo;
    this.#mudar(this.#rotas.slice(0, -1));
    rota.concluir(resultado);
    for (const o of [...this.#observadores]) o.didPop?.(rota, this.topo);
    return true;
  }

  /** Pops every route above the home page, top first. */
  popUntilFirst(): void {
    while (this.pop()) {
      // each pop tells the observers on its own
    }
  }

  /** Takes `rota` out wherever it is; a route no longer in the stack is left alone. */
  removerRota<T>(rota: Rota<T>, resultado?: T): boolean {
    const i = this.#rotas.indexOf(rota as Rota<unknown>);
    if (i <= 0) return false;
    if (i === this.#rotas.length - 1) return this.pop(resultado);
    const anterior = this.#rotas[i - 1];
    this.#mudar(this.#rotas.filter((r) => r !== rota));
    rota.concluir(resultado);
    for (const o of [...this.#observadores]) o.didRemove?.(rota as Rota<unknown>, anterior);
    return true;
  }

  /**
   * Puts `nova` where `antiga` stands (wherever in the stack), so that going back from `nova`
   * reaches what was under `antiga`. `antiga` completes with `resultado`; its `push` awaiter and
   * the observers (`didReplace`) are told. Resolves with `nova`'s result; a route no longer in
   * the stack, or the home page, is left alone and `nova` is not pushed (it resolves with none).
   */
  substituir<A, T>(antiga: Rota<A>, nova: Rota<T>, resultado?: A): Promise<T | undefined> {
    const i = this.#rotas.indexOf(antiga as Rota<unknown>);
    if (i <= 0) {
      (nova as Rota<unknown>).concluir(undefined);
      return nova.resultado;
    }
    nova.instalar(this);
    this.#mudar(this.#rotas.map((r, k) => (k === i ? (nova as Rota<unknown>) : r)));
    antiga.concluir(resultado);
    for (const o of [...this.#observadores]) o.didReplace?.(nova as Rota<unknown>, antiga as Rota<unknown>);
    return nova.resultado;
  }

  /**
   * The back action (system back button, browser history, Escape): the top
   * route's interceptors decide first; otherwise it pops when it can. True
   * when the action was used.
   */
  voltar(): boolean {
    if (this.topo.perguntarVolta()) return true;
    return this.pop();
  }

  #mudar(rotas: readonly Rota[]): void {
    this.#rotas = rotas;
    for (const o of [...this.#ouvintes]) o();
  }
}
