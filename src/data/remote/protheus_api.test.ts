/*
 * Runs ProtheusApi over HTTP against one test ERP that all tests share and that records requests,
 * plays injected faults and collects audit events. Each test builds its own client, often injects
 * a fault for one path, calls a method, and then checks the result together with the requests that
 * arrived. Faults, requests and events are cleared between tests, but nothing here clears the
 * lists stored through ListaCache. Tests that need a known cached copy, or none, therefore use a
 * branch name of their own.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../../../test/peers/erp/ambiente_coletor';
import { relogioReal } from '../../plataforma/relogio';
import { ListaCache } from '../local/lista_cache';
import { type CacheDeListas, ProtheusApi } from './protheus_api';

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not in it.each tables, which
 * are evaluated while the tests are being collected. Tables therefore hold markers or functions
 * where a row needs a live token or port.
 */
let amb: AmbienteColetor;
beforeAll(async () => {
  amb = await iniciarAmbienteColetor();
});
afterAll(() => amb.fechar());
// The result of amb.eventos() is dropped on purpose: the audit tests compare the whole event list,
// so nothing recorded by an earlier test may still be in it.
afterEach(() => {
  amb.erp.limparFalhas();
  amb.erp.limparPedidos();
  amb.eventos();
});

/** A port on 127.0.0.1 that nothing listens on. */
async function portaFechada(): Promise<number> {
  // Listening on port 0 lets the system choose a free port; closing the server again leaves a
  // number on which a connection is refused.
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  // Has to be read while the server is listening, because address() gives null once it is closed.
  const porta = (s.address() as { port: number }).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return porta;
}

/**
 * Passes everything on to the real ListaCache and counts the writes, so a test can tell an answer
 * that was stored from one that only renewed its stamp. The count rises before the write, so a
 * write that fails is counted too.
 */
function cacheContado(): CacheDeListas & { salvos: number } {
  const c = {
    salvos: 0,
    salvar: async (chave: string, lista: Parameters<CacheDeListas['salvar']>[1]) => {
      c.salvos++;
      await ListaCache.salvar(chave, lista);
    },
    carregar: ListaCache.carregar,
    gravadoEm: ListaCache.gravadoEm,
    atualizarCarimbo: ListaCache.atualizarCarimbo,
  };
  return c;
}

describe('request address and headers', () => {
  it('joins a base URL with trailing slashes with exactly one slash', async () => {
    // The blanks stand outside the slashes, so the slashes are at the end only once the blanks are
    // gone.
    const api = new ProtheusApi(`  ${amb.erp.url}///  `);
    expect(api.baseUrl).toBe(amb.erp.url);
    await api.armazens(await amb.token());
    expect(amb.erp.pedidos().map((p) => p.caminho)).toEqual(['/COLETOR/armazens']);
  });

  // An empty branch leaves out both the query parameter and the header, rather than sending them
  // empty. Branch "02" goes out plain in the query and as "01,02" in tenantId.
  it.each([
    ['02', '02', '01,02'],
    ['', undefined, undefined],
  ])('branch %j sends filial %j and tenantId %j', async (filial, query, tenant) => {
    const api = new ProtheusApi(amb.erp.url);
    api.filial = filial;
    await api.armazens(await amb.token());
    const [p] = amb.erp.pedidos('/COLETOR/armazens');
    // URLSearchParams.get gives null for an absent parameter, which toBe would not accept as the
    // undefined in the table.
    expect(p?.query.get('filial') ?? undefined).toBe(query);
    expect(p?.cabecalhos.tenantid).toBe(tenant);
    expect(p?.cabecalhos.accept).toBe('application/json');
    expect(p?.cabecalhos['content-type']).toBe('application/json; charset=utf-8');
  });

  it("a route's own branch replaces the client's in the query and in tenantId", async () => {
    const api = new ProtheusApi(amb.erp.url);
    api.filial = '01';
    await api.separacaoRuptura(await amb.token(), {
      filial: '03',
      idempotencyKey: 'k-1',
      referencia: 'R1',
      rupturas: [],
    });
    const [p] = amb.erp.pedidos('/COLETOR/separacao-ruptura');
    // getAll instead of get, so a leftover filial=01 beside the route's 03 would fail the test.
    expect(p?.query.getAll('filial')).toEqual(['03']);
    expect(p?.cabecalhos.tenantid).toBe('01,03');
  });

  it('outside text in a query value stays one value', async () => {
    const api = new ProtheusApi(amb.erp.url);
    // Without escaping, the "&" and "=" in the reference would end its value at "R1" and add a
    // filial parameter of 99. The client has no branch set, so exactly two entries are expected.
    await api.carregarRascunhoDetalhado(await amb.token(), 'R1&filial=99 x', 'conf separação');
    const [p] = amb.erp.pedidos('/COLETOR/rascunho');
    expect([...(p?.query.entries() ?? [])]).toEqual([
      ['tipo', 'conf separação'],
      ['referencia', 'R1&filial=99 x'],
    ]);
  });

  it('without a token, no Authorization and no tenantId', async () => {
    const api = new ProtheusApi(amb.erp.url);
    api.filial = '01';
    // The branch is set and the token is empty, which shows that tenantId depends on the token as
    // well and not on the branch alone.
    await api.saldoDisponivel('', '01', (m) => m);
    const [p] = amb.erp.pedidos('/COLETOR/saldo-disponivel');
    expect(p?.cabecalhos.authorization).toBeUndefined();
    expect(p?.cabecalhos.tenantid).toBeUndefined();
  });
});

