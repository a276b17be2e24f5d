import { TipoOperacao } from '../../data/models/tipo_operacao';
import { fluxosContagem } from '../bipagem/fluxos_contagem';
import type { RotinaAberta } from './rotina';
import { TILE_ENTRADA } from './tiles';

/** A multiple movement: the conveyor's production is recorded and enters the stock. */
export const APONTAR_PRODUCAO: RotinaAberta = Object.freeze({
  id: 'apontarProducao',
  tipo: TipoOperacao.movimentacaoMultipla,
  titulo: 'Apontar produção',
  destinoLivre: false,
  conferencia: false,
  pedido: false,
  inicio: 'operacaoAberta',
  tile: TILE_ENTRADA,
  opcao: Object.freeze({
    titulo: 'Apontar produção',
    descricao:
      'Registra a PRODUÇÃO da esteira (montagem, hastes/ZMH) e dá entrada. Use quando a caixa vem da produção.',
    icone: 'factory',
  }),
  fluxos: fluxosContagem,
});
