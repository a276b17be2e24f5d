import type { OrigemLista } from '../../data/remote/origem_lista';
import type { TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';

export const TITULO_PEDIDO_BUSCA: Readonly<Record<TipoPedidoBusca, string>> = {
  separacao: 'Separação de Ordens',
  conferenciaFinal: 'Conferência de Expedição',
  conferenciaChegada: 'Conferência de Transferência de Filial',
};

/** Where each routine's list is read, for its origin. */
export const CAMINHO_LISTA: Readonly<Record<TipoPedidoBusca, string>> = {
  separacao: '/COLETOR/ordens-separacao',
  conferenciaFinal: '/COLETOR/ordens-separacao',
  conferenciaChegada: '/COLETOR/notas-transferencia',
};

export function textoFalhaCarga(tipo: TipoPedidoBusca): string {
  return tipo === 'conferenciaChegada'
    ? 'Falha ao carregar as NFs de transferência. Verifique a conexão e toque para tentar de novo.'
    : 'Falha ao carregar as ordens do Protheus. Verifique a conexão e toque para tentar de novo.';
}

/**
 * The page's text when no order is visible: one or two lines. A cached copy that was empty
 * says nothing about the ERP's list, so it reads as a failure to load.
 */
export function textoVazio(
  tipo: TipoPedidoBusca,
  carregado: boolean,
  origem: OrigemLista | null,
  k: number,
): readonly [string] | readonly [string, string] {
  if (!carregado || (origem?.fromCache === true && origem.vazio)) {
    return [
      'Não foi possível carregar (sem conexão com o Protheus).',
      'Toque em atualizar quando a rede voltar.',
    ];
  }
  if (tipo === 'conferenciaChegada') return ['Nenhuma NF de transferência a conferir.'];
  if (tipo === 'conferenciaFinal') return ['Nenhuma ordem separada a conferir.'];
  if (k === 0) return ['Nenhuma ordem pendente de separação.'];
  return ['Nenhuma ordem LIVRE para você agora.', `${k} ordem(ns) em separação por outros operadores.`];
}
