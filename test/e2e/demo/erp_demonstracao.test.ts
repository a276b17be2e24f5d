/*
 * Starts the demo ERP as a real child process, reads the address, user and box labels from its
 * output, and uses them in the app through a browser. The host, its data folder and the browser
 * are shared by the three tests, which must run in order: the first starts the ERP, fills
 * `anuncio` and saves the connection, and the later ones sign in again on top of that. The second
 * test counts printed and sample labels in an inventory, and the third finishes a dispatch
 * conference and measures the report's cards. `afterAll` stops the process group and removes the
 * folder last.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Host } from '../../../host/servidor';
import { caixa } from '../../../src/core/contagem/fixtures/bipagem';
import { diaDeHoje, loteDemo } from '../../peers/erp/catalogo_demo';
import { qrsDasAmostrasDocs } from '../../support/etiquetas';
import { conferirExpedicao } from '../finalizar_pedido/dados_finalizar';
import { criarPastaDados, iniciarHostTeste } from '../suporte/host_teste';
import { abrirNavegador, esperarPlataforma, type Navegador } from '../suporte/navegador';
import { RAIZ } from '../suporte/pagina_servida';

// What the README tells a newcomer: start `npm run erp:simulado`, paste its address under
// "Personalizado", sign in with the user it prints, and try the routines on its demo data.
let erp: ChildProcess | undefined;
let host: Host | undefined;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;

/**
 * What the command's printed text gives once it is complete. It is read from the output, not
 * imported, so a change in the wording breaks these tests just as it would mislead a reader of the
 * README.
 */
interface Anuncio {
  readonly url: string;
  readonly login: string;
  readonly senha: string;
  /** The box labels it prints to type into the scanner field. */
  readonly etiquetas: readonly string[];
}

/**
 * Set by the first test and read by the other two, which cannot run on their own.
 */
let anuncio: Anuncio | undefined;

/** Starts the command in a process group of its own and reads what it prints until it is ready. */
function iniciarErpDemonstracao(): Promise<Anuncio> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. `detached` makes the child the leader of a new process group, so that `afterAll` can
  // signal npm and the processes it started together.
  const p = spawn('npm', ['run', '--silent', 'erp:simulado', '--', '--porta', '0'], {
    cwd: RAIZ,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  erp = p;
  return new Promise((ok, falha) => {
    let saida = '';
    // Output arrives in chunks that may end in the middle of a line, so the whole text so far is
    // matched again on each one. The promise is resolved when the address, the user, the data line
    // and three complete label lines are all there.
    const ler = (parte: Buffer) => {
      saida += parte.toString('utf8');
      const url = /ERP simulado em (\S+)/.exec(saida)?.[1];
      const usuario = /Usuário de demonstração: (\S+) \/ senha: (\S+)/.exec(saida);
      const etiquetas = /Etiquetas de caixa[^\n]*\n((?: {2}[^\n]*\n){3})/.exec(saida)?.[1];
      if (url && usuario && /Dados de demonstração: .*\n/.test(saida) && etiquetas) {
        // Keeps the 45 characters after the last colon of a label line. Lines that don't fit, such
        // as the empty one after the final line break, add nothing, and the inventory test checks
        // that three remain.
        const textos = etiquetas.split('\n').flatMap((l) => /: ([A-Za-z0-9]{45})$/.exec(l)?.[1] ?? []);
        ok({ url, login: usuario[1]!, senha: usuario[2]!, etiquetas: textos });
      }
    };
    p.stdout!.on('data', ler);
    // Error output is kept for the message of a failed start. It is not matched on arrival, but it
    // does join the text that `ler` searches.
    p.stderr!.on('data', (parte: Buffer) => {
      saida += parte.toString('utf8');
    });
    // Ending before the announcement is complete rejects with everything printed so far. Once the
    // promise is resolved this has no effect, so the stop in `afterAll` does not raise an error.
    p.once('exit', (codigo) => falha(new Error(`erp:simulado saiu (${codigo}): ${saida}`)));
  });
}

beforeAll(async () => {
  const dados = await criarPastaDados();
  apagarDados = dados.apagar;
  host = await iniciarHostTeste({ pastaDados: dados.pasta });
  navegador = await abrirNavegador();
}, 60_000);

afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  if (erp?.pid !== undefined && erp.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The
    // negative pid addresses the whole group: signalling npm alone could leave the server running.
    const saiu = new Promise((ok) => erp!.once('exit', ok));
    process.kill(-erp.pid, 'SIGTERM');
    await saiu;
  }
  // The folder goes last, after the host that works on it has been closed.
  await apagarDados?.();
});

