/*
 * Draws a full-screen message panel with stacked action buttons, plus a separate outlined icon
 * button. The caller picks a tone, and that tone selects one background and foreground pair that
 * colours the text, the icon and the buttons alike. The panel measures its own height after
 * mounting and derives the icon size from it, so the icon follows the screen. Taps go straight to
 * the callbacks held by the actions; the only state kept here is the measured height.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { CORES, rem } from '../../../core/tema';
import { AjustarLargura } from '../../../core/widgets/ajustar_largura';
import type { Icone } from '../../../core/widgets/icones';
import { FONTE_MONO } from '../../../core/widgets/lote_segmentado';
import type { TomPainel } from './avaria_screen_estado';

export { TomPainel } from './avaria_screen_estado';

/** Background and foreground of each tone. */
export const CORES_TOM: { readonly [T in TomPainel]: { readonly fundo: string; readonly frente: string } } = {
  alerta: { fundo: CORES.ambar, frente: CORES.texto },
  perigo: { fundo: CORES.vermelho, frente: CORES.superficie },
  sucesso: { fundo: CORES.verde, frente: CORES.superficie },
};

/** One button of a panel. */
export class AcaoPainel {
  constructor(
    readonly rotulo: string,
    readonly onPressed: () => void,
    readonly primario: boolean = false,
  ) {}
}

export interface PropsPainelAvaria {
  readonly tom: TomPainel;
  readonly titulo: string;
  readonly mensagem: string;
  /**
   * Drawn top to bottom in array order. The label doubles as the React key, so two actions of one
   * panel must not share a label.
   */
  readonly acoes: readonly AcaoPainel[];
  /** Shown large in monospace (the box serial, a lot). */
  readonly codigo?: string | undefined;
  readonly icone: Icone;
}

/** The icon is a fifth of the panel's height, never below 64 nor above 120. */
export function tamanhoIconePainel(altura: number): number {
  // A height of 400 gives 80, 200 gives 40 and is raised to 64, and 800 gives 160 and is cut to
  // 120.
  return Math.min(120, Math.max(64, Math.round(altura / 5)));
}

/** A full-screen coloured panel: icon, title, optional code, message and big stacked buttons. */
export function PainelAvaria({
  tom,
  titulo,
  mensagem,
  acoes,
  codigo,
  icone: IconePainel,
}: PropsPainelAvaria) {
  const { fundo, frente } = CORES_TOM[tom];
  const raiz = useRef<HTMLDivElement>(null);
  // Zero until the first measurement, which makes the icon start at its 64 minimum.
  const [altura, setAltura] = useState(0);
  // A layout effect runs before the browser paints, so the icon is not seen jumping from 64 to its
  // measured size.
  useLayoutEffect(() => {
    const el = raiz.current;
    if (!el) return;
    const medir = () => setAltura(el.clientHeight);
    medir();
    // Where the observer does not exist the first measurement stands, and the icon no longer
    // follows a resize.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // A primary action swaps the tone's two colours, so on the red tone it is a light button with
  // red text, while the others are transparent with a light outline.
  return (
    <div ref={raiz} data-painel-avaria={tom} style={{ ...estiloPainel, background: fundo, color: frente }}>
      <div style={estiloMiolo}>
        <div style={estiloBloco}>
          <IconePainel tamanho={tamanhoIconePainel(altura)} cor={frente} />
          <AjustarLargura style={estiloCentro}>
            <h1 data-titulo-painel="" style={estiloTitulo}>
              {titulo}
            </h1>
          </AjustarLargura>
          {codigo !== undefined && (
            <AjustarLargura style={estiloCentro}>
              <span data-codigo-painel="" style={estiloCodigo}>
                {codigo}
              </span>
            </AjustarLargura>
          )}
          <p data-mensagem-painel="" style={estiloMensagem}>
            {mensagem}
          </p>
        </div>
      </div>
      <div style={estiloBotoes}>
        {acoes.map((a) => (
          <button
            key={a.rotulo}
            type="button"
            data-primario={a.primario ? '' : undefined}
            onClick={a.onPressed}
            style={{
              ...estiloBotao,
              borderColor: frente,
              background: a.primario ? frente : 'transparent',
              color: a.primario ? fundo : frente,
            }}
          >
            <AjustarLargura style={estiloCentro}>{a.rotulo}</AjustarLargura>
          </button>
        ))}
      </div>
    </div>
  );
}

export interface PropsBotao {
  readonly icone: Icone;
  /**
   * Used as tooltip and as accessible name, since the button holds no text.
   */
  readonly dica: string;
  /** Absent disables the button. */
  readonly aoTocar?: (() => void) | undefined;
}

/** The outlined icon button of the quantity page. */
export function _Botao({ icone: IconeBotao, dica, aoTocar }: PropsBotao) {
  const ativo = aoTocar !== undefined;
  return (
    <button
      type="button"
      title={dica}
      aria-label={dica}
      disabled={!ativo}
      onClick={aoTocar}
      style={{ ...estiloBotaoIcone, opacity: ativo ? 1 : 0.38, cursor: ativo ? 'pointer' : 'default' }}
    >
      <IconeBotao tamanho={36} cor={ativo ? CORES.laranja : CORES.textoSecundario} />
    </button>
  );
}

const estiloPainel: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  padding:
    'max(20px, env(safe-area-inset-top)) max(20px, env(safe-area-inset-right)) max(20px, env(safe-area-inset-bottom)) max(20px, env(safe-area-inset-left))',
};
/**
 * The zero minimum height lets this area shrink below its content and scroll, which keeps the
 * buttons on screen under a long message.
 */
const estiloMiolo: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' };
/**
 * Auto margins centre the block when there is room and fall to zero when it overflows, so its top
 * stays reachable by scrolling.
 */
const estiloBloco: CSSProperties = {
  margin: 'auto 0',
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
};
const estiloCentro: CSSProperties = { margin: '0 auto' };
const estiloTitulo: CSSProperties = {
  margin: 0,
  fontSize: rem(44),
  fontWeight: 900,
  lineHeight: 1.1,
  whiteSpace: 'pre',
  textAlign: 'center',
};
const estiloCodigo: CSSProperties = { fontFamily: FONTE_MONO, fontWeight: 700, fontSize: rem(34) };
/**
 * Line breaks in the message are kept, and a long unbroken word may split anywhere instead of
 * overflowing the panel.
 */
const estiloMensagem: CSSProperties = {
  margin: 0,
  fontSize: rem(20),
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};
const estiloBotoes: CSSProperties = {
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  paddingTop: 12,
};
/**
 * The border has no colour here because it depends on the tone; the panel sets it after spreading
 * this style, as the shorthand would otherwise reset it.
 */
const estiloBotao: CSSProperties = {
  width: '100%',
  minHeight: 56,
  padding: '8px 12px',
  border: '2px solid',
  borderRadius: 12,
  fontSize: rem(20),
  fontWeight: 700,
  cursor: 'pointer',
};
const estiloBotaoIcone: CSSProperties = {
  width: 64,
  height: 64,
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: CORES.superficie,
  border: `2px solid ${CORES.laranja}`,
  borderRadius: 14,
};
