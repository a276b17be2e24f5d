/*
 * Runs the stock lookup from end to end: a real host over a temporary data folder, a simulated ERP
 * and a browser whose camera source is a video of the label's QR code. The setup writes the ERP
 * address into the folder through a short-lived platform, closes it, and only then starts the host
 * on the same folder. The single case types a label, opens a lot's situation, closes the sheet in
 * two ways and reads the label by camera. The number of balance requests the ERP received shows
 * when the app asked again.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { criarPlataformaNode } from '../../../host/plataforma/index';
import type { Host } from '../../../host/servidor';
import { LocalDb } from '../../../src/data/local/local_db';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { type DadosColetor, registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { abrirNavegadorLeitor, criarVideoQr } from '../leitor/servir_pagina';
import { criarPastaDados, iniciarHostTeste } from '../suporte/host_teste';
import { esperarPlataforma, type Navegador } from '../suporte/navegador';
import { ETIQUETA, LOTE, OPERADORA_CONSULTA, OUTRO_LOTE, preencherConsulta } from './dados_consulta';

const ANA = OPERADORA_CONSULTA;

/**
 * Assigned one by one in the setup and closed with optional calls in the teardown, so a setup that
 * stops halfway still releases what it had opened.
 */
let host: Host | undefined;
let erp: ErpSimulado | undefined;
let dados: DadosColetor;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;

beforeAll(async () => {
  erp = await iniciarErpSimulado({ usuarios: [ANA] });
  dados = registrarRotasColetor(erp);
  preencherConsulta(dados);
  const pasta = await criarPastaDados();
  // Kept right away, so the folder is deleted even if a later step of the setup fails.
  apagarDados = pasta.apagar;
  const p = await criarPlataformaNode({ pastaDados: pasta.pasta, log: { escrever() {} } });
  definirPlataforma(p);
  try {
    await p.preferencias.setString('rest_base_url', erp.url);
  } finally {
    // Undone even when the write fails: the current platform and the local database are shared by
    // the whole process. All of it has to be released before the host opens the same folder.
    definirPlataforma(undefined);
    await LocalDb._redefinirParaTestes();
    await p.fechar();
  }
  // The video must be complete before the browser starts, since its path is given at launch.
  const video = join(pasta.pasta, 'qr.y4m');
  await criarVideoQr(ETIQUETA, video);
  host = await iniciarHostTeste({ pastaDados: pasta.pasta });
  navegador = await abrirNavegadorLeitor(video);
}, 60_000);

afterAll(async () => {
  // Page errors are printed to help explain a failure; they do not fail the run by themselves.
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  await erp?.fechar();
  // Deleted last, once the host no longer works on the folder.
  await apagarDados?.();
});