describe('renewal inside a request', () => {
  it('a 401 renewed with a new token is sent exactly once more, tenantId kept', async () => {
    const api = new ProtheusApi(amb.erp.url);
    api.filial = '02';
    const novo = await amb.token();
    const recusados: string[] = [];
    // Records the argument and returns a token the ERP accepts, so the second attempt can succeed
    // and the test can see which token was reported as refused.
    api.renovarToken = async (recusado) => {
      recusados.push(recusado);
      return novo;
    };
    const r = await api.assumirOrdem('expirado', 'R7');
    expect(r.ok).toBe(true);
    // the owner is told which token the ERP refused, so it can renew even one it thought valid
    expect(recusados).toEqual(['expirado']);
    const pedidos = amb.erp.pedidos('/COLETOR/assumir-ordem');
    expect(pedidos.map((p) => p.cabecalhos.authorization)).toEqual(['Bearer expirado', `Bearer ${novo}`]);
    expect(pedidos.map((p) => p.cabecalhos.tenantid)).toEqual(['01,02', '01,02']);
  });

  // Three renewals that bring no new token. Sending the same token again would only repeat the
  // 401, and the rejected promise must not reach the caller, who gets the 401 answer in each case.
  it.each([
    ['the token already sent', async () => 'mesmo'],
    ['nothing', async () => undefined],
    ['a failure', async () => Promise.reject(new Error('x'))],
  ])('a renewal that gives %s returns the first answer without a second request', async (_caso, renovar) => {
    const api = new ProtheusApi(amb.erp.url);
    api.renovarToken = renovar;
    const r = await api.assumirOrdem('mesmo', 'R8');
    expect(r.status).toBe(401);
    expect(amb.erp.pedidos('/COLETOR/assumir-ordem')).toHaveLength(1);
  });

  it('the token request is never renewed', async () => {
    const api = new ProtheusApi(amb.erp.url);
    let renovacoes = 0;
    api.renovarToken = async () => {
      renovacoes++;
      return 'x';
    };
    // The refusal comes from the password, not from an old token, so calling the renewal here
    // would be pointless; the counter proves that it was not called.
    const t = await api.autenticar('demo', 'errada');
    expect(t.ok).toBe(false);
    expect(renovacoes).toBe(0);
    expect(amb.erp.pedidos('/api/oauth2/v1/token')).toHaveLength(1);
  });

  it('renewal and second request share the caller’s deadline', async () => {
    let deslocamento = 0;
    // A real clock with an adjustable offset: raising deslocamento makes the client see time pass
    // without the test waiting for it. The other members of relogioReal stay as they are.
    const relogio = { ...relogioReal, agora: () => Date.now() + deslocamento };
    const api = new ProtheusApi(amb.erp.url, { relogio });
    const novo = await amb.token();
    api.renovarToken = async () => {
      deslocamento = 7_800; // the renewal used up almost all of the 8 s of a read
      // Injected during the renewal so that it delays the second request and not the first. With
      // 7.8 s of 8 s used, about 200 ms remain, less than the 1,000 ms delay, so the read must end
      // as offline. A fresh 8 s limit would let the answer arrive.
      amb.erp.injetar({ tipo: 'atraso', atrasoMs: 1_000 }, { caminho: '/COLETOR/armazens' });
      return novo;
    };
    const inicio = Date.now();
    await api.armazens('velho');
    expect(api.origemDe('/COLETOR/armazens')?.motivo).toBe('offline');
    // Below the 1,000 ms delay, so the client cannot have waited for the late answer.
    expect(Date.now() - inicio).toBeLessThan(900);
    expect(amb.erp.pedidos('/COLETOR/armazens')).toHaveLength(2);
  });

  it('a renewal that outlasts the deadline gives the first answer', async () => {
    let deslocamento = 0;
    const relogio = { ...relogioReal, agora: () => Date.now() + deslocamento };
    const api = new ProtheusApi(amb.erp.url, { relogio });
    api.renovarToken = async () => {
      // Leaves no time for a second request, so the new token goes unused and the text of the
      // first 401 is returned.
      deslocamento = 46_000; // past the 45 s of a post
      return 'novo';
    };
    const r = await api.liberarOrdem('velho', 'R1');
    expect(r.erro).toBe('Token inválido ou expirado.');
    expect(amb.erp.pedidos('/COLETOR/liberar-ordem')).toHaveLength(1);
  });
});

