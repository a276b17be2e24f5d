import { TipoOperacao } from '../../data/models/tipo_operacao';
import { fluxosContagem } from '../bipagem/fluxos_contagem';
import type { RotinaAberta } from './rotina';
import { TILE_ENTRADA } from './tiles';

/** A stock entry: the boxes read come into the chosen warehouse under a movement type (TM). */
export const APONTAMENTO_SIMPLES: RotinaAberta = Object.freeze({
  id: 'apontamentoSimples',
  tipo: TipoOperacao.entradaEstoque,
  titulo: 'Apontamento simples',
  destinoLivre: false,
  conferencia: false,
  pedido: false,
  inicio: 'operacaoAberta',
  tile: TILE_ENTRADA,
  opcao: Object.freeze({
    titulo: 'Apontamento simples',
    descricao: 'Só dá ENTRADA do produto no estoque. Não registra produção.',
    icone: 'input',
  }),
  fluxos: fluxosContagem,
});
