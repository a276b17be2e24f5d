import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ColetorApp } from './app/coletor_app';
import { sharedPrefsProvider } from './core/config/shared_prefs_provider';
import { ContainerScope, createContainer } from './core/estado';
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
  const app = createRoot(raiz);
  let p: Plataforma;
  try {
    // the bridge's preferences are loaded whole before this answers
    p = await criarPlataformaNavegador();
  } catch (e) {
    app.render(<p role="alert">{`Sem ligação com o host: ${e instanceof Error ? e.message : String(e)}`}</p>);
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
      <ContainerScope container={container}>
        <ColetorApp />
      </ContainerScope>
    </StrictMode>,
  );
}

const raiz = document.getElementById('root');
if (raiz) void iniciar(raiz);
