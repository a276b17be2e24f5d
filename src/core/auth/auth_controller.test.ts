/*
 * Runs the sign-in controller against a simulated ERP and checks what it publishes in its state,
 * what it leaves stored on the device and which text it gives for a refusal. Every test gets a
 * fresh environment in the shared `amb`, built in a `beforeEach` or in the test itself and closed
 * afterwards, and the helpers read the controller from that environment. The offline cases first
 * sign in online and out again, because only a completed online sign-in writes the copy they
 * check. They then cut the network, break the token request or overwrite a stored value before
 * signing in again.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AmbienteAuth, iniciarAmbienteAuth, operadora } from '../../../test/peers/erp/ambiente_auth';
import { CAMINHO_TOKEN } from '../../../test/peers/erp/rotas_sessao';
import { usuarioSimulado } from '../../../test/peers/erp/usuarios';
import { ListaCache } from '../../data/local/lista_cache';
import { LocalDb } from '../../data/local/local_db';
import { sharedPrefsProvider } from '../config/shared_prefs_provider';
import { catalogoProdutosProvider } from '../contagem/catalogo_produtos';
import { createContainer } from '../estado';
import {
  AuthController,
  authProvider,
  CHAVE_AUTH_HASH,
  CHAVE_AUTH_USUARIO_JSON,
  TEXTO_INFORME_USUARIO,
  TEXTO_OFFLINE_CORROMPIDO,
  TEXTO_OFFLINE_INCORRETO,
  TEXTO_SELECIONE_FILIAL,
  TEXTO_SEM_LOGIN_ANTERIOR,
  TEXTO_SEM_OPERADOR,
  TEXTO_SEM_PERMISSOES,
  textoFilialOffline,
  textoOperadorInativo,
} from './auth_controller';
import { credenciaisProvider } from './credenciais_controller';
import { filialAtualProvider } from './filial_atual';

/**
 * Replaced for every test. The `?.` in the hook covers an environment that failed to start, where
 * there is nothing to close.
 */
let amb: AmbienteAuth;
afterEach(async () => amb?.fechar());

/**
 * Reads the notifier on each call, because the container changes with `amb`; a controller kept in
 * a constant would belong to an earlier test.
 */
const auth = () => amb.container.read(authProvider.notifier);
/**
 * `login` takes branch, remember, password, user, three of them plain strings that could be
 * swapped without a type error. This helper fixes that order in one place, and passing `undefined`
 * selects a default.
 */
const entrar = (usuario = operadora.login, senha = operadora.senha, filial = '01', lembrar = true) =>
  auth().login(filial, lembrar, senha, usuario);

/** Signs in online once, waits for the reference data, then signs out: the device now holds an offline copy. */
async function entrarESair(): Promise<void> {
  expect(await entrar()).toBeUndefined();
  // `login` starts the download without waiting for it, and this call joins the one in progress.
  // Signing out earlier would empty the state under a running download, which needs the user and
  // token from it.
  await auth().garantirCatalogo();
  auth().logout();
}

