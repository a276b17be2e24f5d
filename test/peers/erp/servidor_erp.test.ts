/*
 * Exercises the simulated ERP over real loopback connections: sign-in, token lifetime, route
 * registration, the request log and the injected faults. Each test gets a new server and closes it
 * afterwards, so users, tokens, faults and logged requests never carry over. Most calls use fetch,
 * while a raw socket helper shows what fetch hides, such as whether the connection ended with a
 * reset or an orderly close. Tests that need their own clock or their own shutdown start a second
 * server and close it themselves.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CAMINHO_TOKEN, TEXTO_TROCA_SENHA } from './rotas_sessao';
import { type ErpSimulado, iniciarErpSimulado } from './servidor_erp';
import { usuarioDemo, usuarioSimulado } from './usuarios';

/** How a raw exchange ended, seen from a plain socket: the bytes that came and how the socket closed. */
interface Cru {
  bytes: Buffer;
  fim: 'fechada' | 'reset';
}

/**
 * Resolves for either kind of ending and rejects only on socket errors other than a reset, so a
 * refused connection still fails the test. Bytes received before the ending are kept in both
 * cases.
 */
function pedidoCru(porta: number, caminho: string): Promise<Cru> {
  return new Promise((ok, erro) => {
    const partes: Buffer[] = [];
    const s = connect(porta, '127.0.0.1', () => {
      // "Connection: close" makes the server end the socket after a normal answer; with keep-alive
      // the "end" event would not come promptly and the promise would hang.
      s.write(`GET ${caminho} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    s.on('data', (d) => partes.push(d));
    s.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ECONNRESET') ok({ bytes: Buffer.concat(partes), fim: 'reset' });
      else erro(e);
    });
    s.on('end', () => ok({ bytes: Buffer.concat(partes), fim: 'fechada' }));
  });
}

/**
 * Cuts at the first blank line, whose four bytes belong to neither part. The body stays a Buffer
 * so its length counts bytes. It expects a complete header block: without one, indexOf gives -1
 * and the split is meaningless.
 */
function dividirResposta(cru: Buffer): { cabecalho: string; corpo: Buffer } {
  const fim = cru.indexOf('\r\n\r\n');
  return { cabecalho: cru.subarray(0, fim).toString('latin1'), corpo: cru.subarray(fim + 4) };
}

/**
 * Signs in through the real token route and returns the access token. The status check makes a
 * failed sign-in stop the test here instead of surfacing later as a puzzling 401.
 */
async function entrar(
  erp: ErpSimulado,
  login = usuarioDemo.login,
  senha = usuarioDemo.senha,
): Promise<string> {
  const q = new URLSearchParams({ grant_type: 'password', username: login, password: senha });
  const r = await fetch(`${erp.url}${CAMINHO_TOKEN}?${q}`, { method: 'POST' });
  expect(r.status).toBe(200);
  return ((await r.json()) as { access_token: string }).access_token;
}

describe('simulated ERP', () => {
  let erp: ErpSimulado;
  beforeEach(async () => {
    erp = await iniciarErpSimulado();
  });
  afterEach(async () => {
    await erp.fechar();
  });

  it('starts on a free loopback port and stops without waiting for a stalled request', async () => {
    const outro = await iniciarErpSimulado();
    expect(outro.porta).not.toBe(erp.porta);
    expect((await fetch(`${outro.url}/COLETOR/ping`)).status).toBe(200);
    // a request stuck in a delay must not hold the close
    outro.injetar({ tipo: 'atraso', atrasoMs: 60_000 });
    // The catch is attached at once, turning the coming rejection into a value, so it cannot count
    // as unhandled while the test is busy closing the server.
    const pendente = fetch(`${outro.url}/COLETOR/ping`).catch((e: unknown) => e);
    // Gives the request time to reach the server and enter its 60-second wait; closing sooner
    // might test only a connection that never got that far.
    await new Promise((r) => setTimeout(r, 20));
    await outro.fechar();
    // Closing destroys the socket under the waiting request, so fetch rejects rather than
    // receiving a late answer.
    expect(await pendente).toBeInstanceOf(Error);
    await expect(fetch(`${outro.url}/COLETOR/ping`)).rejects.toThrow();
  });

  describe('token endpoint', () => {
    const basic = (l: string, s: string) => `Basic ${Buffer.from(`${l}:${s}`, 'utf8').toString('base64')}`;
    it.each([
      {
        caso: 'query credentials as the client sends them',
        query: { grant_type: 'password', username: 'demo', password: 'demo123' },
        auth: basic('demo', 'demo123'),
        status: 200,
      },
      {
        caso: 'Basic credentials alone',
        query: { grant_type: 'password' },
        auth: basic('demo', 'demo123'),
        status: 200,
      },
      {
        caso: 'wrong password',
        query: { grant_type: 'password', username: 'demo', password: 'x' },
        status: 401,
        descricao: 'Usuário ou senha inválidos.',
      },
      {
        caso: 'unknown user',
        query: { grant_type: 'password', username: 'ninguem', password: 'demo123' },
        status: 401,
      },
      {
        caso: 'user name in another case',
        query: { grant_type: 'password', username: 'DEMO', password: 'demo123' },
        status: 401,
      },
      { caso: 'no grant type', query: { username: 'demo', password: 'demo123' }, status: 400 },
      { caso: 'no credentials at all', query: { grant_type: 'password' }, status: 400 },
    ])('$caso → $status', async ({ query, auth, status, descricao }) => {
      // A row without "auth" sends no authorization header, which leaves the query as the sole
      // source of credentials.
      const r = await fetch(
        `${erp.url}${CAMINHO_TOKEN}?${new URLSearchParams(query as Record<string, string>)}`,
        {
          method: 'POST',
          headers: auth ? { authorization: auth } : {},
        },
      );
      expect(r.status).toBe(status);
      const corpo = (await r.json()) as Record<string, unknown>;
      if (status === 200) {
        // Tokens are 24 random bytes in hexadecimal, two digits a byte, hence 48 characters.
        expect(corpo.access_token).toMatch(/^[0-9a-f]{48}$/);
        expect(corpo.expires_in).toBe(3600);
      } else {
        expect(corpo.access_token).toBeUndefined();
        expect(typeof corpo.error_description).toBe('string');
        // Only rows that give a text pin it exactly; the other refusals need just some string
        // there.
        if (descricao) expect(corpo.error_description).toBe(descricao);
      }
    });

    it('refuses a user who must change the password with a text that says so', async () => {
      // The password sent below is right, so the refusal can come only from the flag.
      erp.adicionarUsuario(usuarioSimulado({ login: 'velho', senha: 's', trocaDeSenha: true }));
      const r = await fetch(`${erp.url}${CAMINHO_TOKEN}?grant_type=password&username=velho&password=s`, {
        method: 'POST',
      });
      expect(r.status).toBe(401);
      const texto = await r.text();
      expect(texto).toContain('troca de senha');
      expect(JSON.parse(texto).error_description).toBe(TEXTO_TROCA_SENHA);
    });

    it('answers "expires_in" with whatever JSON value the test set', async () => {
      // A string here reaches the client unchanged, while the token itself falls back to a
      // lifetime of 3600 seconds.
      erp.expiresIn = '3600';
      const r = await fetch(`${erp.url}${CAMINHO_TOKEN}?grant_type=password&username=demo&password=demo123`, {
        method: 'POST',
      });
      expect(await r.text()).toContain('"expires_in":"3600"');
    });

    it('takes only POST', async () => {
      // fetch defaults to GET. The path is known but has no GET handler, so the answer is 405 and
      // not 404.
      const r = await fetch(`${erp.url}${CAMINHO_TOKEN}?grant_type=password&username=demo&password=demo123`);
      expect(r.status).toBe(405);
    });
  });

  describe('/COLETOR/me and /COLETOR/ping', () => {
    it('answers the holder of a live token with the record the ERP keeps, password member included', async () => {
      const token = await entrar(erp);
      const r = await fetch(`${erp.url}/COLETOR/me?filial=02`, {
        headers: { authorization: `Bearer ${token}`, tenantId: '01,02' },
      });
      expect(r.status).toBe(200);
      // toEqual compares the whole record, so a member added to or dropped from it fails this
      // test.
      expect(await r.json()).toEqual({
        codigo: '000123',
        nome: 'OPERADOR DEMONSTRACAO',
        senha: 'demo123',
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
        operador: '0123',
        operadorNome: 'DEMONSTRACAO',
        operadorAtivo: true,
      });
    });

    it('lets a test send odd member kinds for reader tests', async () => {
      // The extras replace members of the normal record with values of the wrong kind: a number
      // for the list and a string for the boolean.
      erp.adicionarUsuario(
        usuarioSimulado({
          login: 'esquisito',
          senha: 's',
          extrasMe: { permissoes: 7, operadorAtivo: 'true' },
        }),
      );
      const token = await entrar(erp, 'esquisito', 's');
      const r = await fetch(`${erp.url}/COLETOR/me`, { headers: { authorization: `Bearer ${token}` } });
      const corpo = (await r.json()) as Record<string, unknown>;
      expect(corpo.permissoes).toBe(7);
      expect(corpo.operadorAtivo).toBe('true');
    });

    it('refuses 401 without a live Bearer token', async () => {
      // A hand-moved clock makes expiry exact without waiting. With 600 seconds of life, a token
      // issued at 1,000,000 ms expires at 1,600,000 ms.
      let agora = 1_000_000;
      const comRelogio = await iniciarErpSimulado({ agora: () => agora });
      try {
        // Must be set before signing in, because the expiry is computed when the token is issued.
        comRelogio.expiresIn = 600;
        const token = await entrar(comRelogio);
        const me = (auth?: string) =>
          fetch(`${comRelogio.url}/COLETOR/me`, { headers: auth ? { authorization: auth } : {} }).then(
            (r) => r.status,
          );
        expect(await me(`Bearer ${token}`)).toBe(200);
        expect(await me()).toBe(401);
        // One extra character makes a key that the token map does not hold.
        expect(await me(`Bearer ${token}x`)).toBe(401);
        // The token is live here; only the scheme differs, and that alone is refused.
        expect(await me(`Basic ${token}`)).toBe(401);
        // The clock now reads 1,599,000 ms, one second before expiry.
        agora += 599_000;
        expect(await me(`Bearer ${token}`)).toBe(200);
        // Now exactly 1,600,000 ms: a token is already dead at its expiry instant, not one tick
        // later.
        agora += 1_000;
        expect(await me(`Bearer ${token}`)).toBe(401);
        // This token would live until 2,200,000 ms, so the 401 below can come only from
        // expirarTokens.
        const novo = await entrar(comRelogio);
        comRelogio.expirarTokens();
        expect(await me(`Bearer ${novo}`)).toBe(401);
      } finally {
        await comRelogio.fechar();
      }
    });

    it('answers the ping with no headers at all, and 404 on an unknown route', async () => {
      // fetch adds headers of its own, whereas the raw request carries just Host and Connection.
      const ping = await pedidoCru(erp.porta, '/COLETOR/ping');
      expect(dividirResposta(ping.bytes).cabecalho).toMatch(/^HTTP\/1\.1 200/);
      expect((await fetch(`${erp.url}/COLETOR/nada`)).status).toBe(404);
    });
  });

  it('registers a new route in one call, behind the token unless public', async () => {
    // The answer is written as text because JSON.stringify would print 12.0 as 12. The received
    // body is pasted in unparsed, which proves that its bytes reached the handler.
    erp.rota('POST', '/COLETOR/eco', (p, { usuario }) => ({
      status: 200,
      corpo: `{"quem":"${usuario?.login}","qtd":12.0,"recebido":${p.corpo.toString('utf8')}}`,
    }));
    erp.rota('GET', '/COLETOR/aberta', () => ({ status: 204 }), { publica: true });
    // The token check comes before the handler, so this call never runs it.
    expect((await fetch(`${erp.url}/COLETOR/eco`, { method: 'POST', body: '{}' })).status).toBe(401);
    const token = await entrar(erp);
    const r = await fetch(`${erp.url}/COLETOR/eco`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: '{"a":1}',
    });
    expect(await r.text()).toBe('{"quem":"demo","qtd":12.0,"recebido":{"a":1}}');
    expect((await fetch(`${erp.url}/COLETOR/aberta`)).status).toBe(204);
  });

  it('logs every request with method, path, query, lower-case headers and body, faults included', async () => {
    // No such route exists, yet the fault still applies, since faults are matched before routing.
    erp.injetar({ tipo: 'reset' }, { caminho: '/COLETOR/x' });
    // The reset makes fetch reject, and that is swallowed because only the log matters here.
    // "%C3%A7" is the percent-encoded UTF-8 of "ç", which the parsed query shows decoded.
    await fetch(`${erp.url}/COLETOR/x?b=2&a=%C3%A7`, {
      method: 'POST',
      headers: { 'X-Teste': 'Sim', 'content-type': 'application/json' },
      body: '{"idempotencyKey":"k1"}',
    }).catch(() => undefined);
    await fetch(`${erp.url}/COLETOR/ping`);
    const [x, ping] = erp.pedidos();
    expect(erp.pedidos()).toHaveLength(2);
    expect(x).toMatchObject({ metodo: 'POST', caminho: '/COLETOR/x', falha: 'reset' });
    expect(Object.fromEntries(x!.query)).toEqual({ b: '2', a: 'ç' });
    expect(x!.cabecalhos['x-teste']).toBe('Sim');
    // Without a prototype, looking up a header that was not sent cannot find a member inherited
    // from Object.
    expect(Object.getPrototypeOf(x!.cabecalhos)).toBeNull();
    expect(x!.corpo.toString('utf8')).toBe('{"idempotencyKey":"k1"}');
    expect(ping).toMatchObject({ metodo: 'GET', caminho: '/COLETOR/ping', falha: undefined });
    expect(erp.pedidos('/COLETOR/ping')).toEqual([ping]);
    erp.limparPedidos();
    expect(erp.pedidos()).toEqual([]);
  });

  describe('faults', () => {
    it('delays an answer by the given time, then answers normally', async () => {
      erp.injetar({ tipo: 'atraso', atrasoMs: 250 });
      const t0 = performance.now();
      const r = await fetch(`${erp.url}/COLETOR/ping`);
      // The bound sits 10 ms below the injected 250 ms, leaving room for timer and clock rounding.
      expect(performance.now() - t0).toBeGreaterThanOrEqual(240);
      expect(await r.json()).toEqual({ ok: true });
    });

    it('resets the connection with no byte of an answer, after an optional delay', async () => {
      erp.injetar({ tipo: 'reset', atrasoMs: 100 });
      const t0 = performance.now();
      const cru = await pedidoCru(erp.porta, '/COLETOR/ping');
      expect(performance.now() - t0).toBeGreaterThanOrEqual(90);
      // The kind of ending matters as much as the empty buffer: an orderly close would also
      // deliver no bytes.
      expect(cru).toEqual({ bytes: Buffer.alloc(0), fim: 'reset' });
    });

    it('closes cleanly before the headers', async () => {
      // One injection serves one request by default, so the fetch further down needs its own.
      erp.injetar({ tipo: 'fecharAntesCabecalhos' });
      expect(await pedidoCru(erp.porta, '/COLETOR/ping')).toEqual({ bytes: Buffer.alloc(0), fim: 'fechada' });
      // fetch reports it as a socket closed by the other side
      erp.injetar({ tipo: 'fecharAntesCabecalhos' });
      // fetch rejects with a general error and keeps the socket's own one in "cause", which is
      // where the message must be looked for.
      const e = (await fetch(`${erp.url}/COLETOR/ping`).catch((x: unknown) => x)) as Error & {
        cause?: Error;
      };
      expect(e.cause?.message).toMatch(/other side closed/i);
    });

    it.each([
      {
        caso: 'invalid UTF-8',
        status: 200,
        corpo: Uint8Array.from([0x7b, 0x22, 0x6e, 0xe7, 0xff, 0x22, 0x7d]),
      },
      {
        caso: 'an HTML error page',
        status: 502,
        corpo: `<html><body>${'Bad Gateway '.repeat(90)}</body></html>`,
        cabecalhos: { 'Content-Type': 'text/html' },
      },
      { caso: 'an empty 409', status: 409, corpo: undefined },
      { caso: 'a 403 with JSON', status: 403, corpo: '{"erro":"Acesso negado"}' },
    ])('answers a given status and exact bytes: $caso', async ({ status, corpo, cabecalhos }) => {
      // The record route normally demands a token, and none is sent. The injected answer replaces
      // routing altogether, so no 401 gets in the way.
      erp.injetar({ tipo: 'resposta', status, corpo, cabecalhos }, { caminho: '/COLETOR/me' });
      const r = await fetch(`${erp.url}/COLETOR/me`);
      expect(r.status).toBe(status);
      // A missing body is expected as zero bytes, matching the server, which sends an empty one.
      const esperado = typeof corpo === 'string' ? Buffer.from(corpo) : Buffer.from(corpo ?? []);
      expect(Buffer.from(await r.arrayBuffer())).toEqual(esperado);
      if (cabecalhos) expect(r.headers.get('content-type')).toBe('text/html');
    });

    it.each([
      ['reset', 'reset'],
      ['fechar', 'fechada'],
    ] as const)('cuts the route’s own answer mid-body (%s)', async (modo, fim) => {
      // Injecting before the route exists is fine, because both are looked up when the request
      // arrives.
      erp.injetar({ tipo: 'cortarNoCorpo', modo }, { caminho: '/COLETOR/grande' });
      erp.rota('GET', '/COLETOR/grande', () => ({ status: 200, json: { dados: 'x'.repeat(2000) } }), {
        publica: true,
      });
      const cru = await pedidoCru(erp.porta, '/COLETOR/grande');
      expect(cru.fim).toBe(fim);
      const { cabecalho, corpo } = dividirResposta(cru.bytes);
      expect(cabecalho).toMatch(/^HTTP\/1\.1 200/);
      // The header announces the full length although only half is sent; that mismatch is how a
      // client can tell that the body was cut.
      const anunciado = Number(/content-length: (\d+)/i.exec(cabecalho)?.[1]);
      expect(anunciado).toBe(JSON.stringify({ dados: 'x'.repeat(2000) }).length);
      // The JSON wraps 2000 letters in 12 more characters, so 2012 bytes are announced and 1006
      // arrive.
      expect(corpo.length).toBe(Math.floor(anunciado / 2));
      // fetch gets the headers, then fails reading the body
      erp.injetar({ tipo: 'cortarNoCorpo', modo, corpo: 'y'.repeat(100) });
      // Here the fault brings its own body: 100 bytes announced and 50 sent, in place of the
      // ping's answer. The status can still be read because the headers arrive whole.
      const r = await fetch(`${erp.url}/COLETOR/ping`);
      expect(r.status).toBe(200);
      await expect(r.text()).rejects.toThrow();
    });

    it('hits the next N matching requests, then lets them through', async () => {
      const f = erp.injetar(
        { tipo: 'resposta', status: 500, corpo: 'x' },
        { vezes: 2, caminho: '/COLETOR/ping' },
      );
      const status = async (caminho: string) => (await fetch(`${erp.url}${caminho}`)).status;
      expect(await status('/COLETOR/me')).toBe(401); // another path: untouched, not spent
      expect(f.restantes()).toBe(2);
      // The calls run one after another, so the two hits fall on the first two and the third
      // reaches the route.
      expect([
        await status('/COLETOR/ping'),
        await status('/COLETOR/ping'),
        await status('/COLETOR/ping'),
      ]).toEqual([500, 500, 200]);
      expect(f.restantes()).toBe(0);
    });

    it('keeps hitting a path until removed; the method filter and the order of rules hold', async () => {
      const status = async (metodo = 'GET') =>
        (await fetch(`${erp.url}/COLETOR/ping`, { method: metodo })).status;
      const sempre = erp.injetar(
        { tipo: 'resposta', status: 503 },
        { caminho: '/COLETOR/ping', vezes: Infinity },
      );
      // Given in lower case yet matching POST requests. With no count it serves a single request.
      erp.injetar({ tipo: 'resposta', status: 418 }, { metodo: 'post' });
      // The older rule matches POST as well and wins, so the 418 rule is passed over and keeps its
      // one hit.
      expect([await status(), await status(), await status('POST')]).toEqual([503, 503, 503]);
      sempre.remover();
      // GET does not match the remaining rule and gets the ping. The first POST spends that rule,
      // and the second finds no POST handler on a known path, hence 405.
      expect([await status(), await status('POST'), await status('POST')]).toEqual([200, 418, 405]);
      // Without a path or method this rule would reset every later request, so the 200 below shows
      // that clearing removed it.
      erp.injetar({ tipo: 'reset' }, { vezes: Infinity });
      erp.limparFalhas();
      expect(await status()).toBe(200);
    });

    it('checks the count it is given', () => {
      // The check throws synchronously at injection, before any request is made.
      expect(() => erp.injetar({ tipo: 'reset' }, { vezes: 0 })).toThrow(RangeError);
    });
  });
});
