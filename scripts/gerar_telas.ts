// Screenshots of the shell's screens for docs/telas/: `npx tsx scripts/gerar_telas.ts`.
// Builds the app, runs it in the host against the simulated ERP on 127.0.0.1, and
// photographs each screen in a headless Chromium at the terminals' two sizes.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { iniciarHost } from '../host/servidor';
import { fotografarAbertura } from '../test/e2e/abrir_pedido/telas_abertura';
import { fotografarAvaria } from '../test/e2e/avaria/telas_avaria';
import { fotografarBipagem } from '../test/e2e/bipagem/telas_bipagem';
import { fotografarConsulta } from '../test/e2e/consulta/telas_consulta';
import { fotografarContagem } from '../test/e2e/contagem/telas_contagem';
import { fotografarCorrecao } from '../test/e2e/correcao/telas_correcao';
import { fotografarFinalizar } from '../test/e2e/finalizar_pedido/dados_finalizar';
import { fotografarImpressoras } from '../test/e2e/impressoras/telas_impressoras';
import { fotografarInicio } from '../test/e2e/inicio/telas_inicio';
import { fotografarMenus } from '../test/e2e/menus/telas_menus';
import { fotografarPedidos } from '../test/e2e/pedidos/telas_pedidos';
import { fotografarReetiquetagem } from '../test/e2e/reetiquetagem/telas_reetiquetagem';
import { localizarChromium } from '../test/e2e/suporte/chromium';
import { ARGUMENTOS_CHROMIUM } from '../test/e2e/suporte/navegador';
import { fonte, RAIZ, servirPagina } from '../test/e2e/suporte/pagina_servida';
import { iniciarErpDemo } from '../test/peers/erp/dados_demo';

/**
 * Each size gets a full pass with its own host, data folder and browser context, and ends up in
 * the file names: the splash gives splash-360x640.png and splash-480x800.png.
 */
const TAMANHOS = [
  { largura: 360, altura: 640 },
  { largura: 480, altura: 800 },
] as const;

const PASTA_TELAS = join(RAIZ, 'docs/telas');

// The shortfall confirmation, alone on the root navigator, as the scanning screens open it.
const codigoConfirmacao = `
import { createElement as h, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { aplicarTema } from ${fonte('src/core/tema.ts')};
import { Navegador, useNavegador } from ${fonte('src/core/navegacao/index.ts')};
import { confirmarEmTelaCheia } from ${fonte('src/core/widgets/confirmacao_tela_cheia.tsx')};
aplicarTema();
function Abrir() {
  const navegacao = useNavegador();
  useEffect(() => {
    void confirmarEmTelaCheia({ navegacao }, 'A caixa 24F3K9A01 foi marcada como avariada e não há outra caixa deste lote no armazém.');
  }, [navegacao]);
  return null;
}
createRoot(document.getElementById('root')).render(h(Navegador, { inicial: h(Abrir) }));
`;

/**
 * Saves what the viewport shows, not the whole scrollable page. With a device scale of 1 the PNG
 * has the viewport's own pixels, and a later run overwrites the file of the same name and size.
 */
async function fotografar(pagina: Page, nome: string, largura: number, altura: number): Promise<void> {
  await pagina.screenshot({ path: join(PASTA_TELAS, `${nome}-${largura}x${altura}.png`) });
}

/**
 * Sets up what both sizes share (the built app, the simulated ERP, the confirmation page, the
 * browser), then makes one pass per size. The inner finally closes that pass's host, the outer one
 * the shared pieces.
 */