describe('cached list read', () => {
  it('an identical second answer is not decoded or stored again, and renews the stamp', async () => {
    const cache = cacheContado();
    const api = new ProtheusApi(amb.erp.url, { listaCache: cache });
    const token = await amb.token();
    const primeira = await api.armazens(token);
    // Must equal the key that ProtheusApi builds for a client without a branch; otherwise both
    // stamps are undefined and the comparison below throws.
    const chave = `req||/COLETOR/armazens`;
    const stamp1 = await ListaCache.gravadoEm(chave);
    // Stamps are compared in milliseconds, so without a pause both reads could fall into the same
    // one and toBeGreaterThan would fail.
    await new Promise((r) => setTimeout(r, 5));
    const segunda = await api.armazens(token);
    expect(segunda.map((a) => a.codigo)).toEqual(primeira.map((a) => a.codigo));
    // Two reads but one write: the second body was equal to the first, so only the stamp moved, as
    // the next check shows.
    expect(cache.salvos).toBe(1);
    const stamp2 = await ListaCache.gravadoEm(chave);
    expect(stamp2!.epochMs).toBeGreaterThan(stamp1!.epochMs);
    expect(api.origemDe('/COLETOR/armazens')).toMatchObject({ fromCache: false, motivo: '' });
  });

  // Each row gives the expected motive, the token to use, the fault to inject and the number of
  // requests that must arrive. Without a token nothing is sent at all, hence 0; the other three
  // reach the ERP once before the cached copy is used.
  it.each([
    ['semToken', '', undefined, 0],
    ['sessao', 'x', { tipo: 'resposta', status: 403 } as const, 1],
    ['http', 'ok', { tipo: 'resposta', status: 500, corpo: '<html>' } as const, 1],
    ['offline', 'ok', { tipo: 'reset' } as const, 1],
  ])('falls back to the cached copy: %s', async (motivo, qualToken, falha, enviados) => {
    // One branch per row, so the copy found by the second client can only be the one this row
    // stored a moment earlier.
    const filial = `F-${motivo}`;
    const api = new ProtheusApi(amb.erp.url);
    api.filial = filial;
    const token = await amb.token();
    await api.armazens(token);
    amb.erp.limparPedidos();
    if (falha) amb.erp.injetar(falha, { caminho: '/COLETOR/armazens' });
    const outro = new ProtheusApi(amb.erp.url); // a fresh client has no memory of the body
    outro.filial = filial;
    const lista = await outro.armazens(qualToken === 'ok' ? token : qualToken);
    expect(lista.map((a) => a.codigo)).toEqual(['01', 'XV']);
    const origem = outro.origemDe('/COLETOR/armazens');
    expect(origem).toMatchObject({ fromCache: true, motivo, vazio: false });
    expect(origem?.gravadoEm).toBeDefined();
    expect(origem?.sessaoExpirada).toBe(motivo === 'sessao');
    expect(amb.erp.pedidos('/COLETOR/armazens')).toHaveLength(enviados);
  });

  it('a branch never read falls back to an empty copy without a stamp', async () => {
    const api = new ProtheusApi(amb.erp.url);
    // No other test here may read this branch, or a stored copy would exist and vazio would be
    // false.
    api.filial = 'nunca';
    amb.erp.injetar({ tipo: 'resposta', status: 502 }, { caminho: '/COLETOR/armazens' });
    expect(await api.armazens(await amb.token())).toEqual([]);
    expect(api.origemDe('/COLETOR/armazens')).toMatchObject({
      fromCache: true,
      vazio: true,
      gravadoEm: undefined,
    });
  });

  it('takes the objects of an "items" array and leaves other members out', async () => {
    const api = new ProtheusApi(amb.erp.url);
    amb.erp.injetar(
      {
        tipo: 'resposta',
        status: 200,
        corpo: '{"items":[{"codigo":"01","descricao":"A"},7,{"codigo":"02","descricao":"B"}]}',
      },
      { caminho: '/COLETOR/armazens' },
    );
    // The bare 7 between the two objects is skipped without failing the read, and the order of the
    // remaining items is kept.
    expect((await api.armazens(await amb.token())).map((a) => a.codigo)).toEqual(['01', '02']);
  });

  it('JSON that is neither an array nor an items object is a fresh empty list', async () => {
    const api = new ProtheusApi(amb.erp.url);
    // A separate branch keeps this empty answer apart from the lists that other tests store and
    // read back.
    api.filial = 'vazia';
    amb.erp.injetar(
      { tipo: 'resposta', status: 200, corpo: '{"ok":true}' },
      { caminho: '/COLETOR/armazens' },
    );
    // An empty result alone would not tell a fresh answer from an empty fallback, so the origin is
    // checked too.
    expect(await api.armazens(await amb.token())).toEqual([]);
    expect(api.origemDe('/COLETOR/armazens')).toMatchObject({ fromCache: false });
  });

  it('a 200 body that is not JSON fails the read and records nothing', async () => {
    const api = new ProtheusApi(amb.erp.url);
    amb.erp.injetar(
      { tipo: 'resposta', status: 200, corpo: '<html>portal</html>' },
      { caminho: '/COLETOR/armazens' },
    );
    // A login or portal page with status 200 must not pass for an empty list, nor silently bring
    // up the cached copy: the caller gets the SyntaxError and no origin is set.
    await expect(api.armazens(await amb.token())).rejects.toThrow(SyntaxError);
    expect(api.origemDe('/COLETOR/armazens')).toBeUndefined();
  });

  it('the product list has no cached copy', async () => {
    const cache = cacheContado();
    const api = new ProtheusApi(amb.erp.url, { listaCache: cache });
    amb.dados.produtos = [{ codigo: '0001234', descricao: 'ROSA' }];
    const token = await amb.token();
    expect(await api.produtos(token)).toHaveLength(1);
    amb.erp.injetar({ tipo: 'reset' }, { caminho: '/COLETOR/produtos' });
    // The same client has just read one product, yet after the reset it gives an empty list: for
    // this route neither memory nor storage serves as a fallback.
    expect(await api.produtos(token)).toEqual([]);
    expect(api.origemDe('/COLETOR/produtos')).toMatchObject({
      fromCache: true,
      motivo: 'offline',
      gravadoEm: undefined,
      vazio: true,
    });
    expect(cache.salvos).toBe(0);
  });
});

