import type { AuthState } from '../../../core/auth/auth_state';
import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import type { Provider } from '../../../core/estado';
import type { TipoMensagem } from '../../../core/widgets/app_message';
import type { Pedido } from '../../../data/models/pedido';
import type { ProtheusApi } from '../../../data/remote/protheus_api';
import type { ObjetoJson } from '../../../data/utils/json';
import type { TipoPedidoBusca } from './tipo_pedido_busca';

/** The order list's answer to the stock-out request of the finish in progress; read by the incident report. */
export interface LugarRuptura {
  _resultadoRuptura: ObjetoJson | undefined;
}

/** What the finish shows and where it goes; the list screen draws them, a test answers them. */
export interface PortasFinalizacao {
  mensagem(tipo: TipoMensagem, texto: string): void;
  /** "Confirmar não recebido" true, "Voltar e conferir" false, dismissed nothing. */
  _confirmarChegadaParcial(linhas: number, macos: number): Promise<boolean | undefined>;
  /** The ERP's notice full-screen, until "ENTENDI". */
  mostrarAvisoDoBackend(texto: string, grave: boolean): Promise<void>;
  /** The scanning screen gives its place to the conference result; `enviados` are the lines just sent. */
  substituirPorResultado(numero: string, resposta: ObjetoJson, enviados: readonly ObjetoJson[]): void;
  /** Every screen above the app's first one closes. */
  voltarAoInicio(): void;
  abrirPendencia(id: string): void;
  /** The incident report of the run (never throws). */
  _imprimirOcorrencia(sessao: SessaoBipagem, separador: string): Promise<void>;
  /** An A4 printer is remembered. */
  temImpressoraA4(): boolean;
}

/** What the finish reads of the opened order, captured once at opening. */
export interface ContextoFinalizacao {
  readonly lista: {
    /** Aborted once the order list screen has gone: the finish then stops after its current wait. */
    readonly sinal: AbortSignal;
  };
  readonly holders: { read<T>(p: Provider<T>): T };
  readonly pedido: Pedido;
  /** The sign-in as it was when the order was opened, its token included. */
  readonly auth: AuthState;
  readonly tipo: TipoPedidoBusca;
  /** The routine code of claims and drafts. */
  readonly rotina: string;
  /** The routine label of titles and messages. */
  readonly rotulo: string;
  /** "chegada|" + numero + "|" + the user's code. */
  readonly chaveChegada: string;
}

/** One finish in progress, as a routine's road sees it once the run has been checked and logged. */
export interface Finalizacao {
  readonly ctx: ContextoFinalizacao;
  readonly sessao: SessaoBipagem;
  readonly portas: PortasFinalizacao;
  readonly lugar: LugarRuptura;
  /** The routine is a conference. */
  readonly conferencia: boolean;
  /** The ERP client with the token captured at opening, when there are both. */
  readonly conectado: { readonly api: ProtheusApi; readonly token: string } | undefined;
  /** The signed-in user's code. */
  readonly operador: string;
  /** The warehouse of the order's first line. */
  readonly armazem: string;
  /** Waits for `espera`; when the list screen went meanwhile, the finish stops right there. */
  vivo<T>(espera: Promise<T>): Promise<T>;
}

/** How an order routine finishes. */
export type FinalizacaoPedido = (f: Finalizacao) => Promise<void>;

/** What the finish reads of its routine. */
export interface RotinaQueFinaliza {
  readonly conferencia: boolean;
  /** The routine of its audit events. */
  readonly log: string;
  readonly finalizar: FinalizacaoPedido;
}
