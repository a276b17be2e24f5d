import type { OperacaoPendente } from '../../../data/models/operacao_pendente';
import { StatusSync } from '../../../data/models/status_sync';
import { avisoGraveTexto } from '../../../data/remote/aviso_backend';

/** The invoice already left with the previous lot: the operator must tell the supervisor. */
export function _temAvisoGrave(op: OperacaoPendente): boolean {
  const aviso = op.aviso;
  return aviso !== undefined && aviso !== '' && avisoGraveTexto(aviso);
}

const SUFIXO_RUPTURA = '-rup';

// A persistent vector: a tree of 32-wide nodes whose leaves hold the operations in list order.
// A new version copies only the path to the place it changes, so replacing or appending one
// operation costs a few dozen slots whatever the list's length, and every older version stays
// whole for whoever still holds it.
const BITS = 5;
const LARGURA = 1 << BITS;
const MASCARA = LARGURA - 1;

type No = readonly unknown[];

function trocar(no: No, nivel: number, i: number, op: OperacaoPendente): No {
  const copia = no.slice();
  if (nivel === 0) copia[i & MASCARA] = op;
  else {
    const j = (i >>> nivel) & MASCARA;
    copia[j] = trocar(no[j] as No, nivel - BITS, i, op);
  }
  return copia;
}

function acrescentar(no: No | undefined, nivel: number, i: number, op: OperacaoPendente): No {
  const copia = no ? no.slice() : [];
  if (nivel === 0) copia[i & MASCARA] = op;
  else {
    const j = (i >>> nivel) & MASCARA;
    copia[j] = acrescentar(no?.[j] as No | undefined, nivel - BITS, i, op);
  }
  return copia;
}

/** Calls `f` on each operation from position `desde` on, until it answers true; whether it did. */
function percorrer(
  no: No,
  nivel: number,
  base: number,
  desde: number,
  f: (op: OperacaoPendente, i: number) => boolean,
): boolean {
  if (nivel === 0) {
    for (let k = Math.max(0, desde - base); k < no.length; k++) {
      if (f(no[k] as OperacaoPendente, base + k)) return true;
    }
    return false;
  }
  const porFilho = 1 << nivel;
  for (let k = Math.max(0, Math.floor((desde - base) / porFilho)); k < no.length; k++) {
    if (percorrer(no[k] as No, nivel - BITS, base + k * porFilho, desde, f)) return true;
  }
  return false;
}

/** The counts the screens read, kept as each operation comes and goes. */
interface Contagens {
  readonly pendentes: number;
  readonly enviaveis: number;
  readonly erroDefinitivo: number;
  readonly avisosGraves: number;
  readonly transitorios: number;
}

const ZERO: Contagens = { pendentes: 0, enviaveis: 0, erroDefinitivo: 0, avisosGraves: 0, transitorios: 0 };

function somar(c: Contagens, op: OperacaoPendente, sinal: 1 | -1): Contagens {
  const s = op.status;
  return {
    pendentes: c.pendentes + (s !== StatusSync.enviado ? sinal : 0),
    enviaveis: c.enviaveis + (s !== StatusSync.enviado && s !== StatusSync.erroDefinitivo ? sinal : 0),
    erroDefinitivo: c.erroDefinitivo + (s === StatusSync.erroDefinitivo ? sinal : 0),
    avisosGraves: c.avisosGraves + (_temAvisoGrave(op) ? sinal : 0),
    transitorios:
      c.transitorios + (s === StatusSync.erro || s === StatusSync.resultadoDesconhecido ? sinal : 0),
  };
}

/**
 * What the versions of one list share from the build that made them: the place of each id, and
 * the positions each later version changed, in order. Positions move only when the list is built
 * again, which starts a new lineage; within one, a place keeps its id (a replacement takes the
 * same id) and new ids go at the end, so the index answers every version, each checking the
 * place against its own length. Only the newest version may extend it.
 */
class Linhagem {
  ultima: FilaPendencias | undefined;
  readonly mudancas: number[] = [];
  constructor(
    /** The first place of each id. */
    readonly indice: Map<string, number>,
    /** Every place of the ids held more than once (rare: another operator's copy moved in). */
    readonly repetidos: ReadonlyMap<string, readonly number[]>,
  ) {}
}

/**
 * The visible queue, in list order, as an immutable value: finding an operation by id costs one
 * lookup, replacing or appending one a path of the tree, and the counts are kept as it changes.
 * The list as an array is made only when someone asks for it, once per version.
 */