it('signs in against the demo ERP as the README says, refreshes the reference data and looks a product up', {
  timeout: 90_000,
}, async () => {
  anuncio = await iniciarErpDemonstracao();
  const pagina = navegador!.pagina;
  pagina.setDefaultTimeout(15_000);

  await pagina.goto(host!.url);
  await esperarPlataforma(pagina);
  await pagina.getByRole('heading', { name: 'Configurar conexão' }).waitFor();
  await pagina.getByRole('combobox').selectOption('Personalizado');
  await pagina.getByLabel('Endereço da API (URL)').fill(anuncio.url);
  await pagina.getByRole('button', { name: 'Salvar e continuar' }).click();
  await pagina.locator('[data-tela="login"]').waitFor();
  await pagina.getByLabel('Usuário', { exact: true }).fill(anuncio.login);
  await pagina.getByLabel('Senha', { exact: true }).fill(anuncio.senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();

  // the demo answers every reference list: the refresh finds products
  await pagina.getByTitle('Atualizar dados do Protheus').click();
  await pagina.getByText('Cadastros atualizados do Protheus.').waitFor();

  await pagina.locator('[data-tile="consulta"]').click();
  await pagina.locator('[data-tela="consulta"]').waitFor();
  // typed before the scanner field has the focus, the code would go nowhere
  await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') === true);
  await pagina.keyboard.type('0001234');
  await pagina.keyboard.press('Enter');
  await pagina.locator('[data-card-armazem="01"]').waitFor();
  expect(await pagina.locator('[data-card-produto]').innerText()).toContain('0001234 - ROSA VERMELHA 60CM');
  expect(
    await pagina
      .locator('[data-card-armazem]')
      .evaluateAll((es) => es.map((e) => e.getAttribute('data-card-armazem'))),
  ).toEqual(expect.arrayContaining(['01', '02', 'XV']));
  await pagina.locator('[data-alternar-lotes="01"]').click();
  expect(await pagina.locator('[data-card-armazem="01"] [data-linha-lote]').count()).toBe(2);
  expect(navegador!.pedidosBloqueados).toEqual([]);
});

/** The app opened again at 360 × 640, the demo user signed in, on the dashboard. */
async function entrarDeNovo(): Promise<Page> {
  // The same page is reused. The first test already saved the ERP address, so the app opens on the
  // sign-in screen instead of the connection settings.
  const pagina = navegador!.pagina;
  await pagina.setViewportSize({ width: 360, height: 640 });
  await pagina.goto(host!.url);
  await pagina.locator('[data-tela="login"]').waitFor();
  await pagina.getByLabel('Usuário', { exact: true }).fill(anuncio!.login);
  await pagina.getByLabel('Senha', { exact: true }).fill(anuncio!.senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  await pagina.locator('[data-tile="inventario"]').waitFor();
  return pagina;
}

/** As the keyboard-wedge scanner does: the text, Enter; the flash's title, then the flash tapped away. */
async function lerNaBipagem(pagina: Page, texto: string): Promise<string | null> {
  // The scanner field must have the focus again before each reading, or the keys would go
  // elsewhere.
  await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') === true);
  await pagina.keyboard.type(texto);
  await pagina.keyboard.press('Enter');
  const flash = pagina.locator('[data-bipagem-flash]');
  await flash.waitFor();
  // The title is read before the tap, because the tap removes the flash. Waiting for it to be
  // detached keeps the next reading from picking up this one's title.
  const titulo = await flash.locator('[data-titulo]').textContent();
  await flash.click();
  await flash.waitFor({ state: 'detached' });
  return titulo;
}

it('counts the label texts it prints and the sample labels in an inventory', {
  timeout: 90_000,
}, async () => {
  expect(anuncio?.etiquetas).toHaveLength(3);
  const pagina = await entrarDeNovo();
  await pagina.locator('[data-tile="inventario"]').click();
  await pagina.locator('[data-tela="inventario-inicio"]').waitFor();
  await pagina.getByRole('button', { name: 'Iniciar contagem' }).click();
  await pagina.locator('[data-tela="bipagem"]').waitFor();
  const amostras = (await qrsDasAmostrasDocs()).map((q) => q.texto);
  // The text is passed to `expect` as its message, so a failure shows which label was not
  // confirmed.
  for (const texto of [...anuncio!.etiquetas, ...amostras]) {
    expect(await lerNaBipagem(pagina, texto), texto).toBe('CONFIRMADO');
  }
});

it('lists a finished dispatch conference first in the report, whose titles keep their numbers at 360 px', {
  timeout: 90_000,
}, async () => {
  const pagina = await entrarDeNovo();
  // order 000104: five boxes of CRISANTEMO, lot L8 of today's stock
  const L8 = loteDemo('L8', diaDeHoje()).lote;
  // The serials run from 000007101 to 000007105, one for each of the five boxes.
  await conferirExpedicao(
    pagina,
    '000104',
    [1, 2, 3, 4, 5].map((n) => caixa(L8, `00000710${n}`)),
  );
  await pagina.getByText('Tudo confere com o pedido!').waitFor();
  await pagina.getByRole('button', { name: 'Concluir' }).click();

  await pagina.locator('[data-tile="relatorioConferencia"]').click();
  const cards = pagina.locator('[data-card-conferencia]');
  await cards.first().waitFor();
  const primeiro = await cards.first().innerText();
  expect(primeiro).toContain('Pedido 045004 · Ordem 000104');
  expect(primeiro).toMatch(/Operador DEMONSTRACAO · \d\d\/\d\d \d\d:\d\d/);
  expect(primeiro).toContain('Conferido 5 de 5');

  // The callback runs inside the page, so it returns plain texts and booleans; elements could not
  // be handed back to the test.
  const medidas = await cards.evaluateAll((es) =>
    es.map((card) => {
      const caixaCard = card.getBoundingClientRect();
      // the title and each of its pieces: text wider than its box is cut
      const titulo = card.querySelector('strong');
      // A piece counts as cut when its text is wider than its own box or when it reaches past
      // either side of the card. A card without a title gives an empty list, which the length
      // check below turns into a failure.
      const partes = (titulo ? [titulo, ...titulo.querySelectorAll('span')] : []).map((p) => {
        const r = p.getBoundingClientRect();
        return {
          texto: p.textContent,
          cortada: p.scrollWidth > p.clientWidth || r.right > caixaCard.right || r.left < caixaCard.left,
        };
      });
      const linhas = [...card.querySelectorAll('div')].map((d) => d.textContent?.trim() ?? '');
      // A dot separator at the start or end of a line means that the value beside it is missing.
      return { partes, pendurada: linhas.some((t) => t.endsWith('·') || t.startsWith('·')) };
    }),
  );
  // Without this minimum, the loop would pass on an empty list.
  expect(medidas.length).toBeGreaterThanOrEqual(4);
  for (const m of medidas) {
    expect(m.partes.length).toBeGreaterThan(0);
    expect(m.partes.filter((p) => p.cortada)).toEqual([]);
    expect(m.pendurada).toBe(false);
  }
  expect(navegador!.pedidosBloqueados).toEqual([]);
});
