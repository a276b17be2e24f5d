import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { CORES_ESTADO_BIP, type EstadoBip } from './estado_bip';
import { type Icone, IconeAviso, IconeConfirmado, IconeNegado, IconeRepetido } from './icones';

/** The default icon of each state. */
export const ICONE_ESTADO_BIP: { readonly [E in EstadoBip]: Icone } = {
  ok: IconeConfirmado,
  atencao: IconeRepetido,
  erro: IconeNegado,
};

/** A `motivo` longer than this crowds the page, and the icon shrinks to leave it room. */
const MOTIVO_LONGO = 120;

/** The icon's side for the height left inside the margins: smaller on a crowded page, never below 56 nor above 150. */
export function tamanhoIconeFlash(alturaDisponivel: number, motivo: string, temProximaAcao: boolean): number {
  const apertado = motivo.length > MOTIVO_LONGO || temProximaAcao;
  return Math.min(150, Math.max(56, alturaDisponivel * (apertado ? 0.16 : 0.3)));
}

export interface PropsBipagemFlash {
  readonly estado: EstadoBip;
  readonly titulo: string;
  readonly motivo: string;
  readonly onTap: () => void;
  readonly aviso?: string | null;
  readonly proximaAcao?: string | null;
  readonly icone?: Icone | null;
}

/**
 * The full-screen verdict of one read. It fills the box the screen places it in,
 * and every touch anywhere on it runs `onTap`. It is drawn at its final size in
 * the first frame: the height is measured before painting.
 */
export function BipagemFlash(props: PropsBipagemFlash) {
  const { estado, titulo, motivo, onTap, aviso, proximaAcao } = props;
  const cores = CORES_ESTADO_BIP[estado];
  const IconeEstado = props.icone ?? ICONE_ESTADO_BIP[estado];
  const temProxima = proximaAcao !== undefined && proximaAcao !== null;
  const area = useRef<HTMLDivElement>(null);
  const altura = useAlturaConteudo(area);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the flash is dismissed by touch; the scanner keeps the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole flash is one touch target
    <div data-bipagem-flash={estado} onClick={onTap} style={{ ...estiloRaiz, background: cores.fundo }}>
      {aviso !== undefined && aviso !== null && (
        <div data-aviso="" style={estiloAviso}>
          <IconeAviso tamanho={26} cor="rgba(0, 0, 0, 0.87)" />
          <span style={estiloTextoAviso}>{aviso}</span>
        </div>
      )}
      <div ref={area} style={estiloArea}>
        <IconeEstado tamanho={tamanhoIconeFlash(altura, motivo, temProxima)} cor={cores.texto} />
        <TituloUmaLinha texto={titulo} cor={cores.texto} />
        {(motivo !== '' || temProxima) && (
          <div data-bloco-motivo="" style={estiloBloco}>
            {motivo !== '' && <p style={{ ...estiloMotivo, color: cores.texto }}>{motivo}</p>}
            {temProxima && (
              <div
                data-proxima-acao=""
                style={{ ...estiloCaixaAgora, borderColor: cores.texto, marginTop: motivo !== '' ? 12 : 0 }}
              >
                <span style={{ ...estiloAgora, color: cores.textoSecundario }}>AGORA</span>
                <span style={{ ...estiloProxima, color: cores.texto }}>{proximaAcao}</span>
              </div>
            )}
          </div>
        )}
        <span style={{ ...estiloToque, color: cores.textoSecundario }}>toque para continuar</span>
      </div>
    </div>
  );
}

/** The content-box height of the area, kept up to date; 0 until it is laid out. */
function useAlturaConteudo(ref: RefObject<HTMLDivElement | null>): number {
  const [altura, setAltura] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const medir = () => {
      const s = getComputedStyle(el);
      const h =
        el.clientHeight - (Number.parseFloat(s.paddingTop) || 0) - (Number.parseFloat(s.paddingBottom) || 0);
      setAltura(Math.max(0, h));
    };
    medir();
    if (typeof ResizeObserver !== 'function') return;
    const obs = new ResizeObserver(medir);
    obs.observe(el);
    return () => obs.disconnect();
  }, [ref]);
  return altura;
}

/** One line, shrunk to the width when it would not fit; never wrapped or cut. */
function TituloUmaLinha({ texto, cor }: { texto: string; cor: string }) {
  const caixa = useRef<HTMLDivElement>(null);
  const linha = useRef<HTMLSpanElement>(null);
  const [escala, setEscala] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text has a new natural width to measure
  useLayoutEffect(() => {
    const c = caixa.current;
    const l = linha.current;
    if (!c || !l) return;
    const medir = () => {
      const natural = l.scrollWidth;
      setEscala(natural > c.clientWidth && natural > 0 ? c.clientWidth / natural : 1);
    };
    medir();
    if (typeof ResizeObserver !== 'function') return;
    const obs = new ResizeObserver(medir);
    obs.observe(c);
    return () => obs.disconnect();
  }, [texto]);
  return (
    <div ref={caixa} style={estiloCaixaTitulo}>
      <span
        ref={linha}
        data-titulo=""
        style={{ ...estiloTitulo, color: cor, transform: escala < 1 ? `scale(${escala})` : undefined }}
      >
        {texto}
      </span>
    </div>
  );
}

const estiloRaiz: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  cursor: 'pointer',
  userSelect: 'none',
  zIndex: 10,
};
const estiloAviso: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '10px 16px',
  background: '#F9A825',
  flex: 'none',
};
const estiloTextoAviso: CSSProperties = { color: '#000', fontSize: 15, fontWeight: 800, lineHeight: 1.15 };
const estiloArea: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  padding: '14px 20px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
};
const estiloCaixaTitulo: CSSProperties = {
  marginTop: 12,
  width: '100%',
  display: 'flex',
  justifyContent: 'center',
  overflow: 'visible',
  flex: 'none',
};
const estiloTitulo: CSSProperties = {
  display: 'inline-block',
  whiteSpace: 'nowrap',
  fontSize: 62,
  fontWeight: 900,
  letterSpacing: 1,
  lineHeight: 1,
  textAlign: 'center',
  transformOrigin: 'center',
};
const estiloBloco: CSSProperties = {
  marginTop: 12,
  minHeight: 0,
  flex: '0 1 auto',
  overflowY: 'auto',
  width: '100%',
};
const estiloMotivo: CSSProperties = {
  margin: 0,
  fontSize: 18,
  fontWeight: 500,
  lineHeight: 1.25,
  textAlign: 'center',
};
const estiloCaixaAgora: CSSProperties = {
  border: '2px solid',
  borderRadius: 10,
  padding: 12,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 2,
  textAlign: 'left',
};
const estiloAgora: CSSProperties = { fontSize: 11, fontWeight: 800, letterSpacing: 1.2 };
const estiloProxima: CSSProperties = { fontSize: 17, fontWeight: 700, lineHeight: 1.3 };
const estiloToque: CSSProperties = { marginTop: 16, fontSize: 12.5, flex: 'none' };
