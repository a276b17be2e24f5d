/*
 * Tells the three order routines apart by their operation type. The registry is indexed with this
 * same value, so a type added to the union must also be a registry key.
 */
import { TipoOperacao } from '../../../data/models/tipo_operacao';

/** The routines whose order list the order-list screen is. */
export type TipoPedidoBusca =
  | typeof TipoOperacao.separacao
  | typeof TipoOperacao.conferenciaFinal
  | typeof TipoOperacao.conferenciaChegada;

export const ehSeparacao = (tipo: TipoPedidoBusca): boolean => tipo === TipoOperacao.separacao;
export const ehConferenciaFinal = (tipo: TipoPedidoBusca): boolean => tipo === TipoOperacao.conferenciaFinal;
export const ehConferenciaChegada = (tipo: TipoPedidoBusca): boolean =>
  tipo === TipoOperacao.conferenciaChegada;
