import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import type { OperacaoPendente } from '../../../data/models/operacao_pendente';
import { type ObjetoJson, objetoJson } from '../../../data/utils/json';
import { pendenciaRupturaRetry } from './ruptura_retry';

/** The stock-out request of a finished separation: one line per missing product and lot. */
export interface PedidoDeRuptura {
  /** {"item": "", "produto", "lote", "armazem", "qtd"}, in the run's shortfall order. */
  readonly rupturas: readonly ObjetoJson[];
}

/** Whether the incident-report preview prints now, and whether to say that no A4 printer is set. */
export interface PreviaOcorrenciaNaFila {
  readonly imprimir: boolean;
  readonly semImpressora: boolean;
}

/**
 * The request only follows a separation the ERP already has: a stock-out for an order the ERP
 * has not seen yet would be applied against the wrong counts.
 */
export function rupturaParaFinalizacao(
  sessao: SessaoBipagem,
  armazem: string,
  enviado: boolean,
): PedidoDeRuptura | undefined {
  if (!enviado) return undefined;
  const grupos = sessao.rupturas;
  if (grupos.length === 0) return undefined;
  return {
    rupturas: grupos.map((g) =>
      // "qtd" is the run's own value (a real), so it keeps its decimal point on the wire
      objetoJson([
        ['item', ''],
        ['produto', g.produto],
        ['lote', g.lote ?? ''],
        ['armazem', armazem],
        ['qtd', g.qtd],
      ]),
    ),
  };
}

/** The follow-up queued behind a separation still waiting in the queue; held there until it is sent. */
export function rupturaAtrasDaSeparacao(
  sessao: SessaoBipagem,
  armazem: string,
  filial: string,
  idOperacao: string,
  numero: string,
): OperacaoPendente | undefined {
  const pedido = rupturaParaFinalizacao(sessao, armazem, true);
  if (!pedido) return undefined;
  return pendenciaRupturaRetry(filial, `${idOperacao}-rup`, numero, pedido.rupturas);
}

/** A conference prints no stock-out preview: its shortfalls are not stock-outs of the order. */
export function previaOcorrenciaNaFila(
  ehConferencia: boolean,
  ehChegada: boolean,
  temImpressoraA4: boolean,
): PreviaOcorrenciaNaFila {
  if (ehConferencia || ehChegada) return { imprimir: false, semImpressora: false };
  return { imprimir: temImpressoraA4, semImpressora: !temImpressoraA4 };
}
