/*
 * Drives the separation screen end to end, from its action menu to a real print job and a real
 * undo request. The simulated printer lives for the whole run, while the ERP, data folder, host
 * and browser belong to the test and are released after it. The test moves through one session in
 * sequence: the menu's counts, the refusals sheet, the printed report, the undo, then the menu
 * again. Later steps rely on earlier ones, since the undo removes the divergence that the first
 * menu and the report need.
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Host } from '../../../host/servidor';
import { Impressora } from '../../../src/core/impressao/impressora';
import type { ErpSimulado } from '../../peers/erp/servidor_erp';
import { criarNamespace, esperarHttp, type Namespace } from '../../support/netns';
import { textoPaginas } from '../../support/pdf_poppler';
import { criarPastaDados, iniciarHostTeste } from '../suporte/host_teste';
import { abrirNavegador, type Navegador } from '../suporte/navegador';
import { abrirSeparacaoComAvaria, iniciarErpDosMenus, prepararPasta, SERIAL_AVARIADO } from './dados_menus';

/**
 * A loopback address of its own for the printer; the relay listens here, and the remembered
 * printer saved in the data folder carries the same address and port 631.
 */
const HOST_A4 = '127.0.0.129';

let impressora: Namespace | undefined;
let host: Host | undefined;
let erp: ErpSimulado | undefined;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;

beforeAll(async () => {
  impressora = await criarNamespace({ impressora: { nome: 'Laser', formatos: ['application/pdf'] } });
  await impressora.relay(HOST_A4, 631);
  await esperarHttp(`http://${HOST_A4}:631/`);
}, 60_000);
afterAll(async () => {
  await impressora?.encerrar();
});
// Closes from the outside in: the browser before the host it talks to, the host before the ERP,
// and the data folder last, once nothing is using it. The optional calls cover a test that failed
// before creating some of them.
afterEach(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  await erp?.fechar();
  await apagarDados?.();
  // Cleared so that a later cleanup cannot close the same objects twice.
  navegador = host = erp = apagarDados = undefined;
});

/**
 * Waits up to 10 s for the printer to store a document, looking about every 100 ms, then returns
 * its bytes. The file is removed once read, so a second call would wait for a new document.
 */
