/*
 * Checks that the app's passing messages disappear with the thing they report and do not cover the
 * controls the operator needs next, on a 360×640 screen. Each test builds its own chain of ERP,
 * data folder, host and browser, with the ERP address written to the folder before the host starts
 * on it. The links are kept in module variables as soon as they exist, so the shared cleanup can
 * close whatever a failed test got to open.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import type { Host } from '../../../host/servidor';
import { caixa } from '../../../src/core/contagem/fixtures/bipagem';
import { loteDemo, preencherDemo } from '../../peers/erp/dados_demo';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import type { ErpSimulado } from '../../peers/erp/servidor_erp';
import { iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';
import {
  apontarParaErp,
  bipar,
  CAIXA_LIDA,
  iniciarErpDaAvaria,
  PRODUTO,
  semAvisos,
} from '../avaria/telas_avaria';
import { entrarComoDemo } from '../pedidos/telas_pedidos';
import { criarPastaDados, iniciarHostTeste } from '../suporte/host_teste';
import { abrirNavegador, type Navegador } from '../suporte/navegador';

let host: Host | undefined;
let erp: ErpSimulado | undefined;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;

afterEach(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  // Closed from the user inwards: the browser before the host it talks to, the host before its ERP
  // and its folder.
  await navegador?.fechar();
  await host?.fechar();
  await erp?.fechar();
  await apagarDados?.();
  // Cleared so that a test failing early does not make the next cleanup close the previous test's
  // objects again.
  navegador = host = erp = apagarDados = undefined;
});

/** The app over the ERP of the damaged-box tests, at 360×640. */
async function abrirApp(): Promise<{ pagina: Page; url: string }> {
  const inicio = await iniciarErpDaAvaria();
  // every lot holds the whole shortfall, so "VER OUTRO" always has a next lot to name
  for (const l of inicio.dados.lotesLivres.get(PRODUTO) ?? []) l.qtd = 100;
  // Stored before the next step, so that cleanup closes the ERP even if a later step of the setup
  // throws.
  erp = inicio.erp;
  const pasta = await criarPastaDados();
  apagarDados = pasta.apagar;
  await apontarParaErp(pasta.pasta, erp.url);
  host = await iniciarHostTeste({ pastaDados: pasta.pasta });
  navegador = await abrirNavegador();
  const { pagina } = navegador;
  pagina.setDefaultTimeout(15_000);
  await pagina.setViewportSize({ width: 360, height: 640 });
  return { pagina, url: host.url };
}

/** Wholly on screen, and taps anywhere on it reach it: nothing lies over it. */
function descoberto(l: Locator): Promise<boolean> {
  // Runs in the page and judges a single moment without retrying, so a caller that expects a
  // message waits for it first.
  return l.evaluate((e) => {
    const r = e.getBoundingClientRect();
    // Coordinates are relative to the viewport, so an element scrolled partly above or below it
    // fails here. A width of 0 means there is nothing to tap.
    if (r.top < 0 || r.bottom > window.innerHeight || r.width === 0) return false;
    // inside the rounded corners, which take no taps
    const x = [r.left + r.width * 0.15, r.left + r.width / 2, r.right - r.width * 0.15];
    const y = [r.top + r.height * 0.2, r.top + r.height / 2, r.bottom - r.height * 0.2];
    // Nine points, three across by three down. For a button 200 wide at left 80 and 50 high at top
    // 500, x is 110, 180 and 250, and y is 510, 525 and 540.
    const pontos = x.flatMap((a) => y.map((b) => [a, b] as const));
    return pontos.every(([x, y]) => {
      // Gives the topmost element that takes taps at the point, so a layer with pointer-events
      // none does not count as a cover. It is null outside the viewport. A hit on a child, such as
      // the button's icon or label, counts as a hit on the element.
      const a = document.elementFromPoint(x, y);
      return a !== null && (a === e || e.contains(a));
    });
  });
}