export class FilaPendencias {
  static readonly vazia = FilaPendencias.de([]);

  #lista: readonly OperacaoPendente[] | undefined;

  private constructor(
    private readonly raiz: No,
    private readonly nivel: number,
    readonly tamanho: number,
    private readonly contagens: Contagens,
    private readonly linhagem: Linhagem,
    /** How many changes of its lineage this version holds. */
    private readonly passo: number,
  ) {
    linhagem.ultima = this;
  }

  /** A new list (and lineage) holding these operations in this order. */
  static de(ops: readonly OperacaoPendente[]): FilaPendencias {
    const indice = new Map<string, number>();
    const repetidos = new Map<string, number[]>();
    let contagens = ZERO;
    for (let i = 0; i < ops.length; i++) {
      const op = ops[i]!;
      const primeiro = indice.get(op.id);
      if (primeiro === undefined) indice.set(op.id, i);
      else {
        const lugares = repetidos.get(op.id);
        if (lugares) lugares.push(i);
        else repetidos.set(op.id, [primeiro, i]);
      }
      contagens = somar(contagens, op, 1);
    }
    let nos: No[] = [];
    for (let i = 0; i < ops.length; i += LARGURA) nos.push(ops.slice(i, i + LARGURA));
    let nivel = 0;
    while (nos.length > 1) {
      const acima: No[] = [];
      for (let i = 0; i < nos.length; i += LARGURA) acima.push(nos.slice(i, i + LARGURA));
      nos = acima;
      nivel += BITS;
    }
    const fila = new FilaPendencias(
      nos[0] ?? [],
      nivel,
      ops.length,
      contagens,
      new Linhagem(indice, repetidos),
      0,
    );
    fila.#lista = Object.freeze([...ops]);
    return fila;
  }

  get totalPendentes(): number {
    return this.contagens.pendentes;
  }

  get totalEnviaveis(): number {
    return this.contagens.enviaveis;
  }

  get totalErroDefinitivo(): number {
    return this.contagens.erroDefinitivo;
  }

  get totalAvisosGraves(): number {
    return this.contagens.avisosGraves;
  }

  get temTransitorio(): boolean {
    return this.contagens.transitorios > 0;
  }

  em(i: number): OperacaoPendente {
    let no = this.raiz;
    for (let nivel = this.nivel; nivel > 0; nivel -= BITS) no = no[(i >>> nivel) & MASCARA] as No;
    return no[i & MASCARA] as OperacaoPendente;
  }

  /** The first place of the id, or -1. */
  posicao(id: string): number {
    const i = this.linhagem.indice.get(id);
    return i !== undefined && i < this.tamanho ? i : -1;
  }

  /** The first operation with this id. */
  buscar(id: string): OperacaoPendente | undefined {
    const i = this.posicao(id);
    return i < 0 ? undefined : this.em(i);
  }

  /** Whether an operation with this id (any of them, when it is held twice) satisfies `f`. */
  algumaCom(id: string, f: (op: OperacaoPendente) => boolean): boolean {
    const i = this.posicao(id);
    if (i < 0) return false;
    const lugares = this.linhagem.repetidos.get(id);
    if (!lugares) return f(this.em(i));
    return lugares.some((j) => j < this.tamanho && f(this.em(j)));
  }

  /** The list as an array, frozen; made once per version. */
  lista(): readonly OperacaoPendente[] {
    if (this.#lista === undefined) {
      const ops: OperacaoPendente[] = [];
      this.paraCada(0, (op) => {
        ops.push(op);
        return false;
      });
      this.#lista = Object.freeze(ops);
    }
    return this.#lista;
  }

  /** Calls `f` on each operation from position `desde` on, in order, until it answers true. */
  paraCada(desde: number, f: (op: OperacaoPendente, i: number) => boolean): void {
    if (desde < this.tamanho) percorrer(this.raiz, this.nivel, 0, desde, f);
  }

  /** In place of the first operation with its id, or at the end when there is none. */
  com(op: OperacaoPendente): FilaPendencias {
    const i = this.posicao(op.id);
    if (i >= 0) return this.trocadas(op, [i]);
    const base = this.paraEstender();
    const l = base.linhagem;
    const n = base.tamanho;
    let raiz: No;
    let nivel = base.nivel;
    if (n < LARGURA << base.nivel) raiz = acrescentar(base.raiz, base.nivel, n, op);
    else {
      raiz = [base.raiz, acrescentar(undefined, base.nivel, n, op)];
      nivel += BITS;
    }
    l.indice.set(op.id, n);
    l.mudancas.push(n);
    base.marcarSeguimento(op.id);
    return new FilaPendencias(raiz, nivel, n + 1, somar(base.contagens, op, 1), l, l.mudancas.length);
  }

