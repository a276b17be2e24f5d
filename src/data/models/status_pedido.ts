/*
 * Derives the type, the members by name and the reading helper from one list, with naoIniciado as
 * the fallback.
 */
import { enumeracao, membrosPorNome } from './enumeracao';

const membros = [
  'naoIniciado',
  'emSeparacao',
  'separadoParcial',
  'separadoCompleto',
  'comDivergencia',
  'faturado',
] as const;

/** State of an order. */
export type StatusPedido = (typeof membros)[number];
export const StatusPedido = membrosPorNome(membros);
export const StatusPedidoX = enumeracao(membros, 'naoIniciado');
