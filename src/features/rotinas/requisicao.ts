import { ModuloPermissao } from '../../data/models/modulo_permissao';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { fluxosContagem } from '../bipagem/fluxos_contagem';
import type { RotinaAberta } from './rotina';

/** A production requisition: a warehouse movement whose only destination is pre-production (XP). */
export const REQUISICAO: RotinaAberta = Object.freeze({
  id: 'requisicao',
  tipo: TipoOperacao.movimentacaoArmazem,
  titulo: 'Requisição para Produção',
  destinoLivre: false,
  destinos: new Map([['XP', 'Pré-produção']]),
  rotuloDestino: 'Armazém de produção',
  explicacao: 'Os itens bipados serão TRANSFERIDOS do armazém de origem para a PRÉ-PRODUÇÃO (XP).',
  conferencia: false,
  pedido: false,
  inicio: 'operacaoAberta',
  // the discard's permission opens it too
  tile: Object.freeze({
    chave: 'requisicao',
    permissao: ModuloPermissao.descarte,
    titulo: 'Requisição para Produção',
    subtitulo: 'Envio p/ Pré-produção (XP)',
    icone: 'factory',
    cor: '#2E7D32',
  }),
  fluxos: fluxosContagem,
});