describe('online sign-in', () => {
  beforeEach(async () => {
    amb = await iniciarAmbienteAuth();
    amb.dados.produtos = [
      { codigo: '0001234', descricao: 'ROSA VERMELHA', ativo: true, controlaLote: true },
      { codigo: '0005678', descricao: 'GÉRBERA', ativo: true, controlaLote: true },
    ];
  });

  it('publishes the user, branch and confirmed token, and loads the reference data', async () => {
    expect(await entrar(' maria ')).toBeUndefined();
    const s = amb.container.read(authProvider);
    expect(s.usuario?.codigo).toBe('000042');
    expect(s.usuario?.senha).toBe('');
    expect(s.filial).toBe('01');
    expect(s.online).toBe(true);
    expect(s.token).toMatch(/^[0-9a-f]{48}$/);
    // 3600 s times 1000 gives the 3600_000 ms. The controller's fallback of 3000 s would give
    // 3000_000, so this also shows that the lifetime came from the token response.
    expect(s.expiraEm).toBe(amb.relogio.agora() + 3600_000);
    expect(s.pode('separacao')).toBe(true);
    expect(amb.container.read(filialAtualProvider)).toBe('01');

    expect(await auth().garantirCatalogo()).toBe(true);
    expect(amb.container.read(catalogoProdutosProvider).buscar('1234')?.descricao).toBe('ROSA VERMELHA');
    // The warehouse list is saved under a key that includes the branch, and before the download's
    // promise resolves, so it can be read right after the wait above.
    expect((await ListaCache.carregar('armazens|01')).map((a) => a.codigo)).toEqual(['01', 'XV']);
    // loaded once per sign-in: asking again costs no request
    amb.erp.limparPedidos();
    expect(await auth().garantirCatalogo()).toBe(true);
    expect(amb.erp.pedidos()).toHaveLength(0);
  });

  it('keeps the password and token only in the protected store, with a salted slow check value', async () => {
    expect(await entrar()).toBeUndefined();
    await auth().garantirCatalogo();
    const cofre = amb.plataforma.cofre;
    // `auth_senha` serves silent renewal and is written whatever the remember choice; `login_pass`
    // further down belongs to the saved login fields and depends on that choice.
    expect(await cofre.get('auth_senha')).toBe(operadora.senha);
    expect(await cofre.get('auth_token')).toBe(amb.container.read(authProvider).token);
    expect(await cofre.get('login_pass')).toBe(operadora.senha);
    expect(await LocalDb.getKv('auth_user')).toBe('maria');
    expect(await LocalDb.getKv('auth_filial')).toBe('01');
    const json = await LocalDb.getKv(CHAVE_AUTH_USUARIO_JSON);
    // Compares the whole record, so an extra field such as a password in the stored JSON would
    // fail here.
    expect(JSON.parse(json!)).toEqual({
      codigo: '000042',
      nome: 'MARIA DAS FLORES',
      filialPadrao: '01',
      permissoes: [
        'inventario',
        'separacao',
        'conferencia',
        'entradaManual',
        'descarte',
        'movimentacaoArmazem',
        'consulta',
      ],
      operador: '0042',
      operadorNome: 'MARIA',
      operadorAtivo: true,
    });
    const hash = (await LocalDb.getKv(CHAVE_AUTH_HASH))!;
    expect(hash).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The old form depends on nothing but user and password, so it can be recomputed here and
    // searched for in the stored bytes.
    const digestAntigo = createHash('sha256').update(`maria::${operadora.senha}`).digest('hex');
    const guardado = await amb.bytesGuardados();
    expect(guardado).not.toContain(operadora.senha);
    expect(guardado).not.toContain(digestAntigo);
    expect(guardado).not.toContain(amb.container.read(authProvider).token);
    expect(JSON.stringify(amb.eventos)).not.toContain(operadora.senha);
  });

  it('forgets the remembered password when the operator unticks remember', async () => {
    expect(await entrar(undefined, undefined, '01', true)).toBeUndefined();
    auth().logout();
    // `logout` leaves the saved fields alone, so the removal checked next must come from this
    // second sign-in. User and branch stay filled in; only the password is emptied.
    expect(await entrar(undefined, undefined, '01', false)).toBeUndefined();
    expect(await amb.plataforma.cofre.get('login_pass')).toBeUndefined();
    const c = amb.container.read(credenciaisProvider);
    expect([c.usuario, c.senha, c.filial, c.lembrar]).toEqual(['maria', '', '01', false]);
  });
});

describe('refusals', () => {
  beforeEach(async () => {
    amb = await iniciarAmbienteAuth({
      usuarios: [
        operadora,
        usuarioSimulado({ login: 'inativo', senha: 'x1', operador: '0077', operadorAtivo: false }),
        usuarioSimulado({ login: 'semop', senha: 'x2', operador: '', operadorAtivo: false }),
        usuarioSimulado({ login: 'trocar', senha: 'x3', trocaDeSenha: true }),
      ],
    });
  });

  // Columns are title, user, password, branch and expected text. The first row lacks both user and
  // branch and shows that the user is checked first. The last two rows do get a token: operator
  // '0077' is named in the inactive text, while an empty operator code selects the text about the
  // absent record.
  it.each([
    ['a blank user, even without a branch', '   ', 'x', '', TEXTO_INFORME_USUARIO],
    ['an empty password', 'maria', '', '01', TEXTO_INFORME_USUARIO],
    ['no branch', 'maria', 'x', '', TEXTO_SELECIONE_FILIAL],
    ['a wrong password', 'maria', 'errada', '01', 'Usuário ou senha inválidos.'],
    ['an unknown user', 'joao', 'x', '01', 'Usuário ou senha inválidos.'],
    [
      'a password the ERP wants changed',
      'trocar',
      'x3',
      '01',
      'Sua senha do Protheus precisa ser trocada. Troque a senha no Protheus pelo computador e entre de novo aqui.',
    ],
    ['an inactive operator', 'inativo', 'x1', '01', textoOperadorInativo('0077')],
    ['a user without operator record', 'semop', 'x2', '01', TEXTO_SEM_OPERADOR],
  ])(
    'refuses %s with its text, stays signed out and stores nothing',
    async (_, usuario, senha, filial, texto) => {
      expect(await auth().login(filial, true, senha, usuario)).toBe(texto);
      expect(amb.container.read(authProvider).usuario).toBeUndefined();
      expect(await LocalDb.getKv('auth_user')).toBeUndefined();
      expect(await amb.plataforma.cofre.get('auth_token')).toBeUndefined();
      expect(await amb.plataforma.cofre.get('login_pass')).toBeUndefined();
      expect(amb.plataforma.preferencias.getString('login_user')).toBeUndefined();
    },
  );

  it('says so when "/COLETOR/me" cannot be read', async () => {
    // The token request still succeeds and only the following step fails. `login` returns at that
    // point, without trying the offline copy and before saving anything.
    amb.erp.injetar(
      { tipo: 'resposta', status: 500, corpo: '{"erro":"falhou"}' },
      { caminho: '/COLETOR/me' },
    );
    expect(await entrar()).toBe(TEXTO_SEM_PERMISSOES);
    expect(amb.container.read(authProvider).usuario).toBeUndefined();
  });

  it('does not fall back to the offline copy after a definitive refusal', async () => {
    await entrarESair();
    // the password changed on the ERP; the device still holds a copy made with the old one
    amb.erp.adicionarUsuario({ ...operadora, senha: 'NovaSenha!' });
    // The old password still matches the offline check value, so an offline attempt would have let
    // it in. The refusal shows that `login` stopped at the ERP's definitive answer.
    expect(await entrar()).toBe('Usuário ou senha inválidos.');
    expect(amb.container.read(authProvider).usuario).toBeUndefined();
  });
});

