/*
 * Walks one separation order through the real interface: sign in, take the order, resume its
 * server draft, read a box and pause. After the steps that matter it compares the screen with the
 * simulated ERP's own state in `dados`, so a page that only looks right would still fail. The
 * session and the ERP live in module variables so that `afterEach` can close them whatever step
 * failed.
 */
import { afterEach, expect, it } from 'vitest';
import type { ErpSimulado } from '../../peers/erp/servidor_erp';
import { abrirSessaoTeste, entrarComoDemo, type SessaoTeste } from '../suporte/sessao_app';
import { CAIXA_LIDA, iniciarErpDaAbertura } from './dados_abertura';

let sessao: SessaoTeste | undefined;
let erp: ErpSimulado | undefined;

afterEach(async () => {
  await sessao?.fechar();
  await erp?.fechar();
  sessao = erp = undefined;
});

it('separation: take the order, resume the server draft, read a box, pause; the ERP holds it all', {
  timeout: 90_000,
}, async () => {
  const inicio = await iniciarErpDaAbertura();
  // Stored before the session opens, so the ERP is closed even if opening the session throws.
  erp = inicio.erp;
  const { dados } = inicio;
  sessao = await abrirSessaoTeste({ urlErp: erp.url });
  const { pagina, navegador } = sessao;
  pagina.setDefaultTimeout(15_000);
  await pagina.setViewportSize({ width: 360, height: 640 });
  await entrarComoDemo(pagina, sessao.host.url, { rotina: 'separacao' });

  const lista = pagina.locator('[data-pedido-busca="separacao"]');
  await lista.locator('[data-card-pedido="000101"]').click();
  await pagina.locator('[data-pedido-detalhe="000101"]').waitFor();
  await pagina.getByRole('button', { name: 'Assumir e separar' }).click();

  const retomar = pagina.locator('[data-pergunta]');
  await retomar.getByText('Sessão pausada encontrada').waitFor();
  expect(await retomar.textContent()).toContain('Existe uma sessão pausada deste pedido com 1 item(ns).');
  // The claim is already in the ERP while the resume question is still unanswered.
  expect(dados.donos.get('000101')).toBe('0123');
  await retomar.getByRole('button', { name: 'Retomar' }).click();

  const tela = pagina.locator('[data-tela="bipagem"]');
  await tela.getByText('Separação 000101').waitFor();
  const campo = tela.locator('[data-campo-leitor]');
  // Keystrokes go to whatever has focus, so typing before the field has it would lose part of the
  // reading.
  await expect.poll(() => campo.evaluate((e) => e === document.activeElement)).toBe(true);
  // the scanner types into the focused field, as the wedge does
  await pagina.keyboard.type(CAIXA_LIDA);
  await pagina.keyboard.press('Enter');
  await pagina.getByText('CONFIRMADO').first().waitFor();
  await pagina.getByText('CONFIRMADO').first().click();

  await tela.getByRole('button', { name: 'Pausar (continuar depois / em outro coletor)' }).click();
  // The screen must be gone before the list underneath is used again.
  await tela.waitFor({ state: 'detached' });

  // the list again: my paused order, and the ERP holds claim, pause and the draft with 3 boxes
  await expect.poll(() => dados.pausadas.has('000101')).toBe(true);
  // Pausing keeps the claim: the order still belongs to the same operator.
  expect(dados.donos.get('000101')).toBe('0123');
  const rascunho = dados.rascunhos.get('separacao|000101');
  const caixas = (rascunho?.itens as { caixas?: number; produtoCodigo?: string }[] | undefined)
    ?.filter((l) => l.produtoCodigo === '0001234')
    .map((l) => l.caixas);
  // The draft came with 2 boxes and the reading added 1. A single entry also shows that the box
  // joined the existing line instead of opening a second one.
  expect(caixas).toEqual([3]);
  await lista.getByRole('button', { name: 'Atualizar' }).click();
  const card = lista.locator('[data-card-pedido="000101"]');
  // The refreshed list arrives asynchronously, so the card is polled until it names the user.
  await expect.poll(() => card.textContent()).toContain('(você)');
  expect(await card.locator('[data-selo-pausada]').textContent()).toContain(
    'PAUSADA (você) — toque para retomar',
  );
  // The browser session must not have had any request blocked along the way.
  expect(navegador.pedidosBloqueados).toEqual([]);
});
