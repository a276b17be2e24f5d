/*
 * Tests the app's update from end to end: two real builds, a package made by the project's own
 * script, nginx as the update server and a host that serves and replaces the app. The builds, the
 * key pair and nginx are made once, since building is slow; the host, its data, the ERP and the
 * browser are new for each test. One test installs a correctly signed package, the other offers
 * one signed with a foreign key. Both ask the running page and the host's files which version is
 * in place.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { gerarChaves, type ParDeChaves } from '../../../host/atualizacao/fixtures/pacote_teste';
import { type Host, iniciarHost } from '../../../host/servidor';
import { pluginVersaoApp } from '../../../scripts/versao_build';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';
import { NginxTeste } from '../../support/nginx';
import { criarPastaDados } from '../suporte/host_teste';
import { abrirNavegador, esperarPlataforma, type Navegador } from '../suporte/navegador';

const executar = promisify(execFile);
const RAIZ = resolve(import.meta.dirname, '../../..');
const N = 7000;

let temp: string;
let nginx: NginxTeste;
let chaves: ParDeChaves;
let bundleN: string;
let bundleN1: string;

let host: Host | undefined;
let erp: ErpSimulado | undefined;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;

/** The real app, built as a release would be, with its version and this test's update server. */
async function construir(versionCode: number, versionName: string): Promise<string> {
  // One folder per version code, so the second build, which empties its output folder, leaves the
  // first alone.
  const pasta = join(temp, `bundle-${versionCode}`);
  // With `configFile: false` only the options given here count. The update server's address is
  // compiled into the bundle, so nginx must already be running and have its URL.
  await build({
    root: RAIZ,
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), pluginVersaoApp({ versionCode, versionName })],
    define: { __ARMELIN_SERVIDOR_ATUALIZACAO__: JSON.stringify(`${nginx.url}/coletor`) },
    build: { outDir: pasta, emptyOutDir: true, sourcemap: false },
  });
  return pasta;
}

/** `npm run pacote` as a publisher runs it, straight into the update server's folder. */
async function publicar(pasta: string, chavePrivada: string): Promise<void> {
  // Standard output becomes `versao.json`, so `--silent` is needed to keep npm's own lines out of
  // it. The variable carries the path of the key file, not the key.
  const { stdout } = await executar(
    'npm',
    [
      'run',
      '--silent',
      'pacote',
      '--',
      '--pasta',
      pasta,
      '--saida',
      join(nginx.www, 'coletor'),
      '--notas',
      'Leitura mais rápida.',
    ],
    { cwd: RAIZ, env: { ...process.env, ARMELIN_CHAVE_PRIVADA_PACOTE: chavePrivada } },
  );
  // The manifest goes out after the package is in the folder, so the app is never told of a file
  // that is not there yet.
  await nginx.publicar('coletor/versao.json', stdout);
}

async function chavePem(par: ParDeChaves, nome: string): Promise<string> {
  const caminho = join(temp, nome);
  // Mode 0600 lets only the owner read the private key.
  await writeFile(caminho, par.privada.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  return caminho;
}

// The order counts: the folder comes first because builds and keys are written there, then nginx
// because the builds need its URL. The raised limit of 120 seconds is for the two builds.
beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'armelin-e2e-atualizacao-'));
  nginx = await NginxTeste.criar();
  await nginx.iniciar();
  chaves = gerarChaves();
  bundleN = await construir(N, '7.0.0');
  bundleN1 = await construir(N + 1, '7.0.1');
}, 120_000);

