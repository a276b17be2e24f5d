import { type ChildProcess, spawn } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Host } from '../../../host/servidor';
import { criarPastaDados, iniciarHostTeste } from '../suporte/host_teste';
import { abrirNavegador, esperarPlataforma, type Navegador } from '../suporte/navegador';
import { RAIZ } from '../suporte/pagina_servida';

// What the README tells a newcomer: start `npm run erp:simulado`, paste its address under
// "Personalizado", sign in with the user it prints, and try the routines on its demo data.
let erp: ChildProcess | undefined;
let host: Host | undefined;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;

interface Anuncio {
  readonly url: string;
  readonly login: string;
  readonly senha: string;
}

/** Starts the command in a process group of its own and reads what it prints until it is ready. */
function iniciarErpDemonstracao(): Promise<Anuncio> {
  const p = spawn('npm', ['run', '--silent', 'erp:simulado', '--', '--porta', '0'], {
    cwd: RAIZ,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  erp = p;
  return new Promise((ok, falha) => {
    let saida = '';
    const ler = (parte: Buffer) => {
      saida += parte.toString('utf8');
      const url = /ERP simulado em (\S+)/.exec(saida)?.[1];
      const usuario = /Usuário de demonstração: (\S+) \/ senha: (\S+)/.exec(saida);
      if (url && usuario && /Dados de demonstração: .*\n/.test(saida)) {
        ok({ url, login: usuario[1]!, senha: usuario[2]! });
      }
    };
    p.stdout!.on('data', ler);
    p.stderr!.on('data', (parte: Buffer) => {
      saida += parte.toString('utf8');
    });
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
    const saiu = new Promise((ok) => erp!.once('exit', ok));
    process.kill(-erp.pid, 'SIGTERM');
    await saiu;
  }
  await apagarDados?.();
});

it('signs in against the demo ERP as the README says, refreshes the reference data and looks a product up', {
  timeout: 90_000,
}, async () => {
  const anuncio = await iniciarErpDemonstracao();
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
