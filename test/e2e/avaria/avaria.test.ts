/*
 * Runs a picking order through its two replacement paths, a lot that is not on the shelf and a box
 * that turns out damaged, with a browser, a host and a simulated ERP. Actions happen on the
 * screen, and results are checked twice: on the plate the operator sees, and in the request bodies
 * and the draft the ERP holds. The steps build on each other, since the box read early on is the
 * one later condemned, replaced, skipped to another lot and finally restored.
 */
import { afterEach, expect, it } from 'vitest';
import type { Host } from '../../../host/servidor';
import type { ErpSimulado } from '../../peers/erp/servidor_erp';
import { criarPastaDados, iniciarHostTeste } from '../suporte/host_teste';
import { abrirNavegador, type Navegador } from '../suporte/navegador';
import {
  abrirSeparacao,
  apontarParaErp,
  bipar,
  CAIXA_LIDA,
  caixaDe,
  iniciarErpDaAvaria,
  LOTE,
  LOTE_B,
  LOTE_C,
  LOTE_D,
  PRODUTO,
  semAvisos,
} from './telas_avaria';

let host: Host | undefined;
let erp: ErpSimulado | undefined;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;

afterEach(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  await erp?.fechar();
  await apagarDados?.();
  // Clearing the handles keeps a later run of this hook from closing the same objects again if a
  // setup fails before assigning new ones.
  navegador = host = erp = apagarDados = undefined;
});

