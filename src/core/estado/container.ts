import type { Create, Override, Provider } from './provider';
import type { Listener, ListenOptions, Ref } from './ref';

type Resultado =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/**
 * `limpo`: value up to date. `verificar`: something it depends on, further up,
 * changed; it builds again only if one of its own dependencies really changed.
 * `sujo`: a direct dependency changed (or it was invalidated); it builds again.
 */
type Status = 'vazio' | 'limpo' | 'verificar' | 'sujo';

interface Assinatura {
  readonly no: No;
  /** The version last reported, so that a subscriber hears each change once. */
  versaoVista: number;
  readonly avisar: () => void;
}

interface No {
  readonly provider: Provider<unknown>;
  readonly create: Create<unknown>;
  readonly fixo: boolean;
  readonly keepAlive: boolean;
  status: Status;
  resultado: Resultado | undefined;
  /** Grows whenever the value changes; dependents compare it with what they saw. */
  versao: number;
  deps: Map<No, number>;
  readonly dependentes: Set<No>;
  readonly assinaturas: Set<Assinatura>;
  ref: RefDoNo | undefined;
  construindo: boolean;
}

function nomeDe(no: No): string {
  return no.provider.name ?? 'provider';
}

/** Listener failures must not leave the container half-updated: they surface later, on their own. */
function relatar(erro: unknown): void {
  queueMicrotask(() => {
    throw erro;
  });
}

/**
 * Holds the values of the state holders of one app (or one test). A holder is
 * built on first read or watch, built again when something it watches changes,
 * and disposed shortly after its last watcher or listener leaves (unless it is
 * kept alive or overridden with a value).
 */
export class Container {
  readonly #overrides = new Map<Provider<unknown>, Override>();
  readonly #nos = new Map<Provider<unknown>, No>();
  readonly #pendentes = new Set<No>();
  readonly #aDescartar = new Set<No>();
  #propagando = false;
  #descartado = false;

  constructor(opcoes: { readonly overrides?: readonly Override[] } = {}) {
    for (const o of opcoes.overrides ?? []) this.#overrides.set(o.provider, o);
  }

  read<T>(p: Provider<T>): T {
    return this.#valor(this.#no(p)) as T;
  }

  /** Calls `listener` on every change of the holder's value; keeps the holder alive until unsubscribed. */
  listen<T>(p: Provider<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    return this.#ouvir(this.#no(p), listener as Listener<unknown>, options, undefined);
  }

  /** For views: `onChange` runs on every change, value or error; read the value with `read`. */
  subscribe(p: Provider<unknown>, onChange: () => void): () => void {
    return this.#assinar(this.#no(p), onChange, undefined);
  }

  invalidate(p: Provider<unknown>): void {
    const no = this.#nos.get(p);
    if (!no || no.fixo || no.status === 'vazio') return;
    if (no.construindo) throw new Error(`${nomeDe(no)} não pode se invalidar durante a construção`);
    this.#marcarSujo(no);
    this.#propagar();
  }

  /** Disposes every holder; the container is unusable afterwards. */
  dispose(): void {
    this.#descartado = true;
    for (const no of this.#nos.values()) this.#encerrarConstrucao(no);
    this.#nos.clear();
    this.#pendentes.clear();
    this.#aDescartar.clear();
  }

  #no(p: Provider<unknown>): No {
    if (this.#descartado) throw new Error('Container já descartado');
    let no = this.#nos.get(p);
    if (!no) {
      const o = this.#overrides.get(p);
      no = {
        provider: p,
        create: o?.kind === 'create' ? o.create : p.create,
        fixo: o?.kind === 'value',
        keepAlive: p.keepAlive,
        status: o?.kind === 'value' ? 'limpo' : 'vazio',
        resultado: o?.kind === 'value' ? { ok: true, value: o.value } : undefined,
        versao: 0,
        deps: new Map(),
        dependentes: new Set(),
        assinaturas: new Set(),
        ref: undefined,
        construindo: false,
      };
      this.#nos.set(p, no);
    }
    return no;
  }

  #valor(no: No): unknown {
    this.#atualizar(no);
    const r = no.resultado!;
    if (!r.ok) throw r.error;
    return r.value;
  }

