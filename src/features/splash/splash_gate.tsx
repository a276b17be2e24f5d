import { createContext, useContext, useEffect, useState } from 'react';
import { AvisoSemHost } from '../../core/widgets/aviso_sem_host';
import { moduloTardio } from '../../plataforma/modulo_tardio';
import { SplashScreen } from './splash_screen';

export const DURACAO_SPLASH = 1500;

type ModuloRaiz = typeof import('./raiz');

/**
 * The root gate and every screen under it load behind the splash, so the page's first frame
 * needs only the splash's own code. `main` starts the load at once.
 */
export const carregarRaiz = moduloTardio<ModuloRaiz>(() => import('./raiz'));

/** When the page first showed its splash (`performance.now()`), for the app's splash to go on from there. */
export const InicioSplash = createContext<number | undefined>(undefined);

function useRaiz(): ModuloRaiz | Error | undefined {
  const [modulo, setModulo] = useState<ModuloRaiz | Error>();
  useEffect(() => {
    let vivo = true;
    carregarRaiz().then(
      (m) => vivo && setModulo(m),
      (e: unknown) => vivo && setModulo(e instanceof Error ? e : new Error(String(e))),
    );
    return () => {
      vivo = false;
    };
  }, []);
  return modulo;
}

/**
 * The splash first, then the root gate for good: the flag never returns to false. Should the
 * gate's code still be on its way when the splash's time is up, the splash stays until it came.
 */
export function SplashGate() {
  const desde = useContext(InicioSplash);
  const [pronto, setPronto] = useState(false);
  const raiz = useRaiz();
  if (pronto && raiz !== undefined) {
    if (raiz instanceof Error) return <AvisoSemHost motivo="as telas do app não carregaram" />;
    const { Raiz } = raiz;
    return <Raiz />;
  }
  return <SplashScreen duracao={DURACAO_SPLASH} desde={desde} onDone={() => setPronto(true)} />;
}
