/*
 * Walks through the cart plate, an inventory count and a warehouse movement as an operator with a
 * scanner would, against a real host, a simulated ERP and a raw label printer. Setup seeds the
 * data folder through a short-lived platform, closes it, and only then starts the host on that
 * folder. The tests share one logged-in page and run in order: each must end on the home screen
 * that the next one starts from. The last test shuts the ERP down, so nothing that needs it can
 * follow.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { criarPlataformaNode } from '../../../host/plataforma/index';
import type { Host } from '../../../host/servidor';
import { caixa } from '../../../src/core/contagem/fixtures/bipagem';
import { Impressora } from '../../../src/core/impressao/impressora';
import { salvarImpressora, TipoDocumento } from '../../../src/core/impressao/impressora_padrao';
import { LocalDb } from '../../../src/data/local/local_db';
import { RascunhoLocal } from '../../../src/data/local/rascunho_local';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { loteDemo, preencherDemo } from '../../peers/erp/dados_demo';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../peers/impressora/impressora_raw';
import { criarPastaDados, iniciarHostTeste } from '../suporte/host_teste';
import { abrirNavegador, esperarPlataforma, type Navegador } from '../suporte/navegador';

let host: Host | undefined;
let erp: ErpSimulado | undefined;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;
let pagina: Page;
let impressora: ImpressoraRaw | undefined;
/** The cart-label printer: a raw sink on its own loopback address, on the fixed ZPL port. */
const HOST_ZEBRA = '127.0.0.88';

beforeAll(async () => {
  erp = await iniciarErpSimulado({ usuarios: [usuarioDemo] });
  preencherDemo(registrarRotasColetor(erp));
  const pasta = await criarPastaDados();
  apagarDados = pasta.apagar;
  const p = await criarPlataformaNode({ pastaDados: pasta.pasta, log: { escrever() {} } });
  // `RascunhoLocal.salvar` takes no platform argument, so the current one has to be set before the
  // draft is saved.
  definirPlataforma(p);
  try {
    await p.preferencias.setString('rest_base_url', erp.url);
    // an older paused count on this device: the one paused in the test must be listed before it
    await RascunhoLocal.salvar(
      'inventario',
      '20250101_02',
      usuarioDemo.codigo,
      [{ produtoCodigo: '0001234' }],
      '02',
    );
    // Stores the label printer as already chosen, which lets the cart test print without going
    // through the picker.
    await salvarImpressora(
      p.preferencias,
      TipoDocumento.etiqueta100x40,
      new Impressora(HOST_ZEBRA, 'udp4201', {
        nome: 'Zebra Carrinho',
        portasAbertas: [9100],
        zplProvado: true,
        origemProva: 'udp4201',
      }),
    );
  } finally {
    // The seeding state is undone before the host opens the same folder: the current platform is
    // cleared, the local database is reset, and the platform is closed last.
    definirPlataforma(undefined);
    await LocalDb._redefinirParaTestes();
    await p.fechar();
  }
  impressora = await iniciarImpressoraRaw(9100, HOST_ZEBRA);
  host = await iniciarHostTeste({ pastaDados: pasta.pasta });
  navegador = await abrirNavegador();
  // Reading the clipboard from a page needs a permission, and a test has nobody to answer the
  // browser's prompt.
  await navegador.contexto.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.url });
  pagina = navegador.pagina;
  pagina.setDefaultTimeout(15_000);
  await pagina.setViewportSize({ width: 360, height: 640 });
  await pagina.goto(host.url);
  await esperarPlataforma(pagina);
  await pagina.locator('[data-tela="login"]').waitFor();
  await pagina.getByLabel('Usuário', { exact: true }).fill(usuarioDemo.login);
  await pagina.getByLabel('Senha', { exact: true }).fill(usuarioDemo.senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  // Login is complete only when the home tiles are there; the first test taps one at once.
  await pagina.locator('[data-tile="inventario"]').waitFor();
}, 60_000);

afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  await erp?.fechar();
  await impressora?.fechar();
  await apagarDados?.();
});

