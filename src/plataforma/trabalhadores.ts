/**
 * A job for a one-shot background worker: the module at `modulo` exports `funcao`, which gets
 * `entrada` (structured-cloneable) and returns the result. The worker ends with the job.
 */
export interface TarefaTrabalhador<E, S> {
  /**
   * The module: its path from the project root, which also works in a production bundle when
   * it is a file under src whose name ends in "_trabalho.ts" (the page's workers carry exactly
   * those), or its URL (`new URL('./x.ts', import.meta.url)`), which the dev server and Node
   * load but a bundle does not compile.
   */
  modulo: string | URL;
  funcao: string;
  /**
   * Modules (as `modulo`) the job imports for itself: a platform that starts workers ahead of
   * their jobs may import them early. Nothing depends on it.
   */
  readonly preparar?: readonly (string | URL)[];
  /** Types the pair for callers; never read. */
  readonly __tipos?: (e: E) => S;
}

export class FalhaTrabalhador extends Error {
  override readonly name = 'FalhaTrabalhador';
  constructor(
    message: string,
    /** The `name` of the job's own error ("PngInvalido"), so callers can raise it again. */
    readonly nomeErro = 'Error',
  ) {
    super(message);
  }
}

export interface Trabalhadores {
  /** Runs the job in a worker of its own; the job's own failure comes back as `FalhaTrabalhador`. */
  executar<E, S>(tarefa: TarefaTrabalhador<E, S>, entrada: E): Promise<S>;
}