describe('answer bodies and error texts', () => {
  // In the HTML row, whitespace is collapsed before the cut: "<html> <body>" then takes 13 of the
  // 300 characters, which leaves 287 of the 1,000 x before the "...". In the first row a lone 0xE9
  // is invalid UTF-8, so the whole body is read as Latin-1 before its JSON is parsed.
  it.each([
    [
      'invalid UTF-8 reads as Latin-1',
      500,
      Uint8Array.from(Buffer.from('{"erro":"Armaz\xe9m travado"}', 'latin1')),
      'Armazém travado (HTTP 500)',
    ],
    ['a blank erro with other members', 400, '{"erro":"  ","x":1}', 'Protheus respondeu 400'],
    [
      'the first named member that is not blank',
      400,
      '{"erro":null,"mensagem":" ","message":"m3"}',
      'm3 (HTTP 400)',
    ],
    [
      'an HTML page is collapsed and cut at 300',
      502,
      `<html>\n\n  <body>${'x'.repeat(1_000)}</body></html>`,
      `Protheus respondeu 502: <html> <body>${'x'.repeat(300 - 13)}...`,
    ],
    ['an empty body gives the status text', 503, '', 'Protheus respondeu 503'],
  ])('%s', async (_caso, status, corpo, esperado) => {
    const api = new ProtheusApi(amb.erp.url);
    amb.erp.injetar({ tipo: 'resposta', status, corpo }, { caminho: '/COLETOR/pedido-impressao' });
    const r = await api.pedidoImpressao(await amb.token(), '', 'P1', 'antes');
    expect(r.erro).toBe(esperado);
  });
});

