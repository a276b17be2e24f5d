import type { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import type { LinhaPedido } from '../../core/impressao/linha_pedido';
import type { RelatorioPedidoInfo } from '../../core/impressao/relatorio_pedido_info';
import type { ObjetoJson } from '../../core/utils/json';
import type { RespostaDesfazer } from '../../data/remote/resposta_desfazer';
import type { RespostaDivergencia } from '../divergencia/model/resposta_divergencia';

/**
 * What the scanning screen is built with. The screen never calls the ERP: every ERP action
 * reaches it as a callback, and an absent one hides or skips the action that needs it.
 */
export interface BipagemScreenProps {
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
  /**
   * The next lot by first expiry, leaving out `excluir` (one lot or a comma list); answers
   * {"ok", "lote", "offline", "erro"}. Its presence offers the damaged-box routine.
   */
  readonly buscarOutroLote?:
    | ((produtoCodigo: string, armazem: string, excluir: string, qtd?: number) => Promise<ObjetoJson>)
    | undefined;
  /** Free boxes of the lot in the stock index, or nothing. */
  readonly saldoDoLote?:
    | ((produtoCodigo: string, lote: string) => Promise<number | null | undefined>)
    | undefined;
  /** Given {"serial", "produtoCodigo", "lote", "armazem", "qtd"}. */
  readonly relatarAvaria?:
    | ((dados: ObjetoJson) => Promise<RespostaDivergencia | null | undefined>)
    | undefined;
  /** Given a box serial or a report key. */
  readonly desfazerNoServidor?: ((chave: string) => Promise<RespostaDesfazer>) | undefined;
  /** Given {"produtoCodigo", "armazem", "lote", "chave", "chaves", "qtd"}. */
  readonly relatarNaoEncontrado?:
    | ((dados: ObjetoJson) => Promise<RespostaDivergencia | null | undefined>)
    | undefined;
  /** Given {"produtoCodigo", "armazem", "chave", "lote", "recusados"}. */
  readonly pularLoteIndicado?:
    | ((dados: ObjetoJson) => Promise<RespostaDivergencia | null | undefined>)
    | undefined;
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
  /** False when the order no longer exists on the ERP; may throw when it cannot tell. */
  readonly verificarOrdemViva?: (() => Promise<boolean | null | undefined>) | undefined;
  readonly catalogoCarregado: () => boolean;
  /** Loads the product catalogue again, forcing the load. */
  readonly recarregarCatalogo: () => Promise<void>;
}
