/*
 * Renders LoginScreen inside a real container, navigator and message host, with only the sign-in,
 * the remembered credentials and the local database replaced by stubs. Each test opens the screen
 * through abrir, acts on it as a user would, and then checks the fields, the recorded login calls
 * or the current message. What the sign-in answers, and when, is decided by the function each test
 * passes in.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, createContainer, StateController } from '../../core/estado';
import { Navegador } from '../../core/navegacao';
import { HostMensagens, Mensageiro } from '../../core/widgets/app_message';
import type { CredenciaisLembradas } from './login_screen_estado';

// No update mark: the re-entry after an update has its own tests.
vi.mock('../../data/local/local_db', () => ({
  LocalDb: { getKv: async () => undefined, setKv: async () => {} },
}));

/**
 * Imported after the mock is declared, so the screen and its providers load with the stubbed
 * LocalDb.
 */
const { LoginScreen } = await import('./login_screen');
const { authProvider } = await import('../../core/auth/auth_controller');
const { credenciaisProvider } = await import('../../core/auth/credenciais_controller');

// A screen left over from an earlier test would give getByLabelText and getByRole two matches, and
// they would throw.
afterEach(cleanup);

/**
 * pronto is already resolved, but the screen still awaits it, so the fields fill a moment after
 * the first render and the tests must wait for them.
 */
class Lembradas extends StateController<CredenciaisLembradas> {
  readonly pronto = Promise.resolve();
}

/**
 * Same order as the arguments of login: the password comes before the user name.
 */
type Chamada = [filial: string, lembrar: boolean, senha: string, usuario: string];

/**
 * Returns the recorded calls and the messenger, so that a test can check what was sent and what
 * was shown without searching the page for it.
 */
function abrir(lembradas: CredenciaisLembradas, resposta: () => Promise<string | undefined>) {
  const chamadas: Chamada[] = [];
  const auth = {
    state: undefined,
    addListener: () => () => {},
    login: (...a: Chamada) => {
      chamadas.push(a);
      return resposta();
    },
  };
  const mensageiro = new Mensageiro();
  const container = createContainer({
    overrides: [
      authProvider.notifier.overrideWith(() => auth as never),
      credenciaisProvider.notifier.overrideWith(() => new Lembradas(lembradas) as never),
    ],
  });
  render(
    <ContainerScope container={container}>
      <HostMensagens mensageiro={mensageiro}>
        <Navegador inicial={<LoginScreen />} historico={false} />
      </HostMensagens>
    </ContainerScope>,
  );
  return { chamadas, mensageiro };
}

const campo = (rotulo: string) => screen.getByLabelText(rotulo) as HTMLInputElement;
const nada: CredenciaisLembradas = { usuario: '', senha: '', filial: '', lembrar: false };

describe('LoginScreen', () => {
  // The remembered branch 03 is not among the options, so the selection stays on 01.
  it('fills the remembered fields, ignoring a branch not in the list', async () => {
    abrir({ usuario: 'joao', senha: 's3cr3t', filial: '03', lembrar: true }, async () => undefined);
    await waitFor(() => expect(campo('Usuário').value).toBe('joao'));
    expect(campo('Senha').value).toBe('s3cr3t');
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
    const filial = screen.getByRole('combobox') as HTMLSelectElement;
    expect(filial.value).toBe('01');
    expect(filial.selectedOptions[0]?.textContent).toBe('01 - CE - Matriz');
  });

  it('the eye shows and hides the password', () => {
    abrir(nada, async () => undefined);
    expect(campo('Senha').type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(campo('Senha').type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(campo('Senha').type).toBe('password');
  });

  it('the done key signs in like the button; "Entrando..." cannot be pressed; a refusal is shown and the fields stay', async () => {
    // Taken from the promise below, so the sign-in stays pending until the test calls it.
    let responder: (texto: string | undefined) => void = () => {};
    const { chamadas, mensageiro } = abrir(
      nada,
      () => new Promise<string | undefined>((ok) => (responder = ok)),
    );
    // the remembered flag (off) is in place
    await waitFor(() => expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false));
    fireEvent.change(campo('Usuário'), { target: { value: ' maria ' } });
    fireEvent.change(campo('Senha'), { target: { value: 'errada' } });
    fireEvent.keyDown(campo('Senha'), { key: 'Enter' });
    const entrando = await screen.findByRole('button', { name: 'Entrando...' });
    expect((entrando as HTMLButtonElement).disabled).toBe(true);
    // Neither the click nor the second Enter may start another sign-in; the single entry in
    // chamadas proves it. The spaces around maria reach login as typed.
    fireEvent.click(entrando);
    fireEvent.keyDown(campo('Senha'), { key: 'Enter' });
    expect(chamadas).toEqual([['01', false, 'errada', ' maria ']]);
    // act lets the state changes that follow the answer reach the page before the next query.
    await act(async () => responder('Usuário ou senha inválidos.'));
    await screen.findByRole('button', { name: 'Entrar' });
    expect(mensageiro.atual).toMatchObject({ tipo: 'error', texto: 'Usuário ou senha inválidos.' });
    expect([campo('Usuário').value, campo('Senha').value]).toEqual([' maria ', 'errada']);
  });

  it('an exception of the sign-in is shown with its text and the screen stays usable', async () => {
    const { mensageiro } = abrir(nada, async () => {
      throw new Error('sem rede');
    });
    // Both text fields are still empty here, and the sign-in is called all the same.
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(mensageiro.atual?.texto).toBe('Falha inesperada no login: sem rede'));
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy();
  });
});
