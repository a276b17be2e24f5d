/*
 * Mounts the real root gate in a real navigator and checks which page shows for a given
 * connection, sign-in and update state. The page modules are mocked as labels, and the three
 * providers are overridden with holders the test can write to. Each test mounts through one
 * helper, changes a holder inside act, then reads the visible labels back.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AtualizacaoState } from '../../core/atualizacao/atualizacao_state';
import { AuthState } from '../../core/auth/auth_state';
import { ConfigConexao } from '../../core/config/config_conexao';
import { ContainerScope, createContainer, StateController } from '../../core/estado';
import { type Navegacao, Navegador, rotaPagina, useNavegador } from '../../core/navegacao';

// The four home pages stand in as labelled boxes: this is about which one the gate picks.
vi.mock('../config/config_screen', () => ({ ConfigScreen: () => <p>tela:config</p> }));
vi.mock('../auth/login_screen', () => ({ LoginScreen: () => <p>tela:login</p> }));
vi.mock('../../core/atualizacao/atualizacao_screen', () => ({
  AtualizacaoScreen: () => <p>tela:atualizacao</p>,
}));
vi.mock('../dashboard/dashboard_screen', () => ({ DashboardScreen: () => <p>tela:painel</p> }));

/**
 * Loaded with await import after the mocks are registered, so the gate resolves its page imports
 * to the labelled boxes.
 */
const { Raiz } = await import('./raiz');
const { configProvider } = await import('../../core/config/config_controller');
const { authProvider } = await import('../../core/auth/auth_controller');
const { atualizacaoProvider } = await import('../../core/atualizacao/atualizacao_provider');

afterEach(cleanup);

/** A holder whose state the test sets. */
class Fixo<S> extends StateController<S> {
  definir(s: S): void {
    this.state = s;
  }
}

const usuario = { codigo: '000123', nome: 'Operador' } as unknown as NonNullable<AuthState['usuario']>;
const assinado = new AuthState(usuario, '01', 'tok', true, undefined);
/**
 * Installed version 10 against 11 on the server: a state that blocks.
 */
const bloqueando = new AtualizacaoState({ local: 10, servidor: { versionCode: 11 } as never });

let nav: Navegacao;
/**
 * Wraps the gate so the navigator hook runs inside Navegador. Each render stores the handle in
 * nav, which lets a test push and pop from outside the tree.
 */
function Capturar() {
  nav = useNavegador();
  return <Raiz />;
}

/**
 * The defaults give a signed-out session and an update state that knows no versions, so a test
 * passes only what it needs.
 */
function montar(baseUrl: string, auth: AuthState = AuthState.vazio) {
  const config = new Fixo(new ConfigConexao(baseUrl));
  const sessao = new Fixo(auth);
  const atualizacao = new Fixo(new AtualizacaoState());
  const criados = { atualizacao: 0 };
  const container = createContainer({
    overrides: [
      configProvider.notifier.overrideWith(() => config as never),
      authProvider.notifier.overrideWith(() => sessao as never),
      atualizacaoProvider.notifier.overrideWith(() => {
        // Counts in the factory, not where the holder is constructed above: the factory runs when
        // the container first needs the notifier, and that moment is what the tests check.
        criados.atualizacao++;
        return atualizacao as never;
      }),
    ],
  });
  render(
    <ContainerScope container={container}>
      <Navegador inicial={<Capturar />} historico={false} />
    </ContainerScope>,
  );
  return { config, sessao, atualizacao, criados };
}

/**
 * Returns the labels in document order. getAllByText throws when nothing matches, so a blank page
 * fails too, and comparing the whole array also catches an extra page.
 */
const tela = () => screen.getAllByText(/^tela:/).map((e) => e.textContent);

describe('the root gate', () => {
  // The second row is only spaces and a tab, which must count as not configured, just like the
  // empty string.
  it.each([
    ['', 'tela:config'],
    ['   \t', 'tela:config'],
    ['http://127.0.0.1:8080/rest', 'tela:login'],
  ])('base URL %j shows %s', (url, esperada) => {
    montar(url);
    expect(tela()).toEqual([esperada]);
  });

  it('switches in place as the state changes, and creates the update holder only once somebody is signed in', () => {
    const { config, sessao, criados } = montar('');
    expect(criados.atualizacao).toBe(0);
    act(() => config.definir(new ConfigConexao('http://127.0.0.1:8080/rest')));
    expect(tela()).toEqual(['tela:login']);
    expect(criados.atualizacao).toBe(0);
    act(() => sessao.definir(assinado));
    expect(tela()).toEqual(['tela:painel']);
    expect(criados.atualizacao).toBe(1);
    // signing out brings the sign-in back; nothing was pushed
    act(() => sessao.definir(AuthState.vazio));
    expect(tela()).toEqual(['tela:login']);
    // One route after going from settings to sign-in to dashboard and back shows that the gate
    // swapped its content within the same page.
    expect(nav.rotas).toHaveLength(1);
  });

  it('a blocking update leaves a page open above alone and takes the home page when it is current again', async () => {
    const { atualizacao } = montar('http://127.0.0.1:8080/rest', assinado);
    expect(tela()).toEqual(['tela:painel']);
    // The initial value is there because the real promise is assigned inside a callback, where
    // TypeScript cannot see that it happens before use.
    let fechada: Promise<unknown> = Promise.resolve();
    act(() => {
      fechada = nav.push(rotaPagina(<p>tela:rotina</p>));
    });
    act(() => atualizacao.definir(bloqueando));
    // the gate's page is under the routine: the dashboard stays, the routine is not interrupted
    expect(tela()).toEqual(['tela:painel', 'tela:rotina']);
    // The pop settles the promise that push returned. Awaiting it inside an async act lets the
    // resulting renders finish before the labels are read.
    await act(async () => {
      nav.pop();
      await fechada;
    });
    expect(tela()).toEqual(['tela:atualizacao']);
  });

  it('an update whose installed version is unknown never blocks', () => {
    const { atualizacao } = montar('http://127.0.0.1:8080/rest', assinado);
    // The state has no local version, so even 99 on the server gives nothing to compare with and
    // the dashboard stays.
    act(() => atualizacao.definir(new AtualizacaoState({ servidor: { versionCode: 99 } as never })));
    expect(tela()).toEqual(['tela:painel']);
  });
});
