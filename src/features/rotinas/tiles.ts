import { ModuloPermissao } from '../../data/models/modulo_permissao';
import type { TilePainel } from './rotina';

/** "Movimentação / Entrada": the two stock entries behind one tile, chosen in a sheet. */
export const TILE_ENTRADA: TilePainel = Object.freeze({
  chave: 'entradaMov',
  permissao: ModuloPermissao.entradaManual,
  titulo: 'Movimentação / Entrada',
  subtitulo: 'Apontamento simples ou produção',
  icone: 'input',
  cor: '#6A1B9A',
  pergunta: 'comoApontar',
});

/** "Conferência": the dispatch and the arrival conference behind one tile, chosen in a dialog. */
export const TILE_CONFERENCIA: TilePainel = Object.freeze({
  chave: 'conferencia',
  permissao: ModuloPermissao.conferencia,
  titulo: 'Conferência',
  subtitulo: 'Expedição ou chegada',
  icone: 'verified',
  cor: '#00897B',
  pergunta: 'qualConferencia',
});
