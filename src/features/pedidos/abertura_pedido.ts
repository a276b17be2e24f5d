import { authProvider } from '../../core/auth/auth_controller';
import type { AuthState } from '../../core/auth/auth_state';
import { protheusApiProvider } from '../../core/auth/protheus_api_provider';
import { catalogoProdutosProvider } from '../../core/contagem/catalogo_produtos';
import { RascunhoHelper } from '../../core/contagem/rascunho_helper';
import { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import type { TipoMensagem } from '../../core/widgets/app_message';
import { logOpMapa } from '../../data/local/log_operacao';
import type { OperacaoPendente } from '../../data/models/operacao_pendente';
import type { Pedido } from '../../data/models/pedido';
import type { Produto } from '../../data/models/produto';
import { StatusSync } from '../../data/models/status_sync';
import type { OrigemLista } from '../../data/remote/origem_lista';
import type { ProtheusApi } from '../../data/remote/protheus_api';
import { type ObjetoJson, textoJson } from '../../data/utils/json';
import {
  _pedidoVivo,
  itensParaSessao,
  produtosSemFator,
  saldoVivoPara,
} from '../rotinas/pedido/sessao_do_pedido';
import type { TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';
import { REGISTRO, rotinaDePedido } from '../rotinas/registro';
import { syncControllerProvider } from '../sync/controller/sync_controller_provider';
import {
  AVISO_SEM_REDE,
  ehRascunhoDeParcialProtegida,
  itensDoRascunho,
  textoFinalizacaoNaFila,
  textoRecusa,
  textoSemFator,
} from './abertura_textos';
import type { LeitorHolders } from './pedido_busca_controller';

/** What opening an order needs of the order list it was tapped in. */
export interface ListaDoPedido {
  readonly tipo: TipoPedidoBusca;
  readonly state: { readonly pedidos: readonly Pedido[] | null; readonly origem: OrigemLista | null };
  /** The list screen is still shown. */
  readonly aberto: boolean;
  /** Aborted once the list screen has gone. */
  readonly sinal: AbortSignal;
  /** Order rows of the last fresh read that could not be read as orders. */
  readonly _linhasIlegiveis?: number;
  _carregar(o?: { readonly silencioso?: boolean }): Promise<void>;
}

/**
 * Captured once per opening and shared by every callback of the scanning screen: the sign-in as
 * it was when the order was opened (its token included), the routine and the run.
 */
export interface ContextoAbertura {
  readonly lista: ListaDoPedido;
  readonly holders: LeitorHolders;
  readonly pedido: Pedido;
  readonly auth: AuthState;
  readonly tipo: TipoPedidoBusca;
  /** The routine code of claims and drafts. */
  readonly rotina: string;
  /** The routine label of titles and messages. */
  readonly rotulo: string;
  readonly sessao: SessaoBipagem;
  /** "chegada|" + numero + "|" + the user's code. */
  readonly chaveChegada: string;
}

/** The dialogs, pages and messages of the opening; the screen draws them, a test answers them. */
export interface PortasAbertura {
  mensagem(tipo: TipoMensagem, texto: string): void;
  /** An information message of work under way; what it gives ends it. */
  progresso(texto: string): () => void;
  /** "Conferir (revisão)" true, "Só ver a folha" false, dismissed nothing. */
  perguntarRevisaoPosNF(pedido: Pedido): Promise<boolean | undefined>;
  /** The read-only order sheet; completes when it is closed. */
  abrirFolha(pedido: Pedido): Promise<void>;
  /** The order detail page: true to take the order, false to leave, nothing on back. */
  abrirDetalhe(pedido: Pedido, tipo: TipoPedidoBusca): Promise<boolean | undefined>;
  mostrarDialogoAssumirPausada(a: {
    readonly linhas: readonly ObjetoJson[];
    readonly falhou: boolean;
    readonly online: boolean;
    readonly pedido: Pedido;
    /** The catalogue: the units of the colleague's counts. */
    readonly buscarProduto: (codigo: string) => Produto | undefined;
  }): Promise<boolean | undefined>;
  /** "ABRIR MESMO ASSIM" true, "TENTAR DE NOVO" false. */
  perguntarRascunhoIlegivel(): Promise<boolean | undefined>;
  /** "Retomar" true, "Começar do zero" false, "Cancelar" or dismissed nothing. */
  _perguntarRetomar(n: number, parcialProtegida: boolean): Promise<boolean | undefined>;
  /** The detail of a queued operation (the Pendências page); not awaited. */
  abrirPendencia(id: string): void;
  /** Pushes the scanning screen for the opened order; not awaited. */
  abrirBipagem(ctx: ContextoAbertura): void;
}

/**
 * The tap on an order that can be started, and its opening: claim, run, draft, scanning screen.
 * A claim taken is given back on every way out before the scanning screen opens, an error
 * included; once the screen is pushed the claim is the operator's.
 */
export class AberturaPedido {
  _abrindo = false;
  _assumidaDe: { readonly codigo: string; readonly nome: string } | undefined;
  /** A take-over's draft read or dialog is under way. */
  #selecionando = false;

  constructor(
    readonly lista: ListaDoPedido,
    readonly holders: LeitorHolders,
    readonly portas: PortasAbertura,
  ) {}

  get tipo(): TipoPedidoBusca {
    return this.lista.tipo;
  }

  get _rotinaLog(): string {
    return rotinaDePedido(this.tipo).log;
  }

  get #montado(): boolean {
    return this.lista.aberto;
  }

  _log(pedido: Pedido, evento: string, mapa: Readonly<Record<string, unknown>>): void {
    logOpMapa(evento, mapa, this._rotinaLog, {
      referencia: pedido.numero,
      pedido: pedido.pedido !== '' ? pedido.pedido : pedido.numero,
    });
  }

  /** The signed-in user's warehouse-operator code, trimmed. */
  get #meuOperador(): string {
    return (this.holders.read(authProvider).usuario?.operador ?? '').trim();
  }

  async _selecionar(pedido: Pedido): Promise<void> {
    if (this.#selecionando) return;
    const tipo = this.tipo;
    if (pedido.faturado || pedido.somenteLeitura) {
      if (tipo !== 'conferenciaFinal') {
        await this.portas.abrirFolha(pedido);
        return;
      }
      const revisar = await this.portas.perguntarRevisaoPosNF(pedido);
      if (!this.#montado) return;
      if (revisar !== true) {
        await this.portas.abrirFolha(pedido);
        return;
      }
    }
    if (tipo === 'conferenciaChegada') {
      await this._abrirPedido(pedido);
      return;
    }
    const dono = pedido.codOperador.trim();
    const meu = this.#meuOperador;
    if (tipo === 'separacao' && pedido.pausada && dono !== '' && meu !== '' && dono !== meu) {
      await this.#assumirPausada(pedido);
      return;
    }
    const abrir = await this.portas.abrirDetalhe(pedido, tipo);
    if (abrir === true && this.#montado) await this._abrirPedido(pedido);
  }

  async #assumirPausada(pedido: Pedido): Promise<void> {
    this.#selecionando = true;
    let assumir: boolean | undefined;
    try {
      const api = this.holders.read(protheusApiProvider);
      const token = this.holders.read(authProvider).token;
      const online = api !== undefined && !!token;
      const carga = online
        ? await RascunhoHelper.carregarComStatus(this.holders, pedido.numero, REGISTRO.separacao.codigo)
        : { falhou: false, itens: [] };
      if (!this.#montado) return;
      const catalogo = this.holders.read(catalogoProdutosProvider);
      assumir = await this.portas.mostrarDialogoAssumirPausada({
        linhas: carga.itens,
        falhou: carga.falhou,
        online,
        pedido,
        buscarProduto: (codigo) => catalogo.buscar(codigo),
      });
    } finally {
      this.#selecionando = false;
    }
    if (assumir !== true || !this.#montado) return;
    this._assumidaDe = { codigo: pedido.codOperador, nome: pedido.operadorNome };
    await this._abrirPedido(pedido);
  }

  /**
   * This routine's finish of the order still waiting in the queue unsent. A second run would
   * go with a new key, and the ERP would apply both.
   */
  #finalizacaoNaFila(pedido: Pedido): OperacaoPendente | undefined {
    const tipo = this.tipo;
    return this.holders
      .read(syncControllerProvider)
      .pendencias.find(
        (o) =>
          o.tipo === tipo &&
          o.status !== StatusSync.enviado &&
          textoJson(o.payload.referencia) === pedido.numero,
      );
  }

  _sessaoDoPedidoSemLog(pedido: Pedido): SessaoBipagem {
    const catalogo = this.holders.read(catalogoProdutosProvider);
    const buscar = (codigo: string) => catalogo.buscar(codigo);
    return new SessaoBipagem(buscar, false, this.tipo, {
      itens: itensParaSessao(buscar, this.tipo === 'conferenciaFinal', pedido),
      disponivelDe: saldoVivoPara(() => this._pedidoVivo(pedido)),
    });
  }

  _sessaoDoPedido(pedido: Pedido): SessaoBipagem {
    const sessao = this._sessaoDoPedidoSemLog(pedido);
    sessao.aoEvento = (evento, mapa) => this._log(pedido, evento, mapa);
    return sessao;
  }

  _pedidoVivo(pedido: Pedido): Pedido {
    const s = this.lista.state;
    return _pedidoVivo(pedido, s.pedidos, s.origem);
  }

  async _abrirPedido(pedido: Pedido): Promise<void> {
    if (this._abrindo) return;
    this._abrindo = true;
    const auth = this.holders.read(authProvider);
    const api: ProtheusApi | undefined = this.holders.read(protheusApiProvider);
    const token = auth.token;
    const { codigo: rotina, rotulo } = rotinaDePedido(this.tipo);
    const separacao = this.tipo === 'separacao';
    let assumida = false;
    let aberta = false;
    try {
      const naFila = this.#finalizacaoNaFila(pedido);
      if (naFila) {
        this.portas.mensagem('warning', textoFinalizacaoNaFila(rotulo, pedido.numero));
        this.portas.abrirPendencia(naFila.id);
        return;
      }
      if (!api || !token) {
        this.portas.mensagem('warning', AVISO_SEM_REDE);
      } else {
        const fimAssumindo = this.portas.progresso(`Assumindo ${pedido.numero}...`);
        let resposta: Awaited<ReturnType<ProtheusApi['assumirOrdem']>>;
        try {
          resposta = separacao
            ? await api.assumirOrdem(token, pedido.numero)
            : await api.assumirDocumento(token, pedido.numero, rotina);
        } finally {
          fimAssumindo();
        }
        assumida = resposta.ok === true;
        if (!this.#montado) return;
        if (!assumida) {
          const texto = textoRecusa(resposta, separacao);
          this._log(pedido, 'ORDEM_RECUSADA', { detalhe: texto });
          this.portas.mensagem('error', texto);
          await this.lista._carregar();
          return;
        }
      }

      const sessao = this._sessaoDoPedido(pedido);

      const semFator = [...produtosSemFator(sessao.itens)];
      if (semFator.length > 0) {
        if (this.#montado) this.portas.mensagem('error', textoSemFator(semFator));
        return;
      }

      const de = this._assumidaDe;
      if (de) sessao.registrarOperador(de.codigo ?? '', de.nome ?? '');

      const carga = await RascunhoHelper.carregarComStatus(this.holders, pedido.numero, rotina);
      if (!this.#montado) return;
      if (carga.falhou) {
        const abrir = await this.portas.perguntarRascunhoIlegivel();
        if (!this.#montado || abrir !== true) return;
      }
      const linhas = carga.itens;
      if (linhas.length > 0) {
        const n = itensDoRascunho(linhas);
        const retomar = await this.portas._perguntarRetomar(n, ehRascunhoDeParcialProtegida(linhas));
        if (!this.#montado) return;
        if (retomar === true) {
          sessao.aplicarRascunho(linhas);
          this._log(pedido, 'RASCUNHO_RETOMADO', { detalhe: `Retomou com ${n} item(ns) ja contados` });
        } else if (retomar === false) {
          this._log(pedido, 'RASCUNHO_DESCARTADO', { detalhe: `Apagou ${n} item(ns) e comecou do zero` });
          await RascunhoHelper.apagar(this.holders, pedido.numero, rotina);
          if (!this.#montado) return;
        } else {
          return;
        }
      }

      const ctx: ContextoAbertura = {
        lista: this.lista,
        holders: this.holders,
        pedido,
        auth,
        tipo: this.tipo,
        rotina,
        rotulo,
        sessao,
        chaveChegada: `chegada|${pedido.numero}|${auth.usuario?.codigo ?? ''}`,
      };

      aberta = true;
      if (de) {
        this._log(pedido, 'ORDEM_ASSUMIDA', { detalhe: `Estava com ${de.codigo} ${de.nome}` });
      } else {
        this._log(pedido, 'ORDEM_ABERTA', {
          detalhe: `${pedido.clienteNome} - ${pedido.itens.length} item(ns)`,
        });
      }
      this.portas.abrirBipagem(ctx);
    } finally {
      if (assumida && !aberta && api && token) {
        try {
          if (separacao) await api.liberarOrdem(token, pedido.numero);
          else await api.liberarDocumento(token, pedido.numero, rotina);
        } catch {
          // the ERP frees an abandoned claim on its own; the opening's own outcome stands
        }
      }
      this._abrindo = false;
      this._assumidaDe = undefined;
    }
  }
}
