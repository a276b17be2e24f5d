import { useState } from 'react';
import { Raiz } from './raiz';
import { SplashScreen } from './splash_screen';

export const DURACAO_SPLASH = 1500;

/** The splash first, then the root gate for good: the flag never returns to false. */
export function SplashGate() {
  const [pronto, setPronto] = useState(false);
  if (pronto) return <Raiz />;
  return <SplashScreen duracao={DURACAO_SPLASH} onDone={() => setPronto(true)} />;
}
