/*
 * Draws the damaged-box routine and connects its state object to React, the navigator and the
 * hardware scanner. The component subscribes to one EstadoAvariaScreen and chooses the body from
 * it: a panel when the state offers one, else the reading prompt, else a waiting ring. A scan
 * travels from the hidden input's Enter key into the state, and panel buttons go back to it as
 * named actions. The input stays mounted next to whichever body is shown, so it can hold the focus
 * through the whole routine.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import { type Rota, useNavegador, useRota } from '../../../core/navegacao';
import { CORES, rem } from '../../../core/tema';
import { aposProximoQuadro } from '../../../core/widgets/apos_quadro';
import { AppMessage, useMensageiro } from '../../../core/widgets/app_message';
import { confirmarEmTelaCheia } from '../../../core/widgets/confirmacao_tela_cheia';
import { useFocoLeitorRota } from '../../../core/widgets/foco_leitor_rota_mixin';
import { AnelGirando } from '../../../core/widgets/girando';
import { type Icone, IconeAjudaContorno, IconeBloqueado } from '../../../core/widgets/icones';
import { propsCampoLeitor, useLeitorFocusNode } from '../../../core/widgets/leitor_focus_node';
import type { RespostaDivergencia } from '../../../data/models/resposta_divergencia';
import type { RespostaDesfazer } from '../../../data/remote/resposta_desfazer';
import type { Relogio } from '../../../plataforma/relogio';
import { IconeRelatorio, IconeTroca } from '../comum/icones_bipagem';
import { IconeDesfazer, IconeHistorico, IconeLimite } from '../comum/icones_reposicao';
import { _Fase, EstadoAvariaScreen, type PapelIcone } from './avaria_screen_estado';
import { AcaoPainel, PainelAvaria } from './painel_avaria';
import type { ResultadoAvaria } from './resultado_avaria';

export { _Fase } from './avaria_screen_estado';

/**
 * The state names icons by role and stays free of components. The mapped type makes a role without
 * an icon a type error.
 */
const ICONES: { readonly [P in PapelIcone]: Icone } = {
  relatorio: IconeRelatorio,
  desfazer: IconeDesfazer,
  bloqueio: IconeBloqueado,
  ajuda: IconeAjudaContorno,
  limite: IconeLimite,
  troca: IconeTroca,
  historico: IconeHistorico,
};

export interface PropsAvariaScreen {
  readonly sessao: SessaoBipagem;
  readonly desfecho: (serial: string) => Promise<RespostaDivergencia>;
  readonly desfazer?: ((serial: string) => Promise<RespostaDesfazer>) | undefined;
  /** A test's clock. */
  readonly relogio?: Relogio | undefined;
}

/**
 * The damaged-box routine, a full page over the scanning screen. It closes itself with its own
 * route (never whatever is on top), so a double tap cannot close the scanning screen below.
 */
