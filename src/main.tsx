import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Plataforma } from './plataforma';
import { definirPlataforma } from './plataforma/atual';
import { criarPlataformaNavegador } from './plataforma/navegador';

declare global {
  interface Window {
    /** The running app's platform, for the browser tests (the page already holds the bridge secret). */
    __armelinPlataforma?: Plataforma;
  }
}

function App() {
  return <h1>Armelin</h1>;
}

async function iniciar(raiz: HTMLElement): Promise<void> {
  const app = createRoot(raiz);
  let p: Plataforma;
  try {
    p = await criarPlataformaNavegador();
  } catch (e) {
    app.render(<p role="alert">{`Sem ligação com o host: ${e instanceof Error ? e.message : String(e)}`}</p>);
    return;
  }
  definirPlataforma(p);
  window.__armelinPlataforma = p;
  app.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

const raiz = document.getElementById('root');
if (raiz) void iniciar(raiz);
