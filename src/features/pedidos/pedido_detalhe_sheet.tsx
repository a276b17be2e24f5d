/*
 * Shows an order in a draggable sheet, either as plain information or as a read-only view of an
 * invoiced order. The opening function pushes the sheet on the navigator it is given and waits for
 * it to close, passing its options straight on as the component's props. The read-only flag
 * changes the title, icon, colours and note, while the print bar depends only on which callbacks
 * are given. The two are independent, so a caller sets each one it wants.
 */
import type { CSSProperties } from 'react';
import { CorpoFolha, type Navegacao, rotaFolhaArrastavel } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';
import { IconeCadeado, IconeInfo } from '../../core/widgets/icones';
import type { Pedido } from '../../data/models/pedido';
import { IconeDocumento, IconeEtiqueta } from './icones_detalhe';
import { textoNotaSoLeitura } from './pedido_detalhe_regras';
import { PedidoDetalheView } from './pedido_detalhe_view';

/**
 * Sizes as fractions, which must keep min ≤ inicial ≤ max: the sheet opens at 0.85 and moves
 * between 0.5 and 0.95.
 */
export const FRACOES_DETALHE = { inicial: 0.85, min: 0.5, max: 0.95, fecharArrastando: true } as const;

/**
 * Everything is optional: an empty object gives the information sheet without a note or print bar.
 */
export interface OpcoesDetalheSheet {
  readonly somenteLeitura?: boolean;
  readonly aoImprimirPedido?: (() => void) | undefined;
  readonly aoImprimirEtiquetas?: (() => void) | undefined;
}

/** The order in a draggable sheet; completes when the sheet is closed. */
export async function mostrarPedidoDetalheSheet(
  navegacao: Navegacao,
  pedido: Pedido,
  opcoes: OpcoesDetalheSheet = {},
): Promise<void> {
  // The wait lasts as long as the sheet is open, and whatever the route answers is dropped. The
  // title passed here is written out again in the component, so the two texts must be changed
  // together.
  await navegacao.push(
    rotaFolhaArrastavel(<PedidoDetalheSheet pedido={pedido} {...opcoes} />, {
      nome: 'pedido_detalhe',
      titulo: opcoes.somenteLeitura ? 'Pedido faturado — só leitura' : 'Informações do pedido',
      fracoes: FRACOES_DETALHE,
    }),
  );
}

export function PedidoDetalheSheet({
  pedido,
  somenteLeitura = false,
  aoImprimirPedido,
  aoImprimirEtiquetas,
}: OpcoesDetalheSheet & { readonly pedido: Pedido }) {
  // Colours the icon only; the title text turns red when read-only but otherwise keeps the normal
  // text colour, not orange.
  const cor = somenteLeitura ? CORES.vermelho : CORES.laranja;
  return (
    <div data-pedido-detalhe-sheet="" style={estiloFolha}>
      <div style={estiloAlca} />
      <div style={{ ...estiloTitulo, color: somenteLeitura ? CORES.vermelho : CORES.texto }}>
        {somenteLeitura ? <IconeCadeado tamanho={20} cor={cor} /> : <IconeInfo tamanho={20} cor={cor} />}
        {somenteLeitura ? 'Pedido faturado — só leitura' : 'Informações do pedido'}
      </div>
      {somenteLeitura ? (
        <div data-nota-so-leitura="" style={estiloNota}>
          {textoNotaSoLeitura(pedido)}
        </div>
      ) : null}
      <CorpoFolha>
        <PedidoDetalheView pedido={pedido} />
      </CorpoFolha>
      {aoImprimirPedido || aoImprimirEtiquetas ? (
        <_barraImpressao aoImprimirPedido={aoImprimirPedido} aoImprimirEtiquetas={aoImprimirEtiquetas} />
      ) : null}
    </div>
  );
}

/** Each button prints and leaves the sheet open, so the boleta and the labels can go one after the other. */
function _barraImpressao({
  aoImprimirPedido,
  aoImprimirEtiquetas,
}: Pick<OpcoesDetalheSheet, 'aoImprimirPedido' | 'aoImprimirEtiquetas'>) {
  // The caller renders this bar only with at least one callback, so it is never an empty strip.
  // Neither button closes the route, and the second stays usable after the first.
  return (
    <div data-barra-impressao="" style={estiloBarra}>
      {aoImprimirPedido ? (
        <button type="button" style={estiloPedido} onClick={() => aoImprimirPedido()}>
          <IconeDocumento tamanho={20} cor={CORES.laranja} />
          PEDIDO
        </button>
      ) : null}
      {aoImprimirEtiquetas ? (
        <button type="button" style={estiloEtiquetas} onClick={() => aoImprimirEtiquetas()}>
          <IconeEtiqueta tamanho={20} cor={CORES.superficie} />
          ETIQUETAS
        </button>
      ) : null}
    </div>
  );
}

/**
 * A full-height column. The handle, title, note and bar are `flex: none`, so they keep their
 * height when the sheet is dragged smaller and the body gives way instead. `overflow: hidden`
 * clips the content to the rounded top corners.
 */
const estiloFolha: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  minHeight: 0,
  background: CORES.fundoPagina,
  borderRadius: '16px 16px 0 0',
  overflow: 'hidden',
};
const estiloAlca: CSSProperties = {
  width: 40,
  height: 4,
  borderRadius: 2,
  background: CORES.bordaCampo,
  margin: '8px auto 4px',
  flex: 'none',
};
const estiloTitulo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '4px 16px 8px',
  fontWeight: 700,
  fontSize: rem(16),
  flex: 'none',
};
/**
 * The `14` suffix is a hex alpha of 20/255, about 8%, so it works only while the colour is written
 * as six hex digits.
 */
const estiloNota: CSSProperties = {
  margin: '0 12px 4px',
  padding: 10,
  borderRadius: 10,
  background: `${CORES.vermelho}14`,
  color: CORES.vermelho,
  fontSize: rem(13),
  flex: 'none',
};
const estiloBarra: CSSProperties = {
  display: 'flex',
  gap: 8,
  padding: '10px 12px',
  background: CORES.superficie,
  borderTop: `1px solid ${CORES.bordaCampo}`,
  flex: 'none',
};
/**
 * With `flex: 1`, a single button fills the bar and two share it equally.
 */
const botao: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  height: 48,
  borderRadius: 10,
  fontSize: rem(15),
  fontWeight: 700,
  cursor: 'pointer',
};
const estiloPedido: CSSProperties = {
  ...botao,
  background: CORES.superficie,
  color: CORES.laranja,
  border: `1.5px solid ${CORES.laranja}`,
};
const estiloEtiquetas: CSSProperties = {
  ...botao,
  background: CORES.laranja,
  color: CORES.superficie,
  border: 'none',
};
