import { ModuloPermissao } from '../../data/models/modulo_permissao';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { fluxosContagem } from '../bipagem/fluxos_contagem';
import type { RotinaAberta } from './rotina';

/** A discard: the boxes leave for the quality or the expired-stock warehouse, with a reason. */
export const DESCARTE: RotinaAberta = Object.freeze({
  id: 'descarte',
  tipo: TipoOperacao.descarte,
  titulo: 'Descarte',
  destinoLivre: false,
  destinos: new Map([
    ['XQ', 'Qualidade'],
    ['XV', 'Validade vencida'],
  ]),
  conferencia: false,
  pedido: false,
  inicio: 'operacaoAberta',
  tile: Object.freeze({
    chave: 'descarte',
    permissao: ModuloPermissao.descarte,
    titulo: 'Descarte',
    subtitulo: 'Qualidade (XQ) e Validade (XV)',
    icone: 'sweep',
    cor: '#C62828',
  }),
  fluxos: fluxosContagem,
});
