/*
 * Connects the print and finish routines of an order to the screen, turning dialogs, messages,
 * navigation and printer memory into the port objects those routines call. `impressaoDaTela`
 * builds the print object; `slotsImpressao` wraps it in button callbacks, and `finalizacaoDaTela`
 * uses it for the incident report and passes it on to `criarFinalizacao`. Both dialogs resolve to
 * undefined when nothing is chosen, which for the confirmation is a different answer from false.
 */
import type { CSSProperties } from 'react';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { impressoraDe, TipoDocumento } from '../../core/impressao/impressora_padrao';
import { type Navegacao, type Rota, rotaDialogo, rotaPagina, useRota } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';
import { AppMessage, type Mensageiro } from '../../core/widgets/app_message';
import { abrirPergunta } from '../../core/widgets/dialogo_pergunta';
import { mostrarAvisoDoBackend } from '../../core/widgets/mostrar_aviso_do_backend';
import type { Pedido } from '../../data/models/pedido';
import type { ObjetoJson } from '../../data/utils/json';
import { impressoraPara, lembrarImpressora } from '../config/seletor_impressora';
import type { PortasFinalizacao } from '../rotinas/pedido/finalizacao';
import { criarFinalizacao } from '../rotinas/pedido/finalizar_pedido';
import type { TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';
import { rotinaDePedido } from '../rotinas/registro';
import { PendenciaDetalheScreen } from '../sync/pendencia_detalhe_screen';
import type { ContextoAbertura } from './abertura_pedido';
import { type _ModoImpressaoExpedicao, type DialogoEtiquetas, ImpressaoPedido } from './impressao_pedido';
import type { LeitorHolders } from './pedido_busca_controller';
import { ResultadoConferenciaScreen } from './resultado_conferencia_screen';

/** "… itens não bipados viram NÃO RECEBIDOS …": true to confirm, false to go back, nothing when dismissed. */
export async function _confirmarChegadaParcial(
  navegacao: Navegacao,
  linhas: number,
  macos: number,
): Promise<boolean | undefined> {
  // The quantity is rounded for display only: 15.25 is shown as "15", and the caller's number
  // stays as it was.
  const r = await abrirPergunta(navegacao, {
    titulo: 'Itens não conferidos',
    texto: `${linhas} itens não bipados viram NÃO RECEBIDOS: saída de ${macos.toFixed(0)} un p/ ajuste (XV), zera o estoque. Confirmar?`,
    cancelar: 'Voltar e conferir',
    confirmar: 'Confirmar não recebido',
  });
  // Undefined is passed through before the comparison; comparing straight away would turn a
  // dismissal into false, the same as "Voltar e conferir".
  return r === undefined ? undefined : r === 'confirmar';
}

/** The label dialog "Imprimir etiquetas"; a tap outside or "Cancelar" chooses nothing. */
export function escolherModoEtiquetas(
  navegacao: Navegacao,
  d: DialogoEtiquetas,
): Promise<_ModoImpressaoExpedicao | undefined> {
  // The promise settles with the value given to `rota.fechar` inside the dialog, so the type
  // argument here must match what the option buttons pass.
  return navegacao.push(
    rotaDialogo<_ModoImpressaoExpedicao>(<DialogoEtiquetasExpedicao d={d} />, {
      nome: 'imprimir_etiquetas',
      titulo: 'Imprimir etiquetas',
    }),
  );
}

function DialogoEtiquetasExpedicao({ d }: { readonly d: DialogoEtiquetas }) {
  // The dialog closes through the route it is shown in. Outside a route the optional calls make
  // the buttons do nothing.
  const rota = useRota();
  // Builds one option button. The mode is both the value the dialog answers with and the
  // `data-modo` attribute, by which the buttons can be found without their text.
  const opcao = (modo: _ModoImpressaoExpedicao, texto: string) => (
    <button type="button" data-modo={modo} style={estiloOpcao} onClick={() => rota?.fechar(modo)}>
      {texto}
    </button>
  );
  return (
    <div data-dialogo-etiquetas="" style={estiloCaixa}>
      <h2 style={estiloTitulo}>Imprimir etiquetas</h2>
      <p style={estiloCinza}>
        {d.volumes} volume(s) — {d.clienteNome} ({d.estado}).
      </p>
      {opcao('caixas', `Etiquetas de Expedição (Caixas) — ${d.volumes}`)}
      {opcao('carrinho', `Etiqueta de Identificação Carrinho/Cliente — ${d.carrinhos}`)}
      {opcao('ambas', `Expedição + Carrinho/Cliente — ${d.volumes + d.carrinhos}`)}
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" style={estiloCancelar} onClick={() => rota?.fechar()}>
          Cancelar
        </button>
      </div>
    </div>
  );
}

/** The order list's print routines over its navigator, messages and printer memory. */
export function impressaoDaTela(
  navegacao: Navegacao,
  mensageiro: Mensageiro,
  holders: LeitorHolders,
  tipo: TipoPedidoBusca,
  montado: () => boolean,
): ImpressaoPedido {
  const contexto = { navegacao, mensageiro };
  return new ImpressaoPedido({
    tipo,
    holders,
    portas: {
      // The message kind is used as the method name on `AppMessage`, so a new kind needs a method
      // of that name there.
      mensagem: (t, x) => AppMessage[t]({ mensageiro }, x),
      // The inner call reaches the imported function, not this property, so it does not call
      // itself; it only binds the context and the holders.
      impressoraPara: (t) => impressoraPara(contexto, holders, t),
      lembrarImpressora: (t, i) => lembrarImpressora(holders, t, i),
      escolherModo: (d) => escolherModoEtiquetas(navegacao, d),
      montado,
    },
  });
}

/** The print slots of the scanning screen for the routine: which document is offered where. */
export function slotsImpressao(
  impressao: ImpressaoPedido,
  tipo: TipoPedidoBusca,
  pedido: Pedido,
): {
  /**
   * A slot left out means the document is not offered for that routine, so callers must test for
   * its presence.
   */
  readonly imprimirEtiquetas?: () => void;
  readonly imprimirBoleta?: () => void;
  readonly imprimirOrdem?: () => void;
} {
  if (tipo === 'separacao') {
    // Separation offers the boleta in its 'antes' version and the roll order, but no labels.
    return {
      // `void` discards the promise because the slot is a plain callback; the outcome reaches the
      // user through the message port.
      imprimirBoleta: () => void impressao._imprimirBoletaA4(pedido, 'antes'),
      imprimirOrdem: () => void impressao._imprimirOrdem80mm(pedido),
    };
  }
  if (tipo === 'conferenciaFinal') {
    // The final check offers the labels, and the boleta in its 'depois' version.
    return {
      imprimirEtiquetas: () => void impressao._imprimirEtiquetasExpedicao(pedido),
      imprimirBoleta: () => void impressao._imprimirBoletaA4(pedido, 'depois'),
    };
  }
  return {};
}

/**
 * The finish of the opened order over the list's navigator: the result replaces the scanning
 * screen (`bipagem` gives its route once pushed), the queue road goes back to the first screen.
 */
export function finalizacaoDaTela(
  navegacao: Navegacao,
  mensageiro: Mensageiro,
  ctx: ContextoAbertura,
  impressao: ImpressaoPedido,
  bipagem: () => Rota | undefined,
): (sessao: ContextoAbertura['sessao']) => Promise<void> {
  const portas: PortasFinalizacao = {
    mensagem: (t, x) => AppMessage[t]({ mensageiro }, x),
    // The port has the same name as the module function; the call on the right resolves to the
    // module function, with the navigator filled in.
    _confirmarChegadaParcial: (n, m) => _confirmarChegadaParcial(navegacao, n, m),
    mostrarAvisoDoBackend: (texto, grave) => mostrarAvisoDoBackend({ navegacao }, texto, grave),
    substituirPorResultado: (numero: string, resposta: ObjetoJson, enviados: readonly ObjetoJson[]) => {
      const nova = rotaPagina(
        <ResultadoConferenciaScreen titulo={numero} resposta={resposta} enviados={enviados} />,
        { nome: 'resultado_conferencia' },
      );
      // Asked at the moment of finishing, not when the ports are built, since the scanning route
      // exists only after it has been pushed.
      const rota = bipagem();
      // Replacing needs a route that is still active. If the scanning screen is already gone, or
      // was never pushed, the result is pushed on top instead, so the answer is shown either way.
      if (rota?.isActive) void navegacao.substituir(rota, nova);
      else void navegacao.push(nova);
    },
    voltarAoInicio: () => navegacao.popUntilFirst(),
    abrirPendencia: (id) =>
      void navegacao.push(rotaPagina(<PendenciaDetalheScreen id={id} />, { nome: 'pendencia' })),
    // The order comes from the opening context, while the session and the separator's name come
    // from the routine that calls.
    _imprimirOcorrencia: (sessao, separador) => impressao._imprimirOcorrencia(ctx.pedido, sessao, separador),
    // Reads the preferences on each call, so a printer remembered after the order was opened
    // counts too.
    temImpressoraA4: () =>
      impressoraDe(ctx.holders.read(sharedPrefsProvider), TipoDocumento.boletaA4) !== undefined,
  };
  return criarFinalizacao(rotinaDePedido(ctx.tipo), ctx, portas, impressao);
}

/**
 * The width is capped at 360px and leaves 48px of the viewport free: a 320px wide screen gives
 * 272px.
 */
const estiloCaixa: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: '20px 20px 12px',
  width: 'min(360px, calc(100vw - 48px))',
};
const estiloTitulo: CSSProperties = { margin: 0, fontSize: rem(20), fontWeight: 700, color: CORES.texto };
const estiloCinza: CSSProperties = { margin: '0 0 4px', fontSize: rem(14), color: CORES.textoSecundario };
const estiloOpcao: CSSProperties = {
  minHeight: 48,
  padding: '10px 12px',
  border: `1px solid ${CORES.bordaCampo}`,
  borderRadius: 10,
  background: CORES.superficie,
  color: CORES.texto,
  fontSize: rem(15),
  textAlign: 'left',
  cursor: 'pointer',
};
const estiloCancelar: CSSProperties = {
  minHeight: 44,
  padding: '8px 12px',
  border: 'none',
  background: 'transparent',
  color: CORES.textoEscuro,
  fontSize: rem(15),
  fontWeight: 700,
  cursor: 'pointer',
};
