/*
 * Wires the not-found, plate and damaged-box flows of a scanning screen to its pages, dialogs and
 * messages. `fluxosReposicao` is the set of entry points given to the screen; each of them fetches
 * that screen's single `FluxosReposicao` through `reposicaoDe` and starts a step on it. The flow
 * asks its questions through the functions passed to it at creation, and `_placaOuFaixa` draws the
 * model it reports.
 */
import { rotaPagina, useRota } from '../../../core/navegacao';
import { AppMessage } from '../../../core/widgets/app_message';
import { abrirPergunta } from '../../../core/widgets/dialogo_pergunta';
import { AvariaScreen } from '../avaria/avaria_screen';
import { AcaoPainel, PainelAvaria, TomPainel } from '../avaria/painel_avaria';
import type { ResultadoAvaria } from '../avaria/resultado_avaria';
import { IconeDesfazer } from '../comum/icones_reposicao';
import type { ContextoBipagem, FluxosBipagemScreen, PlacaOuFaixa, TelaBipagem } from '../contrato';
import { chaveGrupo } from '../lista/lista_grupos_modelo';
import { perguntarCaixasNaoEncontradas } from '../nao_encontrado/pergunta_caixas';
import { FaixaReposicao, PlacaReposicao } from '../placa/placa_reposicao';
import { FluxosReposicao } from './reposicao_fluxos';

/** The undo panel of a box condemned in this run; closes with true on "DESFAZER AVARIA". */
function PainelDesfazer({ serial }: { readonly serial: string }) {
  // The panel answers by closing its own route, and the value given to `fechar` is what the caller
  // of `abrirPainelDesfazer` is waiting for.
  const rota = useRota();
  return (
    <PainelAvaria
      tom={TomPainel.alerta}
      icone={IconeDesfazer}
      titulo="ESTA CAIXA JÁ ESTÁ AVARIADA"
      mensagem={'Você marcou esta caixa como avariada nesta rotina.\nDesfazer devolve ela ao pedido.'}
      codigo={serial}
      acoes={[
        new AcaoPainel('MANTER AVARIADA', () => rota?.fechar(false)),
        new AcaoPainel('DESFAZER AVARIA', () => rota?.fechar(true), true),
      ]}
    />
  );
}

/** One set of flows per screen, so the busy guards hold across renders. */
const porTela = new WeakMap<TelaBipagem, FluxosReposicao>();

/** The not-found, plate and damaged-box flows of one screen, with the browser's pages and messages. */
export function reposicaoDe(tela: TelaBipagem, contexto: ContextoBipagem): FluxosReposicao {
  // One instance per screen also means that the row button, the plate and the damaged-box routine
  // share the same state. The functions built below keep the context of the first call.
  let f = porTela.get(tela);
  if (f) return f;
  const { navegacao, mensageiro } = contexto;
  f = new FluxosReposicao(tela, {
    perguntarCaixas: (p) =>
      perguntarCaixasNaoEncontradas(navegacao, p.descricao, p.faltantes, p.lote, p.produtoCodigo),
    mensagem: (tipo, texto) => AppMessage[tipo]({ mensageiro }, texto),
    perguntarSemOutroLote: async (texto) => {
      const r = await abrirPergunta(navegacao, {
        titulo: 'Não há outro lote',
        texto,
        cancelar: 'VOLTAR',
        confirmar: 'ACEITAR FALTA',
      });
      // An unanswered dialog stays undefined and is not folded into false, so the flow can tell it
      // from "VOLTAR".
      return r === undefined ? undefined : r === 'confirmar';
    },
    // The damage page works on the screen's own session, and its result type is fixed by
    // `rotaPagina`, so the flow receives a ResultadoAvaria from the push.
    abrirAvaria: (desfecho, desfazer) =>
      navegacao.push(
        rotaPagina<ResultadoAvaria>(
          <AvariaScreen sessao={tela.s} desfecho={desfecho} desfazer={desfazer} />,
          {
            nome: 'avaria',
          },
        ),
      ),
    abrirPainelDesfazer: (serial) =>
      navegacao.push(rotaPagina<boolean>(<PainelDesfazer serial={serial} />, { nome: 'desfazer_avaria' })),
  });
  porTela.set(tela, f);
  return f;
}

