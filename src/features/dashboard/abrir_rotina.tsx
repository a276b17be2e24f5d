/*
 * Maps a routine's kind of start to the page that opens it and pushes that page onto the
 * navigation stack.
 */
import { type Navegacao, rotaPagina } from '../../core/navegacao';
import { InventarioInicioScreen } from '../inicio/inventario_inicio_screen';
import { OperacaoAbertaInicioScreen } from '../inicio/operacao_aberta_inicio_screen';
import { PedidoBuscaScreen } from '../pedidos/pedido_busca_screen';
import type { Rotina } from '../rotinas/rotina';

/** Pushes the start page of a routine; the route is named after the routine. */
export function abrirRotina(navegacao: Navegacao, rotina: Rotina): void {
  // Each case narrows the routine's type, which is what makes its "tipo" available to the order
  // search. The promises of the pushes are deliberately not awaited.
  switch (rotina.inicio) {
    case 'inventario':
      void navegacao.push(rotaPagina(<InventarioInicioScreen />, { nome: rotina.id }));
      return;
    case 'operacaoAberta':
      void navegacao.push(rotaPagina(<OperacaoAbertaInicioScreen rotina={rotina} />, { nome: rotina.id }));
      return;
    case 'pedidos':
      void navegacao.push(rotaPagina(<PedidoBuscaScreen tipo={rotina.tipo} />, { nome: rotina.id }));
      return;
  }
}
