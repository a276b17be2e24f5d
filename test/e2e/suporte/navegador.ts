import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { localizarChromium } from './chromium';

/** Chromium on its own makes no connection: no updates, sync, QUIC probes or first-run pages. */
export const ARGUMENTOS_CHROMIUM: readonly string[] = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Navegador {
  readonly contexto: BrowserContext;
  readonly pagina: Page;
  /** Requests of the page to anywhere but loopback: aborted, and kept here for the test to assert on. */
  readonly pedidosBloqueados: string[];
  /** Uncaught errors and console errors of the page, to show when a test fails. */
  readonly errosPagina: string[];
  fechar(): Promise<void>;
}

const LOCAIS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A headless Chromium with a profile of its own, deleted on close. `argumentosExtras`
 * add to the no-network flags (a fake camera, say); they never replace them.
 */
export async function abrirNavegador(argumentosExtras: readonly string[] = []): Promise<Navegador> {
  const perfil = await mkdtemp(join(tmpdir(), 'armelin-chromium-'));
  let contexto: BrowserContext;
  try {
    contexto = await chromium.launchPersistentContext(perfil, {
      executablePath: localizarChromium(),
      headless: true,
      args: [...ARGUMENTOS_CHROMIUM, ...argumentosExtras],
    });
  } catch (e) {
    await rm(perfil, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    throw e;
  }
  const pedidosBloqueados: string[] = [];
  const errosPagina: string[] = [];
  await contexto.route('**/*', (rota) => {
    const url = rota.request().url();
    const { protocol, hostname } = new URL(url);
    if ((protocol === 'http:' || protocol === 'https:') && !LOCAIS.has(hostname)) {
      pedidosBloqueados.push(url);
      return rota.abort('blockedbyclient');
    }
    return rota.continue();
  });
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  pagina.on('pageerror', (e) => errosPagina.push(String(e)));
  pagina.on('console', (m) => {
    if (m.type() === 'error') errosPagina.push(m.text());
  });
  return {
    contexto,
    pagina,
    pedidosBloqueados,
    errosPagina,
    async fechar() {
      await contexto.close().catch(() => undefined);
      await rm(perfil, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}

/** Waits until the page's app has built its platform over the bridge (`window.__armelinPlataforma`). */
export async function esperarPlataforma(pagina: Page, limiteMs = 10_000): Promise<void> {
  await pagina.waitForFunction(() => window.__armelinPlataforma !== undefined, undefined, {
    timeout: limiteMs,
  });
}

/**
 * Reloads a page whose host was restarted and waits for its platform. The page reloads itself
 * once the host answers again, so either reload may be the one that lands; the other is aborted.
 */
export async function recarregarAposReinicio(pagina: Page): Promise<void> {
  await pagina.reload().catch((e: unknown) => {
    if (!String(e).includes('ERR_ABORTED')) throw e;
  });
  await pagina.waitForLoadState('load');
  await esperarPlataforma(pagina);
}
