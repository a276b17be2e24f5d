import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarPlataformaNode, type PlataformaNode } from '../../../host/plataforma';
import { acabouDeAtualizar, CHAVE_ENTRAR_APOS_ATUALIZAR } from '../../core/atualizacao/acabou_de_atualizar';
import { LocalDb } from '../../data/local/local_db';
import { isoLocal } from '../../data/utils/datas';
import { definirPlataforma } from '../../plataforma/atual';
import { type CredenciaisLembradas, type DependenciasLogin, EstadoLoginScreen } from './login_screen_estado';

let pasta: string;
let p: PlataformaNode;
beforeEach(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'armelin-login-'));
  p = await criarPlataformaNode({ pastaDados: pasta });
  definirPlataforma(p);
});
// Teardown runs in the reverse order of the setup: the database is reset while the platform is
// still registered, and the platform is closed before its folder is deleted. The retries cover a
// file that stays locked for a moment after closing.
afterEach(async () => {
  await LocalDb._redefinirParaTestes();
  definirPlataforma(undefined);
  await p.fechar();
  rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * Months count from zero, so this is 10 March 2025, 09:30 local time. The marks below are written
 * in local time too.
 */
const AGORA = new Date(2025, 2, 10, 9, 30, 0).getTime();
const minutosAntes = (m: number) => isoLocal(AGORA - m * 60_000);

/**
 * Each call has its own error list and sign-in spy but shares the key-value table, so a second
 * call within a test behaves like the page opened again later.
 */
function criar(
  lembradas: Partial<CredenciaisLembradas> = {},
  login: DependenciasLogin['login'] = async () => undefined,
) {
  const erros: string[] = [];
  const deps: DependenciasLogin = {
    lerCredenciais: () => ({ usuario: '', senha: '', filial: '', lembrar: true, ...lembradas }),
    login: vi.fn(login),
    // the real key-value table, as the page uses it
    lerMarca: () => LocalDb.getKv(CHAVE_ENTRAR_APOS_ATUALIZAR),
    gravarMarca: (t) => LocalDb.setKv(CHAVE_ENTRAR_APOS_ATUALIZAR, t),
    agora: () => AGORA,
    mostrarErro: (t) => erros.push(t),
  };
  return { estado: new EstadoLoginScreen(deps), deps, erros };
}

describe('opening the sign-in page', () => {
  // The state starts at branch '01', and a remembered code is applied only when it is in the list
  // of known branches. That is why '03' and the empty code both end as '01'.
  it.each([
    ['a known branch', { filial: '02' }, '02'],
    ['a branch outside the list', { filial: '03' }, '01'],
    ['no branch', { filial: '' }, '01'],
  ])('with %s shows branch %s', async (_, lembradas, filial) => {
    const { estado } = criar(lembradas);
    await estado.abrir();
    expect(estado.state.filial).toBe(filial);
  });

  it('fills the remembered user, password and flag, and leaves empty ones alone', async () => {
    const { estado } = criar({ usuario: 'maria', senha: 's3nha', lembrar: false });
    await estado.abrir();
    expect([estado.usuarioCtrl.texto, estado.senhaCtrl.texto, estado.state.lembrar]).toEqual([
      'maria',
      's3nha',
      false,
    ]);
    // Password hiding is not among the remembered fields, so opening leaves it at its initial
    // value.
    expect(estado.state.ocultarSenha).toBe(true);
  });
});

describe('signing in', () => {
  it('signs in once when pressed twice quickly, with the fields as typed', async () => {
    // Assigned when the fake sign-in is called. entrar reaches that call before its first await,
    // so the function is ready as soon as entrar returns its promise.
    let terminar!: (t: string | undefined) => void;
    const { estado, deps } = criar({}, () => new Promise((r) => (terminar = r)));
    estado.usuarioCtrl.texto = ' joao ';
    estado.senhaCtrl.texto = 'x';
    estado.definirLembrar(false);
    const a = estado.entrar();
    // The first call has already set the private flag synchronously, so this one returns before
    // calling the sign-in.
    const b = estado.entrar();
    expect(estado.state.entrando).toBe(true);
    terminar(undefined);
    await Promise.all([a, b]);
    expect(deps.login).toHaveBeenCalledTimes(1);
    // The spaces around the user name must arrive untouched: the state passes on what was typed.
    expect(deps.login).toHaveBeenCalledWith('01', false, 'x', ' joao ');
    expect(estado.state.entrando).toBe(false);
  });

  it.each([
    [
      'a refusal',
      async () => 'Usuário ou senha incorretos (offline).',
      'Usuário ou senha incorretos (offline).',
    ],
    [
      'an exception',
      async () => {
        // entrar catches the exception and puts its own prefix before the message, so the caller's
        // promise still resolves.
        throw new Error('rede caiu');
      },
      'Falha inesperada no login: rede caiu',
    ],
  ])('shows %s as an error, clears the flag and keeps the fields', async (_, login, texto) => {
    const { estado, erros } = criar({}, login);
    estado.usuarioCtrl.texto = 'ana';
    estado.senhaCtrl.texto = 'errada';
    await estado.entrar();
    expect(erros).toEqual([texto]);
    expect(estado.state.entrando).toBe(false);
    expect([estado.usuarioCtrl.texto, estado.senhaCtrl.texto]).toEqual(['ana', 'errada']);
    // and the page is usable again
    await estado.entrar();
    expect(erros).toHaveLength(2);
  });

  it('a page closed and opened again at once (React StrictMode) still fills in and reports', async () => {
    const { estado, erros } = criar(
      { usuario: 'maria', senha: 's3nha' },
      async () => 'Usuário ou senha inválidos.',
    );
    // Left unawaited so that closing happens while the credentials are being read. The second
    // abrir marks the page open again before the first one resumes.
    void estado.abrir();
    estado.fechar();
    await estado.abrir();
    expect([estado.usuarioCtrl.texto, estado.senhaCtrl.texto]).toEqual(['maria', 's3nha']);
    await estado.entrar();
    expect(erros).toEqual(['Usuário ou senha inválidos.']);
  });

  it('says nothing when the page closed while the sign-in ran', async () => {
    let terminar!: (t: string) => void;
    const { estado, erros } = criar({}, () => new Promise((r) => (terminar = r)));
    const e = estado.entrar();
    // Closing does not cancel the running sign-in. entrar still finishes, but sees the closed page
    // and drops the text.
    estado.fechar();
    terminar('Selecione a filial.');
    await e;
    expect(erros).toEqual([]);
  });
});

describe('re-entry right after an update', () => {
  it('signs in by itself 14 minutes after an update, once: the mark is cleared', async () => {
    await LocalDb.setKv(CHAVE_ENTRAR_APOS_ATUALIZAR, minutosAntes(14));
    const { estado, deps } = criar({ usuario: 'maria', senha: 's3nha' });
    await estado.abrir();
    // abrir starts the re-entry without awaiting it, hence the polling. The mark is emptied before
    // the sign-in is called, so it can be checked right after.
    await vi.waitFor(() => expect(deps.login).toHaveBeenCalledTimes(1));
    expect(await LocalDb.getKv(CHAVE_ENTRAR_APOS_ATUALIZAR)).toBe('');
    const reaberta = criar({ usuario: 'maria', senha: 's3nha' });
    await reaberta.estado.abrir();
    await reaberta.estado.entrarSeAcabouDeAtualizar();
    expect(reaberta.deps.login).not.toHaveBeenCalled();
  });

  // The mark is emptied before the password and the age are looked at, so even a mark that leads
  // nowhere is used up.
  it.each([
    ['15 minutes after', minutosAntes(15), 's3nha'],
    ['without a remembered password', minutosAntes(1), ''],
    ['with a mark that is no date', 'ontem à noite', 's3nha'],
  ])('%s, clears the mark and does nothing else', async (_, marca, senha) => {
    await LocalDb.setKv(CHAVE_ENTRAR_APOS_ATUALIZAR, marca);
    const { estado, deps } = criar({ usuario: 'maria', senha });
    await estado.abrir();
    await vi.waitFor(async () => expect(await LocalDb.getKv(CHAVE_ENTRAR_APOS_ATUALIZAR)).toBe(''));
    await estado.entrarSeAcabouDeAtualizar();
    expect(deps.login).not.toHaveBeenCalled();
  });

  it('stops quietly when the mark cannot be read', async () => {
    const { estado, deps, erros } = criar({ senha: 's3nha' });
    // The state keeps this same object and looks the method up at call time, so replacing it after
    // construction takes effect.
    Object.assign(deps, { lerMarca: () => Promise.reject(new Error('banco travado')) });
    await estado.entrarSeAcabouDeAtualizar();
    expect(deps.login).not.toHaveBeenCalled();
    expect(erros).toEqual([]);
  });
});

describe('acabouDeAtualizar', () => {
  // The limit is exclusive: 14.99 minutes is 899,400 ms and passes, 15 minutes is 900,000 ms and
  // does not. A mark one hour in the future counts as recent, and the compact form, here ten
  // minutes old, is understood as well.
  it.each([
    [minutosAntes(14.99), true],
    [minutosAntes(15), false],
    [isoLocal(AGORA + 3_600_000), true],
    ['20250310T092000', true],
    ['2025-03-10', false],
    ['', false],
  ])('%s → %s', (marca, esperado) => {
    expect(acabouDeAtualizar(marca, AGORA)).toBe(esperado);
  });
});
