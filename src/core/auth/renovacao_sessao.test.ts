/*
 * Covers how a session is renewed, with a test ERP, a clock moved by hand and a count of token
 * requests. The first group looks at expiry seen from the client side: how long a token lasts,
 * when it is renewed early, and what happens on failure or sign-out. The second starts signed in
 * and looks at refusals, where concurrent callers have to share one token request. Cases go
 * through `entrar`, which clears the request log so that later counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AmbienteAuth, iniciarAmbienteAuth, operadora } from '../../../test/peers/erp/ambiente_auth';
import { CAMINHO_TOKEN } from '../../../test/peers/erp/rotas_sessao';
import { authProvider } from './auth_controller';
import { protheusApiProvider } from './protheus_api_provider';

let amb: AmbienteAuth;
// The optional call covers a setup that failed before `amb` was assigned.
afterEach(async () => amb?.fechar());

const S = 1000;
// a loaded catalogue: no background download asks for tokens of its own
const produtos = [{ codigo: '0001234', descricao: 'ROSA', ativo: true, controlaLote: true }];
const auth = () => amb.container.read(authProvider.notifier);
const estado = () => amb.container.read(authProvider);

/**
 * Signs in online and waits for the catalogue before clearing the log, so neither the sign-in nor
 * the catalogue load shows up in a test's counts.
 */
async function entrar(): Promise<void> {
  expect(await auth().login('01', true, operadora.senha, operadora.login)).toBeUndefined();
  await auth().garantirCatalogo();
  amb.erp.limparPedidos();
}

describe('token expiry and silent re-sign-in', () => {
  beforeEach(async () => {
    amb = await iniciarAmbienteAuth();
    amb.dados.produtos = produtos;
  });

  // Zero and negative lifetimes fall back to 3000 s, while a positive one such as 600 is taken as
  // given.
  it.each([
    [0, 3000],
    [-5, 3000],
    [600, 600],
  ])('a token answer with expires_in %j lasts %i s', async (expiresIn, segundos) => {
    amb.erp.expiresIn = expiresIn;
    await entrar();
    expect(estado().expiraEm).toBe(amb.relogio.agora() + segundos * S);
  });

  it('renews ahead of expiry: 470 s into a 600 s token answers at once, 490 s signs in again', async () => {
    amb.erp.expiresIn = 600;
    await entrar();
    const primeiro = estado().token;
    // At 470 s the token has 130 s left and is kept; 20 s later it has 110 s left and is replaced.
    // The early-renewal margin therefore lies between those two values.
    await amb.relogio.avancarAsync(470 * S);
    expect(await auth().garantirSessaoOnline()).toBe(true);
    expect(amb.pedidosToken()).toBe(0);

    await amb.relogio.avancarAsync(20 * S);
    expect(await auth().garantirSessaoOnline()).toBe(true);
    expect(amb.pedidosToken()).toBe(1);
    expect(estado().token).not.toBe(primeiro);
    expect(estado().online).toBe(true);
    expect(estado().expiraEm).toBe(amb.relogio.agora() + 600 * S);
    expect(await amb.plataforma.cofre.get('auth_token')).toBe(estado().token);
  });

  it('turns an offline sign-in online once the ERP is back', async () => {
    await entrar();
    // The online sign-in has to come first, since an offline one is checked against the password
    // of the last online sign-in on the device.
    auth().logout();
    amb.rede = false;
    expect(await auth().login('01', true, operadora.senha, 'Maria')).toBeUndefined();
    expect(estado().online).toBe(false);
    amb.rede = true;
    expect(await auth().garantirSessaoOnline()).toBe(true);
    expect(estado().online).toBe(true);
    expect(estado().usuario?.codigo).toBe('000042');
  });

  it('answers false, leaving the state alone, when the ERP refuses or cannot be reached', async () => {
    await entrar();
    // Takes the session offline, so the calls below cannot be answered from a valid token and have
    // to ask the ERP.
    auth().marcarSessaoExpirada();
    const antes = estado();
    amb.erp.injetar({ tipo: 'resposta', status: 500, corpo: 'erro' }, { caminho: CAMINHO_TOKEN });
    expect(await auth().garantirSessaoOnline()).toBe(false);
    amb.erp.injetar({ tipo: 'reset' }, { caminho: CAMINHO_TOKEN });
    expect(await auth().garantirSessaoOnline()).toBe(false);
    // Identity rather than equality: a failed renewal must not publish even an equal copy of the
    // state.
    expect(estado()).toBe(antes);
  });

  it('does not sign back in a user who signed out while the token was on its way', async () => {
    await entrar();
    auth().marcarSessaoExpirada();
    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 150 }, { caminho: CAMINHO_TOKEN });
    const renovacao = auth().garantirSessaoOnline();
    // This is a real timer, not the test clock. The sign-out at about 50 ms has to land before the
    // answer held back for 150 ms, or the renewal would finish first and answer true.
    await new Promise((r) => setTimeout(r, 50));
    auth().logout();
    expect(await renovacao).toBe(false);
    expect(estado().usuario).toBeUndefined();
  });

  it('marks the session expired only once, keeping user, branch and token', async () => {
    await entrar();
    const antes = estado();
    auth().marcarSessaoExpirada();
    const depois = estado();
    expect([depois.usuario, depois.filial, depois.token]).toEqual([antes.usuario, antes.filial, antes.token]);
    expect([depois.online, depois.expiraEm]).toEqual([false, undefined]);
    auth().marcarSessaoExpirada();
    expect(estado()).toBe(depois);
  });
});