async function documentoGuardado(ns: Namespace): Promise<Buffer> {
  const prazo = Date.now() + 10_000;
  for (;;) {
    // A spool folder that cannot be listed counts as empty and is tried again. Names ending in
    // .tmp or .prn are passed over.
    const nomes = (await readdir(ns.spool).catch(() => [] as string[])).filter(
      (n) => !n.endsWith('.tmp') && !n.endsWith('.prn'),
    );
    if (nomes[0] !== undefined) {
      const bytes = await readFile(join(ns.spool, nomes[0]));
      await rm(join(ns.spool, nomes[0]), { force: true });
      return bytes;
    }
    // Checked after the look at the folder, so a document that arrives at the last moment is still
    // taken.
    if (Date.now() > prazo) throw new Error('a impressora não guardou nada');
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

it('separation with a damaged box and a refused read: menu counts, the report on the A4 printer, the undo on the ERP', {
  timeout: 120_000,
}, async () => {
  const inicio = await iniciarErpDosMenus();
  erp = inicio.erp;
  const pasta = await criarPastaDados();
  apagarDados = pasta.apagar;
  // Must finish before the host starts: it opens the same data folder with a platform of its own
  // and closes it again.
  await prepararPasta(
    pasta.pasta,
    erp,
    new Impressora(HOST_A4, 'manual', {
      nome: 'Laser Expedição',
      portaIpp: 631,
      formatos: ['application/pdf'],
    }),
  );
  host = await iniciarHostTeste({ pastaDados: pasta.pasta });
  navegador = await abrirNavegador();
  const { pagina } = navegador;
  pagina.setDefaultTimeout(15_000);
  await pagina.setViewportSize({ width: 360, height: 640 });
  await abrirSeparacaoComAvaria(pagina, host.url);

  const tela = pagina.locator('[data-tela="bipagem"]');
  const campo = tela.locator('[data-campo-leitor]');
  // Compares the field with the page's active element at the moment of the call, hence the polling
  // wherever the focus comes back after a closing animation or page.
  const campoFocado = () => campo.evaluate((e) => e === document.activeElement);
  const menu = tela.getByRole('button', { name: 'Relatórios e registros' });
  const itens = pagina.locator('[data-menu-acoes] [role="menuitem"]');

  await menu.click();
  // The counts come from the prepared scene: one damaged box in the draft, one label of another
  // lot typed after resuming.
  expect(await itens.allTextContents()).toEqual([
    'Informação do pedido',
    'Imprimir…',
    'Divergências (1)',
    'Leituras recusadas (1)',
  ]);
  // the refusals sheet, then back to the field
  await pagina.getByRole('menuitem', { name: 'Leituras recusadas (1)' }).click();
  const recusas = pagina.locator('[data-recusas]');
  await recusas.waitFor();
  // The lot is shown in groups of 4, 3, 3 and 7 digits: 20250160000001234 reads 2025 016 000
  // 0001234.
  expect(await recusas.locator('[data-recusa-lote]').textContent()).toBe(
    'Lote 2025  016  000  0001234 · serial 000000900',
  );
  await pagina.keyboard.press('Escape');
  await recusas.waitFor({ state: 'detached' });
  await expect.poll(campoFocado).toBe(true);

  // the report through the print menu: the divergences page prints it on the remembered printer
  await menu.click();
  await pagina.getByRole('menuitem', { name: 'Imprimir…' }).click();
  await pagina.getByRole('button', { name: 'Relatório de ruptura/avaria' }).click();
  const divergencias = pagina.locator('[data-tela="divergencias"]');
  await divergencias.waitFor();
  await divergencias.getByRole('button', { name: 'Imprimir relatório de ocorrência' }).click();
  await pagina.getByText('Relatório enviado para Laser Expedição.').waitFor();
  // Reads the text out of the PDF the printer actually received, so a success message alone is not
  // enough to pass.
  const texto = (await textoPaginas(await documentoGuardado(impressora!))).join('\n');
  expect(texto).toContain('PRÉVIA');
  expect(texto).toContain('000101');

  // "Desfazer": one undo reaches the ERP, the card goes, the box counts again
  const cartao = divergencias.locator('[data-cartao-divergencia="avaria"]');
  expect(await cartao.textContent()).toContain(`Serial: ${SERIAL_AVARIADO}`);
  await cartao.getByRole('button', { name: 'Desfazer' }).click();
  await divergencias.getByText('Nenhuma divergência apontada nesta rotina.').waitFor();
  await pagina.getByText('Avaria desfeita — a caixa voltou a contar.').waitFor();
  const desfazer = erp.pedidos('/COLETOR/divergencia-desfazer');
  // Exactly one request: a repeated send would show here even if the screen looked right.
  expect(desfazer).toHaveLength(1);
  expect(JSON.parse(desfazer[0]!.corpo.toString('utf8'))).toMatchObject({
    referencia: '000101',
    serial: SERIAL_AVARIADO,
  });
  expect(await divergencias.getByRole('button', { name: 'Imprimir relatório de ocorrência' }).count()).toBe(
    0,
  );

  await divergencias.getByRole('button', { name: 'Voltar' }).click();
  await divergencias.waitFor({ state: 'detached' });
  await expect.poll(campoFocado).toBe(true);
  // Both boxes count again, 000000701 and 000000702, out of 5 expected; with the damage marked
  // only the second one counted.
  expect(await tela.locator('[data-card-grupo="0001234"] [data-contagem-grupo]').textContent()).toBe(
    '2 / 5 CX',
  );
  await menu.click();
  // the order's own print actions may keep "Imprimir…"; the divergences entry is gone
  const depois = await itens.allTextContents();
  expect(depois.filter((t) => t.startsWith('Divergências'))).toEqual([]);
  // The refusal is untouched by the undo, so its entry still closes the menu with the same count.
  expect(depois.at(-1)).toBe('Leituras recusadas (1)');
  expect(navegador.pedidosBloqueados).toEqual([]);
});
