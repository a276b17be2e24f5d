const ALFABETO = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Stores the second of the last serial; may be asynchronous and may fail. */
export type PersistirSegundo = (segundo: number) => void | Promise<void>;

/**
 * Makes box serials: station (2), seconds since 2024-01-01 UTC in base 36 (6),
 * counter within that second (1). Never repeats a serial on one device: at most
 * 36 share a second, a burst borrows later seconds, and a clock that goes back
 * only makes the counter move on from the last second used.
 */
export class SerialBuilder {
  static readonly _epoch = Date.UTC(2024, 0, 1);

  private _estacao: string;
  ultimoSegundo: number;
  contador: number;
  readonly onPersist: PersistirSegundo;
  private readonly _agora: () => number;

  // What each call of `onPersist` handed back, until it settles.
  private readonly _pendentes = new Set<Promise<void>>();

  constructor(
    estacao: string,
    onPersist: PersistirSegundo,
    ultimoSegundo: number,
    agora: () => number = Date.now,
  ) {
    this._estacao = SerialBuilder._normEstacao(estacao);
    this.onPersist = onPersist;
    this.ultimoSegundo = ultimoSegundo;
    // A restored second may already have had all 36 counters used.
    this.contador = ultimoSegundo < 0 ? -1 : 35;
    this._agora = agora;
  }

  get estacao(): string {
    return this._estacao;
  }

  set estacao(valor: string) {
    this._estacao = SerialBuilder._normEstacao(valor);
  }

  novo(): string {
    const s = Math.floor((this._agora() - SerialBuilder._epoch) / 1000);
    if (this.ultimoSegundo < s) {
      this.ultimoSegundo = s;
      this.contador = 0;
    } else if (this.contador >= 35) {
      this.ultimoSegundo += 1;
      this.contador = 0;
    } else {
      this.contador += 1;
    }
    this._persistir(this.ultimoSegundo);
    return this._estacao + SerialBuilder._base36(this.ultimoSegundo) + ALFABETO[this.contador];
  }

  /** Settles once every second handed to `onPersist` so far has been written (or has failed). */
  async persistido(): Promise<void> {
    while (this._pendentes.size > 0) await Promise.allSettled([...this._pendentes]);
  }

  // The hook hears of every serial, in order, and is never waited for.
  private _persistir(segundo: number): void {
    let volta: void | Promise<void>;
    try {
      volta = this.onPersist(segundo);
    } catch {
      return; // Nobody waits for this write; the next serial writes its second again.
    }
    if (!volta) return;
    const p: Promise<void> = Promise.resolve(volta).then(
      () => {},
      () => {},
    );
    const acompanhada = p.finally(() => this._pendentes.delete(acompanhada));
    this._pendentes.add(acompanhada);
  }

  static estacaoDeDevice(id: string): string {
    const texto = (id === '' ? 'ESTACAO' : id).toUpperCase();
    let h = 0;
    for (let i = 0; i < texto.length; i++) h = (h * 31 + texto.charCodeAt(i)) % 1296;
    return ALFABETO[Math.floor(h / 36)]! + ALFABETO[h % 36]!;
  }

  static _normEstacao(valor: string): string {
    const limpo = valor.toUpperCase().replace(/[^A-Z0-9]/g, '');
    if (limpo === '') return '00';
    return limpo.slice(0, 2).padStart(2, '0');
  }

  static _base36(n: number): string {
    const digitos = n > 0 ? n.toString(36).toUpperCase() : '';
    return digitos.padStart(6, '0').slice(-6);
  }
}

/**
 * Writes the last second one write at a time, and when several seconds wait only the
 * newest is written next, so an older second can never be the one that lands last.
 * Every call answers once its own second, or a newer one, has been written or has failed.
 */
export function gravacaoEmFila(gravar: (segundo: number) => Promise<void>): PersistirSegundo {
  let aGravar: number | null = null;
  let gravado: number | null = null;
  let emVoo: Promise<void> | null = null;

  const fila = async (): Promise<void> => {
    // Yield first so `emVoo` is set before the loop can finish.
    await null;
    while (aGravar !== null) {
      const segundo = aGravar;
      aGravar = null;
      if (segundo === gravado) continue;
      try {
        await gravar(segundo);
        gravado = segundo;
      } catch {
        // Nobody waits for this write; the next serial writes its second again.
      }
    }
    emVoo = null;
  };

  return (segundo) => {
    aGravar = segundo;
    emVoo ??= fila();
    return emVoo;
  };
}
