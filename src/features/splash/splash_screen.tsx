import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ArmelinLogo, QuelmarLogo, TavenaLogo } from '../../core/widgets/logos';
import { SLOGAN } from '../../core/widgets/slogan';

/** The splash's entrance runs once over this time; the splash itself lasts as long as it is told. */
export const DURACAO_ANIMACAO_SPLASH = 900;
/** Curves of the entrance: ease-out for the opacity, ease-out-back (a slight overshoot) for the scale. */
export const CURVA_OPACIDADE = 'cubic-bezier(0, 0, 0.58, 1)';
export const CURVA_ESCALA = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export interface PropsSplashScreen {
  readonly onDone: () => void;
  readonly duracao: number;
  /**
   * When the splash was first shown (`performance.now()`), if that was before this copy of it:
   * the page shows the splash while the app's code and the bridge still load, and the app's own
   * splash then takes over where that one stood, its time and its entrance included.
   */
  readonly desde?: number;
}

/**
 * Shows the logos until `duracao` ms after they were first shown and then calls `onDone` once,
 * unless it is no longer shown by then.
 */
export function SplashScreen({ onDone, duracao, desde }: PropsSplashScreen) {
  const aoTerminar = useRef(onDone);
  useLayoutEffect(() => {
    aoTerminar.current = onDone;
  });
  // how far the splash had got when this copy appeared; 0 for a splash shown just now
  const [decorrido] = useState(() => (desde === undefined ? 0 : Math.max(0, performance.now() - desde)));
  useEffect(() => {
    const falta = desde === undefined ? duracao : Math.max(0, desde + duracao - performance.now());
    const id = setTimeout(() => aoTerminar.current(), falta);
    return () => clearTimeout(id);
  }, [duracao, desde]);

  const bloco = useRef<HTMLDivElement>(null);
  const escala = useRef<HTMLDivElement>(null);
  const rodape = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const aparecer = [{ opacity: 0 }, { opacity: 1 }];
    const opcoes = { duration: DURACAO_ANIMACAO_SPLASH, easing: CURVA_OPACIDADE, fill: 'both' as const };
    const animacoes = [
      bloco.current?.animate?.(aparecer, opcoes),
      rodape.current?.animate?.(aparecer, opcoes),
      escala.current?.animate?.([{ transform: 'scale(0.9)' }, { transform: 'scale(1)' }], {
        ...opcoes,
        easing: CURVA_ESCALA,
      }),
    ];
    if (decorrido > 0) for (const a of animacoes) if (a) a.currentTime = decorrido;
  }, [decorrido]);

  return (
    <div data-tela="splash" style={estiloTela}>
      <div style={estiloCentro}>
        <div ref={bloco}>
          <div ref={escala} style={estiloBloco}>
            <ArmelinLogo size={96} />
            <p style={estiloSlogan}>{SLOGAN}</p>
            <span style={estiloPara}>para</span>
            <QuelmarLogo size={26} />
            <div role="progressbar" aria-label="Carregando" style={estiloTrilho}>
              <div
                style={decorrido > 0 ? { ...estiloBarra, animationDelay: `${-decorrido}ms` } : estiloBarra}
              />
            </div>
          </div>
        </div>
      </div>
      <div ref={rodape} style={estiloRodape}>
        <span style={estiloPara}>developed by</span>
        <TavenaLogo size={20} />
      </div>
      <style>{keyframesBarra}</style>
    </div>
  );
}

const keyframesBarra =
  '@keyframes armelin-splash-barra { from { transform: translateX(-100%); } to { transform: translateX(250%); } }';

const estiloTela: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: 'linear-gradient(to bottom, #FFFFFF, #FFF1E4)',
};
const estiloCentro: CSSProperties = {
  flex: 1,
  overflow: 'auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
};
const estiloBloco: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
};
const estiloSlogan: CSSProperties = {
  margin: 0,
  fontSize: '0.9375rem',
  color: '#5E6E73',
  textAlign: 'center',
};
const estiloPara: CSSProperties = { fontSize: '0.75rem', color: '#8A979B' };
const estiloTrilho: CSSProperties = {
  width: 130,
  height: 4,
  marginTop: 12,
  borderRadius: 2,
  overflow: 'hidden',
  background: 'rgba(239, 125, 34, 0.18)',
};
const estiloBarra: CSSProperties = {
  width: '40%',
  height: '100%',
  borderRadius: 2,
  background: '#EF7D22',
  animation: 'armelin-splash-barra 1.1s ease-in-out infinite',
};
const estiloRodape: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  padding: '12px 0 24px',
};
