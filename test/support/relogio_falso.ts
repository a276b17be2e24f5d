import type { IdTimer, Relogio } from '../../src/plataforma/relogio';

interface Agendado {
  id: number;
  quando: number;
  fn: () => void;
  intervalo?: number;
}

/**
 * A clock that only moves when the test says so. Timers fire in due order
 * (ties in the order they were set), and a timer set while advancing fires in
 * the same advance when it falls due within it.
 */
export class RelogioFalso implements Relogio {
  private t: number;
  private seq = 0;
  private readonly fila = new Map<number, Agendado>();

  constructor(inicio = Date.UTC(2025, 0, 15, 12, 0, 0)) {
    this.t = inicio;
  }

  agora(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): IdTimer {
    return this.agendar(fn, ms);
  }

  setInterval(fn: () => void, ms: number): IdTimer {
    return this.agendar(fn, ms, Math.max(1, ms));
  }

  clear(id: IdTimer): void {
    this.fila.delete(id as unknown as number);
  }

  /** Timers still waiting. */
  get pendentes(): number {
    return this.fila.size;
  }

  /** Moves time forward by `ms`, running every timer that falls due, in order. */
  avancar(ms: number): void {
    const alvo = this.t + ms;
    while (this.dispararProximo(alvo));
    this.t = alvo;
  }

  /** Like `avancar`, letting promise callbacks run after each timer fires. */
  async avancarAsync(ms: number): Promise<void> {
    const alvo = this.t + ms;
    while (this.dispararProximo(alvo)) await new Promise<void>((r) => setImmediate(r));
    this.t = alvo;
  }

  /** Fires the next timer due by `alvo`, with the clock at its time; false when none is. */
  private dispararProximo(alvo: number): boolean {
    const prox = this.proximo();
    if (!prox || prox.quando > alvo) return false;
    this.t = prox.quando;
    if (prox.intervalo !== undefined) prox.quando += prox.intervalo;
    else this.fila.delete(prox.id);
    prox.fn();
    return true;
  }

  private agendar(fn: () => void, ms: number, intervalo?: number): IdTimer {
    const id = ++this.seq;
    this.fila.set(id, { id, quando: this.t + Math.max(0, ms), fn, intervalo });
    return id as unknown as IdTimer;
  }

  private proximo(): Agendado | undefined {
    let melhor: Agendado | undefined;
    for (const a of this.fila.values()) {
      if (!melhor || a.quando < melhor.quando || (a.quando === melhor.quando && a.id < melhor.id)) melhor = a;
    }
    return melhor;
  }
}