  /** Brings a holder up to date; never throws a build's failure (it is stored), only a cycle. */
  #atualizar(no: No): void {
    if (no.construindo) throw new Error(`Dependência circular em ${nomeDe(no)}`);
    if (no.status === 'limpo') return;
    if (no.status === 'verificar') {
      for (const [dep, vista] of no.deps) {
        this.#atualizar(dep);
        if (dep.versao !== vista) {
          no.status = 'sujo';
          break;
        }
      }
      if (no.status === 'verificar') {
        no.status = 'limpo';
        return;
      }
    }
    this.#construir(no);
  }

  #construir(no: No): void {
    this.#encerrarRef(no);
    const depsAntigas = no.deps;
    no.deps = new Map();
    const ref = new RefDoNo(this, no);
    no.ref = ref;
    no.construindo = true;
    let resultado: Resultado;
    try {
      resultado = { ok: true, value: no.create(ref) };
    } catch (error) {
      resultado = { ok: false, error };
    } finally {
      no.construindo = false;
    }
    // Dependencies that the new build still watches were never released, so they were not rebuilt.
    for (const dep of depsAntigas.keys()) {
      if (!no.deps.has(dep)) {
        dep.dependentes.delete(no);
        this.#talvezDescartar(dep);
      }
    }
    const anterior = no.resultado;
    const igual =
      anterior !== undefined &&
      anterior.ok === resultado.ok &&
      Object.is(
        anterior.ok ? anterior.value : anterior.error,
        resultado.ok ? resultado.value : resultado.error,
      );
    no.resultado = resultado;
    no.status = 'limpo';
    if (!igual) no.versao++;
  }

  /** Runs the disposers of the current build and drops its listeners. */
  #encerrarRef(no: No): void {
    const ref = no.ref;
    if (!ref) return;
    no.ref = undefined;
    for (const erro of ref.encerrar()) relatar(erro);
  }

  #encerrarConstrucao(no: No): void {
    this.#encerrarRef(no);
    for (const dep of no.deps.keys()) {
      dep.dependentes.delete(no);
      this.#talvezDescartar(dep);
    }
    no.deps = new Map();
    no.resultado = undefined;
    no.status = 'vazio';
    no.versao++;
  }

  /** Watching: called by a build to read `p` and depend on it. */
  depender(no: No, p: Provider<unknown>): unknown {
    const dep = this.#no(p);
    this.#atualizar(dep);
    no.deps.set(dep, dep.versao);
    dep.dependentes.add(no);
    return this.#valor(dep);
  }

  ouvirDe(
    ref: RefDoNo,
    p: Provider<unknown>,
    listener: Listener<unknown>,
    options: ListenOptions,
  ): () => void {
    return this.#ouvir(this.#no(p), listener, options, ref);
  }

  #ouvir(no: No, listener: Listener<unknown>, options: ListenOptions, dona: RefDoNo | undefined): () => void {
    let visto: unknown;
    const cancelar = this.#assinar(
      no,
      () => {
        const r = no.resultado;
        if (!r?.ok) return;
        const anterior = visto;
        visto = r.value;
        listener(anterior, r.value);
      },
      dona,
    );
    const r = no.resultado;
    if (r?.ok) {
      visto = r.value;
      if (options.fireImmediately) listener(undefined, r.value);
    }
    return cancelar;
  }

  #assinar(no: No, avisar: () => void, dona: RefDoNo | undefined): () => void {
    this.#atualizar(no);
    const a: Assinatura = { no, versaoVista: no.versao, avisar };
    no.assinaturas.add(a);
    let ativa = true;
    const cancelar = () => {
      if (!ativa) return;
      ativa = false;
      dona?.cancelamentos.delete(cancelar);
      if (no.assinaturas.delete(a)) this.#talvezDescartar(no);
    };
    dona?.cancelamentos.add(cancelar);
    return cancelar;
  }

  definir(no: No, value: unknown): void {
    if (no.construindo) throw new Error(`${nomeDe(no)}: use o valor de retorno durante a construção`);
    const r = no.resultado;
    if (r?.ok && Object.is(r.value, value)) return;
    no.resultado = { ok: true, value };
    no.versao++;
    this.#pendentes.add(no);
    for (const d of no.dependentes) this.#marcarSujo(d);
    this.#propagar();
  }

  invalidarNo(no: No): void {
    this.invalidate(no.provider);
  }

  #marcarSujo(no: No): void {
    if (no.status === 'sujo' || no.status === 'vazio') return;
    no.status = 'sujo';
    this.#pendentes.add(no);
    for (const d of no.dependentes) this.#marcarVerificar(d);
  }

  #marcarVerificar(no: No): void {
    if (no.status !== 'limpo') return;
    no.status = 'verificar';
    this.#pendentes.add(no);
    for (const d of no.dependentes) this.#marcarVerificar(d);
  }

  /**
   * Rebuilds every holder touched by a change, right away, so that timers and
   * subscriptions of a stale build never outlive the change; then tells each
   * subscriber once. Re-entrant changes (a listener that sets state) join the queue.
   */
  #propagar(): void {
    if (this.#propagando) return;
    this.#propagando = true;
    try {
      while (this.#pendentes.size > 0) {
        const no = this.#pendentes.values().next().value!;
        this.#pendentes.delete(no);
        if (no.status === 'vazio') continue;
        this.#atualizar(no);
        for (const a of [...no.assinaturas]) {
          if (a.versaoVista === no.versao || !no.assinaturas.has(a)) continue;
          a.versaoVista = no.versao;
          try {
            a.avisar();
          } catch (erro) {
            relatar(erro);
          }
        }
      }
    } finally {
      this.#propagando = false;
    }
  }

  /**
   * Disposal waits for the current task's microtasks, so that a view that
   * unsubscribes and subscribes again at once (a re-render) keeps its holder.
   */
  #talvezDescartar(no: No): void {
    if (no.fixo || no.keepAlive || no.status === 'vazio') return;
    if (no.dependentes.size > 0 || no.assinaturas.size > 0) return;
    if (this.#aDescartar.size === 0) queueMicrotask(() => this.#descartarAgendados());
    this.#aDescartar.add(no);
  }

  #descartarAgendados(): void {
    while (this.#aDescartar.size > 0) {
      const no = this.#aDescartar.values().next().value!;
      this.#aDescartar.delete(no);
      if (this.#descartado || no.status === 'vazio') continue;
      if (no.dependentes.size > 0 || no.assinaturas.size > 0) continue;
      this.#encerrarConstrucao(no);
    }
  }
}

