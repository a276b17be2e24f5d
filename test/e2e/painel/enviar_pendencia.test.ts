/*
 * Follows one queued operation from the device's database to the ERP, through a spell in which the
 * ERP's port refuses connections. The first sign-in happens online and leaves on the device what
 * the second one needs once the ERP is down. Between the two the host is stopped, the operation is
 * written straight into the queue's database, and the host returns on the same port. The ERP then
 * comes back on its old port too, and the test checks that the operation arrived once.
 */
import { afterEach, expect, it } from 'vitest';
import { criarPlataformaNode } from '../../../host/plataforma/index';
import type { Host } from '../../../host/servidor';
import { LocalDb } from '../../../src/data/local/local_db';
import { PendenciaSqlite } from '../../../src/data/local/pendencia_sqlite';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioSimulado } from '../../peers/erp/usuarios';
import { operacao } from '../../sync/ambiente_sync';
import { criarPastaDados, iniciarHostTeste } from '../suporte/host_teste';
import {
  abrirNavegador,
  esperarPlataforma,
  type Navegador,
  recarregarAposReinicio,
} from '../suporte/navegador';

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
  navegador = host = erp = apagarDados = undefined;
});

/**
 * These two permissions decide the tiles expected after the sign-in; the same login and password
 * serve both online and offline.
 */
const RITA = usuarioSimulado({
  login: 'rita',
  senha: 'Rosas#2026',
  codigo: 'RITA',
  nome: 'RITA DE CASSIA',
  permissoes: ['separacao', 'conferencia'],
  operador: '0101',
  operadorNome: 'RITA',
});

/**
 * Port 0 takes a free port. The test later passes the first ERP's port to bring a new one up at
 * the same address.
 */
async function erpNaPorta(porta = 0): Promise<ErpSimulado> {
  const e = await iniciarErpSimulado({ porta, usuarios: [RITA] });
  registrarRotasColetor(e);
  return e;
}

/** Works on the device's files with the host stopped, as another run of the app would. */
async function noAparelho(
  pasta: string,
  f: (p: Awaited<ReturnType<typeof criarPlataformaNode>>) => Promise<void>,
) {
  // The platform is built on the same folder the host uses, so what is written here is what the
  // host finds when it starts.
  const p = await criarPlataformaNode({ pastaDados: pasta, log: { escrever() {} } });
  definirPlataforma(p);
  try {
    await f(p);
  } finally {
    // Undone even when the work fails: the platform and the local database are global to the test
    // process, and the host started next must open its own.
    definirPlataforma(undefined);
    await LocalDb._redefinirParaTestes();
    await p.fechar();
  }
}