it('the claim’s progress ends with the claim, and the plate’s message leaves the plate’s buttons free', {
  timeout: 90_000,
}, async () => {
  const { pagina, url } = await abrirApp();
  // Exact names, because a plain name also matches any button whose label merely contains it.
  const botao = (nome: string) => pagina.getByRole('button', { name: nome, exact: true });

  await entrarComoDemo(pagina, url);
  await semAvisos(pagina);
  await pagina.locator('[data-tile="separacao"]').click();
  await pagina.locator('[data-pedido-busca="separacao"] [data-card-pedido="000101"]').click();
  await pagina.locator('[data-pedido-detalhe="000101"]').waitFor();
  await pagina.getByRole('button', { name: 'Assumir e separar' }).click();
  await pagina.locator('[data-pergunta]').getByRole('button', { name: 'Retomar' }).click();
  // The scanner field marks the end of the claim. The count that follows is taken at once, without
  // waiting, so a progress message that would only time out later still fails the test.
  await pagina.locator('[data-tela="bipagem"] [data-campo-leitor]').waitFor();
  // the claim is over: its "Assumindo…" no longer sits over the finish bar
  expect(await pagina.getByText('Assumindo 000101...').count()).toBe(0);
  expect(await descoberto(pagina.locator('[data-barra-finalizar] button'))).toBe(true);

  // a lot not found, then its replacement not found either: the ERP names the next lot
  await pagina.locator(`[data-card-grupo="${PRODUTO}"] [data-cabecalho-grupo]`).click();
  await botao('Não encontrei este lote').click();
  await botao('PEDIR CAIXA SUBSTITUTA').click();
  await pagina.locator('[data-placa-reposicao]').waitFor();
  await semAvisos(pagina);
  await botao('NÃO ACHEI ESTE LOTE — VER OUTRO').click();
  // Filtered by text, so another message on screen is not mistaken for the one naming the next
  // lot.
  const mensagem = pagina.locator('[data-mensagem]', { hasText: 'Agora pegue o lote' });
  await mensagem.waitFor();
  // Checked from both sides, the message here and the buttons below: each must be on top at its
  // own points, so neither can lie over the other there.
  expect(await descoberto(mensagem)).toBe(true);
  for (const nome of ['NÃO ACHEI ESTE LOTE — VER OUTRO', 'CANCELAR REPOSIÇÃO']) {
    // The name is passed as the assertion message, to tell which of the two buttons was covered.
    expect(await descoberto(botao(nome)), nome).toBe(true);
  }
  // and the scanner still reads on the plate while the message shows
  await bipar(pagina, CAIXA_LIDA);
  expect(navegador?.pedidosBloqueados).toEqual([]);
});

it('"Salvo: … Veja em Pendências." of a finished count does not follow the operator onto the sign-in page', {
  timeout: 60_000,
}, async () => {
  // This test needs an ordinary count, so it uses the plain demo data and not the damaged-box ERP
  // of abrirApp.
  erp = await iniciarErpSimulado({ usuarios: [usuarioDemo] });
  preencherDemo(registrarRotasColetor(erp));
  const pasta = await criarPastaDados();
  apagarDados = pasta.apagar;
  await apontarParaErp(pasta.pasta, erp.url);
  host = await iniciarHostTeste({ pastaDados: pasta.pasta });
  navegador = await abrirNavegador();
  const { pagina } = navegador;
  pagina.setDefaultTimeout(15_000);
  await pagina.setViewportSize({ width: 360, height: 640 });
  await entrarComoDemo(pagina, host.url, { rotina: 'inventario' });
  await pagina.getByRole('button', { name: 'Iniciar contagem' }).click();
  await pagina.locator('[data-tela="bipagem"] [data-campo-leitor]').waitFor();
  // The label is typed at the focus, so the field must hold it before the scan.
  await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') === true);
  await bipar(pagina, caixa(loteDemo('L1').lote, '8001'));
  await semAvisos(pagina);
  await pagina.getByRole('button', { name: 'Revisar e finalizar' }).click();
  // Either label is accepted, so the test does not depend on which of the two the review offers
  // for a count of one box.
  await pagina.getByRole('button', { name: /Confirmar e finalizar|Finalizar mesmo assim/ }).click();
  const salvo = pagina.locator('[data-mensagem]', { hasText: 'Veja em Pendências.' });
  // The message has to be seen before signing out; without this wait, the count of 0 at the end
  // would also pass if it had never been shown.
  await salvo.waitFor();
  await pagina.locator('[data-tile="inventario"]').waitFor();
  await pagina.getByRole('button', { name: 'Sair' }).click();
  await pagina.locator('[data-tela="login"]').waitFor();
  // count does not wait, so the message must already be gone when the sign-in page appears, not
  // fade some time afterwards.
  expect(await pagina.locator('[data-mensagem]').count()).toBe(0);
  expect(await descoberto(pagina.getByRole('button', { name: 'Entrar' }))).toBe(true);
});
