import { authProvider } from '../../core/auth/auth_controller';
import { protheusApiProvider } from '../../core/auth/protheus_api_provider';
import { type Provider, StateController } from '../../core/estado';
import { Pedido } from '../../data/models/pedido';
import { RascunhoResumo } from '../../data/models/rascunho_resumo';
import type { OrigemLista } from '../../data/remote/origem_lista';
import { plataforma } from '../../plataforma/atual';
import type { CicloVida } from '../../plataforma/ciclo_vida';
import type { IdTimer, Relogio } from '../../plataforma/relogio';
import { ehSeparacao, type TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';
import {
  type CriteriosFiltro,
  comEscolhido,
  contarDeOutros,
  contarFaturados,
  derivarOpcoesFiltro,
  type Grupo,
  opcoesExpedicao,
  pipelinePedidos,
} from './filtro_pedidos';
import { CAMINHO_LISTA, textoFalhaCarga, textoVazio } from './pedido_busca_regras';

/** Every 12 s while the list is in front of the operator. */
export const INTERVALO_ATUALIZACAO_MS = 12_000;

/** What the screen shows and the operator chose; nothing of it is stored. */
export class EstadoPedidoBusca {
  constructor(
    /** The orders of the last completed read; null until the first one returns. */
    readonly pedidos: readonly Pedido[] | null,
    readonly origem: OrigemLista | null,
    /** The server's draft summaries by order number (separation only). */
    readonly rascunhos: ReadonlyMap<string, RascunhoResumo>,
    /** A visible load runs. */
    readonly carregando: boolean,
    readonly busca: string,
    readonly filtroVendedor: string | null,
    readonly filtroEstado: string | null,
    readonly filtroExpedicao: string | null,
    readonly verOutrosOperadores: boolean,
    readonly abaFaturados: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly inicial = new EstadoPedidoBusca(
    null,
    null,
    new Map(),
    false,
    '',
    null,
    null,
    null,
    false,
    false,
  );

  copyWith(m: Partial<EstadoPedidoBusca>): EstadoPedidoBusca {
    const v = <K extends keyof EstadoPedidoBusca>(k: K): EstadoPedidoBusca[K] =>
      (k in m ? m[k] : this[k]) as EstadoPedidoBusca[K];
    return new EstadoPedidoBusca(
      v('pedidos'),
      v('origem'),
      v('rascunhos'),
      v('carregando'),
      v('busca'),
      v('filtroVendedor'),
      v('filtroEstado'),
      v('filtroExpedicao'),
      v('verOutrosOperadores'),
      v('abaFaturados'),
    );
  }
}

/** What the page draws from the state and the sign-in, worked out on every redraw. */
export interface VistaPedidoBusca {
  readonly grupos: readonly Grupo[];
  /** Invoiced orders of the branch, for the "Faturados" tab. */
  readonly faturados: number;
  readonly mostrarBarraRevisao: boolean;
  readonly vendedores: readonly string[];
  readonly estados: readonly string[];
  readonly expedicoes: readonly string[];
  /** The empty text's lines, none while some order is visible. */
  readonly vazio: readonly string[] | null;
}

/** Reads the app's state holders at the moment of each call. */
export interface LeitorHolders {
  read<T>(p: Provider<T>): T;
}

export interface OpcoesPedidoBuscaController {
  readonly tipo: TipoPedidoBusca;
  readonly holders: LeitorHolders;
  /** The platform's, unless given. */
  readonly relogio?: Relogio;
  readonly cicloVida?: CicloVida;
  /** Whether the list is the top-most route; none when that cannot be told. */
  readonly ehTopo?: () => boolean | undefined;
  /** Shows a load's error to the operator. */
  readonly mostrarErro?: (texto: string) => void;
}

function abortado(): AbortController {
  const c = new AbortController();
  c.abort();
  return c;
}

/**
 * The order list's rules without a view: loading with the cached fallback, the silent
 * refresh and its gates, the reaction to the app's resume, and the filter state. Loads are
 * exclusive: a call that arrives while one runs is dropped, not queued.
 */
export class PedidoBuscaController extends StateController<EstadoPedidoBusca> {
  readonly tipo: TipoPedidoBusca;
  #aberto = false;
  /** Aborted whenever the list is not open: what runs for it (an order's finish) stops there. */
  #vida = abortado();
  #emPrimeiroPlano = true;
  #cargaEmCurso = false;
  #separacao: boolean;
  #timer: IdTimer | undefined;
  #pararCicloVida: (() => void) | undefined;
  #pedidosDasOpcoes: readonly Pedido[] | null = null;
  #opcoesVendedor: readonly string[] = [];
  #opcoesEstado: readonly string[] = [];
  #linhasIlegiveis = 0;

  constructor(private readonly opcoes: OpcoesPedidoBuscaController) {
    super(EstadoPedidoBusca.inicial);
    this.tipo = opcoes.tipo;
    this.#separacao = ehSeparacao(opcoes.tipo);
  }

  private get relogio(): Relogio {
    return this.opcoes.relogio ?? plataforma().relogio;
  }

  /** Starts the life-cycle watch and the tick, and the first (visible) load. */
  iniciar(): Promise<void> {
    if (this.#aberto) return Promise.resolve();
    this.#aberto = true;
    this.#vida = new AbortController();
    // decided once: the routine of a screen never changes
    this.#separacao = ehSeparacao(this.tipo);
    const ciclo = this.opcoes.cicloVida ?? plataforma().cicloVida;
    this.#pararCicloVida = ciclo.aoMudar((estado) => {
      this.#emPrimeiroPlano = estado === 'ativo';
      if (this.#emPrimeiroPlano && this.#aberto) void this._carregar({ silencioso: true });
    });
    this.#timer = this.relogio.setInterval(() => void this._tick(), INTERVALO_ATUALIZACAO_MS);
    return this._carregar();
  }

  /** A load still running applies nothing after this. */
  encerrar(): void {
    if (!this.#aberto) return;
    this.#aberto = false;
    this.#vida.abort();
    this.#pararCicloVida?.();
    this.#pararCicloVida = undefined;
    if (this.#timer !== undefined) this.relogio.clear(this.#timer);
    this.#timer = undefined;
  }

  override dispose(): void {
    this.encerrar();
    super.dispose();
  }

  get aberto(): boolean {
    return this.#aberto;
  }

  /** Aborted once the list screen has gone. */
  get sinal(): AbortSignal {
    return this.#vida.signal;
  }

  /** Any load runs, visible or silent. */
  get _cargaEmCurso(): boolean {
    return this.#cargaEmCurso;
  }

  /** Rows of the last read that were left out because they could not be read as orders. */
  get _linhasIlegiveis(): number {
    return this.#linhasIlegiveis;
  }

  /** The signed-in user's operator code, trimmed; "" when none. */
  get _meuOperador(): string {
    return (this.opcoes.holders.read(authProvider).usuario?.operador ?? '').trim();
  }

  get filial(): string {
    return this.opcoes.holders.read(authProvider).filial ?? '';
  }

  /** Loads the routine's list; completes when the load ended or was dropped. */
  async _carregar({ silencioso = false }: { readonly silencioso?: boolean } = {}): Promise<void> {
    if (this.#cargaEmCurso) return;
    this.#cargaEmCurso = true;
    try {
      const api = this.opcoes.holders.read(protheusApiProvider);
      const token = this.opcoes.holders.read(authProvider).token;
      // any token text reads, an empty or expired one too: the client answers its cached copy
      if (!api || token === undefined || token === null) return;
      if (!silencioso) this.state = this.state.copyWith({ carregando: true });
      try {
        const caminho = CAMINHO_LISTA[this.tipo];
        // the rows, then the orders: the order-alive check must know when a row was unreadable
        const linhas = await api._lista(caminho, token);
        const pedidos = api._parseLista(linhas, Pedido.fromJson);
        if (!this.#aberto) return;
        this.#linhasIlegiveis = linhas.length - pedidos.length;
        this.state = this.state.copyWith({ pedidos, origem: api.origemDe(caminho) ?? null });
      } catch {
        // an answer the client could not turn into a cached copy (a 200 that is not JSON)
        if (this.#aberto && !silencioso) this.opcoes.mostrarErro?.(textoFalhaCarga(this.tipo));
        return;
      }
      if (this.#separacao) {
        try {
          const linhas = await api.listarRascunhos(token);
          if (this.#aberto) {
            this.state = this.state.copyWith({ rascunhos: RascunhoResumo.indexarPorReferencia(linhas) });
          }
        } catch {
          // the paused seals only lose their draft time and count; the list itself stands
        }
      }
    } finally {
      this.#cargaEmCurso = false;
      if (this.#aberto && !silencioso && this.state.carregando) {
        this.state = this.state.copyWith({ carregando: false });
      }
    }
  }

  /** One tick of the silent refresh, its gates tested in order. */
  _tick(): Promise<void> {
    if (!this.#aberto || !this.#emPrimeiroPlano) return Promise.resolve();
    if (this.opcoes.ehTopo?.() === false) return Promise.resolve();
    const s = this.state;
    if (!this.#separacao && s.pedidos !== null && s.origem?.fromCache !== true) return Promise.resolve();
    return this._carregar({ silencioso: true });
  }

  // ---- filters ----------------------------------------------------------------

  definirBusca(busca: string): void {
    this.state = this.state.copyWith({ busca });
  }
  definirFiltroVendedor(v: string | null): void {
    this.state = this.state.copyWith({ filtroVendedor: v });
  }
  definirFiltroEstado(v: string | null): void {
    this.state = this.state.copyWith({ filtroEstado: v });
  }
  definirFiltroExpedicao(v: string | null): void {
    this.state = this.state.copyWith({ filtroExpedicao: v });
  }
  definirVerOutrosOperadores(v: boolean): void {
    this.state = this.state.copyWith({ verOutrosOperadores: v });
  }
  definirAbaFaturados(v: boolean): void {
    this.state = this.state.copyWith({ abaFaturados: v });
  }

  /** Options follow each loaded list object and are not recomputed on the redraws in between. */
  _derivarOpcoesFiltro(): void {
    const pedidos = this.state.pedidos;
    if (pedidos === this.#pedidosDasOpcoes) return;
    this.#pedidosDasOpcoes = pedidos;
    const { vendedores, estados } = derivarOpcoesFiltro(pedidos ?? []);
    this.#opcoesVendedor = vendedores;
    this.#opcoesEstado = estados;
  }

  get _vendedores(): readonly string[] {
    this._derivarOpcoesFiltro();
    return this.#opcoesVendedor;
  }

  get _estados(): readonly string[] {
    this._derivarOpcoesFiltro();
    return this.#opcoesEstado;
  }

  /** The page for the signed-in branch and operator as they are now. */
  vista(filial = this.filial, meuOperador = this._meuOperador): VistaPedidoBusca {
    return montarVista(
      this.tipo,
      this.state,
      { vendedores: this._vendedores, estados: this._estados },
      filial,
      meuOperador,
    );
  }
}

export function criteriosDe(
  tipo: TipoPedidoBusca,
  s: EstadoPedidoBusca,
  filial: string,
  meuOperador: string,
): CriteriosFiltro {
  return {
    tipo,
    filial,
    meuOperador,
    abaFaturados: s.abaFaturados,
    verOutrosOperadores: s.verOutrosOperadores,
    filtroVendedor: s.filtroVendedor,
    filtroEstado: s.filtroEstado,
    filtroExpedicao: s.filtroExpedicao,
    busca: s.busca,
  };
}

/** The page: the pipeline, the tab counts, the drop-downs' options and the empty text. */
export function montarVista(
  tipo: TipoPedidoBusca,
  s: EstadoPedidoBusca,
  opcoes: { readonly vendedores: readonly string[]; readonly estados: readonly string[] },
  filial: string,
  meuOperador: string,
): VistaPedidoBusca {
  const c = criteriosDe(tipo, s, filial, meuOperador);
  const grupos = pipelinePedidos(s.pedidos, c);
  const faturados = contarFaturados(s.pedidos, filial);
  return {
    grupos,
    faturados,
    mostrarBarraRevisao: faturados > 0 || s.abaFaturados,
    // a choice a reload took away stays on offer, so the field shows what filters
    vendedores: comEscolhido(opcoes.vendedores, s.filtroVendedor),
    estados: comEscolhido(opcoes.estados, s.filtroEstado),
    expedicoes: opcoesExpedicao(s.pedidos, c),
    vazio:
      grupos.length > 0
        ? null
        : textoVazio(tipo, s.pedidos !== null, s.origem, contarDeOutros(s.pedidos, filial, meuOperador)),
  };
}
