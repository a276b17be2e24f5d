import {
  type CSSProperties,
  createContext,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useState,
} from 'react';
import { type OpcoesRota, Rota } from './rota';

/** Heights of a draggable sheet, as fractions of the screen's height. */
export interface FracoesFolha {
  readonly inicial: number;
  readonly min: number;
  readonly max: number;
  /** Dragging it down past its least height closes it. */
  readonly fecharArrastando: boolean;
}

export const FRACOES_FOLHA_PADRAO: FracoesFolha = {
  inicial: 0.65,
  min: 0.4,
  max: 0.95,
  fecharArrastando: true,
};

/** A drag shorter than this is a tap, so buttons inside the sheet keep their clicks. */
export const LIMIAR_ARRASTO_PX = 6;
/** Released this far below its least height, a sheet that closes by dragging closes. */
export const FOLGA_FECHAR_PX = 24;

export interface PosicaoFolha {
  /** Height in px. */
  readonly altura: number;
  /** Scroll offset of the body in px. */
  readonly rolagem: number;
}

/**
 * One step of a drag (`dy` > 0 when the finger goes up): going up grows the sheet to its
 * most and only then scrolls the body; going down scrolls the body back to its top and only
 * then shrinks the sheet, below its least height only when a drag down closes it.
 */
export function arrastarFolha(
  p: PosicaoFolha,
  dy: number,
  limites: {
    readonly minPx: number;
    readonly maxPx: number;
    readonly rolagemMax: number;
    readonly fecha: boolean;
  },
): PosicaoFolha {
  if (dy > 0) {
    const cresce = Math.max(0, Math.min(dy, limites.maxPx - p.altura));
    return {
      altura: p.altura + cresce,
      rolagem: Math.min(limites.rolagemMax, p.rolagem + (dy - cresce)),
    };
  }
  const desce = -dy;
  const volta = Math.min(desce, p.rolagem);
  const chao = limites.fecha ? 0 : limites.minPx;
  return { altura: Math.max(chao, p.altura - (desce - volta)), rolagem: p.rolagem - volta };
}

/** Where a released sheet goes: back to its least height, or closed. */
export function soltarFolha(alturaPx: number, minPx: number, fecha: boolean): 'fechar' | number {
  if (alturaPx >= minPx) return alturaPx;
  return fecha && alturaPx < minPx - FOLGA_FECHAR_PX ? 'fechar' : minPx;
}

const CorpoContext = createContext<((el: HTMLElement | null) => void) | null>(null);

/**
 * The part of a draggable sheet that scrolls: it scrolls with the drag of the sheet (and the
 * mouse wheel on its own). Outside a draggable sheet it is a plain scrolling box.
 */
export function CorpoFolha({
  children,
  style,
}: {
  readonly children?: ReactNode;
  readonly style?: CSSProperties;
}) {
  const registrar = useContext(CorpoContext);
  return (
    <div ref={registrar ?? undefined} data-corpo-folha="" style={{ ...estiloCorpo, ...style }}>
      {children}
    </div>
  );
}

interface Arrasto {
  readonly id: number;
  y: number;
  readonly inicioY: number;
  ativo: boolean;
}

/**
 * The frame of a draggable bottom sheet: it opens at `inicial` of the screen's height and
 * follows the finger (or mouse) between `min` and `max`; its `CorpoFolha` scrolls as part of
 * the same gesture, so one drag both grows the sheet and scrolls its content.
 */
