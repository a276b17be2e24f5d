import type { ObjetoJson } from '../../../data/utils/json';

export type ResultadoSalvamento = boolean | null | undefined;

interface Pedido {
  readonly promessa: Promise<ResultadoSalvamento>;
  resolver(r: ResultadoSalvamento): void;
  rejeitar(e: unknown): void;
}

function novoPedido(): Pedido {
  let resolver!: (r: ResultadoSalvamento) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<ResultadoSalvamento>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  // a save nobody awaits (the tenth read's) must not surface as an unhandled rejection
  promessa.catch(() => undefined);
  return { promessa, resolver, rejeitar };
}

/**
 * The screen's draft saves, one at a time: a save asked for while another runs starts when that
 * one settles, and every request made meanwhile joins it, its rows taken when it starts. So a
 * save always lands after the older ones, and whoever waits for the chain to empty (finish,
 * pause, discard) acts after the last write, whatever order the callback's own writes take.
 */
export class CadeiaSalvamentos {
  #rodando = false;
  #proximo: Pedido | undefined;
  #cancelarAgendado: (() => void) | undefined;
  /** The waiting save was hurried while an older one ran: it starts without waiting for a frame. */
  #apressado = false;
  #esperando: (() => void)[] = [];

  /**
   * `adiar` runs the start of a save later (after the next frame, so that building the rows
   * never holds back a flash being painted); it answers a cancel.
   */
  constructor(
    private readonly salvar: (linhas: ObjetoJson[]) => Promise<ResultadoSalvamento>,
    private readonly linhas: () => ObjetoJson[],
    private readonly adiar: (fn: () => void) => () => void = (fn) => {
      queueMicrotask(fn);
      return () => undefined;
    },
  ) {}

  /** A save is running or waiting to start. */
  get ocupada(): boolean {
    return this.#rodando || this.#proximo !== undefined;
  }

  /** Asks for a save; answers the outcome of the save that takes this request's rows. */
  pedir(): Promise<ResultadoSalvamento> {
    if (!this.#proximo) {
      this.#proximo = novoPedido();
      if (!this.#rodando) this.#agendar();
    }
    return this.#proximo.promessa;
  }

  /** Resolves once no save is running nor waiting; failures are ignored. */
  aguardar(): Promise<void> {
    if (!this.ocupada) return Promise.resolve();
    const p = new Promise<void>((r) => this.#esperando.push(r));
    // someone waits: a start held for the frame goes at once
    this.apressar();
    return p;
  }

  /** Starts a save that waits for the frame now (the screen is closing, or someone waits). */
  apressar(): void {
    const cancelar = this.#cancelarAgendado;
    if (!cancelar) {
      if (this.#rodando && this.#proximo) this.#apressado = true;
      return;
    }
    this.#cancelarAgendado = undefined;
    cancelar();
    void this.#iniciar();
  }

  #agendar(): void {
    if (this.#esperando.length > 0 || this.#apressado) {
      void this.#iniciar();
      return;
    }
    let feito = false;
    const cancelar = this.adiar(() => {
      if (feito) return;
      feito = true;
      this.#cancelarAgendado = undefined;
      void this.#iniciar();
    });
    this.#cancelarAgendado = () => {
      feito = true;
      cancelar();
    };
  }

  async #iniciar(): Promise<void> {
    const pedido = this.#proximo;
    if (this.#rodando || !pedido) return;
    this.#proximo = undefined;
    this.#apressado = false;
    this.#rodando = true;
    try {
      pedido.resolver(await this.salvar(this.linhas()));
    } catch (e) {
      pedido.rejeitar(e);
    }
    this.#rodando = false;
    if (this.#proximo) {
      this.#agendar();
      return;
    }
    const esperando = this.#esperando;
    this.#esperando = [];
    for (const r of esperando) r();
  }
}