describe('audit of posts', () => {
  it('records accepted, refused and unanswered posts with the route as routine', async () => {
    const api = new ProtheusApi(amb.erp.url);
    const token = await amb.token();
    amb.erp.injetar(
      { tipo: 'resposta', status: 200, corpo: '{"ok": false}' },
      { caminho: '/COLETOR/conferencia-separacao' },
    );
    await api.conferenciaSeparacao(token, {
      divergencias: [],
      itens: [],
      operador: '0123',
      recusas: [],
      referencia: 'R1',
    });
    amb.erp.injetar(
      { tipo: 'resposta', status: 200, corpo: '{"ok":false,"erro":"Lote bloqueado"}' },
      { caminho: '/COLETOR/conferencia-separacao' },
    );
    await api.conferenciaSeparacao(token, {
      divergencias: [],
      itens: [
        { produtoCodigo: 'A', lote: '1' },
        { produtoCodigo: 'B', lote: '2' },
        { produtoCodigo: 'C', lote: '3' },
      ],
      operador: '0123',
      recusas: [],
      referencia: 'R2',
    });
    // A reset gives no status at all, so this post must be recorded as unanswered and not as
    // refused.
    amb.erp.injetar({ tipo: 'reset' }, { caminho: '/COLETOR/divergencia' });
    await api.divergencia(token, {
      armazem: '01',
      lote: '20250150000001234',
      pedido: 'P1',
      produtoCodigo: '0001234',
      qtd: 10,
      referencia: 'R3',
      serial: 'S1',
      sessao: 'x',
    });
    // Leaves time for events that are recorded after the calls have returned; reading the list at
    // once could miss the last of them.
    await new Promise((r) => setTimeout(r, 20));
    // The detail joins route, reference and status, and for the refusal also the number of items
    // and the ERP's text. Product and lot are filled for R3, whose body names them directly, but
    // stay blank for R2, where they occur only inside its three items.
    expect(amb.eventos()).toEqual([
      {
        evento: 'ENVIO_PROTHEUS',
        campos: { produto: '', lote: '', detalhe: 'conferencia-separacao R1: HTTP 200' },
      },
      {
        evento: 'ENVIO_RECUSADO',
        campos: {
          produto: '',
          lote: '',
          detalhe: 'conferencia-separacao R2: HTTP 200 - 3 itens - Lote bloqueado',
        },
      },
      {
        evento: 'ENVIO_SEM_RESPOSTA',
        campos: { produto: '0001234', lote: '20250150000001234', detalhe: 'divergencia R3: sem resposta' },
      },
    ]);
  });

  it('skips draft saves, the trail upload, the token request and the station', async () => {
    const api = new ProtheusApi(amb.erp.url);
    const token = await amb.token();
    await api.salvarRascunho(token, '01', [], '0123', 'R1', 'separacao');
    await api.enviarLog(token, []);
    await api.autenticar('demo', 'demo123');
    await api.registrarEstacao(token, '', 'RT-12345678', '12345678-aaaa');
    // The one audited post of this test. Its event proves that recording works, so the absence of
    // the other four is a real omission. Its second argument must not show up in the trail.
    await api.reetiquetagemLiberar(token, 'super123');
    await new Promise((r) => setTimeout(r, 20));
    const eventos = amb.eventos();
    expect(eventos.map((e) => e.campos.detalhe)).toEqual(['reetiq-liberar: HTTP 200']);
    expect(JSON.stringify(eventos)).not.toContain('super123');
  });
});