/** As the keyboard-wedge scanner does: the label's characters into the focused field, then Enter. */
async function bipar(texto: string): Promise<void> {
  // Keys go to whatever has the focus, so typing before the reader field has it would lose
  // characters or send them elsewhere.
  await pagina.waitForFunction(() => document.activeElement?.hasAttribute('data-campo-leitor') === true);
  await pagina.keyboard.type(texto);
  await pagina.keyboard.press('Enter');
}

/** One read on the scanning screen: its flash title, then the flash tapped away. */
async function lerNaBipagem(texto: string): Promise<string | null> {
  await bipar(texto);
  const flash = pagina.locator('[data-bipagem-flash]');
  await flash.waitFor();
  const titulo = await flash.locator('[data-titulo]').textContent();
  await flash.click();
  // The flash must be gone before returning, or the next read could take this one's title for its
  // own.
  await flash.waitFor({ state: 'detached' });
  return titulo;
}

/**
 * A function that builds a locator, not a stored text: every poll looks the message up again.
 */
const mensagem = () => pagina.locator('[data-mensagem]');
const L1 = loteDemo('L1').lote;
const L2 = loteDemo('L2').lote;
const L5 = loteDemo('L5').lote;
const L8 = loteDemo('L8').lote;

it('cart: the labels make the plate, "Copiar placa" puts its text on the clipboard, "Imprimir" sends ZPL', {
  timeout: 60_000,
}, async () => {
  await pagina.locator('[data-tile="fileira"]').click();
  await pagina.locator('[data-tela="fileira"]').waitFor();
  await bipar(caixa(L1, '7001'));
  await bipar(caixa(L2, '7002'));
  await bipar(caixa(L1, '7003'));
  // the same text again within 150 ms is the scanner's own repeat and counts as nothing
  await pagina.waitForTimeout(200);
  // 200 ms have passed, so this is a real second read of box 7003 and must bring the warning
  // rather than be dropped as a scanner repeat.
  await bipar(caixa(L1, '7003'));
  await expect.poll(() => pagina.locator('[data-flash]').getAttribute('data-flash')).toBe('atencao');
  expect(await pagina.locator('[data-flash]').innerText()).toContain('Etiqueta já lida neste carrinho.');
  // Four reads, three boxes: 7001, 7002 and 7003 count, the repeated 7003 does not. They fall into
  // two lots, L1 with two boxes and L2 with one.
  expect(await pagina.locator('[data-total-caixas]').textContent()).toBe('3 cx');
  expect(await pagina.locator('[data-linha-lote]').count()).toBe(2);
  // L5 belongs to another variety, which turns the row into a mixed one and changes the plate's
  // first line.
  await bipar(caixa(L5, '7004'));
  await pagina.locator('[data-variedade="misturada"]').waitFor();
  expect(await pagina.locator('[data-variedade]').innerText()).toContain('2 VARIEDADES NA FILEIRA');

  await pagina.getByRole('button', { name: 'Copiar placa' }).click();
  await pagina.getByText('Placa copiada.').waitFor();
  const texto = await pagina.evaluate(() => navigator.clipboard.readText());
  // A lot code is cut into a four-digit year, two groups of three and the rest: 2025123456789
  // would give ANO 2025 and LOTE 123 456 789. The empty last element means the text ends with a
  // line break.
  expect(texto.split('\n')).toEqual([
    'VARIEDADE: (VÁRIAS VARIEDADES — VERIFIQUE)',
    `ANO: ${L1.slice(0, 4)}`,
    'LOTES:',
    `LOTE 1: ${L1.slice(4, 7)} ${L1.slice(7, 10)} ${L1.slice(10)}`,
    `LOTE 2: ${L2.slice(4, 7)} ${L2.slice(7, 10)} ${L2.slice(10)}`,
    `LOTE 3: ${L5.slice(4, 7)} ${L5.slice(7, 10)} ${L5.slice(10)}`,
    '',
  ]);
  // two products, three lots: one label per product, its lots together
  await pagina.locator('[data-imprimir]').click();
  await expect
    .poll(() => mensagem().textContent(), { timeout: 30_000 })
    .toBe('2 etiquetas enviadas para Zebra Carrinho.');
  await impressora!.esperarTrabalhos(1);
  const zpl = impressora!.trabalhos[0]!.texto();
  // Both labels travel in a single job: L1 and L2 share one product's label and L5 has the other,
  // hence two `^XA`.
  expect(zpl.match(/\^XA/g)).toHaveLength(2);

  // Empties the cart and goes back to the home screen, where the inventory test begins.
  await pagina.locator('[data-novo-carrinho]').click();
  await pagina.getByRole('button', { name: 'Limpar e começar' }).click();
  await pagina.getByText('Bipe as caixas do carrinho.').waitFor();
  await pagina.getByRole('button', { name: 'Voltar' }).first().click();
  await pagina.locator('[data-tile="inventario"]').waitFor();
});