export function AvariaScreen({ sessao, desfecho, desfazer, relogio }: PropsAvariaScreen) {
  const rota = useRota() as Rota<ResultadoAvaria> | undefined;
  const navegacao = useNavegador();
  const mensageiro = useMensageiro();
  const foco = useLeitorFocusNode();
  // The initializer's callbacks keep the values of the first render, so a different session,
  // desfecho, desfazer or clock passed in later does not reach the state.
  const [estado] = useState(
    () =>
      new EstadoAvariaScreen(sessao, desfecho, desfazer, {
        // Without a surrounding route nothing can close, and the state is told so with false.
        fechar: (r) => rota?.fechar(r) ?? false,
        aviso: (texto) => AppMessage.warning({ mensageiro }, texto),
        confirmarRuptura: (mensagem) => confirmarEmTelaCheia({ navegacao }, mensagem),
        relogio,
      }),
  );
  // The snapshot must be the same object until something really changes. A getter that built a new
  // object on each call would make React render without end.
  const campos = useSyncExternalStore(
    (f) => estado.addListener(f),
    () => estado.state,
  );
  // Opening and disposing are paired here. StrictMode runs the effect, its cleanup and the effect
  // again on the same state, so abrir has to work after dispose. The pending focus request is
  // cancelled first, so it cannot fire for a page already gone.
  useLayoutEffect(() => {
    estado.abrir();
    const cancelar = aposProximoQuadro(() => foco.requestFocus());
    return () => {
      cancelar();
      estado.dispose();
    };
  }, [estado, foco]);
  // every phase change brings the focus back to the field, so the next read lands here
  // biome-ignore lint/correctness/useExhaustiveDependencies: the phase is the trigger
  useLayoutEffect(() => foco.requestFocus(), [campos._fase, foco]);
  useFocoLeitorRota(() => foco.requestFocus());

  // Built apart from the body and placed first in the page, so React keeps the same element when
  // the body changes. Inside each body it would be remounted and lose the focus.
  const campo = (
    <input
      {...propsCampoLeitor(foco)}
      data-campo-avaria=""
      aria-label="Leitura da caixa avariada"
      // biome-ignore lint/a11y/noAutofocus: the hardware scanner types into this field
      autoFocus
      style={estiloCampoOculto}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        const alvo = e.currentTarget;
        const texto = alvo.value;
        // Emptied before the text is handed over. Otherwise the next scan would be appended to
        // this one and arrive as a single code.
        alvo.value = '';
        estado._aoLer(texto);
        // A read that leaves the phase as it was does not trigger the focus effect above, so the
        // focus is also requested here.
        foco.requestFocus();
      }}
    />
  );

  const painel = estado.painel();
  let corpo: ReactNode;
  // The panel takes precedence over the phase, so the state must offer none while reading or
  // waiting for the body below to appear.
  if (painel) {
    corpo = (
      <PainelAvaria
        tom={painel.tom}
        titulo={painel.titulo}
        mensagem={painel.mensagem}
        codigo={painel.codigo}
        icone={ICONES[painel.icone]}
        acoes={painel.acoes.map((a) => new AcaoPainel(a.rotulo, () => estado.executar(a.acao), a.primario))}
      />
    );
  } else if (campos._fase === _Fase.lendo) {
    corpo = (
      <div data-avaria-lendo="" style={estiloLendo}>
        <IconeRelatorio tamanho={96} cor={CORES.texto} />
        <div style={{ fontSize: rem(18), fontWeight: 800 }}>ROTINA DE CAIXA AVARIADA</div>
        <div style={{ fontSize: rem(34), fontWeight: 900, textAlign: 'center' }}>BIPE A CAIXA AVARIADA</div>
        <button type="button" onClick={() => estado.sair()} style={estiloSair}>
          SAIR
        </button>
      </div>
    );
  } else {
    // The two waiting phases share this body and differ only in the text. It has no buttons, so
    // nothing can be tapped until the answer arrives.
    corpo = (
      <div data-avaria-esperando="" role="status" style={estiloLendo}>
        <AnelGirando tamanho={56} espessura={6} cor="transparent" fundo={CORES.texto} segundos={0.9} />
        <div style={{ fontSize: rem(24), fontWeight: 900, textAlign: 'center' }}>
          {campos._fase === _Fase.consultando ? 'PROCURANDO A SUBSTITUTA…' : 'CONFIRMANDO O DESFAZER…'}
        </div>
      </div>
    );
  }
  return (
    <div data-tela="avaria" data-fase={campos._fase} style={estiloTela}>
      {campo}
      {corpo}
    </div>
  );
}

const estiloTela: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: CORES.ambar,
  color: CORES.texto,
};
// the scanner's field stays focusable: 1 × 1 and transparent, never hidden or read-only
const estiloCampoOculto: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  padding: 0,
  border: 0,
  opacity: 0,
  background: 'transparent',
  color: 'transparent',
  caretColor: 'transparent',
  outline: 'none',
};
const estiloLendo: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 20,
  boxSizing: 'border-box',
  background: CORES.ambar,
  color: CORES.texto,
};
const estiloSair: CSSProperties = {
  marginTop: 24,
  minWidth: 160,
  minHeight: 52,
  border: `2px solid ${CORES.texto}`,
  borderRadius: 12,
  background: 'transparent',
  color: CORES.texto,
  fontSize: rem(18),
  fontWeight: 800,
  cursor: 'pointer',
};