export function FolhaArrastavel(props: {
  readonly fracoes: FracoesFolha;
  readonly aoFechar: () => void;
  readonly children?: ReactNode;
}) {
  const { fracoes, aoFechar } = props;
  const moldura = useRef<HTMLDivElement>(null);
  const corpo = useRef<HTMLElement | null>(null);
  const arrasto = useRef<Arrasto | undefined>(undefined);
  const acabouDeArrastar = useRef(false);
  // null: the opening height, as a fraction, until the first drag measures the screen
  const [altura, setAltura] = useState<number | null>(null);
  const registrarCorpo = useCallback((el: HTMLElement | null) => {
    corpo.current = el;
  }, []);

  const alturaTela = () => moldura.current?.parentElement?.clientHeight || window.innerHeight;

  const aoBaixar = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || arrasto.current) return;
    acabouDeArrastar.current = false;
    arrasto.current = { id: e.pointerId, y: e.clientY, inicioY: e.clientY, ativo: false };
  };

  const aoMover = (e: PointerEvent<HTMLDivElement>) => {
    const a = arrasto.current;
    if (!a || a.id !== e.pointerId) return;
    if (!a.ativo) {
      if (Math.abs(e.clientY - a.inicioY) < LIMIAR_ARRASTO_PX) return;
      a.ativo = true;
      moldura.current?.setPointerCapture?.(e.pointerId);
    }
    const tela = alturaTela();
    const atual = moldura.current?.getBoundingClientRect().height ?? tela * fracoes.inicial;
    const c = corpo.current;
    const p = arrastarFolha({ altura: atual, rolagem: c?.scrollTop ?? 0 }, a.y - e.clientY, {
      minPx: tela * fracoes.min,
      maxPx: tela * fracoes.max,
      rolagemMax: c ? Math.max(0, c.scrollHeight - c.clientHeight) : 0,
      fecha: fracoes.fecharArrastando,
    });
    a.y = e.clientY;
    if (c) c.scrollTop = p.rolagem;
    setAltura(p.altura);
  };

  const aoSoltar = (e: PointerEvent<HTMLDivElement>) => {
    const a = arrasto.current;
    if (!a || a.id !== e.pointerId) return;
    arrasto.current = undefined;
    if (!a.ativo) return;
    acabouDeArrastar.current = true;
    const tela = alturaTela();
    const atual = moldura.current?.getBoundingClientRect().height ?? tela * fracoes.inicial;
    const destino = soltarFolha(atual, tela * fracoes.min, fracoes.fecharArrastando);
    if (destino === 'fechar') aoFechar();
    else setAltura(destino);
  };

  return (
    <div
      ref={moldura}
      data-folha-arrastavel=""
      style={{
        ...estiloMoldura,
        height: altura === null ? `${fracoes.inicial * 100}%` : altura,
        maxHeight: `${fracoes.max * 100}%`,
      }}
      onPointerDown={aoBaixar}
      onPointerMove={aoMover}
      onPointerUp={aoSoltar}
      onPointerCancel={aoSoltar}
      onClickCapture={(e) => {
        // the click that ends a drag is not a tap on whatever lies under the finger
        if (acabouDeArrastar.current) {
          acabouDeArrastar.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div aria-hidden="true" style={estiloPuxador} />
      <CorpoContext.Provider value={registrarCorpo}>{props.children}</CorpoContext.Provider>
    </div>
  );
}

/** Where the navigator lays a draggable sheet: the whole layer, letting taps through to the barrier. */
export const estiloLugarFolhaArrastavel: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  pointerEvents: 'none',
};
const estiloMoldura: CSSProperties = {
  pointerEvents: 'auto',
  background: '#fff',
  borderTopLeftRadius: 14,
  borderTopRightRadius: 14,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  touchAction: 'none',
  paddingBottom: 'env(safe-area-inset-bottom)',
};
const estiloPuxador: CSSProperties = {
  flex: 'none',
  alignSelf: 'center',
  width: 36,
  height: 4,
  borderRadius: 2,
  margin: '8px 0 4px',
  background: '#C8CED1',
};
const estiloCorpo: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
};

/** A bottom sheet in the draggable frame; `fracoes` default to 65 % opening, 40 % to 95 %, closing when dragged down. */
export function rotaFolhaArrastavel<T = unknown>(
  conteudo: ReactNode,
  opcoes: OpcoesRota & { readonly fracoes?: FracoesFolha } = {},
): Rota<T> {
  const { fracoes, ...resto } = opcoes;
  return new Rota<T>('folhaInferior', conteudo, { ...resto, arrastavel: fracoes ?? FRACOES_FOLHA_PADRAO });
}