/** The row's "Não encontrei este lote": the first line of the product's card with that lot. */
export function naoEncontreiLoteDaLista(
  tela: TelaBipagem,
  contexto: ContextoBipagem,
  chave: string,
  lote: string,
): void {
  // The card is looked up afresh by key at the time of the tap, so the line comes from the
  // session's current groups.
  const grupo = tela.s.gruposPorProduto.find((g) => chaveGrupo(g) === chave);
  const item = grupo?.itens.find((i) => i.lote === lote);
  // If the card or the lot is no longer in the list, the tap does nothing.
  if (item) void reposicaoDe(tela, contexto)._naoEncontreiLote(item);
}

/** The plate, or its strip, fed from the run as it is now. */
export function _placaOuFaixa(tela: TelaBipagem, contexto: ContextoBipagem): PlacaOuFaixa | undefined {
  const f = reposicaoDe(tela, contexto);
  // The model is read anew at each call. No model means there is no replacement to show, and
  // neither plate nor strip is returned.
  const m = f._placaOuFaixa();
  if (!m) return undefined;
  const faixa = (
    <FaixaReposicao
      caixas={m.caixas}
      lote={m.lote}
      produtoCodigo={m.produtoCodigo}
      indiceLote={m.indiceLote}
      totalLotes={m.totalLotes}
      aoAbrir={() => f.abrirPlaca()}
    />
  );
  if (!m.cheia) return { faixa };
  // The entry drawn now is what cancel and "not found" receive, even if the flow has moved to
  // another one by the time of the tap. The arrows work from `indice` instead, while `indiceLote`
  // is only for display.
  const e = m.entrada;
  return {
    placa: (
      <PlacaReposicao
        produtoCodigo={m.produtoCodigo}
        descricao={m.descricao}
        caixas={m.caixas}
        lote={m.lote}
        loteSubstituido={m.loteSubstituido}
        textoReserva={m.textoReserva}
        reservada={m.reservada}
        indiceLote={m.indiceLote}
        totalLotes={m.totalLotes}
        aoAnterior={m.temAnterior ? () => f.mudarLotePlaca(m.indice - 1) : undefined}
        aoProximo={m.temProximo ? () => f.mudarLotePlaca(m.indice + 1) : undefined}
        aoRecolher={() => f.recolherPlaca()}
        aoCancelar={() => void f.cancelarNaPlaca(e)}
        aoNaoAchei={m.naoAchei ? () => void f.naoAcheiNaPlaca(e) : undefined}
        campoLeitura={contexto.areaLeitura({ compacta: true })}
      />
    ),
    faixa,
  };
}

/** The flows this module adds to the scanning screen. */
export function fluxosReposicao(): Pick<FluxosBipagemScreen, 'avaria' | 'placaOuFaixa'> & {
  /**
   * Takes the screen and context first and gives back a function of the serial alone, so a caller
   * can bind the screen once and pass the rest on as a plain callback.
   */
  readonly abrirDesfazer: (tela: TelaBipagem, contexto: ContextoBipagem) => (serial: string) => Promise<void>;
} {
  return {
    // The promise is dropped on purpose with `void`, as this entry returns nothing to wait for;
    // `abrirDesfazer` below returns its promise.
    avaria: (tela, contexto) => void reposicaoDe(tela, contexto)._abrirRotinaAvaria(),
    placaOuFaixa: _placaOuFaixa,
    abrirDesfazer: (tela, contexto) => (serial) => reposicaoDe(tela, contexto)._abrirDesfazer(serial),
  };
}