it('from the order list: not found → plate → replacement read; damaged → other lot → "NÃO ACHEI" → next lot; undo on the ERP', {
  timeout: 120_000,
}, async () => {
  const inicio = await iniciarErpDaAvaria();
  erp = inicio.erp;
  const { dados } = inicio;
  const pasta = await criarPastaDados();
  apagarDados = pasta.apagar;
  // The address must be in the data folder before the host opens it, which is why the ERP is
  // started first and the host last.
  await apontarParaErp(pasta.pasta, erp.url);
  host = await iniciarHostTeste({ pastaDados: pasta.pasta });
  navegador = await abrirNavegador();
  const { pagina } = navegador;
  pagina.setDefaultTimeout(15_000);
  await pagina.setViewportSize({ width: 360, height: 640 });
  const botao = (nome: string) => pagina.getByRole('button', { name: nome, exact: true });
  // Parses the bodies the ERP recorded for a path at the moment of the call. A check that may run
  // before the request arrives has to poll it.
  const corpos = (caminho: string) =>
    (erp?.pedidos(caminho) ?? []).map((p) => JSON.parse(p.corpo.toString('utf8')));
  // textContent() waits for the element to exist, not for its text to change, so a change of lot
  // on a plate already showing needs polling.
  const loteNaPlaca = () => pagina.locator('[data-placa-info] [data-lote-segmentado]').textContent();

  await abrirSeparacao(pagina, host.url);
  await semAvisos(pagina);

  // 2 of the 3 boxes still missing of the lot are not on the shelf
  await pagina.locator(`[data-card-grupo="${PRODUTO}"] [data-cabecalho-grupo]`).click();
  await botao('Não encontrei este lote').click();
  await pagina.locator('[data-pergunta-caixas]').waitFor();
  expect(await pagina.locator('[data-de-caixas]').textContent()).toBe('DE 3 CAIXAS');
  await botao('Menos uma caixa').click();
  await botao('PEDIR CAIXA SUBSTITUTA').click();
  await pagina.locator('[data-placa-reposicao]').waitFor();
  expect(await pagina.locator('[data-verbo]').textContent()).toBe('PEGUE');
  // The question starts at 3 boxes and one tap on the minus button leaves 2. The request below
  // carries the same figure as quantity 20, at 10 per box, and as two box keys.
  expect(await pagina.locator('[data-quantidade]').textContent()).toBe('2CAIXAS');
  expect(await loteNaPlaca()).toContain('016');
  const [relato] = corpos('/COLETOR/nao-encontrado');
  expect([relato.lote, relato.qtd, relato.chaves.length, relato.idempotencyKey]).toEqual([
    LOTE,
    20,
    2,
    `SEP-000101-${relato.chave}`,
  ]);

  // the replacement read on the plate's own field counts
  await expect
    .poll(() => pagina.evaluate(() => document.activeElement?.hasAttribute('data-campo-leitor')))
    .toBe(true);
  await bipar(pagina, caixaDe(LOTE_B, '000000101'));
  await semAvisos(pagina);
  // One of the two requested boxes has been read, so the plate counts down from 2 to 1; the second
  // read brings it to zero and removes the plate.
  expect(await pagina.locator('[data-quantidade]').textContent()).toBe('1CAIXA');
  await bipar(pagina, caixaDe(LOTE_B, '000000102'));
  await semAvisos(pagina);
  await pagina.locator('[data-placa-reposicao]').waitFor({ state: 'detached' });

  // a box of the order's lot, read and then found damaged
  await bipar(pagina, CAIXA_LIDA);
  await semAvisos(pagina);
  await pagina.getByRole('button', { name: 'Apontar divergência (caixa avariada)' }).click();
  await pagina.locator('[data-tela="avaria"]').waitFor();
  // bipar types into whatever has the focus, so the routine's own field must hold it before the
  // label is sent.
  await expect
    .poll(() => pagina.evaluate(() => document.activeElement?.hasAttribute('data-campo-avaria')))
    .toBe(true);
  await bipar(pagina, CAIXA_LIDA);
  await pagina.getByRole('heading', { name: 'CONFIRMA A AVARIA?' }).waitFor();
  await botao('SIM, ESTÁ AVARIADA').click();
  await pagina.getByRole('heading', { name: 'TROQUE PELO LOTE' }).waitFor();
  // This is LOTE_C, 20250170000001234, split into groups of 4, 3, 3 and 7 characters. The 20 free
  // in LOTE_B match the two boxes already swapped, so the damaged box goes to the next lot.
  expect(await pagina.locator('[data-codigo-painel]').textContent()).toBe('2025  017  000  0001234');
  expect(corpos('/COLETOR/divergencia').map((c) => [c.serial, c.lote, c.qtd])).toEqual([
    ['000000777', LOTE, 10],
  ]);
  await botao('VOU BIPAR A SUBSTITUTA').click();
  await pagina.locator('[data-tela="avaria"]').waitFor({ state: 'detached' });
  await pagina.locator('[data-placa-reposicao]').waitFor();
  expect(await loteNaPlaca()).toContain('017');

  // that lot is not on the shelf either: the ERP names the next one; a second tap sends nothing
  await semAvisos(pagina);
  await botao('NÃO ACHEI ESTE LOTE — VER OUTRO').dblclick();
  await expect.poll(loteNaPlaca).toContain('018');
  const pulos = corpos('/COLETOR/nao-encontrado').filter((c) => c.pular === true);
  // Exactly one skip is expected although the button was tapped twice. The refused list holds the
  // box's original lot and the lot just declined, which leaves LOTE_D as the next free one.
  expect(pulos.map((c) => [c.chave, c.lote, c.recusados])).toEqual([['000000777', LOTE, [LOTE, LOTE_C]]]);

  // the draft on the ERP: the not-found boxes with their replacement, the damaged box with its new lot
  const rascunho = () => JSON.stringify(dados.rascunhos.get('separacao|000101')?.itens ?? []);
  // The draft reaches the ERP separately from the screen change, so the newest lot is polled
  // first; once it is there, the earlier entries can be checked without waiting.
  await expect.poll(rascunho).toContain(LOTE_D);
  expect(rascunho()).toContain('"tipo":"naoEncontrado"');
  expect(rascunho()).toContain(`"loteSubstituto":"${LOTE_B}"`);
  expect(rascunho()).toContain('"serialAvariado":"000000777"');

  // the condemned box read again: the undo panel, and the undo reaches the ERP
  await semAvisos(pagina);
  await bipar(pagina, CAIXA_LIDA);
  await pagina.getByRole('heading', { name: 'ESTA CAIXA JÁ ESTÁ AVARIADA' }).waitFor();
  await botao('DESFAZER AVARIA').click();
  // The undo travels to the ERP after the tap, hence the poll. Comparing the whole list also shows
  // that a single undo was sent, for the condemned serial.
  await expect
    .poll(() => corpos('/COLETOR/divergencia-desfazer').map((c) => c.serial))
    .toEqual(['000000777']);
  await pagina.locator('[data-placa-reposicao]').waitFor({ state: 'detached' });
  expect(await pagina.locator('[data-tela="bipagem"]').count()).toBe(1);
  expect(navegador.pedidosBloqueados).toEqual([]);
});
