/*
 * Stops the host under an open page, checks that the page blocks itself and refuses a preference
 * write, then starts a host again on the same port and folder and expects the page to reload and
 * the write to be there. The order of the steps is the test: the write has to fall between the
 * stop and the restart.
 */
import { afterEach, expect, it } from 'vitest';
import type { Host } from '../../host/servidor';
import { criarPastaDados, iniciarHostTeste } from './suporte/host_teste';
import { abrirNavegador, esperarPlataforma, type Navegador } from './suporte/navegador';

let host: Host | undefined;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;

afterEach(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await host?.fechar();
  await apagarDados?.();
  navegador = host = apagarDados = undefined;
});

it('a page whose host stopped blocks at once, reports the write it could not make, and reloads into the restarted host where the write lands', {
  timeout: 30_000,
}, async () => {
  const dados = await criarPastaDados();
  apagarDados = dados.apagar;
  host = await iniciarHostTeste({ pastaDados: dados.pasta });
  navegador = await abrirNavegador();
  const { pagina } = navegador;
  pagina.setDefaultTimeout(10_000);
  await pagina.goto(host.url);
  await esperarPlataforma(pagina);
  await pagina.getByRole('heading', { name: 'Configurar conexão' }).waitFor();

  // The open page knows the host by this port, so it is kept for the restart.
  const porta = host.porta;
  await host.fechar();
  // Cleared so that the cleanup does not close a stopped host again if the test fails before the
  // restart.
  host = undefined;

  const aviso = pagina.getByRole('alertdialog', {
    name: 'O aplicativo perdeu a ligação com o serviço do aparelho',
  });
  await aviso.waitFor();
  // the app under the notice takes no taps
  expect(await pagina.locator('#root').getAttribute('inert')).toBe('');
  await expect(
    pagina.getByRole('button', { name: 'Salvar e continuar' }).click({ timeout: 500 }),
  ).rejects.toThrow();

  // a write made while the host is away is not reported as done
  const escrita = await pagina.evaluate(() =>
    window
      .__armelinPlataforma!.preferencias.setDouble('escala_fonte', 1.3)
      .then(() => 'feita')
      .catch(() => 'recusada'),
  );
  expect(escrita).toBe('recusada');

  // The wait is set up before the restart, or a quick reload could pass unseen.
  const recarregou = pagina.waitForEvent('load');
  host = await iniciarHostTeste({ pastaDados: dados.pasta, porta });
  await recarregou;
  await esperarPlataforma(pagina);
  await pagina.getByRole('heading', { name: 'Configurar conexão' }).waitFor();
  expect(await pagina.locator('[data-host-perdido]').count()).toBe(0);
  // the write was sent again by the new page, before it read the preferences
  expect(
    await pagina.evaluate(() => window.__armelinPlataforma!.preferencias.getDouble('escala_fonte')),
  ).toBe(1.3);
  expect(navegador.pedidosBloqueados).toEqual([]);
  // the browser logs each probe the stopped host refused; nothing else went wrong
  expect(navegador.errosPagina.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  // Emptied because the refused probes are expected here; otherwise the cleanup would print them
  // as page errors.
  navegador.errosPagina.length = 0;
});
