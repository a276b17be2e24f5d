// The one list of the counting routines, read by the dashboard's tiles, the start pages and,
// through them, the scanning screen. A new routine is a file beside this one and a line here.
import { APONTAMENTO_SIMPLES } from './apontamento_simples';
import { APONTAR_PRODUCAO } from './apontar_producao';
import { DESCARTE } from './descarte';
import { INVENTARIO } from './inventario';
import { MOVIMENTACAO } from './movimentacao';
import { REQUISICAO } from './requisicao';
import type { Rotina } from './rotina';

/** Every counting routine by its id, in the order of their dashboard tiles. */
export const REGISTRO = Object.freeze({
  inventario: INVENTARIO,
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
