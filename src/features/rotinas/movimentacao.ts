import { ModuloPermissao } from '../../data/models/modulo_permissao';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { fluxosContagem } from '../bipagem/fluxos_contagem';
import type { RotinaAberta } from './rotina';

/** A warehouse movement to any active warehouse of the branch. */
export const MOVIMENTACAO: RotinaAberta = Object.freeze({
  id: 'movimentacao',
  tipo: TipoOperacao.movimentacaoArmazem,
  titulo: 'Movimentação de Armazém',
  destinoLivre: true,
  conferencia: false,
  pedido: false,
  inicio: 'operacaoAberta',
  tile: Object.freeze({
    chave: 'movimentacao',
    permissao: ModuloPermissao.movimentacaoArmazem,
    titulo: 'Movimentação',
    subtitulo: 'Transferência entre armazéns',
    icone: 'swap',
    cor: '#EF6C00',
  }),
  fluxos: fluxosContagem,
});
