/*
 * Derives the type, the members by name and the reading helper from one list, with rascunho as the
 * fallback.
 */
import { enumeracao, membrosPorNome } from './enumeracao';

const membros = [
  'rascunho',
  'pendente',
  'enviado',
  'erro',
  'erroDefinitivo',
  'resultadoDesconhecido',
] as const;

/** Where a pending operation stands. */
export type StatusSync = (typeof membros)[number];
export const StatusSync = membrosPorNome(membros);
export const StatusSyncX = enumeracao(membros, 'rascunho');
