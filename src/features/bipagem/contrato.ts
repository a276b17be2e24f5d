// The scanning wing's contract: what the screen is built with (its routine and their typed ERP
// calls), the state it draws, what its flows see of its controller, their context, the flows, the plate.
import type { ReactNode } from 'react';
import type { RetornoBipagem } from '../../core/contagem/retorno_bipagem';
import type { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import type { LinhaPedido } from '../../core/impressao/documentos/linha_pedido';
import type { RelatorioPedidoInfo } from '../../core/impressao/documentos/relatorio_pedido_info';
import type { Navegacao } from '../../core/navegacao';
import type { Mensageiro } from '../../core/widgets/app_message';
import type { EstadoBip } from '../../core/widgets/estado_bip';
import type { Icone } from '../../core/widgets/icones';
import type { RespostaDivergencia } from '../../data/models/resposta_divergencia';
import type { LoteFefo } from '../../data/remote/lote_fefo';
import type { RespostaDesfazer } from '../../data/remote/resposta_desfazer';
import type { ObjetoJson } from '../../data/utils/json';
import type { Relogio } from '../../plataforma/relogio';

/** What the screen reads of its routine (its entry in the routine registry). */
export interface RotinaNaTela {
  /** The dispatch or the arrival conference: the blue bar, the conference menu, no damaged-box button. */
  readonly conferencia: boolean;
  /** The flows the routine offers; the screen draws a control only for a flow it is given. */
  readonly fluxos: () => FluxosBipagemScreen;
}

/** A damaged box, as the screen reports it to its routine. */
export interface DadosAvaria {
  readonly serial: string;
  readonly produtoCodigo: string;
  readonly lote: string;
  readonly armazem: string;
  /** The box's bunches. */
  readonly qtd: number;
}

/** Boxes not found, with the report keys the run stored first. */
export interface DadosNaoEncontrado {
  readonly produtoCodigo: string;
  readonly armazem: string;
  readonly lote: string;
  /** The first of `chaves`. */
  readonly chave: string;
  readonly chaves: readonly string[];
  /** The bunches not found. */
  readonly qtd: number;
}

/** An indicated lot refused, with every lot refused so far for that report. */
export interface DadosPularLote {
  readonly produtoCodigo: string;
  readonly armazem: string;
  /** The report's key, or the damaged box's serial. */
  readonly chave: string;
  /** The lot being replaced. */
  readonly lote: string;
  readonly recusados: readonly string[];
}

/**
 * The ERP calls the screen makes for its routine, with typed arguments and answers; an absent one
 * hides or skips the action that needs it. The order routines implement them once (`erpDoPedido`).
 */
export interface ErpDaRotina {
  /**
   * The next lot by first expiry, leaving out `excluir` (one lot or a comma list). Its presence
   * offers the damaged-box routine.
   */
  readonly buscarOutroLote?:
    | ((produtoCodigo: string, armazem: string, excluir: string, qtd?: number) => Promise<LoteFefo>)
    | undefined;
  /** Free boxes of the lot in the stock index, or nothing. */
  readonly saldoDoLote?:
    | ((produtoCodigo: string, lote: string) => Promise<number | null | undefined>)
    | undefined;
  readonly relatarAvaria?: ((d: DadosAvaria) => Promise<RespostaDivergencia | null | undefined>) | undefined;
  /** Given a box serial or a report key. */
  readonly desfazerNoServidor?: ((chave: string) => Promise<RespostaDesfazer>) | undefined;
  readonly relatarNaoEncontrado?:
    | ((d: DadosNaoEncontrado) => Promise<RespostaDivergencia | null | undefined>)
    | undefined;
  readonly pularLoteIndicado?:
    | ((d: DadosPularLote) => Promise<RespostaDivergencia | null | undefined>)
    | undefined;
  /** False when the order no longer exists on the ERP; may throw when it cannot tell. */
  readonly verificarOrdemViva?: (() => Promise<boolean | null | undefined>) | undefined;
}

/**
 * What the scanning screen is built with. The screen never calls the ERP: every ERP action
 * reaches it through its routine's calls, and an absent one hides or skips the action that needs it.
 */
export interface BipagemScreenProps extends ErpDaRotina {
  readonly rotina: RotinaNaTela;
  /** Its last word is the reference of the routine's audit events. */
  readonly titulo: string;
  /** Parts separated by " • ". */
  readonly subtitulo: string;
  readonly sessao: SessaoBipagem;
  /** Finishes the routine and leaves the screen by its own navigation; a throw is shown to the operator. */
  readonly aoFinalizar: (sessao: SessaoBipagem) => Promise<void>;
  /** True when the ERP kept the draft too; false or nothing when it stays on this device only. */
  readonly salvarRascunho: (linhas: ObjetoJson[]) => Promise<boolean | null | undefined>;
  /** True when the ERP paused the order; absent counts as true, a throw as false. */
  readonly pausarNoServidor?: (() => Promise<boolean>) | undefined;
  readonly abrirInfoPedido?: (() => void) | undefined;
  /** Releases the order or document on the ERP when the count is discarded. */
  readonly liberar?: (() => Promise<void>) | undefined;
  readonly apagarRascunho: () => Promise<void>;
  /** The operator's name for the incident report; "" outside orders. */
  readonly operador: string;
  readonly relatorioInfo?: RelatorioPedidoInfo | undefined;
  /** The order's lines as released; empty outside orders. */
  readonly liberadoDe: readonly LinhaPedido[];
  readonly imprimirEtiquetas?: (() => void | Promise<void>) | undefined;
  readonly imprimirBoleta?: (() => void | Promise<void>) | undefined;
  readonly imprimirOrdem?: (() => void | Promise<void>) | undefined;
  /** ERP orders: the order wording of pause and exit, and the order-alive check. */
  readonly modoPedido: boolean;
  readonly catalogoCarregado: () => boolean;
  /** Loads the product catalogue again, forcing the load. */
  readonly recarregarCatalogo: () => Promise<void>;
}

/** What the screen draws; replaced whole on every change. */
export interface CamposBipagemScreen {
  /** The result the flash shows; none = no flash on screen. */
  readonly _ultimoRetorno: RetornoBipagem | undefined;
  readonly _flashTitulo: string | undefined;
  /** Flashes shown so far; keys the flash's entry animation. */
  readonly _flashSeq: number;
  /** Trimmed product codes whose group card is expanded. */
  readonly _gruposAbertos: ReadonlySet<string>;
  readonly _finalizando: boolean;
  readonly _ordemCancelada: boolean;
  readonly _pausando: boolean;
  readonly _buscandoSubstituta: boolean;
  readonly _placaCheia: boolean;
  readonly _indiceLotePlaca: number;
  readonly _flashAgora: string | undefined;
  readonly _flashEstado: EstadoBip | undefined;
  readonly _flashIcone: Icone | undefined;
  readonly _recarregandoCatalogo: boolean;
  /** Moves whenever the run changed, so a view that draws the run redraws. */
  readonly revisao: number;
}

/** The flags the screen's other flows set themselves (finish, pause, search, plate, cards). */
export type FlagsDosFluxos = Pick<
  CamposBipagemScreen,
  '_finalizando' | '_pausando' | '_buscandoSubstituta' | '_placaCheia' | '_indiceLotePlaca' | '_gruposAbertos'
>;

/**
 * Where the screen's later flows plug in. Each is absent until its flow exists, and the
 * controller says what it does meanwhile.
 */
export interface GanchosBipagemScreen {
  /** The panel of a box already marked damaged; without it the refusal is flashed like any other. */
  abrirDesfazer?: ((serial: string) => Promise<void>) | undefined;
  /** The warning about draft lines kept out of the order's target, run after the first frame. */
  avisarItensForaDaMeta?: (() => void) | undefined;
}

/** Options of one flash; without them the result's own state and title, for 3000 ms. */
export interface OpcoesFlash {
  readonly agora?: string | undefined;
  readonly estado?: EstadoBip | undefined;
  readonly icone?: Icone | undefined;
  readonly ms?: number | undefined;
  readonly titulo?: string | undefined;
}

/**
 * What the flows see of the screen's controller (`EstadoBipagemScreen`): the run, the props,
 * the drawn state and the few calls that change it. Flows never reach the view.
 */
export interface TelaBipagem {
  readonly props: BipagemScreenProps;
  /** The screen's run. */
  readonly s: SessaoBipagem;
  readonly state: CamposBipagemScreen;
  readonly mounted: boolean;
  readonly ganchos: GanchosBipagemScreen;
  /** The screen's clock, for the flows that stamp or compare times. */
  readonly relogio: Relogio;
  readonly _ehConferencia: boolean;
  /** The promise of the last draft save asked for. */
  _salvamentoPendente: Promise<boolean | null | undefined> | undefined;
  addListener(ouvinte: (campos: CamposBipagemScreen) => void): () => void;
  /** One feedback sound for a flow's outcome; never awaited, a failure is silent. */
  tocar(som: 'confirmado' | 'atencao' | 'negado'): void;
  /** The run changed outside a read: redraw. */
  repintar(): void;
  /** Sets the flags that the finish, pause, search, plate and cards own. */
  mudarEstado(campos: Partial<FlagsDosFluxos>): void;
  /** Runs a finish, pause or discard with the order-alive check held off. */
  emSaida<T>(fluxo: () => Promise<T>): Promise<T>;
  _mostrarFlash(resultado: RetornoBipagem, o?: OpcoesFlash): void;
  reassumirFocoLeitor(): void;
  /** Asks for a draft save; answers its outcome (true when the ERP kept it too). */
  _salvarRascunhoAgora(): Promise<boolean | null | undefined>;
  /** Resolves once no draft save is running or waiting. */
  aguardarSalvamentos(): Promise<void>;
}

/** What the screen hands to the flows that plug into it. */
export interface ContextoBipagem {
  readonly navegacao: Navegacao;
  readonly mensageiro: Mensageiro;
  /** Closes the scanning screen (its own route). */
  readonly fechar: () => void;
  /** The reading area, for a piece that draws it itself (the plate, in its compact form). */
  readonly areaLeitura: (o?: { readonly compacta?: boolean }) => ReactNode;
  /** Pushes the camera page in continuous mode; the field has the focus again when it closes. */
  readonly abrirCamera: () => Promise<void>;
}

/** What the replacement plate piece gives: the plate that fills the body, or a strip above the field. */
export interface PlacaOuFaixa {
  readonly placa?: ReactNode;
  readonly faixa?: ReactNode;
}

export type Fluxo = (tela: TelaBipagem, contexto: ContextoBipagem) => void;

/**
 * The flows of the screen that other modules build. Each control appears only once its flow is
 * given; meanwhile the control is not drawn (and back, without `sair`, does nothing).
 */
export interface FluxosBipagemScreen {
  /** The count list, filling the body under the reading area. */
  readonly listaContagem?: (tela: TelaBipagem, contexto: ContextoBipagem) => ReactNode;
  /** "Revisar e finalizar". */
  readonly revisar?: Fluxo;
  /** The app bar's pause. */
  readonly pausar?: Fluxo;
  /** "Resumo (caixas e maços)". */
  readonly resumo?: Fluxo;
  /** "Lançamento manual", offered in open runs only. */
  readonly manual?: Fluxo;
  /** The exit flow, on every back attempt. */
  readonly sair?: Fluxo;
  /** The damaged-box routine, offered outside conferences when the screen has `buscarOutroLote`. */
  readonly avaria?: Fluxo;
  /** The routine's action menu at the end of the app bar. */
  readonly menu?: (tela: TelaBipagem, contexto: ContextoBipagem) => ReactNode;
  /** The replacement plate or its strip; nothing while no replacement is pending. */
  readonly placaOuFaixa?: (tela: TelaBipagem, contexto: ContextoBipagem) => PlacaOuFaixa | undefined;
  /** The controller's hooks, set once when the screen is created. */
  readonly ganchos?: (tela: TelaBipagem, contexto: ContextoBipagem) => GanchosBipagemScreen;
}
