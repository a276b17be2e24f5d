/*
 * Answers the sign-in, ping and user-record routes of the simulated ERP. A password grant passes
 * through credential reading, the user map and the password-change flag before a token is issued,
 * and the record route relies on the server having resolved that token to a user.
 */
import type { ErpSimulado, PedidoRecebido, RespostaSimulada } from './servidor_erp';
import { registroMe } from './usuarios';

export const CAMINHO_TOKEN = '/api/oauth2/v1/token';
export const TEXTO_TROCA_SENHA = 'Usuário precisa fazer a troca de senha no Protheus.';

function credenciais(p: PedidoRecebido): { login: string; senha: string } | undefined {
  // The query pair wins only when both members are present; a lone username falls through to the
  // Basic header.
  const login = p.query.get('username');
  const senha = p.query.get('password');
  if (login !== null && senha !== null) return { login, senha };
  const autorizacao = p.cabecalhos.authorization ?? '';
  if (!autorizacao.startsWith('Basic ')) return undefined;
  const texto = Buffer.from(autorizacao.slice(6).trim(), 'base64').toString('utf8');
  // Splitting at the first colon lets a password hold colons: "ana:a:b" gives login "ana" and
  // senha "a:b".
  const dois = texto.indexOf(':');
  return dois < 0 ? undefined : { login: texto.slice(0, dois), senha: texto.slice(dois + 1) };
}

function token(p: PedidoRecebido, erp: ErpSimulado): RespostaSimulada {
  if (p.query.get('grant_type') !== 'password') {
    return {
      status: 400,
      json: { error: 'unsupported_grant_type', error_description: 'grant_type deve ser password.' },
    };
  }
  const c = credenciais(p);
  if (!c) {
    return { status: 400, json: { error: 'invalid_request', error_description: 'Informe usuário e senha.' } };
  }
  const u = erp.usuarios.get(c.login);
  if (!u || u.senha !== c.senha) {
    return {
      status: 401,
      json: { error: 'invalid_grant', error_description: 'Usuário ou senha inválidos.' },
    };
  }
  // Reached only once the password matched, so a wrong password gets the generic text even for a
  // flagged user.
  if (u.trocaDeSenha) {
    return { status: 401, json: { error: 'invalid_grant', error_description: TEXTO_TROCA_SENHA } };
  }
  const { token: accessToken } = erp.emitirToken(u.login);
  return {
    status: 200,
    json: {
      access_token: accessToken,
      token_type: 'Bearer',
      scope: 'default',
      expires_in: erp.expiresIn,
    },
  };
}

/** The sign-in and connection-test routes every client needs before any other. */
export function registrarRotasSessao(erp: ErpSimulado): void {
  // Public because the caller has no token yet.
  erp.rota('POST', CAMINHO_TOKEN, (p) => token(p, erp), { publica: true });
  erp.rota('GET', '/COLETOR/ping', () => ({ status: 200, json: { ok: true } }), { publica: true });
  erp.rota('GET', '/COLETOR/me', (_p, { usuario }) =>
    usuario ? { status: 200, json: registroMe(usuario) } : { status: 401, json: { erro: 'Sem sessão.' } },
  );
}
