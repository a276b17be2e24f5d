/*
 * Runs ConfigScreen against real parts: Node platform preferences in a temporary folder, and a
 * local HTTP server for the reachability test. Each test renders the screen through one helper,
 * either as the navigator's first page or pushed over another, then works the form as a user
 * would. Results are read from three places: the message host's current message, the stored
 * preferences and the navigator's routes. The HTTP server is shared by the whole run, while the
 * folder, platform and message host are new for each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { criarPlataformaNode, type PlataformaNode } from '../../../host/plataforma';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { AmbientesProtheus } from '../../core/constants/ambientes_protheus';
import { ContainerScope, createContainer } from '../../core/estado';
import type { Navegacao } from '../../core/navegacao';
import { Navegador, rotaPagina, useNavegador } from '../../core/navegacao';
import { HostMensagens, Mensageiro } from '../../core/widgets/app_message';
import { definirPlataforma } from '../../plataforma/atual';
import type { Preferencias } from '../../plataforma/preferencias';
import { ConfigScreen } from './config_screen';

/**
 * Reassigned by the hooks below, so tests and helpers must read these when they run and not copy
 * them while the suite is being defined.
 */
let pasta: string;
let p: PlataformaNode;
let servidor: Server;
let urlServidor: string;
let mensageiro: Mensageiro;
/**
 * Set only when Capturar has rendered, so it is meaningful only in a test that opens the screen
 * pushed over another page.
 */
let nav: Navegacao;

beforeAll(async () => {
  // any HTTP answer counts as reachable, a 404 included
  servidor = createServer((_, r) => r.writeHead(404).end());
  // Port 0 lets the system pick a free port, and the address can be read only after listening has
  // begun, so the URL is built after this wait.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  urlServidor = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/rest`;
});
afterAll(() => new Promise((ok) => servidor.close(ok)));

