import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ColetorApp } from './app/coletor_app';
import { sharedPrefsProvider } from './core/config/shared_prefs_provider';
import { ContainerScope, createContainer } from './core/estado';
import { aplicarTema } from './core/tema';
import { AvisoSemHost } from './core/widgets/aviso_sem_host';
import { EscalaTexto } from './core/widgets/escala_texto';
import { carregarRaiz, DURACAO_SPLASH, InicioSplash } from './features/splash/splash_gate';
import { SplashScreen } from './features/splash/splash_screen';
import type { Plataforma } from './plataforma';
import { definirPlataforma } from './plataforma/atual';
import { criarPlataformaNavegador } from './plataforma/navegador';

declare global {
  interface Window {
    /** The running app's platform, for the browser tests (the page already holds the bridge secret). */
    __armelinPlataforma?: Plataforma;
  }
}

async function iniciar(raiz: HTMLElement): Promise<void> {
  const desde = performance.now();
  const app = createRoot(raiz);
  // The splash shows at once; the screens' code, the bridge and the preferences load behind it,
  // and the app's own splash goes on from where this one stands.
  void carregarRaiz().catch(() => undefined);
  aplicarTema();
  // this copy only holds the screen: the app's own splash decides when the splash is done
  app.render(
    <EscalaTexto escala={1}>
      <SplashScreen duracao={DURACAO_SPLASH} desde={desde} onDone={() => undefined} />
    </EscalaTexto>,
  );
  let p: Plataforma;
  try {
    // the bridge's preferences are loaded whole before this answers
    p = await criarPlataformaNavegador();
  } catch (e) {
    app.render(<AvisoSemHost motivo={e instanceof Error ? e.message : String(e)} />);
    return;
  }
  definirPlataforma(p);
  window.__armelinPlataforma = p;
  // the one app-wide container, over the preferences loaded at start
  const container = createContainer({
    overrides: [sharedPrefsProvider.overrideWithValue(p.preferencias)],
  });
  app.render(
    <StrictMode>
      <InicioSplash.Provider value={desde}>
        <ContainerScope container={container}>
          <ColetorApp />
        </ContainerScope>
      </InicioSplash.Provider>
    </StrictMode>,
  );
}

const raiz = document.getElementById('root');
if (raiz) void iniciar(raiz);
