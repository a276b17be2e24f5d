import { ModuloPermissao } from '../../data/models/modulo_permissao';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { fluxosContagem } from '../bipagem/fluxos_contagem';
import type { RotinaInventario } from './rotina';

/** The warehouse count: its own start page per warehouse and day. */
export const INVENTARIO: RotinaInventario = Object.freeze({
  id: 'inventario',
  tipo: TipoOperacao.inventario,
  conferencia: false,
  pedido: false,
  inicio: 'inventario',
  tile: Object.freeze({
    chave: 'inventario',
    permissao: ModuloPermissao.inventario,
    titulo: 'Inventário',
    subtitulo: 'Contagem por bipagem',
    icone: 'fact_check',
    cor: '#37424C',
  }),
  fluxos: fluxosContagem,
});
