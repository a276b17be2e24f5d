// The one list of the counting routines, read by the dashboard's tiles, the start pages and,
// through them, the scanning screen. A new routine is a file beside this one and a line here.
import { APONTAMENTO_SIMPLES } from './apontamento_simples';
import { APONTAR_PRODUCAO } from './apontar_producao';
import { CONFERENCIA_CHEGADA } from './conferencia_chegada';
import { CONFERENCIA_EXPEDICAO } from './conferencia_expedicao';
import { DESCARTE } from './descarte';
import { INVENTARIO } from './inventario';
import { MOVIMENTACAO } from './movimentacao';
import type { TipoPedidoBusca } from './pedido/tipo_pedido_busca';
import { REQUISICAO } from './requisicao';
import type { Rotina, RotinaDePedido } from './rotina';
import { SEPARACAO } from './separacao';

/** Every counting routine by its id, in the order of their dashboard tiles. */
export const REGISTRO = Object.freeze({
  inventario: INVENTARIO,
  separacao: SEPARACAO,
  conferenciaFinal: CONFERENCIA_EXPEDICAO,
  conferenciaChegada: CONFERENCIA_CHEGADA,
  apontamentoSimples: APONTAMENTO_SIMPLES,
  apontarProducao: APONTAR_PRODUCAO,
  requisicao: REQUISICAO,
  descarte: DESCARTE,
  movimentacao: MOVIMENTACAO,
} satisfies Record<string, Rotina>);

export type IdRotina = keyof typeof REGISTRO;

/** The routines in tile order. */
export const ROTINAS: readonly Rotina[] = Object.freeze(Object.values(REGISTRO));

/** The routines a tile opens, in registry order; a tile with two or more asks which. */
export function rotinasDoTile(chave: string): Rotina[] {
  return ROTINAS.filter((r) => r.tile.chave === chave);
}

/** The order routine of an order list. */
export function rotinaDePedido(tipo: TipoPedidoBusca): RotinaDePedido {
  return REGISTRO[tipo];
}