describe('offline sign-in', () => {
  beforeEach(async () => {
    amb = await iniciarAmbienteAuth();
    amb.dados.produtos = [{ codigo: '0001234', descricao: 'ROSA', ativo: true, controlaLote: true }];
  });

  it('signs in from the stored copy without the network, in any letter case, with the stored token', async () => {
    await entrarESair();
    const tokenGuardado = await amb.plataforma.cofre.get('auth_token');
    amb.rede = false;
    // The earlier online sign-in requested a token, so the record of requests must be cleared for
    // the count of zero below to mean anything.
    amb.erp.limparPedidos();
    // Empties the list in memory, so that the product found at the end can only have been read
    // back from the local table.
    amb.container.read(catalogoProdutosProvider).definir([]);

    expect(await entrar('MARIA')).toBeUndefined();
    const s = amb.container.read(authProvider);
    expect(s.usuario?.codigo).toBe('000042');
    // The stored token is published but not confirmed: offline and without expiry it never counts
    // as valid, so the first online operation has to renew the session.
    expect(s.online).toBe(false);
    expect(s.expiraEm).toBeUndefined();
    expect(s.token).toBe(tokenGuardado);
    expect(amb.pedidosToken()).toBe(0);
    // the catalogue comes back from its local table
    expect(amb.container.read(catalogoProdutosProvider).buscar('1234')?.descricao).toBe('ROSA');
  });

  it('falls back to the stored copy when the token request fails on the way', async () => {
    await entrarESair();
    // The network stays up, so the token request is really attempted. It must fail every time: the
    // offline sign-in starts a background download that tries to renew the session, and a single
    // failure would let that renewal turn `online` back to true.
    amb.erp.injetar({ tipo: 'reset' }, { caminho: CAMINHO_TOKEN, vezes: Number.POSITIVE_INFINITY });
    expect(await entrar()).toBeUndefined();
    expect(amb.container.read(authProvider).online).toBe(false);
  });

  // A wrong user and a wrong password share one text. The branch is compared last, after the
  // password has matched, and its text names the stored branch '01'.
  it.each([
    ['a wrong password', 'maria', 'Errada', '01', TEXTO_OFFLINE_INCORRETO],
    ['another user', 'joana', operadora.senha, '01', TEXTO_OFFLINE_INCORRETO],
    ['another branch than the last online one', 'maria', operadora.senha, '02', textoFilialOffline('01')],
  ])('refuses %s', async (_, usuario, senha, filial, texto) => {
    await entrarESair();
    amb.rede = false;
    expect(await auth().login(filial, true, senha, usuario)).toBe(texto);
    expect(amb.container.read(authProvider).usuario).toBeUndefined();
  });

  // Two valid JSON values that are not objects, an object with a field of the wrong type, and text
  // that does not parse. The password is right in each case, so the check value passes and the
  // record itself is what gets refused.
  it.each(['[1,2]', '"texto"', '{"permissoes": 3}', 'não é json'])(
    'refuses a stored user record %s as corrupted',
    async (json) => {
      await entrarESair();
      await LocalDb.setKv(CHAVE_AUTH_USUARIO_JSON, json);
      amb.rede = false;
      expect(await entrar()).toBe(TEXTO_OFFLINE_CORROMPIDO);
    },
  );

  it('refuses a check value in the old unsalted form', async () => {
    await entrarESair();
    // User and password are the right ones, so only the form of the value can cause the refusal.
    // It must be written after the sign-in, which stores its own value under this key.
    await LocalDb.setKv(
      CHAVE_AUTH_HASH,
      createHash('sha256').update(`maria::${operadora.senha}`).digest('hex'),
    );
    amb.rede = false;
    expect(await entrar()).toBe(TEXTO_OFFLINE_INCORRETO);
  });

  it('explains that a first sign-in must be online', async () => {
    amb.rede = false;
    expect(await entrar()).toBe(TEXTO_SEM_LOGIN_ANTERIOR);
  });
});