class RefDoNo implements Ref<unknown> {
  readonly cancelamentos = new Set<() => void>();
  readonly #descartes: (() => void)[] = [];
  #ativo = true;

  constructor(
    private readonly container: Container,
    private readonly no: No,
  ) {}

  get mounted(): boolean {
    return this.#ativo;
  }

  watch<U>(p: Provider<U>): U {
    this.#exigirAtivo();
    return this.container.depender(this.no, p) as U;
  }

  read<U>(p: Provider<U>): U {
    return this.container.read(p);
  }

  listen<U>(p: Provider<U>, listener: Listener<U>, options: ListenOptions = {}): () => void {
    this.#exigirAtivo();
    return this.container.ouvirDe(this, p, listener as Listener<unknown>, options);
  }

  onDispose(fn: () => void): void {
    if (this.#ativo) this.#descartes.push(fn);
    else fn();
  }

  invalidate(p: Provider<unknown>): void {
    this.container.invalidate(p);
  }

  invalidateSelf(): void {
    if (this.#ativo) this.container.invalidarNo(this.no);
  }

  set(value: unknown): void {
    if (this.#ativo) this.container.definir(this.no, value);
  }

  /** Returns the disposers' failures so that one failing disposer does not skip the others. */
  encerrar(): unknown[] {
    this.#ativo = false;
    const erros: unknown[] = [];
    for (const cancelar of [...this.cancelamentos]) cancelar();
    for (const fn of this.#descartes.splice(0)) {
      try {
        fn();
      } catch (erro) {
        erros.push(erro);
      }
    }
    return erros;
  }

  #exigirAtivo(): void {
    if (!this.#ativo)
      throw new Error(`${this.no.provider.name ?? 'provider'}: ref usado depois de descartado`);
  }
}

export function createContainer(opcoes: { readonly overrides?: readonly Override[] } = {}): Container {
  return new Container(opcoes);
}