afterAll(async () => {
  // Optional because `beforeAll` may have failed before nginx existed.
  await nginx?.fechar();
  await rm(temp, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

// Every test starts again from bundle N and an empty data folder, so a version installed by one
// test cannot reach the next. The host receives only the public half of `chaves`, which decides
// whose packages it accepts.
beforeEach(async () => {
  erp = await iniciarErpSimulado();
  const dados = await criarPastaDados();
  apagarDados = dados.apagar;
  host = await iniciarHost({
    porta: 0,
    pastaDados: dados.pasta,
    pastaApp: bundleN,
    chavePublicaAtualizacao: chaves.publicaPem,
  });
  navegador = await abrirNavegador();
  navegador.pagina.setDefaultTimeout(15_000);
});

afterEach(async () => {
  // Page errors are printed, not asserted, to help explain a failure found elsewhere.
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  await erp?.fechar();
  await apagarDados?.();
  // Cleared so that a `beforeEach` failing halfway does not lead to closing the previous test's
  // objects again.
  navegador = host = erp = apagarDados = undefined;
});

/** From a fresh start to signed in, with the password saved on the device. */
async function entrar(): Promise<void> {
  const pagina = navegador!.pagina;
  await pagina.goto(host!.url);
  await esperarPlataforma(pagina);
  await pagina.getByRole('heading', { name: 'Configurar conexão' }).waitFor();
  // The custom choice comes before the address, which points the app at this test's ERP.
  await pagina.getByRole('combobox').selectOption('Personalizado');
  await pagina.getByLabel('Endereço da API (URL)').fill(erp!.url);
  await pagina.getByRole('button', { name: 'Salvar e continuar' }).click();
  await pagina.getByLabel('Usuário', { exact: true }).fill(usuarioDemo.login);
  await pagina.getByLabel('Senha', { exact: true }).fill(usuarioDemo.senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  // The login screen disappearing is the sign that the sign-in went through.
  await pagina.locator('[data-tela="login"]').waitFor({ state: 'detached' });
}

/**
 * Asks the platform inside the page, so it tells which version is running there. It gives
 * undefined until the platform is up, hence the wait for it after a reload.
 */
const versaoInstalada = () =>
  navegador!.pagina.evaluate(() => window.__armelinPlataforma?.atualizacao.canal.versionCode());

it('installs a published version, reloads into it and signs in again by itself', {
  timeout: 90_000,
}, async () => {
  await publicar(bundleN1, await chavePem(chaves, 'chave.pem'));
  await entrar();
  const pagina = navegador!.pagina;

  await pagina.getByRole('heading', { name: 'ATUALIZAR PARA A VERSÃO NOVA' }).waitFor();
  await pagina.getByText('Versão 7.0.1 (7001). Leitura mais rápida.').waitFor();
  expect(await versaoInstalada()).toBe(N);

  // The wait is registered before the click. Started afterwards, it could miss a quick reload and
  // hang until the timeout.
  const recarregou = pagina.waitForEvent('load');
  await pagina.getByRole('button', { name: 'ATUALIZAR' }).click();
  await recarregou;
  await esperarPlataforma(pagina);
  expect(await versaoInstalada()).toBe(N + 1);
  // The page's answer alone could come from its own memory; this file shows that the host now
  // serves the new version as well.
  expect(JSON.parse(await (await fetch(new URL('versao_app.json', host!.url))).text())).toEqual({
    versionCode: N + 1,
    versionName: '7.0.1',
  });

  // the sign-in page signs in by itself within the re-entry window, and nothing blocks any more
  await pagina.locator('[data-titulo-pagina="Armelin"]').waitFor();
  // Neither the update page nor a password field may be left, so the user was signed in without
  // typing anything.
  expect(await pagina.locator('[data-pagina="atualizacao"]').count()).toBe(0);
  expect(await pagina.getByLabel('Senha', { exact: true }).count()).toBe(0);
  // Requests for the manifest also reach nginx, so only the packages are kept. A single 200 means
  // one whole download, without retries or partial requests.
  const pacotes = (await nginx.acessos()).filter((a) => a.uri.endsWith('.apk'));
  expect(pacotes.map((a) => a.status)).toEqual([200]);
  expect(navegador!.pedidosBloqueados).toEqual([]);
});

it('refuses a package with a bad signature and stays on the installed version', {
  timeout: 90_000,
}, async () => {
  // The same bundle as in the other test, signed properly but with a fresh key pair. The signature
  // is therefore the only reason to refuse it.
  await publicar(bundleN1, await chavePem(gerarChaves(), 'outra.pem'));
  await entrar();
  const pagina = navegador!.pagina;

  await pagina.getByRole('button', { name: 'ATUALIZAR' }).click();
  const alerta = pagina.getByRole('alert');
  await alerta.waitFor();
  // The full text is compared, so the reason given by the host must reach the user.
  expect(await alerta.textContent()).toBe('O aparelho recusou a instalação: assinatura do pacote inválida');
  await pagina.getByRole('button', { name: 'TENTAR DE NOVO' }).waitFor();
  // The page was not reloaded into anything else: it still reports 7000.
  expect(await versaoInstalada()).toBe(N);
  // The host's files must be untouched too. A half-done installation could leave 7001 here while
  // the open page still said 7000.
  expect(await (await fetch(new URL('versao_app.json', host!.url))).text()).toContain(`"versionCode":${N}`);
});