  /** In place of every operation with its id; the same list when there is none. */
  substituida(op: OperacaoPendente): FilaPendencias {
    const i = this.posicao(op.id);
    if (i < 0) return this;
    const lugares = this.linhagem.repetidos.get(op.id)?.filter((j) => j < this.tamanho) ?? [i];
    return this.trocadas(op, lugares);
  }

  /** Without the operations whose id is in `ids`; a new lineage. */
  sem(ids: ReadonlySet<string>): FilaPendencias {
    if (![...ids].some((id) => this.posicao(id) >= 0)) return this;
    return FilaPendencias.de(this.lista().filter((o) => !ids.has(o.id)));
  }

  /**
   * The lowest position that changed from `anterior` (an earlier version) to this one: 0 when it
   * cannot tell (another lineage, the list built again), `tamanho` when nothing changed.
   */
  menorMudancaDesde(anterior: FilaPendencias): number {
    if (anterior === this) return this.tamanho;
    if (anterior.linhagem !== this.linhagem || anterior.passo > this.passo) return 0;
    let menor = this.tamanho;
    const m = this.linhagem.mudancas;
    for (let k = anterior.passo; k < this.passo; k++) if (m[k]! < menor) menor = m[k]!;
    return menor;
  }

  private trocadas(op: OperacaoPendente, lugares: readonly number[]): FilaPendencias {
    const base = this.paraEstender();
    const l = base.linhagem;
    let raiz = base.raiz;
    let contagens = base.contagens;
    for (const j of lugares) {
      contagens = somar(somar(contagens, base.em(j), -1), op, 1);
      raiz = trocar(raiz, base.nivel, j, op);
      l.mudancas.push(j);
    }
    base.marcarSeguimento(op.id);
    return new FilaPendencias(raiz, base.nivel, base.tamanho, contagens, l, l.mudancas.length);
  }

  /** A follow-up's owner is its separation's: a change of the separation may make it sendable. */
  private marcarSeguimento(id: string): void {
    const i = this.posicao(id + SUFIXO_RUPTURA);
    if (i >= 0) this.linhagem.mudancas.push(i);
  }

  /**
   * This version, when it is the newest of its lineage and the change log is still short;
   * otherwise the same list under a lineage it alone extends. A long log moves to a fresh one
   * that keeps the index (places have not moved), after as many changes as the list is long,
   * so the log never outgrows the list; a stale version (or the empty list) is built again.
   */
  private paraEstender(): FilaPendencias {
    const l = this.linhagem;
    // the empty list is shared by every queue: each one starts a lineage of its own from it
    if (l.ultima !== this || this.tamanho === 0) return FilaPendencias.de(this.lista());
    if (l.mudancas.length <= Math.max(LARGURA, 2 * this.tamanho)) return this;
    l.ultima = undefined;
    const nova = new FilaPendencias(
      this.raiz,
      this.nivel,
      this.tamanho,
      this.contagens,
      new Linhagem(l.indice, l.repetidos),
      0,
    );
    nova.#lista = this.#lista;
    return nova;
  }
}

/**
 * A walk through the queue in list order that remembers where it stopped, so that choosing the
 * next operation costs what changed since the last choice, not the length of the list. The
 * rule stays "the first operation, in list order, that `elegivel` accepts": the walk goes back to
 * the lowest place that changed meanwhile, and to the start when the list was built again or the
 * owner's context moved (another operator or server).
 */
export class PercursoFila {
  private vista: FilaPendencias | undefined;
  private contexto = '';
  private lugar = 0;

  proxima(
    fila: FilaPendencias,
    contexto: string,
    elegivel: (op: OperacaoPendente) => boolean,
  ): OperacaoPendente | undefined {
    let desde = 0;
    if (this.vista !== undefined && contexto === this.contexto) {
      desde = Math.min(this.lugar, fila.menorMudancaDesde(this.vista));
    }
    let achada: OperacaoPendente | undefined;
    let lugar = fila.tamanho;
    fila.paraCada(desde, (op, i) => {
      if (!elegivel(op)) return false;
      achada = op;
      lugar = i;
      return true;
    });
    this.vista = fila;
    this.contexto = contexto;
    this.lugar = lugar;
    return achada;
  }
}
