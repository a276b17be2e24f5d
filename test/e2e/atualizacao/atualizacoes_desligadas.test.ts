/*
 * Builds the app with Vite into a temporary folder, serves it from a real host and drives it in a
 * browser to check how it behaves when the host forbids updates. The setup follows its
 * dependencies: nginx has to be running before the build, because its URL is compiled into the
 * bundle, and the host needs the finished bundle plus a data folder. The handles sit in module
 * variables, so the closing hook can release whatever had been started.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Host, iniciarHost } from '../../../host/servidor';
import { pluginVersaoApp } from '../../../scripts/versao_build';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';
import { NginxTeste } from '../../support/nginx';
import { criarPastaDados } from '../suporte/host_teste';
import { abrirNavegador, esperarPlataforma, type Navegador } from '../suporte/navegador';

// A release build with an update server that offers a newer version, on a host whose
// setting forbids updates (ARMELIN_ATUALIZACOES=0): the operator reaches the dashboard.
const RAIZ = resolve(import.meta.dirname, '../../..');
let temp: string;
let nginx: NginxTeste;
let host: Host;
let erp: ErpSimulado;
let navegador: Navegador;
let apagarDados: () => Promise<void>;

beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'armelin-e2e-desligadas-'));
  nginx = await NginxTeste.criar();
  await nginx.iniciar();
  // The manifest's code 7001 is one above the 7000 compiled into the bundle below, so an app that
  // did read it would have a newer version to offer. The digest is 'ab' 32 times, the 64 hex
  // characters of a SHA-256.
  await nginx.publicar(
    'coletor/versao.json',
    JSON.stringify({ versionCode: 7001, versionName: '7.0.1', apk: 'a.apk', sha256: 'ab'.repeat(32) }),
  );
  const pasta = join(temp, 'bundle');
  // With configFile off, the plugins and the define given here are what shapes the bundle. Vite's
  // define substitutes source text, so the URL goes through JSON.stringify to arrive as a quoted
  // string literal.
  await build({
    root: RAIZ,
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), pluginVersaoApp({ versionCode: 7000, versionName: '7.0.0' })],
    define: { __ARMELIN_SERVIDOR_ATUALIZACAO__: JSON.stringify(`${nginx.url}/coletor`) },
    build: { outDir: pasta, emptyOutDir: true, sourcemap: false },
  });
  erp = await iniciarErpSimulado();
  const dados = await criarPastaDados();
  apagarDados = dados.apagar;
  host = await iniciarHost({
    porta: 0,
    pastaDados: dados.pasta,
    pastaApp: pasta,
    atualizacoesPermitidas: false,
  });
  navegador = await abrirNavegador();
  navegador.pagina.setDefaultTimeout(15_000);
}, 120_000);

afterAll(async () => {
  // The optional calls let this hook run after a setup that stopped halfway: a failed build, for
  // example, leaves erp, host and navegador undefined while nginx still has to be closed.
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  await erp?.fechar();
  await apagarDados?.();
  await nginx?.fechar();
  await rm(temp, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

it('with updates off the operator signs in to the dashboard and the settings say updates are off', {
  timeout: 60_000,
}, async () => {
  const pagina = navegador.pagina;
  // the host's Content-Security-Policy must not block anything the app does
  await pagina.addInitScript(() => {
    // An init script runs in a new document before the page's own scripts, so violations raised
    // during loading are collected too.
    const w = window as unknown as { __violacoes: string[] };
    w.__violacoes = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violacoes.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await pagina.goto(host.url);
  await esperarPlataforma(pagina);
  await pagina.getByRole('combobox').selectOption('Personalizado');
  await pagina.getByLabel('Endereço da API (URL)').fill(erp.url);
  await pagina.getByRole('button', { name: 'Salvar e continuar' }).click();
  await pagina.getByLabel('Usuário', { exact: true }).fill(usuarioDemo.login);
  await pagina.getByLabel('Senha', { exact: true }).fill(usuarioDemo.senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();

  await pagina.locator('[data-titulo-pagina="Armelin"]').waitFor();
  // count() answers at once without waiting, so this absence means something only after the
  // dashboard title has appeared above.
  expect(await pagina.getByText('PERMITIR ATUALIZAÇÕES').count()).toBe(0);

  await pagina.getByRole('button', { name: 'Configurações' }).click();
  const servidor = pagina.locator('[data-versao="servidor"]');
  await expect.poll(() => servidor.textContent()).toBe('Atualizações desligadas neste aparelho');
  expect(await pagina.locator('[data-versao="instalada"]').textContent()).toBe('7.0.0 (7000)');
  expect(await pagina.getByRole('button', { name: 'Verificar agora' }).count()).toBe(0);
  // nothing asked the update server
  expect((await nginx.acessos()).filter((a) => a.uri.includes('versao.json'))).toEqual([]);
  expect(navegador.pedidosBloqueados).toEqual([]);
  expect(await pagina.evaluate(() => (window as unknown as { __violacoes: string[] }).__violacoes)).toEqual(
    [],
  );
});
