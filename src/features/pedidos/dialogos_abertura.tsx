/*
 * Gathers what the opening of an order shows on screen: questions, the read-only sheet, the detail
 * page, messages and the scanning screen. `portasAberturaDaTela` binds them to one navigator and
 * one messenger and hands them over as a single object of ports, so the opening logic can ask
 * without knowing about components. The questions share one convention: true and false are answers
 * given by a button, and undefined means that no choice was made. The print routines are created
 * once there and shared by the screens that print.
 */
import type { CSSProperties, ReactNode } from 'react';
import { type Navegacao, type Rota, rotaDialogo, rotaPagina, useRota } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';
import { AppMessage, type Mensageiro } from '../../core/widgets/app_message';
import { abrirPergunta, type RespostaPergunta } from '../../core/widgets/dialogo_pergunta';
import type { Pedido } from '../../data/models/pedido';
import type { Produto } from '../../data/models/produto';
import { type ObjetoJson, textoJson } from '../../data/utils/json';
import { BipagemScreen } from '../bipagem/tela/bipagem_screen';
import { PendenciaDetalheScreen } from '../sync/pendencia_detalhe_screen';
import type { ContextoAbertura, ListaDoPedido, PortasAbertura } from './abertura_pedido';
import {
  linhaRascunhoColega,
  linhasContadas,
  TEXTO_RASCUNHO_ILEGIVEL,
  TEXTO_REVISAO_POS_NF,
  TEXTOS_ASSUMIR,
  textosRetomar,
} from './abertura_textos';
import { propsBipagemDoPedido } from './callbacks_pedido';
import { finalizacaoDaTela, impressaoDaTela, slotsImpressao } from './finalizar_pedido_tela';
import type { LeitorHolders } from './pedido_busca_controller';
import { linhaSeparado } from './pedido_card_regras';
import { PedidoDetalheScreen } from './pedido_detalhe_screen';
import { mostrarPedidoDetalheSheet } from './pedido_detalhe_sheet';

/**
 * A dismissed question stays undefined instead of turning into false, so a caller can tell "no
 * answer" from the other button.
 */
const simNao = (r: RespostaPergunta | undefined): boolean | undefined =>
  r === undefined ? undefined : r === 'confirmar';

/** The question before conferring an order whose invoice already left. */
export async function _perguntarRevisaoPosNF(
  navegacao: Navegacao,
  pedido: Pedido,
): Promise<boolean | undefined> {
  // The cancel slot holds a real choice here: false means showing only the sheet, while a
  // dismissal arrives as undefined.
  return simNao(
    await abrirPergunta(navegacao, {
      titulo: 'Pedido já faturado',
      texto: TEXTO_REVISAO_POS_NF(pedido.numero),
      cancelar: 'Só ver a folha',
      confirmar: 'Conferir (revisão)',
    }),
  );
}

/** `DialogoRetomarRascunho`: "Retomar" true, "Começar do zero" false, "Cancelar" or dismissed nothing. */
export async function _perguntarRetomar(
  navegacao: Navegacao,
  itens: number,
  parcialProtegida: boolean,
): Promise<boolean | undefined> {
  // The wording, including the label of the third button, depends on both the item count and
  // `parcialProtegida`.
  const t = textosRetomar(itens, parcialProtegida);
  const r = await abrirPergunta(navegacao, {
    titulo: t.titulo,
    texto: t.texto,
    cancelar: 'Cancelar',
    terceira: t.zerar,
    confirmar: 'Retomar',
  });
  // `simNao` would not do here: it turns every answer but 'confirmar' into false, so pressing
  // "Cancelar" would be read as starting from zero.
  return r === 'confirmar' ? true : r === 'terceira' ? false : undefined;
}

export async function perguntarRascunhoIlegivel(navegacao: Navegacao): Promise<boolean | undefined> {
  // False asks for another attempt at reading and true opens the order without the draft having
  // been read; undefined chooses neither.
  return simNao(
    await abrirPergunta(navegacao, {
      titulo: 'Não consegui ler o que já foi separado',
      texto: TEXTO_RASCUNHO_ILEGIVEL,
      cancelar: 'TENTAR DE NOVO',
      confirmar: 'ABRIR MESMO ASSIM',
    }),
  );
}

