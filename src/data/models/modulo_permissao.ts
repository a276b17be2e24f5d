/*
 * Derives the module type, its by-name members and its helper from one list, so a new module is
 * added once.
 */
import { enumeracao, membrosPorNome } from './enumeracao';

const membros = [
  'inventario',
  'separacao',
  'conferencia',
  'entradaManual',
  'descarte',
  'movimentacaoArmazem',
  'consulta',
] as const;

/** App modules a user may open. */
export type ModuloPermissao = (typeof membros)[number];
export const ModuloPermissao = membrosPorNome(membros);
export const ModuloPermissaoX = enumeracao(membros, 'consulta');
