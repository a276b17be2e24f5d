import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { estiloLugarFolhaArrastavel, FolhaArrastavel } from './folha_arrastavel';
import { ligarHistorico } from './historico';
import { Navegacao } from './navegacao';
import type { NavigatorObserver } from './navigator_observer';
import { type InterceptadorVolta, type Rota, rotaPagina, type TipoRota } from './rota';
import { useRotuloDaJanela } from './rotulo_janela';

/** The fade page appears in 120 ms and disappears in 90 ms. */
export const DURACAO_ENTRADA_FADE = 120;
export const DURACAO_SAIDA_FADE = 90;

const NavegacaoContext = createContext<Navegacao | null>(null);
const RotaContext = createContext<Rota | null>(null);

export type PropsNavegador = {
  /** Ties the browser's back button and Escape to this navigator; by default only the outermost one. */
  readonly historico?: boolean;
} & (
  | {
      /** The home page; it is rendered with the latest element given here. */
      readonly inicial: ReactNode;
      readonly observadores?: readonly NavigatorObserver[];
      readonly navegacao?: undefined;
    }
  | { readonly navegacao: Navegacao; readonly inicial?: undefined; readonly observadores?: undefined }
);

/**
 * Renders the stack. Every route stays mounted while it is in the stack;
 * routes under the topmost page are hidden and every route under the top is
 * inert, so a covered page keeps its state and its fields but takes no input.
 */
export function Navegador(props: PropsNavegador) {
  const pai = useContext(NavegacaoContext);
  const [navegacao] = useState(
    () =>
      props.navegacao ??
      new Navegacao(rotaPagina(null, { nome: 'inicio' }), {
        ...(props.observadores ? { observadores: props.observadores } : {}),
        ...(pai ? { pai } : {}),
      }),
  );
  const subscribe = useCallback((f: () => void) => navegacao.subscribe(f), [navegacao]);
  const rotas = useSyncExternalStore(subscribe, () => navegacao.rotas);
  const [entrando, setEntrando] = useState<ReadonlySet<Rota>>(new Set());
  const [saindo, setSaindo] = useState<readonly Rota[]>([]);

  const historico = props.historico ?? !pai;
  useEffect(() => (historico ? ligarHistorico(navegacao, window) : undefined), [navegacao, historico]);

  useEffect(() => {
    // fade timers die with the navigator: a late one must not update an unmounted tree
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const depois = (fn: () => void, ms: number) => {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    };
    const parar = navegacao.observar({
      didPush(rota) {
        if (rota.tipo !== 'paginaFade') return;
        setEntrando((s) => new Set(s).add(rota));
        depois(() => setEntrando((s) => sem(s, rota)), DURACAO_ENTRADA_FADE);
      },
      didPop(rota) {
        if (rota.tipo !== 'paginaFade') return;
        setEntrando((s) => sem(s, rota));
        setSaindo((s) => [...s, rota]);
        depois(() => setSaindo((s) => s.filter((r) => r !== rota)), DURACAO_SAIDA_FADE);
      },
    });
    return () => {
      parar();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, [navegacao]);

  // A page still fading in does not hide what is under it yet.
  let topoOpaco = 0;
  rotas.forEach((r, i) => {
    if (r.opaca && !entrando.has(r)) topoOpaco = i;
  });
  const camadas = [...rotas, ...saindo.filter((r) => !rotas.includes(r))];

  return (
    <NavegacaoContext.Provider value={navegacao}>
      <div data-navegador="" style={pai ? estiloNavegadorAninhado : estiloNavegadorRaiz}>
        {camadas.map((rota, i) => (
          <Camada
            key={rota.id}
            rota={rota}
            conteudo={i === 0 && props.inicial !== undefined ? props.inicial : rota.conteudo}
            oculta={i < topoOpaco}
            inerte={i !== rotas.length - 1}
            saindo={i >= rotas.length}
          />
        ))}
      </div>
    </NavegacaoContext.Provider>
  );
}

function sem(s: ReadonlySet<Rota>, rota: Rota): ReadonlySet<Rota> {
  if (!s.has(rota)) return s;
  const novo = new Set(s);
  novo.delete(rota);
  return novo;
}

function Camada(props: {
  rota: Rota;
  conteudo: ReactNode;
  oculta: boolean;
  inerte: boolean;
  saindo: boolean;
}) {
  const { rota, saindo } = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (rota.tipo === 'paginaFade') {
      ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], {
        duration: DURACAO_ENTRADA_FADE,
        easing: 'ease-out',
      });
    }
  }, [rota]);
  useLayoutEffect(() => {
    if (saindo)
      ref.current?.animate?.([{ opacity: 1 }, { opacity: 0 }], {
        duration: DURACAO_SAIDA_FADE,
        fill: 'forwards',
      });
  }, [saindo]);
  const modal = rota.tipo === 'dialogo' || rota.tipo === 'folhaInferior';
  const caixa = useRef<HTMLDivElement>(null);
  useRotuloDaJanela(caixa, rota);
  return (
    <RotaContext.Provider value={rota}>
      <div
        ref={ref}
        data-rota={rota.tipo}
        data-nome-rota={rota.nome}
        inert={props.inerte}
        style={props.oculta ? estiloOculta : estiloCamada}
      >
        {modal ? (
          <>
            <div
              aria-hidden="true"
              data-barreira=""
              style={estiloBarreira}
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => {
                if (rota.fecharAoTocarFora && rota.isCurrent) rota.navegacao?.voltar();
              }}
            />
            <div
              ref={caixa}
              role="dialog"
              aria-modal="true"
              style={rota.arrastavel ? estiloLugarFolhaArrastavel : estiloModal[rota.tipo]}
            >
              {rota.arrastavel ? (
                <FolhaArrastavel
                  fracoes={rota.arrastavel}
                  aoFechar={() => {
                    if (rota.isCurrent) rota.navegacao?.voltar();
                  }}
                >
                  {props.conteudo}
                </FolhaArrastavel>
              ) : (
                props.conteudo
              )}
            </div>
          </>
        ) : (
          props.conteudo
        )}
      </div>
    </RotaContext.Provider>
  );
}

