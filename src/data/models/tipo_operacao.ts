import { enumeracao, membrosPorNome } from './enumeracao';

const membros = [
  'inventario',
  'separacao',
  'conferenciaFinal',
  'conferenciaChegada',
  'entradaEstoque',
  'descarte',
  'movimentacaoArmazem',
  'movimentacaoMultipla',
  'separacaoRuptura',
  'divergenciaDesfazer',
  'desconhecida',
] as const;

/** Kind of a routine and of its pending operation; `desconhecida` stands for a stored name no member has. */
export type TipoOperacao = (typeof membros)[number];
export const TipoOperacao = membrosPorNome(membros);
export const TipoOperacaoX = enumeracao(membros, 'desconhecida');