/** The take-over question; "Assumir" only while online, also when the colleague's draft was unreadable. */
export function mostrarDialogoAssumirPausada(
  navegacao: Navegacao,
  linhas: readonly ObjetoJson[],
  falhou: boolean,
  online: boolean,
  pedido: Pedido,
  buscarProduto: (codigo: string) => Produto | undefined,
): Promise<boolean | undefined> {
  // The promise carries the value the dialog gives to `rota.fechar`: true from "Assumir", false
  // from "Cancelar". The type also admits undefined, for a route closed without a value.
  return navegacao.push(
    rotaDialogo<boolean>(
      <DialogoAssumirPausada
        linhas={linhas}
        falhou={falhou}
        online={online}
        pedido={pedido}
        buscarProduto={buscarProduto}
      />,
      { nome: 'assumir_pausada', titulo: TEXTOS_ASSUMIR.titulo },
    ),
  );
}

/**
 * Shows one body, chosen in a fixed order: offline, failed read, counted lines, and last the
 * order's own figure. The order matters because an empty `linhas` says nothing about the
 * colleague's work when the device is offline or the read failed.
 */
function DialogoAssumirPausada({
  linhas,
  falhou,
  online,
  pedido,
  buscarProduto,
}: {
  readonly linhas: readonly ObjetoJson[];
  readonly falhou: boolean;
  readonly online: boolean;
  readonly pedido: Pedido;
  readonly buscarProduto: (codigo: string) => Produto | undefined;
}) {
  const rota = useRota();
  // Both the choice of body and the number shown use this result, not `linhas` itself, so a draft
  // whose lines hold nothing counted ends in the last branch.
  const contadas = linhasContadas(linhas);
  const T = TEXTOS_ASSUMIR;
  let corpo: ReactNode;
  // Tested before `falhou`: when both hold, the text shown is the one that goes with the absent
  // "Assumir" button.
  if (!online) corpo = <p style={estiloVermelho}>{T.offline}</p>;
  else if (falhou) corpo = <p style={estiloVermelho}>{T.falhou}</p>;
  else if (contadas.length > 0) {
    // The lookup uses the trimmed product code. It may find nothing, and `linhaRascunhoColega`
    // then receives undefined for the product.
    corpo = (
      <>
        <p style={estiloTexto}>{T.contados(contadas.length)}</p>
        <ul data-linhas-colega="" style={estiloListaColega}>
          {contadas.map((l, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a draft as it was read
            <li key={k} style={{ marginBottom: 6 }}>
              <div style={{ fontSize: rem(14) }}>
                {textoJson(l.produtoCodigo)} {textoJson(l.descricao)}
              </div>
              <div style={estiloMono}>
                {linhaRascunhoColega(l, buscarProduto(textoJson(l.produtoCodigo).trim()))}
              </div>
            </li>
          ))}
        </ul>
        <p style={estiloTexto}>{T.manter}</p>
      </>
    );
  } else {
    // the same figure the order's card shows: a sent part separated is not "nothing"
    const separado = linhaSeparado(pedido);
    // The test is against undefined, so a defined figure is shown whatever its value.
    corpo = <p style={estiloTexto}>{separado !== undefined ? T.soNoProtheus(separado) : T.zerado}</p>;
  }
  return (
    <div data-dialogo-assumir="" style={estiloCaixa}>
      <h2 style={estiloTitulo}>{T.titulo}</h2>
      <div style={estiloRolagem}>
        <p style={{ ...estiloTexto, fontSize: rem(13), color: CORES.textoSecundario }}>{T.intro}</p>
        <p style={{ ...estiloTexto, fontWeight: 700 }}>
          Operador {pedido.codOperador}
          {pedido.operadorNome !== '' ? ` · ${pedido.operadorNome}` : ''}
        </p>
        {corpo}
      </div>
      <div style={estiloBotoes}>
        <button type="button" data-cancelar="" style={estiloBotaoTexto} onClick={() => rota?.fechar(false)}>
          Cancelar
        </button>
        {online ? (
          <button type="button" data-confirmar="" style={estiloBotaoCheio} onClick={() => rota?.fechar(true)}>
            Assumir
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The opening's dialogs, pages and messages over the list's navigator. The order list's print
 * routines and its finish go to the sheet, the detail and the scanning screen.
 */
export function portasAberturaDaTela(
  navegacao: Navegacao,
  mensageiro: Mensageiro,
  daLista: { readonly holders: LeitorHolders; readonly lista: ListaDoPedido },
): PortasAbertura {
  // `tipo` is read once, here, but the open order is passed as a function, so the print routines
  // get the order open when they ask and not the one open when the ports were built.
  const impressao = impressaoDaTela(
    navegacao,
    mensageiro,
    daLista.holders,
    daLista.lista.tipo,
    () => daLista.lista.aberto,
  );
  return {
    // `tipo` is used as the name of the AppMessage method to call, so the message kinds of the
    // port must match those method names.
    mensagem: (tipo, texto) => AppMessage[tipo]({ mensageiro }, texto),
    progresso: (texto) => AppMessage.progresso({ mensageiro }, texto),
    perguntarRevisaoPosNF: (p) => _perguntarRevisaoPosNF(navegacao, p),
    abrirFolha: (p) =>
      mostrarPedidoDetalheSheet(navegacao, p, {
        somenteLeitura: true,
        // `void` lets the sheet start a print without waiting for it; the result does not come
        // back to the sheet.
        aoImprimirPedido: () => void impressao._imprimirBoletaA4(p, 'depois'),
        aoImprimirEtiquetas: () => void impressao._imprimirEtiquetasExpedicao(p),
      }),
    // The page can print the order only in a separation; for the other types the callback is
    // undefined. The opening waits for the boolean the page closes with.
    abrirDetalhe: (p, tipo) =>
      navegacao.push(
        rotaPagina<boolean>(
          <PedidoDetalheScreen
            pedido={p}
            tipo={tipo}
            aoImprimirOrdem={tipo === 'separacao' ? () => void impressao._imprimirOrdem80mm(p) : undefined}
          />,
          { nome: 'pedido_detalhe' },
        ),
      ),
    mostrarDialogoAssumirPausada: (a) =>
      mostrarDialogoAssumirPausada(navegacao, a.linhas, a.falhou, a.online, a.pedido, a.buscarProduto),
    perguntarRascunhoIlegivel: () => perguntarRascunhoIlegivel(navegacao),
    _perguntarRetomar: (n, parcial) => _perguntarRetomar(navegacao, n, parcial),
    abrirPendencia: (id) =>
      void navegacao.push(rotaPagina(<PendenciaDetalheScreen id={id} />, { nome: 'pendencia' })),
    abrirBipagem: (ctx: ContextoAbertura) => {
      // The finishing callback needs the route of the scanning screen, but that route is built
      // from props that already contain the callback. Passing `() => rota` breaks the circle,
      // because the variable is read when the callback asks for it.
      let rota: Rota | undefined;
      const props = propsBipagemDoPedido(ctx, {
        abrirInfoPedido: (p) => void mostrarPedidoDetalheSheet(navegacao, p),
        aoFinalizar: finalizacaoDaTela(navegacao, mensageiro, ctx, impressao, () => rota),
        ...slotsImpressao(impressao, ctx.tipo, ctx.pedido),
      });
      // Assigned before the push, so the getter above already has its route when the screen is
      // shown.
      rota = rotaPagina(<BipagemScreen {...props} />, { nome: 'bipagem_pedido' });
      void navegacao.push(rota);
    },
  };
}

/**
 * The height is capped to the window, which together with the scrolling middle part keeps a long
 * draft from pushing the buttons off the screen.
 */
const estiloCaixa: CSSProperties = {
  padding: '20px 20px 12px',
  width: 'min(360px, calc(100vw - 48px))',
  maxHeight: 'calc(100vh - 96px)',
  display: 'flex',
  flexDirection: 'column',
};
const estiloTitulo: CSSProperties = {
  margin: '0 0 12px',
  fontSize: rem(20),
  fontWeight: 700,
  color: CORES.texto,
};
/**
 * `minHeight: 0` lets this flex child shrink below the height of its content; without it the list
 * would overflow the box instead of scrolling.
 */
const estiloRolagem: CSSProperties = { overflowY: 'auto', minHeight: 0, flex: '1 1 auto' };
const estiloTexto: CSSProperties = {
  margin: '0 0 10px',
  fontSize: rem(15),
  lineHeight: 1.4,
  color: CORES.textoEscuro,
};
const estiloVermelho: CSSProperties = { ...estiloTexto, color: CORES.vermelho };
const estiloListaColega: CSSProperties = { margin: '0 0 10px', paddingLeft: 18 };
const estiloMono: CSSProperties = {
  fontFamily: 'monospace',
  fontSize: rem(12),
  color: CORES.textoSecundario,
};
const estiloBotoes: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 };
const estiloBotaoTexto: CSSProperties = {
  minHeight: 44,
  padding: '8px 12px',
  border: 'none',
  borderRadius: 10,
  background: 'transparent',
  color: CORES.textoEscuro,
  fontSize: rem(15),
  fontWeight: 700,
  cursor: 'pointer',
};
/**
 * Spreads `estiloBotaoTexto` while the module loads, so that constant has to stay declared above
 * this one.
 */
const estiloBotaoCheio: CSSProperties = {
  ...estiloBotaoTexto,
  padding: '8px 16px',
  background: CORES.laranja,
  color: CORES.superficie,
};
