/*
 * Follows a new terminal from its first start to a signed-in user, with the real host in front of
 * a simulated ERP. The steps form one chain: the connection saved on the first page leads to the
 * sign-in page, and the sign-in must succeed once before the restart can show which user is
 * remembered. The session and the ERP are kept outside the test so that they get closed even when
 * a step fails.
 */
import { afterEach, expect, it } from 'vitest';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';
import { esperarPlataforma, recarregarAposReinicio } from '../suporte/navegador';
import { abrirSessaoTeste, type SessaoTeste } from '../suporte/sessao_app';

let sessao: SessaoTeste | undefined;
let erp: ErpSimulado | undefined;

// The session closes before the ERP it talks to. Either may be undefined if its start failed.
afterEach(async () => {
  await sessao?.fechar();
  await erp?.fechar();
  sessao = erp = undefined;
});

it('first start asks for the connection, then signs in against the ERP, and a restart asks for the sign-in again', {
  timeout: 60_000,
}, async () => {
  erp = await iniciarErpSimulado();
  // a data folder never pointed at an ERP: the app starts as on a new terminal
  sessao = await abrirSessaoTeste();
  const { pagina, navegador } = sessao;
  pagina.setDefaultTimeout(10_000);
  const mensagem = pagina.locator('[data-mensagem]');

  await pagina.goto(sessao.host.url);
  await esperarPlataforma(pagina);
  await pagina.locator('[data-tela="splash"]').waitFor();
  await pagina.getByRole('heading', { name: 'Configurar conexão' }).waitFor();
  // `count` does not wait, so a splash still left in the document when the connection page shows
  // would fail here.
  expect(await pagina.locator('[data-tela="splash"]').count()).toBe(0);

  await pagina.getByRole('combobox').selectOption('Personalizado');
  await pagina.getByLabel('Endereço da API (URL)').fill(erp.url);
  await pagina.getByRole('button', { name: 'Salvar e continuar' }).click();
  const usuario = pagina.getByLabel('Usuário', { exact: true });
  await usuario.waitFor();

  await usuario.fill(usuarioDemo.login);
  await pagina.getByLabel('Senha', { exact: true }).fill('senha-errada');
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  // The answer arrives some time after the click, so the kind of message is polled, and its text
  // is read only once it is an error.
  await expect.poll(() => mensagem.getAttribute('data-mensagem'), { timeout: 10_000 }).toBe('error');
  expect(await mensagem.textContent()).toContain('Usuário ou senha inválidos.');
  expect(await usuario.inputValue()).toBe(usuarioDemo.login);

  // the keyboard's done key signs in like the button
  await pagina.getByLabel('Senha', { exact: true }).fill(usuarioDemo.senha);
  await pagina.getByLabel('Senha', { exact: true }).press('Enter');
  await pagina.locator('[data-tela="login"]').waitFor({ state: 'detached' });
  // Leaving the sign-in page alone would not show that the ERP was asked, so its own list of
  // requests is checked too.
  expect(erp.pedidos('/COLETOR/me').length).toBeGreaterThan(0);

  await sessao.reiniciarHost();
  await recarregarAposReinicio(pagina);
  await pagina.locator('[data-tela="splash"]').waitFor();
  await pagina.locator('[data-tela="login"]').waitFor();
  // the remembered user comes back with the sign-in page
  expect(await pagina.getByLabel('Usuário', { exact: true }).inputValue()).toBe(usuarioDemo.login);
  expect(navegador.pedidosBloqueados).toEqual([]);
});