// A fresh folder for each test keeps a URL saved by one from becoming the starting value of the
// next.
beforeEach(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'armelin-configscreen-'));
  p = await criarPlataformaNode({ pastaDados: pasta });
  definirPlataforma(p);
  mensageiro = new Mensageiro();
});
// The order matters: the screen is unmounted while its platform still exists, and the platform is
// closed before its folder is removed. The retries cover a folder the system briefly refuses to
// delete.
afterEach(async () => {
  cleanup();
  definirPlataforma(undefined);
  await p.fechar();
  rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * Renders nothing. It stands in as the page underneath and hands the navigator to the test, which
 * needs it to push the screen and count routes.
 */
function Capturar() {
  nav = useNavegador();
  return null;
}

/** The screen as the gate's home page, or pushed over another page. */
function abrir(opcoes: { prefs?: Preferencias; empilhada?: boolean } = {}) {
  // Only the preferences are overridden, so the configuration the screen reads and writes goes
  // through the real providers. A test can pass its own preferences to make a write fail.
  const container = createContainer({
    overrides: [sharedPrefsProvider.overrideWithValue(opcoes.prefs ?? p.preferencias)],
  });
  const inicial = opcoes.empilhada ? <Capturar /> : <ConfigScreen />;
  render(
    <ContainerScope container={container}>
      <HostMensagens mensageiro={mensageiro}>
        <Navegador inicial={inicial} historico={false} />
      </HostMensagens>
    </ContainerScope>,
  );
  // The push runs inside act so that the screen is on the page when the helper returns. void makes
  // the callback return undefined, which keeps act synchronous.
  if (opcoes.empilhada) act(() => void nav.push(rotaPagina(<ConfigScreen />)));
  return container;
}

/**
 * These look the element up again on each call, so an assertion after a change sees the current
 * element and not one from an earlier render.
 */
const ambiente = () => screen.getByRole('combobox') as HTMLSelectElement;
const campoUrl = () => screen.getByLabelText('Endereço da API (URL)') as HTMLInputElement;
const ajuda = () => document.querySelector('[data-ajuda-url]')?.textContent;
const botao = (nome: string) => screen.getByRole('button', { name: nome });
/**
 * The first entry of the list is taken to be Produção; the tests that choose that name compare the
 * field with this entry's address.
 */
const producao = AmbientesProtheus.lista[0]!;

describe('ConfigScreen', () => {
  it('as the home page has no back arrow, asks for an environment and offers the three in order', () => {
    abrir();
    expect(screen.getByRole('heading', { name: 'Configurar conexão' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    expect(screen.getByText('Conexão com o Protheus')).toBeTruthy();
    // The prompt is an option only while no environment is chosen, hence four entries for three
    // environments.
    expect([...ambiente().options].map((o) => o.text)).toEqual([
      'Selecione o ambiente',
      'Produção',
      'Homologação',
      'Personalizado',
    ]);
    expect(ajuda()).toBe('Escolha o ambiente acima para preencher o endereço.');
    expect(campoUrl().readOnly).toBe(false);
  });

  it('fills the address of a named environment read-only, and "Personalizado" keeps it editable', () => {
    abrir();
    fireEvent.change(ambiente(), { target: { value: 'Produção' } });
    expect(campoUrl().value).toBe(producao.url);
    expect(campoUrl().readOnly).toBe(true);
    expect(ajuda()).toBe(
      'Endereço oficial do ambiente Produção. Para apontar para outro servidor, escolha "Personalizado".',
    );
    fireEvent.change(ambiente(), { target: { value: 'Personalizado' } });
    // Switching to Personalizado leaves the previous address in place as a starting point, and
    // only the read-only state and the help line change.
    expect(campoUrl().value).toBe(producao.url);
    expect(campoUrl().readOnly).toBe(false);
    expect(ajuda()).toBe('Digite o endereço do servidor (mock ou teste).');
  });

  it.each([
    ['neither code', 'http://127.0.0.1:9/rest', 'Personalizado'],
    ['the production code', producao.url, 'Produção'],
  ])('opens on a stored URL with %s as that environment', async (_, url, esperado) => {
    // Stored before the screen opens, because the form takes its starting URL and environment only
    // on first render.
    await p.preferencias.setString('rest_base_url', url);
    abrir();
    expect(ambiente().value).toBe(esperado);
    expect(campoUrl().value).toBe(url);
  });

  // The first case pairs a valid URL with no environment, so only the missing choice can cause the
  // refusal. The others choose Personalizado, which leaves the typed URL as the only possible
  // cause. They show that the prefix is case-sensitive and that a scheme without a server is not
  // enough.
  it.each([
    ['no environment', undefined, 'http://127.0.0.1/rest', 'Escolha o ambiente (Produção ou Homologação).'],
    [
      'a prefix in capitals',
      'Personalizado',
      'HTTP://127.0.0.1/rest',
      'Informe uma URL válida (http:// ou https://).',
    ],
    ['no scheme', 'Personalizado', '127.0.0.1:8080/rest', 'Informe uma URL válida (http:// ou https://).'],
    ['a scheme and no server', 'Personalizado', ' http:// ', 'Informe uma URL válida (http:// ou https://).'],
    [
      'no server before the path',
      'Personalizado',
      'https:///rest',
      'Informe uma URL válida (http:// ou https://).',
    ],
  ])('refuses to save with %s and stores nothing', async (_, nome, url, erro) => {
    abrir();
    // With no name the select is left alone, so the prompt stays and the environment is still
    // undefined.
    if (nome) fireEvent.change(ambiente(), { target: { value: nome } });
    fireEvent.change(campoUrl(), { target: { value: url } });
    fireEvent.click(botao('Salvar e continuar'));
    await waitFor(() => expect(mensageiro.atual).toMatchObject({ tipo: 'error', texto: erro }));
    expect(p.preferencias.getString('rest_base_url')).toBeUndefined();
  });

  it('saves a URL with blanks around it trimmed, and stays as the home page', async () => {
    const container = abrir();
    fireEvent.change(ambiente(), { target: { value: 'Personalizado' } });
    fireEvent.change(campoUrl(), { target: { value: `  ${urlServidor}  ` } });
    fireEvent.click(botao('Salvar e continuar'));
    await waitFor(() =>
      expect(mensageiro.atual).toMatchObject({ tipo: 'success', texto: 'Configuração salva.' }),
    );
    // The screen's own save step does no trimming, so this pins that the blanks are gone by the
    // time the value is stored.
    expect(p.preferencias.getString('rest_base_url')).toBe(urlServidor);
    expect(p.preferencias.getString('rest_ambiente')).toBe('Personalizado');
    // As the first route it has nothing to go back to, so it must stay on the page after a
    // successful save.
    expect(screen.getByText('Conexão com o Protheus')).toBeTruthy();
    container.dispose();
  });

  it('pushed over another page, shows a back arrow and closes itself after saving', async () => {
    abrir({ empilhada: true });
    expect(botao('Voltar')).toBeTruthy();
    fireEvent.change(ambiente(), { target: { value: 'Homologação' } });
    fireEvent.click(botao('Salvar e continuar'));
    // Two routes were open, the base page and this screen. One left means that the screen closed
    // itself and the base page stayed.
    await waitFor(() => expect(nav.rotas).toHaveLength(1));
    // The address was never typed: choosing the environment filled it in, and that value is what
    // gets stored.
    expect(p.preferencias.getString('rest_base_url')).toBe(AmbientesProtheus.urlDe('Homologação'));
    expect(screen.queryByText('Conexão com o Protheus')).toBeNull();
  });

  it('reports a refused write instead of claiming success', async () => {
    // Whatever is not overridden is found through the prototype on the real preferences, so the
    // screen opens normally and only setString fails. The text of the error is what the message
    // must end with.
    const prefs: Preferencias = Object.assign(Object.create(p.preferencias) as Preferencias, {
      setString: () => Promise.reject(new Error('disco cheio')),
    });
    abrir({ prefs });
    fireEvent.change(ambiente(), { target: { value: 'Produção' } });
    fireEvent.click(botao('Salvar e continuar'));
    await waitFor(() =>
      expect(mensageiro.atual).toMatchObject({
        tipo: 'error',
        texto: 'Não foi possível salvar a configuração: disco cheio',
      }),
    );
  });

  it('tests a typed URL against a real server without an environment and without storing anything', async () => {
    abrir();
    // No environment is chosen here, which would block a save but must not block a test. The
    // server answers 404 and that still counts as reachable.
    fireEvent.change(campoUrl(), { target: { value: `${urlServidor}/` } });
    fireEvent.click(botao('Testar conexão'));
    // a spinner takes the label's place, and the button cannot be pressed again
    expect(botao('Testar conexão').getAttribute('aria-busy')).toBe('true');
    // The busy state is set before the request is awaited, so it can be checked straight after the
    // click.
    expect((botao('Testar conexão') as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() =>
      expect(mensageiro.atual).toMatchObject({ tipo: 'success', texto: 'Conexão OK! Servidor respondeu.' }),
    );
    expect((botao('Testar conexão') as HTMLButtonElement).disabled).toBe(false);
    expect(p.preferencias.getString('rest_base_url')).toBeUndefined();
  });

  it('reports an unreachable server with the client failure text, and an invalid URL before any request', async () => {
    // Opening and then closing a server yields a port that was free a moment ago, so a connection
    // to it should be refused at once.
    const fechado = createServer();
    await new Promise<void>((ok) => fechado.listen(0, '127.0.0.1', ok));
    const porta = (fechado.address() as AddressInfo).port;
    await new Promise((ok) => fechado.close(ok));
    abrir();
    fireEvent.change(campoUrl(), { target: { value: 'ftp://127.0.0.1/rest' } });
    fireEvent.click(botao('Testar conexão'));
    // No waiting is needed: the URL is rejected before the first await, so the message is already
    // there when the click returns.
    expect(mensageiro.atual).toMatchObject({ texto: 'Informe uma URL válida (http:// ou https://).' });
    fireEvent.change(campoUrl(), { target: { value: `http://127.0.0.1:${porta}/rest` } });
    fireEvent.click(botao('Testar conexão'));
    // The earlier invalid-URL message is still current at first, so this waits for it to be
    // replaced. Only the start is matched, because the rest depends on how the connection failed.
    await waitFor(() => expect(mensageiro.atual?.texto).toMatch(/^Não foi possível conectar: /));
    expect(mensageiro.atual?.tipo).toBe('error');
  });
});
