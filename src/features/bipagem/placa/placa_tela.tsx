/*
 * Connects one screen's plate flow to the browser: `placaDe` creates the flow with its dialog and
 * messages, and `_placaOuFaixa` turns the flow's current model into React elements. Data goes from
 * the flow's model to the props, and taps go back as calls on the same flow.
 */
import { AppMessage } from '../../../core/widgets/app_message';
import { abrirPergunta } from '../../../core/widgets/dialogo_pergunta';
import type { ContextoBipagem, PlacaOuFaixa, TelaBipagem } from '../contrato';
import { FluxoPlaca } from './fluxo_placa';
import { FaixaReposicao, PlacaReposicao } from './placa_reposicao';

/** One flow per screen, so its busy guard holds across renders. */
const porTela = new WeakMap<TelaBipagem, FluxoPlaca>();

/** The plate's flow of one screen, with the browser's dialog and messages. */
export function placaDe(tela: TelaBipagem, contexto: ContextoBipagem): FluxoPlaca {
  // The context of the first call is the one the flow keeps for its dialogs and messages; later
  // calls for the same screen return the stored flow.
  let f = porTela.get(tela);
  if (f) return f;
  const { navegacao, mensageiro } = contexto;
  f = new FluxoPlaca(tela, {
    mensagem: (tipo, texto) => AppMessage[tipo]({ mensageiro }, texto),
    perguntarSemOutroLote: async (texto) => {
      const r = await abrirPergunta(navegacao, {
        titulo: 'Não há outro lote',
        texto,
        cancelar: 'VOLTAR',
        confirmar: 'ACEITAR FALTA',
      });
      // Three answers: true for accepting the shortage, false for another button, undefined when
      // the dialog gave no answer.
      return r === undefined ? undefined : r === 'confirmar';
    },
  });
  porTela.set(tela, f);
  return f;
}

/** The plate, or its strip, fed from the run as it is now. */
export function _placaOuFaixa(tela: TelaBipagem, contexto: ContextoBipagem): PlacaOuFaixa | undefined {
  const f = placaDe(tela, contexto);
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
  // A folded plate hands back the strip alone; an open one hands back both.
  if (!m.cheia) return { faixa };
  // Held for the handlers below, so a tap acts on the entry that was drawn.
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
