/*
 * Shows an order as a full page with a footer that decides what happens to it. The footer's two
 * main buttons close the route with a boolean, and whoever pushed the page receives that as the
 * push's answer. Taking or checking the order is therefore left to the caller; nothing here
 * changes it. Printing is a separate callback that does not touch the route.
 */
import type { CSSProperties } from 'react';
import { useRota } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';
import { PaginaApp } from '../../core/widgets/pagina_app';
import type { Pedido } from '../../data/models/pedido';
import type { TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';
import { IconeConferir, IconePlay, IconeRecibo } from './icones_detalhe';
import { tituloPedido } from './pedido_detalhe_regras';
import { PedidoDetalheView } from './pedido_detalhe_view';

export interface PropsPedidoDetalheScreen {
  readonly pedido: Pedido;
  /**
   * Only "conferenciaFinal" is told apart; any other value gets the separation icon and label.
   */
  readonly tipo: TipoPedidoBusca;
  /** Separation only: prints the 80 mm order roll; the screen stays open. */
  readonly aoImprimirOrdem?: (() => void) | undefined;
}

/**
 * The order before it is taken: its page answers true on the action button, false on "Sair" and
 * nothing on the system's back.
 */
export function PedidoDetalheScreen({ pedido, tipo, aoImprimirOrdem }: PropsPedidoDetalheScreen) {
  // The buttons call it with `?.`, so rendered without a route they do nothing instead of
  // throwing.
  const rota = useRota();
  const conferir = tipo === 'conferenciaFinal';
  const AcaoIcone = conferir ? IconeConferir : IconePlay;
  // The print button exists only when its callback is given, whatever `tipo` says, so a caller
  // hides it by leaving the callback out.
  const rodape = (
    <div data-barra-detalhe="" style={estiloBarra}>
      {aoImprimirOrdem ? (
        <button type="button" style={estiloImprimir} onClick={() => aoImprimirOrdem()}>
          <IconeRecibo tamanho={20} cor={CORES.laranja} />
          Imprimir ordem 80mm
        </button>
      ) : null}
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" style={estiloSair} onClick={() => rota?.fechar(false)}>
          Sair
        </button>
        <button type="button" data-acao-detalhe="" style={estiloAcao} onClick={() => rota?.fechar(true)}>
          <AcaoIcone tamanho={20} cor={CORES.superficie} />
          {conferir ? 'Conferir' : 'Assumir e separar'}
        </button>
      </div>
    </div>
  );
  // The minimum height lets the page background reach the bottom even when the order is short.
  return (
    <PaginaApp titulo={tituloPedido(pedido)} rodape={rodape}>
      <div style={{ background: CORES.fundoPagina, minHeight: '100%' }}>
        <PedidoDetalheView pedido={pedido} />
      </div>
    </PaginaApp>
  );
}

const estiloBarra: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: '10px 12px',
  background: CORES.superficie,
  borderTop: `1px solid ${CORES.bordaCampo}`,
};
/**
 * Shared base, spread first in the three styles below so that their own colours and borders win.
 */
const botao: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  minHeight: 48,
  borderRadius: 10,
  fontSize: rem(15),
  fontWeight: 700,
  cursor: 'pointer',
};
const estiloImprimir: CSSProperties = {
  ...botao,
  width: '100%',
  background: CORES.superficie,
  color: CORES.laranja,
  border: `1.5px solid ${CORES.laranja}`,
};
const estiloSair: CSSProperties = {
  ...botao,
  flex: 2,
  background: CORES.superficie,
  color: CORES.textoSecundario,
  border: `1.5px solid ${CORES.textoSecundario}`,
};
/**
 * Flex 3 against 2 for "Sair": of 300 px to share, the action takes about 180 and "Sair" about
 * 120.
 */
const estiloAcao: CSSProperties = {
  ...botao,
  flex: 3,
  background: CORES.laranja,
  color: CORES.superficie,
  border: 'none',
};