describe('renewal after the ERP turned the token down', () => {
  beforeEach(async () => {
    amb = await iniciarAmbienteAuth();
    amb.dados.produtos = produtos;
    await entrar();
  });

  it('makes one token request for ten callers at once', async () => {
    auth().marcarSessaoExpirada();
    // All ten calls start before any is awaited, so they overlap and must settle on the one
    // request counted below.
    const respostas = await Promise.all(Array.from({ length: 10 }, () => auth().renovarSessaoExpirada()));
    expect(respostas).toEqual(Array(10).fill(true));
    expect(amb.pedidosToken()).toBe(1);
    expect(estado().online).toBe(true);
  });

  it('answers from the state inside the 30 s window and may ask again after it', async () => {
    auth().marcarSessaoExpirada();
    expect(await auth().renovarSessaoExpirada()).toBe(true);
    expect(amb.pedidosToken()).toBe(1);

    await amb.relogio.avancarAsync(10 * S);
    auth().marcarSessaoExpirada();
    // inside the window: no request, and the state is no longer online
    expect(await auth().renovarSessaoExpirada()).toBe(false);
    expect(amb.pedidosToken()).toBe(1);

    // Brings the total to 30 s since the renewal, 10 + 20, which already counts as outside the
    // window.
    await amb.relogio.avancarAsync(20 * S);
    expect(await auth().renovarSessaoExpirada()).toBe(true);
    expect(amb.pedidosToken()).toBe(2);
  });

  // No refused token is passed here, so a token that still looks valid is enough for a true
  // answer.
  it('with a token that is still good, renews without asking the ERP', async () => {
    expect(await auth().renovarSessaoExpirada()).toBe(true);
    expect(amb.pedidosToken()).toBe(0);
  });

  it('lets a list read that met a lapsing token through with a renewed one', async () => {
    amb.erp.expiresIn = 600;
    // The setup has already signed in, and the new lifetime applies to tokens issued from now on,
    // so a second sign-in is needed to get a 600 s one.
    auth().logout();
    await entrar();
    // Leaves 100 s of the 600, which is inside the early-renewal margin; the next line makes the
    // ERP refuse the token as well.
    await amb.relogio.avancarAsync(500 * S);
    amb.erp.expirarTokens();
    const api = amb.container.read(protheusApiProvider)!;
    const armazens = await api.armazens(estado().token);
    expect(armazens.map((a) => a.codigo)).toEqual(['01', 'XV']);
    expect(api.origemDe('/COLETOR/armazens')?.fromCache).toBe(false);
    expect(amb.pedidosToken()).toBe(1);
    const [primeira, segunda] = amb.erp.pedidos('/COLETOR/armazens');
    // Two reads reached the ERP: the first with the refused token, the repeat with the renewed
    // one.
    expect(primeira?.cabecalhos.authorization).not.toBe(segunda?.cabecalhos.authorization);
    expect(segunda?.cabecalhos.authorization).toBe(`Bearer ${estado().token}`);
  });

  it('ten reads refused at once share one token request and are each sent once more', async () => {
    // an ERP restart: the token still looks valid here, but the ERP refuses it
    const recusado = estado().token!;
    amb.erp.expirarTokens();
    const api = amb.container.read(protheusApiProvider)!;
    const listas = await Promise.all(Array.from({ length: 10 }, () => api.armazens(recusado)));
    for (const l of listas) expect(l.map((a) => a.codigo)).toEqual(['01', 'XV']);
    expect(amb.pedidosToken()).toBe(1);
    const pedidos = amb.erp.pedidos('/COLETOR/armazens');
    // Ten refused reads plus one repeat for each make 20, and the filter below finds the new token
    // on exactly half of them.
    expect(pedidos).toHaveLength(20);
    const novo = `Bearer ${estado().token}`;
    expect(novo).not.toBe(`Bearer ${recusado}`);
    expect(pedidos.filter((p) => p.cabecalhos.authorization === novo)).toHaveLength(10);
    expect(api.origemDe('/COLETOR/armazens')?.fromCache).toBe(false);
  });

  it('renews a token that still looks valid when told it is the one the ERP refused', async () => {
    const recusado = estado().token!;
    amb.erp.expirarTokens();
    // Calls the client's hook directly. Naming the refused token is what forces a request,
    // although by the local expiry time the token is still good.
    const novo = await amb.container.read(protheusApiProvider)!.renovarToken!(recusado);
    expect(novo).toBeTruthy();
    expect(novo).not.toBe(recusado);
    expect(amb.pedidosToken()).toBe(1);
    expect(estado().online).toBe(true);
  });
});
