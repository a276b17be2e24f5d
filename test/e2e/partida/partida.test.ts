/*
 * Drives the built app in a browser against a host started for the test, and checks which scripts
 * the page asks for and when. The first suite holds one chunk back by route interception, so the
 * splash has to outlast its own time, and then looks at the response headers. The second signs in
 * once in its setup; its tests share the page, the request log and the printer's job list, so they
 * depend on the order they are written in: first a log with no on-demand chunk, then a print that
 * loads pdf.js, then a document that loads pdfmake.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { criarPlataformaNode, type PlataformaNode } from '../../../host/plataforma/index';
import { type Host, iniciarHost } from '../../../host/servidor';
import { Impressora } from '../../../src/core/impressao/impressora';
import { TipoDocumento } from '../../../src/core/impressao/impressora_padrao';
import { TEXTO_MODULO_IMPRESSAO_NAO_CARREGOU } from '../../../src/plataforma/pdf';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../peers/impressora/impressora_raw';
import { confinarAoLoopback } from '../impressoras/rede_confinada';
import { criarPastaDados } from '../suporte/host_teste';
import { abrirNavegador, esperarPlataforma, type Navegador } from '../suporte/navegador';
import { abrirSessaoTeste, entrarComoDemo, type SessaoTeste, semMensagem } from '../suporte/sessao_app';

// The built app's start and its code on demand: the first frame is the splash, drawn before the
// bridge and the screens' code have come; the printing libraries and the camera reader come from
// the host only when a document first needs them.

/** The chunks the page must not load until a document or the camera asks for them. */
const SOB_DEMANDA = /\/assets\/(pdfmake_navegador|pdfjs_navegador|pdf\.worker\.min|leitor_qr_camera)-/;

/**
 * The array is returned at once and keeps growing as the page sends requests, so a caller reads it
 * later to see what was asked for up to then. Requests sent before the call are not in it, which
 * is why both suites call it ahead of the first navigation.
 */
function registrarPedidos(pagina: Page): Request[] {
  const pedidos: Request[] = [];
  pagina.on('request', (r) => pedidos.push(r));
  return pedidos;
}

/**
 * Only the path is kept, so the host's port and any query string do not matter to the patterns. A
 * path requested twice appears twice.
 */
const caminhos = (pedidos: readonly Request[]) => pedidos.map((r) => new URL(r.url()).pathname);