// The outermost navigator is the whole screen, whatever the page around it; a nested one fills its box.
const estiloNavegadorRaiz: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden' };
const estiloNavegadorAninhado: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};
// each route paints as one layer: a page's own overlays (a busy layer, a flash) never rise over
// a dialog or sheet pushed above it, whatever their z-index
const estiloCamada: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  isolation: 'isolate',
};
const estiloOculta: CSSProperties = { ...estiloCamada, display: 'none' };
const estiloBarreira: CSSProperties = { position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' };
const estiloModal: Partial<Record<TipoRota, CSSProperties>> = {
  dialogo: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    maxWidth: 'calc(100% - 48px)',
    maxHeight: 'calc(100% - 48px)',
    overflow: 'auto',
    background: '#fff',
    borderRadius: 14,
  },
  folhaInferior: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    overflow: 'auto',
    background: '#fff',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
  },
};

/** The navigator that holds this component. */
export function useNavegador(): Navegacao {
  const n = useContext(NavegacaoContext);
  if (!n) throw new Error('useNavegador fora de um Navegador');
  return n;
}

/** The route that encloses this component, or none outside a navigator. */
export function useRota(): Rota | undefined {
  return useContext(RotaContext) ?? undefined;
}

/** Whether the enclosing route is the top of its stack; true outside a navigator. Re-renders when that changes. */
export function useIsCurrent(): boolean {
  const rota = useRota();
  const navegacao = useContext(NavegacaoContext);
  const subscribe = useCallback((f: () => void) => navegacao?.subscribe(f) ?? (() => {}), [navegacao]);
  return useSyncExternalStore(subscribe, () => rota?.isCurrent ?? true);
}

/**
 * Catches the back action while the enclosing route is on top: `fn` answers
 * true when it handled it (the route stays), false to let the route pop.
 */
export function useInterceptarVolta(fn: InterceptadorVolta, ativo = true): void {
  const rota = useRota();
  const atual = useRef(fn);
  useLayoutEffect(() => {
    atual.current = fn;
  });
  useEffect(() => {
    if (!rota || !ativo) return;
    return rota.interceptarVolta(() => atual.current());
  }, [rota, ativo]);
}