describe('autenticar', () => {
  it('sends the credentials as the ERP expects, without tenantId', async () => {
    const api = new ProtheusApi(amb.erp.url);
    api.filial = '01';
    const t = await api.autenticar('demo', 'demo123');
    expect(t).toMatchObject({ ok: true, expiresIn: 3600, definitivo: false });
    expect(amb.erp.usuarioDoToken(t.accessToken!)?.login).toBe('demo');
    const [p] = amb.erp.pedidos('/api/oauth2/v1/token');
    // The credentials travel in the query, in the Basic header and in the JSON body, and the test
    // fixes all three. The branch still goes into the query although tenantId is left out.
    expect([...(p?.query.entries() ?? [])]).toEqual([
      ['filial', '01'],
      ['grant_type', 'password'],
      ['username', 'demo'],
      ['password', 'demo123'],
    ]);
    expect(p?.cabecalhos.authorization).toBe(`Basic ${Buffer.from('demo:demo123').toString('base64')}`);
    expect(p?.cabecalhos.tenantid).toBeUndefined();
    expect(p?.corpo.toString()).toBe('{"usuario":"demo","senha":"demo123"}');
  });

  // The value is pasted into the JSON as it stands, so the first row is a string of digits and the
  // second a fraction. Only a whole number is taken; any other value leaves expiresIn undefined
  // without failing the login.
  it.each([
    ['"3600"', 3600],
    ['3600.5', undefined],
    ['"1h"', undefined],
    ['null', undefined],
  ])('expires_in %s reads as %s', async (valor, esperado) => {
    const api = new ProtheusApi(amb.erp.url);
    amb.erp.injetar(
      { tipo: 'resposta', status: 200, corpo: `{"access_token":"abc","expires_in":${valor}}` },
      { caminho: '/api/oauth2/v1/token' },
    );
    expect(await api.autenticar('demo', 'demo123')).toMatchObject({
      ok: true,
      accessToken: 'abc',
      expiresIn: esperado,
    });
  });

  // Status alone does not decide definitivo: a 500 is normally worth another try, but one whose
  // text asks for a password change is final. A 200 without a token counts as a failure that may
  // be retried.
  it.each([
    [
      'a wrong password is final',
      401,
      '{"error_description":"Usuário ou senha inválidos."}',
      true,
      'Usuário ou senha inválidos.',
    ],
    [
      'a password to change is final with the fixed text',
      500,
      '{"erro":"Usuário precisa fazer a troca de senha no Protheus."}',
      true,
      'Sua senha do Protheus precisa ser trocada. Troque a senha no Protheus pelo computador e entre de novo aqui.',
    ],
    ['a server failure is not final', 500, '{"mensagem":"Erro interno"}', false, 'Erro interno (HTTP 500)'],
    ['a 200 without a token is not final', 200, '{"access_token":null}', false, 'Protheus respondeu 200'],
    ['an empty refusal', 404, '', true, 'Falha na autenticação (404).'],
  ])('%s', async (_caso, status, corpo, definitivo, texto) => {
    const api = new ProtheusApi(amb.erp.url);
    amb.erp.injetar({ tipo: 'resposta', status, corpo }, { caminho: '/api/oauth2/v1/token' });
    expect(await api.autenticar('demo', 'demo123')).toMatchObject({
      ok: false,
      definitivo,
      errorDescription: texto,
    });
  });

  // Each password also occurs in the expected text. Stripping it from the message would spoil it:
  // with password "5", "Falhou 5 vezes (HTTP 500)" would lose both its count and part of the
  // status.
  it.each([
    ['senha', 401, '{"error_description":"Usuário ou senha inválidos."}', 'Usuário ou senha inválidos.'],
    ['5', 503, '', 'Falha na autenticação (503).'],
    ['5', 500, '{"erro":"Falhou 5 vezes"}', 'Falhou 5 vezes (HTTP 500)'],
    ['HTTP', 502, '<p>Bad gateway</p>', 'Protheus respondeu 502: <p>Bad gateway</p>'],
  ])('the refusal text stands as the ERP gave it with password %j', async (senha, status, corpo, texto) => {
    const api = new ProtheusApi(amb.erp.url);
    amb.erp.injetar({ tipo: 'resposta', status, corpo }, { caminho: '/api/oauth2/v1/token' });
    expect((await api.autenticar('demo', senha)).errorDescription).toBe(texto);
  });

  it('a short password that occurs in the text of a failed connection is left alone, and none is added', async () => {
    const api = new ProtheusApi(`http://127.0.0.1:${await portaFechada()}`);
    const t = await api.autenticar('demo', 'a');
    expect(t.errorDescription).toBe(
      'Sem conexão com o servidor: O servidor recusou a conexão (confira o endereço e a porta).',
    );
  });

  // The base is a function because the closed port is only known at run time. The two unusable
  // addresses contain the password's own text, so a message that echoed the address would be
  // caught as well.
  it.each([
    ['a closed port', async () => `http://127.0.0.1:${await portaFechada()}`],
    ['a malformed base URL', async () => 'http://[senha-s3cr3ta'],
    ['a base URL without scheme', async () => 'servidor:s3cr3ta@@'],
  ])('without an answer (%s) the text holds neither the address nor the password', async (_caso, base) => {
    const url = await base();
    const api = new ProtheusApi(url);
    const t = await api.autenticar('demo', 's3cr3ta');
    expect(t.ok).toBe(false);
    // Nothing answered, so the credentials were never judged and the failure must not count as
    // final.
    expect(t.definitivo).toBe(false);
    expect(t.errorDescription).toMatch(/^Sem conexão com o servidor: /);
    expect(t.errorDescription).not.toContain('s3cr3ta');
    expect(t.errorDescription).not.toContain('127.0.0.1');
    expect(t.errorDescription).not.toContain('oauth2');
  });
});