it('inventory: reads, pause, the paused count listed, continue, finish queues it without posting', {
  timeout: 90_000,
}, async () => {
  await pagina.locator('[data-tile="inventario"]').click();
  await pagina.locator('[data-tela="inventario-inicio"]').waitFor();
  // The warehouse shown here becomes the end of the count's key, the `_01` expected in the list
  // further down.
  await expect.poll(() => pagina.locator('[data-campo-armazem]').inputValue()).toBe('01');
  await pagina.getByRole('button', { name: 'Iniciar contagem' }).click();
  await pagina.locator('[data-tela="bipagem"]').waitFor();
  expect(await lerNaBipagem(caixa(L1, '8001'))).toBe('CONFIRMADO');
  expect(await lerNaBipagem(caixa(L2, '8002'))).toBe('CONFIRMADO');
  await pagina.getByRole('button', { name: 'Pausar (continuar depois / em outro coletor)' }).click();

  const cards = pagina.locator('[data-card-aberto]');
  await cards.nth(1).waitFor();
  const hoje = new Date();
  // Builds the local date as eight digits. `getMonth` counts from 0, so 5 March 2026 needs the +1
  // and the padding to become 20260305.
  const ymd = `${hoje.getFullYear()}${String(hoje.getMonth() + 1).padStart(2, '0')}${String(hoje.getDate()).padStart(2, '0')}`;
  // The whole list is compared in order, so today's count must come before the 2025 draft saved
  // during setup.
  expect(await cards.evaluateAll((es) => es.map((e) => e.getAttribute('data-card-aberto')))).toEqual([
    `${ymd}_01`,
    '20250101_02',
  ]);
  const card = cards.first();
  // Two reads of two different lots make two items; boxes of the same lot would share one.
  expect(await card.innerText()).toContain('2 itens · toque p/ continuar');
  await card.locator('[data-continuar]').click();
  await pagina.locator('[data-tela="bipagem"]').waitFor();
  expect(await lerNaBipagem(caixa(L1, '8003'))).toBe('CONFIRMADO');
  await pagina.getByRole('button', { name: 'Revisar e finalizar' }).click();
  await pagina.getByRole('button', { name: /Confirmar e finalizar|Finalizar mesmo assim/ }).click();
  // The total spans the pause: 8001 and 8002 from before it, 8003 from after it. The number of
  // packs depends on the demo data, so only its form is checked.
  await expect
    .poll(() => mensagem().textContent())
    .toMatch(/^Salvo: 3 cx, \d+ maços\. Veja em Pendências\.$/);
  await pagina.locator('[data-tile="inventario"]').waitFor();
  // The message alone would not prove that nothing was sent; the ERP's own record of requests
  // does.
  expect(erp!.pedidos('/COLETOR/inventario')).toHaveLength(0);
});