it('signs in, shows the allowed tiles, and sends a queued operation once the ERP stops refusing the connection', {
  timeout: 90_000,
}, async () => {
  erp = await erpNaPorta();
  // Port and address are kept aside because the ERP is closed later and both are needed after
  // that.
  const porta = erp.porta;
  const url = erp.url;
  const dados = await criarPastaDados();
  apagarDados = dados.apagar;
  await noAparelho(dados.pasta, (p) => p.preferencias.setString('rest_base_url', url));

  host = await iniciarHostTeste({ pastaDados: dados.pasta });
  navegador = await abrirNavegador();
  const { pagina } = navegador;
  pagina.setDefaultTimeout(15_000);

  // Used twice, first with the ERP up and then with it down. Waiting for the queue's tile proves
  // the home screen was reached in either case.
  const entrar = async () => {
    await pagina.locator('[data-tela="login"]').waitFor();
    await pagina.getByLabel('Usuário', { exact: true }).fill(RITA.login);
    await pagina.getByLabel('Senha', { exact: true }).fill(RITA.senha);
    await pagina.getByRole('button', { name: 'Entrar' }).click();
    await pagina.locator('[data-tile="pendencias"]').waitFor();
  };
  const tiles = () => pagina.locator('[data-tile] b').allTextContents();
  const subtituloFila = () =>
    pagina.locator('[data-tile="pendencias"] [data-parte="subtitulo"]').textContent();

  // online the first time: the device keeps what an offline sign-in needs
  await pagina.goto(host.url);
  await esperarPlataforma(pagina);
  await entrar();
  expect(await tiles()).toEqual([
    'Separação',
    'Conferência',
    'Relatório de Conferência',
    'Pendências de sincronização',
  ]);
  expect(await pagina.getByText('Olá, RITA').count()).toBe(1);
  expect(await subtituloFila()).toBe('Tudo enviado');
  // the sign-in stores its offline copy before it fetches the reference data
  await expect.poll(() => erp?.pedidos('/COLETOR/tms-entrada').length).toBeGreaterThan(0);

  // the ERP goes away (its port now refuses connections); a finished routine waits in the queue
  await erp.fechar();
  // Forgotten at once, so a failure before the second ERP starts does not make the cleanup close
  // this one again.
  erp = undefined;
  await host.fechar();
  // The operation carries the address of the server it is meant for, the same one saved in the
  // preferences.
  const op = operacao('e2e-op-1', {
    payload: '{"operador":"RITA","referencia":"000555","totalCaixas":3,"totalMacos":30,"itens":[]}',
    servidor: url,
  });
  await noAparelho(dados.pasta, async (p) => {
    const fila = new PendenciaSqlite(p.sqlite);
    await fila.salvar(op);
    // The queue's own database is closed before noAparelho closes the platform beneath it.
    await fila._fecharParaTestes();
  });
  // The same port as before keeps the page's address valid, so the open page can simply be
  // reloaded.
  host = await iniciarHostTeste({ pastaDados: dados.pasta, porta: host.porta });
  await recarregarAposReinicio(pagina);
  await entrar();
  // Polled, since the subtitle may still be catching up with the queue when the tile first
  // appears.
  await expect.poll(subtituloFila).toBe('1 na fila');
  expect(await pagina.locator('[data-tile="pendencias"] [data-badge]').textContent()).toBe('1');

  await pagina.locator('[data-tile="pendencias"]').click();
  await pagina.getByRole('heading', { name: 'Pendências' }).waitFor();
  const cartao = pagina.locator('[data-cartao="e2e-op-1"]');
  expect(await cartao.locator('[data-status-badge]').textContent()).toBe('Aguardando');
  expect(await cartao.locator('[data-nivel]').textContent()).toContain('Ainda não foi enviado ao Protheus');
  expect(await cartao.textContent()).toContain('Separação · 000555');

  // with the connection refused the pass says it is sending, then what came of it; the operation
  // stays queued, nothing counted
  const enviar = pagina.getByRole('button', { name: 'Enviar agora (1)' });
  await enviar.click();
  // This label lasts only while the pass runs, so it is waited for right after the click.
  await pagina.getByRole('button', { name: 'Enviando...' }).waitFor();
  await pagina
    .locator('[data-mensagem="warning"]', {
      hasText: 'Sem conexão — continua na fila. Sobe sozinho quando a rede voltar.',
    })
    .waitFor();
  // The button returning with the same "(1)" shows that the pass ended and the operation is still
  // waiting.
  await enviar.waitFor();
  expect(await cartao.locator('[data-status-badge]').textContent()).toBe('Aguardando');
  // A refused connection does not count as an attempt, which is why the card says "1 tentativa"
  // and not 2 after the successful send.
  expect(await cartao.textContent()).not.toContain('tentativa');

  // It has to be the old port: both the saved preference and the operation point to that address.
  erp = await erpNaPorta(porta);
  await enviar.click();
  await expect
    .poll(() => cartao.locator('[data-status-badge]').textContent(), { timeout: 15_000 })
    .toBe('Enviado');
  const posts = erp.pedidos('/COLETOR/separacao');
  // One post, carrying the operation's id as its idempotency key; a double send would make this
  // list longer.
  expect(posts.map((p) => JSON.parse(p.corpo.toString('utf8')).idempotencyKey)).toEqual(['e2e-op-1']);
  expect(await cartao.textContent()).toContain('1 tentativa');
  expect(await pagina.locator('[data-parte="resumo"] b').textContent()).toBe('1 enviada');
  expect(await pagina.getByRole('button', { name: /Enviar agora/ }).count()).toBe(0);
  expect(navegador.pedidosBloqueados).toEqual([]);
});