describe('me and ping', () => {
  it('me drops the password member before reading the user', async () => {
    const api = new ProtheusApi(amb.erp.url);
    const u = await api.me(await amb.token());
    expect(u?.codigo).toBe('000123');
    // Searches the whole serialised user, so the password would be found under any member name and
    // at any depth.
    expect(JSON.stringify(u)).not.toContain('demo123');
  });

  // The first row needs no fault, because the ERP itself refuses an unknown token; the second uses
  // a valid token and loses the connection. Both end as undefined, not as an exception.
  it.each([
    ['a refused token', 'nao-existe', undefined],
    ['a reset', 'ok', { tipo: 'reset' } as const],
  ])('me gives nothing for %s', async (_caso, token, falha) => {
    const api = new ProtheusApi(amb.erp.url);
    if (falha) amb.erp.injetar(falha, { caminho: '/COLETOR/me' });
    expect(await api.me(token === 'ok' ? await amb.token() : token)).toBeUndefined();
  });

  it('ping: any answer is reachable, and it sends no headers of ours', async () => {
    const api = new ProtheusApi(amb.erp.url);
    api.filial = '01';
    amb.erp.injetar({ tipo: 'resposta', status: 404 }, { caminho: '/COLETOR/ping' });
    // For ping, undefined means reachable and a text is the reason for failure, so even a 404
    // passes.
    expect(await api.ping()).toBeUndefined();
    const [p] = amb.erp.pedidos('/COLETOR/ping');
    expect(p?.cabecalhos.authorization).toBeUndefined();
    expect(p?.cabecalhos.tenantid).toBeUndefined();
    expect(p?.query.get('filial')).toBe('01');
  });

  it('ping without answer says why', async () => {
    const api = new ProtheusApi(`http://127.0.0.1:${await portaFechada()}`);
    expect(await api.ping()).toMatch(/^Não foi possível conectar: /);
  });
});