it('movement 01 → XV: the stock load retries, a box without stock is refused, the finish is applied once', {
  timeout: 120_000,
}, async () => {
  const SALDO = '/COLETOR/saldo-disponivel';
  await pagina.locator('[data-tile="movimentacao"]').click();
  await pagina.locator('[data-tela="operacao-inicio"]').waitFor();
  await pagina.getByLabel('Armazém de destino').selectOption('XV');
  // Found by its place on the page and not by its name, because the button's text changes while
  // the stock loads.
  const botao = pagina.locator('section[data-titulo-pagina="Movimentação de Armazém"] [data-app-button]');

  // a load that keeps failing: the tap on the loading button gives up
  const falha = erp!.injetar(
    { tipo: 'resposta', status: 500, corpo: 'erro' },
    { caminho: SALDO, vezes: Infinity },
  );
  // The first tap starts the load and the second, on the same button, cancels it. The text
  // returning to "Iniciar" shows that the screen can be started again.
  await botao.click();
  await expect.poll(() => botao.innerText()).toBe('Carregando estoque... (tocar cancela)');
  await botao.click();
  await expect.poll(() => botao.innerText()).toBe('Iniciar');
  // This failure has no limit on its count, so it must be removed or the next load would never
  // succeed.
  falha.remover();

  // failing twice: the third attempt loads the index
  erp!.injetar({ tipo: 'resposta', status: 500, corpo: 'erro' }, { caminho: SALDO, vezes: 2 });
  // The delayed answer keeps a load attempt open for 1.5 s, giving the poll time to read the
  // button before the screen changes.
  erp!.injetar({ tipo: 'atraso', atrasoMs: 1500 }, { caminho: SALDO });
  await botao.click();
  await expect
    .poll(() => botao.innerText(), { timeout: 20_000 })
    .toBe('Carregando estoque, tentativa 3 (tocar cancela)');
  await pagina.locator('[data-tela="bipagem"]').waitFor({ timeout: 20_000 });

  // The refused L8 box must leave no trace in the count: the finish message below says 1 cx, for
  // the L1 box alone.
  expect(await lerNaBipagem(caixa(L8, '9001'))).toBe('NEGADO');
  expect(await lerNaBipagem(caixa(L1, '9002'))).toBe('CONFIRMADO');
  await pagina.getByRole('button', { name: 'Revisar e finalizar' }).click();
  await pagina.getByRole('button', { name: /Confirmar e finalizar|Finalizar mesmo assim/ }).click();
  await expect
    .poll(() => mensagem().textContent())
    .toMatch(/^Movimentação de Armazém APLICADA no Protheus: 1 cx, \d+ maços\.$/);
  const posts = erp!.pedidos('/COLETOR/movimentacao');
  // Exactly one request, so neither the finish nor a retry posted the movement twice.
  expect(posts).toHaveLength(1);
  const corpo = JSON.parse(posts[0]!.corpo.toString('utf8'));
  expect([corpo.armazem, corpo.armazemDestino, typeof corpo.idempotencyKey]).toEqual(['01', 'XV', 'string']);
  // 36 characters is the length of a UUID in text form: 32 hexadecimal digits and 4 hyphens.
  expect(corpo.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);

  // the ERP stops: the next finish is kept on the device
  await pagina.locator('[data-tile="movimentacao"]').click();
  await pagina.locator('[data-tela="operacao-inicio"]').waitFor();
  await pagina.getByLabel('Armazém de destino').selectOption('XV');
  await botao.click();
  await pagina.locator('[data-tela="bipagem"]').waitFor({ timeout: 20_000 });
  expect(await lerNaBipagem(caixa(L1, '9003'))).toBe('CONFIRMADO');
  // The ERP goes down only now, because loading the stock for this movement still needed it.
  await erp!.fechar();
  // Cleared so that the final cleanup does not close the same server again.
  erp = undefined;
  await pagina.getByRole('button', { name: 'Revisar e finalizar' }).click();
  await pagina.getByRole('button', { name: /Confirmar e finalizar|Finalizar mesmo assim/ }).click();
  // The longer limit leaves time for the attempt to send to fail before the app reports that it
  // kept the movement on the device.
  await expect
    .poll(() => mensagem().textContent(), { timeout: 30_000 })
    .toMatch(
      /^Movimentação de Armazém salva no aparelho \(1 cx, \d+ maços\) — ainda NÃO aplicada no Protheus\./,
    );
});