describe('start-up', () => {
  let sessao: SessaoTeste | undefined;
  afterEach(async () => {
    await sessao?.fechar();
    sessao = undefined;
  });

  it('the splash is drawn before the bridge is up and stays until the screens’ code has come', {
    timeout: 60_000,
  }, async () => {
    sessao = await abrirSessaoTeste();
    const { pagina } = sessao;
    // when the splash was first in the page, and when the platform (bridge and preferences) was ready
    await pagina.addInitScript(() => {
      // -1 stands for "never seen". It would pass the later "splash before platform" comparison,
      // so the test first asserts that the splash time is at least 0.
      const marcas = { splash: -1, plataforma: -1 };
      (window as unknown as { __marcas: typeof marcas }).__marcas = marcas;
      // The init script runs before the page's own scripts, so the document itself is observed.
      // Disconnecting at the first match keeps the time of the first appearance.
      new MutationObserver((_, o) => {
        if (document.querySelector('[data-tela="splash"]')) {
          marcas.splash = performance.now();
          o.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
      let valor: unknown;
      // An accessor takes the place of a plain property so that the setter runs at the very moment
      // the page publishes its platform. The getter hands the same object back, so the page's code
      // notices no difference.
      Object.defineProperty(window, '__armelinPlataforma', {
        configurable: true,
        get: () => valor,
        set: (v) => {
          valor = v;
          marcas.plataforma = performance.now();
        },
      });
    });
    let liberar: () => void = () => undefined;
    // A promise executor runs synchronously, so liberar already holds the real resolve function
    // when the route below is registered.
    const telasLiberadas = new Promise<void>((ok) => {
      liberar = ok;
    });
    // The request for this chunk stays pending until liberar() is called. The route has to be in
    // place before goto, or the chunk could slip through.
    await pagina.route('**/assets/raiz-*.js', async (rota) => {
      await telasLiberadas;
      await rota.continue();
    });
    const pedidos = registrarPedidos(pagina);
    const respostas = new Map<string, Record<string, string>>();
    pagina.on('response', (r) => respostas.set(new URL(r.url()).pathname, r.headers()));

    await pagina.goto(sessao.host.url);
    await pagina.locator('[data-tela="splash"]').waitFor();
    await esperarPlataforma(pagina);
    const marcas = await pagina.evaluate(
      () => (window as unknown as { __marcas: { splash: number; plataforma: number } }).__marcas,
    );
    expect(marcas.splash).toBeGreaterThanOrEqual(0);
    expect(marcas.splash).toBeLessThan(marcas.plataforma);

    // the splash's 1.5 s are up, the gate's code is still held: the splash stays
    await pagina.waitForTimeout(2_000);
    // count() reads the page as it is now, without waiting, so the two checks describe the same
    // held state.
    expect(await pagina.locator('[data-tela="splash"]').count()).toBe(1);
    expect(await pagina.getByRole('heading', { name: 'Configurar conexão' }).count()).toBe(0);
    liberar();
    await pagina.getByRole('heading', { name: 'Configurar conexão' }).waitFor();
    // Also read without waiting: once the heading is visible the splash must already be gone, not
    // merely on its way out.
    expect(await pagina.locator('[data-tela="splash"]').count()).toBe(0);

    expect(caminhos(pedidos).filter((c) => SOB_DEMANDA.test(c))).toEqual([]);
    // hashed code is kept for good and sent compressed; the page with the secret is never stored
    const entrada = caminhos(pedidos).find((c) => /^\/assets\/index-[^/]+\.js$/.test(c));
    const raiz = caminhos(pedidos).find((c) => /^\/assets\/raiz-[^/]+\.js$/.test(c));
    // If either chunk was not requested, c is undefined, the lookup gives undefined and the header
    // checks fail, so a missing chunk cannot pass unnoticed.
    for (const c of [entrada, raiz]) {
      expect(respostas.get(c!)?.['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(respostas.get(c!)?.['content-encoding']).toBe('br');
    }
    expect(respostas.get('/')?.['cache-control']).toBe('no-store');
    expect(sessao.navegador.pedidosBloqueados).toEqual([]);
    expect(sessao.navegador.errosPagina).toEqual([]);
  });
});

describe('printing code on demand', () => {
  // A loopback address of its own lets this suite listen on port 9100 without colliding with a
  // listener on another loopback address.
  const BOBINA = '127.0.0.94';
  let sink: ImpressoraRaw | undefined;
  let erp: ErpSimulado | undefined;
  let plataforma: PlataformaNode | undefined;
  let host: Host | undefined;
  let navegador: Navegador | undefined;
  let apagarDados: (() => Promise<void>) | undefined;
  let pagina: Page;
  let pedidos: Request[];

  beforeAll(async () => {
    sink = await iniciarImpressoraRaw(9100, BOBINA);
    // Port 0 lets the system pick a free port, so erp.url can only be read once the server is up.
    erp = await iniciarErpSimulado({ porta: 0, usuarios: [usuarioDemo] });
    registrarRotasColetor(erp);
    const dados = await criarPastaDados();
    apagarDados = dados.apagar;
    plataforma = await criarPlataformaNode({ pastaDados: dados.pasta, log: { escrever() {} } });
    // Both preferences are written before the host starts on this same platform, so the ERP
    // address and the roll printer are in place when the page loads.
    await plataforma.preferencias.setString('rest_base_url', erp.url);
    const bobina = new Impressora(BOBINA, 'manual', { nome: 'Bobina Doca', portasAbertas: [9100] });
    await plataforma.preferencias.setString(TipoDocumento.bobinaOrdem.chave, bobina.paraJsonStr());
    host = await iniciarHost({
      porta: 0,
      pastaDados: dados.pasta,
      pastaApp: inject('pastaApp'),
      plataforma: confinarAoLoopback(plataforma, {
        ipv4: '127.0.0.10',
        mascara: '255.255.255.0',
        broadcast: '127.0.0.255',
      }),
    });
    navegador = await abrirNavegador();
    pagina = navegador.pagina;
    pagina.setDefaultTimeout(30_000);
    // Registered before the sign-in, so the log covers the whole page load; the first test's empty
    // result would prove little otherwise.
    pedidos = registrarPedidos(pagina);
    await entrarComoDemo(pagina, host.url);
    await esperarPlataforma(pagina);
    await pagina.getByRole('button', { name: 'Configurações' }).click();
    await pagina.getByRole('button', { name: /Impressoras/ }).click();
    await pagina.locator('[data-tela="impressoras"]').waitFor();
  }, 90_000);

  // Closes in the reverse order of the setup, the data folder last, since the platform works in
  // it. The optional calls let the cleanup run even when the setup stopped halfway.
  afterAll(async () => {
    if (navegador && navegador.errosPagina.length > 0)
      console.error('erros da página:', navegador.errosPagina);
    await navegador?.fechar();
    await host?.fechar();
    await plataforma?.fechar();
    await erp?.fechar();
    await sink?.fechar();
    await apagarDados?.();
  });

  // Prints the roll sample and returns the kind and text of the message that follows. The wait for
  // a message would accept one left over from an earlier print, so semMensagem is awaited first.
  async function exemploBobina(): Promise<{ tipo: string | null; texto: string | null }> {
    await semMensagem(pagina);
    await pagina
      .locator(`[data-cartao="${TipoDocumento.bobinaOrdem.chave}"]`)
      .getByRole('button', { name: 'Exemplo' })
      .click();
    const m = pagina.locator('[data-mensagem]');
    await m.waitFor();
    return { tipo: await m.getAttribute('data-mensagem'), texto: await m.textContent() };
  }

  it('signed in and on the printers page, no printing library or camera code has been loaded', () => {
    expect(caminhos(pedidos).filter((c) => SOB_DEMANDA.test(c))).toEqual([]);
  });

  it('a failed load of pdf.js gives the printing failure text and prints nothing; the next print loads it from the host and prints', {
    timeout: 90_000,
  }, async () => {
    // The star covers the hash in the built file's name. The same pattern is needed again to
    // remove the route.
    const recusar = '**/assets/pdfjs_navegador-*.js';
    await pagina.route(recusar, (rota) => rota.abort('connectionrefused'));
    const antes = sink!.trabalhos.length;
    const falha = await exemploBobina();
    expect(falha.tipo).toBe('error');
    expect(falha.texto).toContain(TEXTO_MODULO_IMPRESSAO_NAO_CARREGOU);
    expect(sink!.trabalhos.length).toBe(antes);
    // the refused request is the page's only complaint
    expect(navegador!.errosPagina.splice(0)).toEqual([
      'Failed to load resource: net::ERR_CONNECTION_REFUSED',
    ]);

    await pagina.unroute(recusar);
    // The page is not reloaded in between, so this passes only if the failed load is not kept as
    // the answer for later prints.
    expect(await exemploBobina()).toEqual({ tipo: 'success', texto: 'Exemplo enviado para Bobina Doca.' });
    // The number awaited is a total that includes earlier jobs, hence antes + 1 and the slice that
    // drops them.
    const trabalhos = (await sink!.esperarTrabalhos(antes + 1, 15_000)).slice(antes);
    expect(trabalhos.map((t) => t.estado)).toEqual(['concluido']);

    const carregados = pedidos.filter((r) => SOB_DEMANDA.test(new URL(r.url()).pathname));
    // An empty list would pass this comparison; the two checks after it rule that out.
    expect(carregados.map((r) => new URL(r.url()).origin)).toEqual(
      carregados.map(() => new URL(host!.url).origin),
    );
    expect(caminhos(carregados).some((c) => c.includes('/pdfjs_navegador-'))).toBe(true);
    expect(caminhos(carregados).some((c) => c.includes('/pdf.worker.min-'))).toBe(true);
    expect(navegador!.pedidosBloqueados).toEqual([]);
  });

  it('the page’s PDF writer loads pdfmake from the host with the first document', async () => {
    // Counts the log afresh on each call: 0 here shows that the roll sample printed without
    // pdfmake, and 1 afterwards that it was requested just once.
    const escritos = () => caminhos(pedidos).filter((c) => c.includes('/pdfmake_navegador-')).length;
    expect(escritos()).toBe(0);
    // Only a short string crosses back from the page: the first five bytes, which in a PDF file
    // are its "%PDF-" signature.
    const inicio = await pagina.evaluate(async () => {
      const e = window.__armelinPlataforma?.escritorPdf;
      if (!e) throw new Error('sem escritor');
      const pdf = await e.escrever({ content: [{ text: 'PEDIDO 000108', font: 'H' }] }, { H: 'Helvetica' });
      return new TextDecoder().decode(pdf.subarray(0, 5));
    });
    expect(inicio).toBe('%PDF-');
    expect(escritos()).toBe(1);
    expect(navegador!.pedidosBloqueados).toEqual([]);
  });
});
