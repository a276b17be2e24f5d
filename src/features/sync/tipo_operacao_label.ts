/*
 * Turns operation types and sync statuses into Portuguese text through two frozen tables read by
 * plain lookup. The exported object merges the base type helpers with the label lookup, so callers
 * such as the card title need one import for both.
 */
import { StatusSync } from '../../data/models/status_sync';
import { TipoOperacao, TipoOperacaoX as TipoOperacaoBase } from '../../data/models/tipo_operacao';

/**
 * Typing the table as a full Record makes a new operation type without a label fail to compile.
 */
const LABELS: Readonly<Record<TipoOperacao, string>> = Object.freeze({
  [TipoOperacao.inventario]: 'Inventário',
  [TipoOperacao.separacao]: 'Separação',
  [TipoOperacao.conferenciaFinal]: 'Conferência final',
  [TipoOperacao.conferenciaChegada]: 'Conferência de transferência de filial',
  [TipoOperacao.entradaEstoque]: 'Entrada de estoque',
  [TipoOperacao.descarte]: 'Descarte',
  [TipoOperacao.movimentacaoArmazem]: 'Movimentação de armazém',
  [TipoOperacao.movimentacaoMultipla]: 'Movimentação múltipla (produção)',
  [TipoOperacao.separacaoRuptura]: 'Ruptura pendente',
  [TipoOperacao.divergenciaDesfazer]: 'Desfazer avaria pendente',
  [TipoOperacao.desconhecida]: 'Operação (tipo desconhecido)',
});

const LABELS_STATUS: Readonly<Record<StatusSync, string>> = Object.freeze({
  [StatusSync.rascunho]: 'Rascunho',
  [StatusSync.pendente]: 'Pendente de envio',
  [StatusSync.enviado]: 'Enviado',
  [StatusSync.erro]: 'Erro (vai tentar de novo)',
  [StatusSync.erroDefinitivo]: 'Erro definitivo — não reenviar',
  [StatusSync.resultadoDesconhecido]: 'Resultado desconhecido — pode ter gravado',
});

/** The operation-type enumeration with the operator-facing label of each type. */
export const TipoOperacaoX = Object.freeze({
  ...TipoOperacaoBase,
  // Stands after the spread so that this function wins over a base member also named label.
  label: (tipo: TipoOperacao): string => LABELS[tipo],
});

/** How the audit trail names a status when a queued operation is deleted. */
export function labelStatusSync(status: StatusSync): string {
  // There is no fallback: a value outside the enumeration, possible only past the type checker,
  // would give undefined.
  return LABELS_STATUS[status];
}
