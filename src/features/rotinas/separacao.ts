import { ModuloPermissao } from '../../data/models/modulo_permissao';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { fluxosContagem } from '../bipagem/fluxos_contagem';
import type { Finalizacao } from './pedido/finalizacao';
import { finalizarNaFila } from './pedido/finalizar_pedido';
import type { RotinaDePedido } from './rotina';

/** Picking an order: claimed, paused and taken over on the ERP; its stock-out follows the separation. */
export const SEPARACAO: RotinaDePedido = Object.freeze({
  id: 'separacao',
  tipo: TipoOperacao.separacao,
  conferencia: false,
  pedido: true,
  inicio: 'pedidos',
  codigo: 'separacao',
  rotulo: 'Separação',
  log: 'separacao',
  tile: Object.freeze({
    chave: 'separacao',
    permissao: ModuloPermissao.separacao,
    titulo: 'Separação',
    subtitulo: 'Separar itens do pedido',
    icone: 'list',
    cor: '#1565C0',
  }),
  fluxos: fluxosContagem,
  // always through the queue: the separation carries its idempotency key
  finalizar: (f: Finalizacao) =>
    finalizarNaFila(f, { pedeRuptura: true, chegada: false, completo: 'Separação completa' }),
});