describe('sign-in without a configured ERP', () => {
  it('goes straight to the offline check', async () => {
    amb = await iniciarAmbienteAuth({ semUrl: true });
    // Nothing was ever stored on this device, so the offline check ends in the first sign-in text.
    expect(await entrar()).toBe(TEXTO_SEM_LOGIN_ANTERIOR);
    expect(amb.pedidosToken()).toBe(0);
  });
});

describe('a sign-in that cannot store its copies', () => {
  it('still succeeds online when the protected store refuses every write', async () => {
    amb = await iniciarAmbienteAuth();
    const cofre = amb.plataforma.cofre;
    const recusa = () => Promise.reject(new Error('keystore indisponível'));
    // The store is an option of the controller's constructor, so a second container is needed to
    // replace it. Reads still reach the real store; only writes and deletions are rejected.
    const container = createContainer({
      overrides: [
        sharedPrefsProvider.overrideWithValue(amb.plataforma.preferencias),
        authProvider.notifier.overrideWith(
          (ref) =>
            new AuthController(ref, { cofre: { get: (k) => cofre.get(k), set: recusa, delete: recusa } }),
        ),
      ],
    });
    const ctrl = container.read(authProvider.notifier);
    expect(await ctrl.login('01', true, operadora.senha, operadora.login)).toBeUndefined();
    expect(ctrl.state.online).toBe(true);
    // the first write of the offline copy went through; the password's did not, so the rest never followed
    expect(await LocalDb.getKv('auth_user')).toBe('maria');
    // Without a check value the copy counts as absent, so an offline sign-in would answer as if
    // there had been no earlier one.
    expect(await LocalDb.getKv(CHAVE_AUTH_HASH)).toBeUndefined();
  });
});

describe('reference data', () => {
  beforeEach(async () => {
    amb = await iniciarAmbienteAuth();
    amb.dados.produtos = [{ codigo: '0001234', descricao: 'ROSA', ativo: true, controlaLote: true }];
  });

  it('runs one download for concurrent callers, and a forced one downloads again', async () => {
    expect(await entrar()).toBeUndefined();
    const emCurso = auth().garantirCatalogo();
    // Must follow without an `await` in between, while the download is still running. A running
    // download is shared even with a forced caller, and `toBe` demands the very same promise.
    expect(auth().garantirCatalogo(true)).toBe(emCurso);
    expect(await emCurso).toBe(true);
    expect(amb.erp.pedidos('/COLETOR/produtos')).toHaveLength(1);
    // Nothing is running now, so force skips the loaded flag and sends the second request.
    expect(await auth().atualizarCadastros()).toBe(true);
    expect(amb.erp.pedidos('/COLETOR/produtos')).toHaveLength(2);
  });

  it('does not count a failed product list as loaded, and tries again on the next call', async () => {
    amb.erp.injetar(
      { tipo: 'resposta', status: 500, corpo: '{"erro":"x"}' },
      { caminho: '/COLETOR/produtos' },
    );
    expect(await entrar()).toBeUndefined();
    // Joins the download that `login` started, which met the injected failure. The loaded flag
    // stays unset, so the next call starts a new download instead of answering true at once.
    expect(await auth().garantirCatalogo()).toBe(false);
    expect(await auth().garantirCatalogo()).toBe(true);
    expect(amb.container.read(catalogoProdutosProvider).carregado).toBe(true);
  });

  it('after logout, loads again at the next sign-in', async () => {
    await entrarESair();
    amb.erp.limparPedidos();
    expect(await entrar()).toBeUndefined();
    await auth().garantirCatalogo();
    // One and not two: the sign-in forces a download and the explicit call joins it, while the
    // requests of the first sign-in were cleared above.
    expect(amb.erp.pedidos('/COLETOR/produtos')).toHaveLength(1);
  });
});