async function principal(): Promise<void> {
  await mkdir(PASTA_TELAS, { recursive: true });
  // The build goes to a temporary folder, so the project's own build output is left as it was.
  // Both hosts and most routines serve the app from here.
  const pastaApp = await mkdtemp(join(tmpdir(), 'armelin-telas-app-'));
  // Grows by one folder per size; the outer finally deletes them once the hosts that wrote there
  // are closed.
  const pastaDados: string[] = [];
  // The output folder lies outside the project root, and Vite empties such a folder only when
  // emptyOutDir says so.
  await build({
    root: RAIZ,
    configFile: join(RAIZ, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: pastaApp, emptyOutDir: true, sourcemap: false },
  });
  // the demo data set the trial and the tests use, so every screen shows the same warehouse
  const { erp } = await iniciarErpDemo();
  const confirmacao = await servirPagina('telas-confirmacao', { codigo: codigoConfirmacao });
  const navegador = await chromium.launch({
    executablePath: localizarChromium(),
    args: [...ARGUMENTOS_CHROMIUM],
  });
  try {
    for (const { largura, altura } of TAMANHOS) {
      // A new data folder for each size keeps a connection saved in the first pass from carrying
      // over. The second pass also has to meet the connection screen, which the steps below wait
      // for.
      const dados = await mkdtemp(join(tmpdir(), 'armelin-telas-dados-'));
      // Recorded before the host starts, so the folder is removed even when the start fails.
      pastaDados.push(dados);
      // Port 0 lets the system choose a free port; the real address is known only from host.url.
      const host = await iniciarHost({ porta: 0, pastaDados: dados, pastaApp });
      try {
        const contexto = await navegador.newContext({
          viewport: { width: largura, height: altura },
          deviceScaleFactor: 1,
        });
        const pagina = await contexto.newPage();
        await pagina.goto(host.url);
        // The pause below is counted from the moment the splash is seen, not from the navigation,
        // whose length varies.
        await pagina.locator('[data-tela="splash"]').waitFor();
        // after the 900 ms entrance, before the splash gives way at 1500 ms
        await pagina.waitForTimeout(1000);
        await fotografar(pagina, 'splash', largura, altura);
        // Nothing is clicked to leave the splash; the wait lasts until the app moves on by itself.
        await pagina.getByRole('heading', { name: 'Configurar conexão' }).waitFor();
        await pagina.getByRole('combobox').selectOption('Personalizado');
        // The simulated ERP's address is known only at run time, so it is typed in as a user
        // would.
        await pagina.getByLabel('Endereço da API (URL)').fill(`${erp.url}/rest`);
        // past the label's 120 ms float
        await pagina.waitForTimeout(300);
        await fotografar(pagina, 'configurar-conexao', largura, altura);
        await pagina.getByRole('button', { name: 'Salvar e continuar' }).click();
        await pagina.locator('[data-tela="login"]').waitFor();
        // let the success message of the connection screen go first
        await pagina.locator('[data-mensagem]').waitFor({ state: 'detached' });
        await fotografar(pagina, 'entrar', largura, altura);
        // Leaves the app for the separately served confirmation page, in the same tab and so at
        // the same viewport size.
        await pagina.goto(confirmacao.url);
        await pagina.getByText('Aceitar falta neste pedido?').waitFor();
        // Visible text does not mean that movement has ended, hence the short pause before the
        // picture.
        await pagina.waitForTimeout(300);
        await fotografar(pagina, 'confirmacao-tela-cheia', largura, altura);
        await contexto.close();
        // each routine's pages, one session of its own after another
        const tirar = (p: Page, nome: string) => fotografar(p, nome, largura, altura);
        // The entries are functions, not promises: a list of calls would start all twelve routines
        // at once on the shared browser.
        const roteiros: (() => Promise<void>)[] = [
          () => fotografarConsulta(navegador, pastaApp, largura, altura, tirar),
          () => fotografarPedidos(navegador, pastaApp, largura, altura, tirar),
          () => fotografarAbertura(navegador, pastaApp, largura, altura, tirar),
          () => fotografarBipagem(navegador, largura, altura, tirar),
          () => fotografarContagem(navegador, largura, altura, tirar),
          () => fotografarReetiquetagem(navegador, pastaApp, largura, altura, tirar),
          () => fotografarCorrecao(navegador, pastaApp, largura, altura, tirar),
          () => fotografarImpressoras(navegador, pastaApp, largura, altura, tirar),
          () => fotografarInicio(navegador, pastaApp, largura, altura, tirar),
          () => fotografarMenus(navegador, pastaApp, largura, altura, tirar),
          () => fotografarAvaria(navegador, pastaApp, largura, altura, tirar),
          () => fotografarFinalizar(navegador, pastaApp, largura, altura, tirar),
        ];
        // One at a time and in list order. A routine that fails stops the ones after it, and the
        // finally blocks still run.
        for (const roteiro of roteiros) await roteiro();
      } finally {
        await host.fechar();
      }
    }
  } finally {
    // The browser goes first, then the servers its pages talk to, and the folders last, when
    // nothing serves from them.
    await navegador.close();
    await confirmacao.fechar();
    await erp.fechar();
    await rm(pastaApp, { recursive: true, force: true });
    for (const d of pastaDados) await rm(d, { recursive: true, force: true });
  }
  // Reached only when every screen of both sizes was taken; an error skips it.
  console.log(`Telas gravadas em ${PASTA_TELAS}`);
}

await principal();
