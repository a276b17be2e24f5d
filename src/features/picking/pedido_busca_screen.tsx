/*
 * Puts the `PaginaIndisponivel` page in the place of each routine's order list, with the routine's
 * name as both title and routine.
 */
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { PaginaIndisponivel } from '../dashboard/pagina_indisponivel';

/** The routines whose order list this page is. */
export type TipoPedidoBusca =
  | typeof TipoOperacao.separacao
  | typeof TipoOperacao.conferenciaFinal
  | typeof TipoOperacao.conferenciaChegada;

/**
 * Keyed by the whole union, so a routine added to `TipoPedidoBusca` without a name fails to
 * compile.
 */
const ROTINAS: Readonly<Record<TipoPedidoBusca, string>> = {
  [TipoOperacao.separacao]: 'Separação',
  [TipoOperacao.conferenciaFinal]: 'Conferência de saída (Expedição)',
  [TipoOperacao.conferenciaChegada]: 'Conferência de chegada (Transferência de filial)',
};

/** The order list of one routine. */
export function PedidoBuscaScreen({ tipo }: { readonly tipo: TipoPedidoBusca }) {
  const rotina = ROTINAS[tipo];
  return <PaginaIndisponivel titulo={rotina} rotina={rotina} />;
}