it('looks a box label up, opens a warehouse and a lot situation, and reads through the camera', {
  timeout: 90_000,
}, async () => {
  const pagina = navegador!.pagina;
  pagina.setDefaultTimeout(15_000);
  const saldosPedidos = () => erp!.pedidos('/COLETOR/saldos').length;
  const campoFocado = () =>
    pagina.evaluate(() => document.activeElement?.hasAttribute('data-campo-leitor') ?? false);

  await pagina.goto(host!.url);
  await esperarPlataforma(pagina);
  await pagina.locator('[data-tela="login"]').waitFor();
  await pagina.getByLabel('Usuário', { exact: true }).fill(ANA.login);
  await pagina.getByLabel('Senha', { exact: true }).fill(ANA.senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  await pagina.locator('[data-tile="consulta"]').click();
  await pagina.locator('[data-tela="consulta"]').waitFor();
  // Typed keys go to whichever element has the focus, so the reader field must own it before the
  // label is sent.
  await expect.poll(campoFocado).toBe(true);
  expect(await pagina.getByText('Bipe ou digite um produto.').count()).toBe(1);

  // the scanner types into the focused field and ends with Enter: no click
  await pagina.keyboard.type(ETIQUETA);
  await pagina.keyboard.press('Enter');
  await pagina.locator('[data-card-armazem="01"]').waitFor();
  expect(await pagina.locator('[data-card-produto]').innerText()).toContain('0000123 - ROSA VERMELHA 60CM');
  expect(await pagina.locator('[data-card-produto]').innerText()).toContain('(1 CX = 12 UN)');
  expect(
    await pagina
      .locator('[data-card-armazem]')
      .evaluateAll((es) => es.map((e) => e.getAttribute('data-card-armazem'))),
  ).toEqual(['01', '02']);
  expect(await pagina.locator('[data-chip-armazem]').count()).toBeGreaterThanOrEqual(4); // legend + headers
  const disp = pagina.locator('[data-card-armazem="01"] [data-coluna-saldo="Disponível"] [data-valor]');
  // The fixture has 48 UN available in warehouse 01 and 12 UN to a box: 48 / 12 = 4 CX.
  expect(await disp.textContent()).toBe('4 CX');
  expect(await campoFocado()).toBe(true);
  expect(await pagina.locator('[data-saldo-em]').textContent()).toMatch(/^saldo de \d\d:\d\d$/);

  await pagina.locator('[data-alternar-lotes="01"]').click();
  const lotes = pagina.locator('[data-card-armazem="01"] [data-linha-lote]');
  // The fixture lists these lots the other way round. The one that expires on 10 January 2099 must
  // come before the one of 1 February, and only the first carries the "Sair primeiro" mark.
  expect(await lotes.evaluateAll((es) => es.map((e) => e.getAttribute('data-linha-lote')))).toEqual([
    LOTE,
    OUTRO_LOTE,
  ]);
  expect(await lotes.first().getByText('Sair primeiro').count()).toBe(1);
  expect(await lotes.nth(1).getByText('Sair primeiro').count()).toBe(0);

  // Counted before the sheet opens, so that the check after closing proves exactly one new balance
  // request.
  const antes = saldosPedidos();
  await lotes.first().getByRole('button', { name: 'Situação do lote' }).click();
  const folha = pagina.locator('[data-folha="lote-situacao"]');
  await folha.locator('[data-totais]').waitFor();
  expect(await folha.locator('[data-lote]').textContent()).toBe('2025  517  562  0000123');
  // This lot has 24 UN available, and 24 / 12 = 2 CX.
  expect(await folha.locator('[data-linha-total="Disponível"] [data-valor]').textContent()).toBe('2 CX');
  expect(await folha.locator('[data-card-pedido="654321"]').innerText()).toContain('Pedido 654321 item 01');
  expect(await folha.getByText('Nenhum bloqueio ativo neste lote.').count()).toBe(1);
  // opens at 65 % of the screen
  const alturaTela = await pagina.evaluate(() => window.innerHeight);
  const caixa = await pagina.locator('[data-folha-arrastavel]').boundingBox();
  // A screen 800 pixels high would give a sheet of 520, with less than 2 pixels of tolerance. A
  // missing box counts as height 0 and fails.
  expect(Math.abs((caixa?.height ?? 0) - 0.65 * alturaTela)).toBeLessThan(2);

  await folha.getByRole('button', { name: 'Fechar' }).click();
  await folha.waitFor({ state: 'detached' });
  await expect.poll(campoFocado).toBe(true);
  await expect.poll(saldosPedidos).toBe(antes + 1);
  // the open card survives the refresh
  await pagina.locator('[data-card-armazem="01"] [data-linha-lote]').first().waitFor();

  // a drag down past its least height closes the sheet
  await lotes.first().getByRole('button', { name: 'Situação do lote' }).click();
  await folha.locator('[data-totais]').waitFor();
  const topo = (await pagina.locator('[data-folha-arrastavel]').boundingBox())!;
  await pagina.mouse.move(topo.x + topo.width / 2, topo.y + 10);
  await pagina.mouse.down();
  // Ten moves of 45 pixels take the pointer 450 pixels down from where it was pressed, as a
  // gradual drag instead of one jump.
  for (let i = 1; i <= 10; i++) await pagina.mouse.move(topo.x + topo.width / 2, topo.y + 10 + i * 45);
  await pagina.mouse.up();
  await folha.waitFor({ state: 'detached' });
  await expect.poll(campoFocado).toBe(true);

  // one read through the camera: the same product, cards closed again
  const antesCamera = saldosPedidos();
  await pagina.getByRole('button', { name: 'Ler pela câmera' }).click();
  await pagina.locator('[data-leitor-camera]').waitFor();
  // Nobody closes the reader here: its disappearance is the sign that the label was read from the
  // video.
  await pagina.locator('[data-leitor-camera]').waitFor({ state: 'detached' });
  await expect.poll(saldosPedidos).toBeGreaterThan(antesCamera);
  await pagina.locator('[data-card-armazem="01"]').waitFor();
  // Unlike the refresh after the sheet, a new read must leave no lot rows open.
  expect(await pagina.locator('[data-linha-lote]').count()).toBe(0);
  await expect.poll(campoFocado).toBe(true);
});
