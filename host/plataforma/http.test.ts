/*
 * Checks that HTTP failures get the right kind, carry the operator's sentence and are logged
 * without the request's query. The first group hands made-up errors straight to
 * classificarFalhaHttp; the second sends requests through ClienteHttpNode, against a local server
 * and a port where nothing listens. The second group shares one client, one list of log lines and
 * the ports found in beforeAll, so its addresses can be built only once the tests run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FalhaHttp } from '../../src/plataforma/http';
import type { LogPlataforma } from '../../src/plataforma/log';
import { ClienteHttpNode, classificarFalhaHttp, TEXTOS_FALHA_HTTP } from './http';

// Failure shapes that loopback cannot provoke on demand (DNS, a kernel EPIPE, undici's own timers).
const URL_SECRETA = 'http://erp.local:8080/rest/api/oauth2/v1/token?username=maria&password=Segredo9';
/**
 * Builds the shape fetch rejects with: a general TypeError whose cause holds the real code and
 * message. The classifier finds them by walking the cause chain.
 */
const comCausa = (causa: object) => Object.assign(new TypeError('fetch failed'), { cause: causa });

describe('classificarFalhaHttp', () => {
  // Each row holds the expected kind, the error and the expected sentence. Kind and sentence don't
  // always pair up: a self-signed certificate is of kind tls but has the certificate sentence.
  it.each([
    [
      'dns',
      comCausa({ code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND erp.local' }),
      TEXTOS_FALHA_HTTP.dns,
    ],
    [
      'dns',
      comCausa({ code: 'EAI_AGAIN', message: 'getaddrinfo EAI_AGAIN erp.local' }),
      TEXTOS_FALHA_HTTP.dns,
    ],
    [
      'enderecoInvalido',
      comCausa({ code: 'EINVAL', message: 'getaddrinfo EINVAL' }),
      TEXTOS_FALHA_HTTP.enderecoInvalido,
    ],
    [
      'inalcancavel',
      comCausa({ code: 'ENETUNREACH', message: 'connect ENETUNREACH 10.9.9.9:8080 - Local (0.0.0.0:0)' }),
      TEXTOS_FALHA_HTTP.inalcancavel,
    ],
    [
      'inalcancavel',
      comCausa({ code: 'EHOSTUNREACH', message: 'connect EHOSTUNREACH 10.9.9.9:8080' }),
      TEXTOS_FALHA_HTTP.inalcancavel,
    ],
    [
      'tls',
      comCausa({
        code: 'ERR_SSL_WRONG_VERSION_NUMBER',
        message: '40E7:error:0A00010B:SSL routines:ssl3_get_record:wrong version number',
      }),
      TEXTOS_FALHA_HTTP.tls,
    ],
    [
      'tls',
      comCausa({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'self-signed certificate' }),
      TEXTOS_FALHA_HTTP.certificado,
    ],
    ['pipeQuebrado', comCausa({ code: 'EPIPE', message: 'write EPIPE' }), TEXTOS_FALHA_HTTP.pipeQuebrado],
    [
      'tempo',
      comCausa({ code: 'UND_ERR_CONNECT_TIMEOUT', message: 'Connect Timeout Error' }),
      TEXTOS_FALHA_HTTP.tempo,
    ],
    [
      'tempo',
      comCausa({ code: 'UND_ERR_HEADERS_TIMEOUT', message: 'Headers Timeout Error' }),
      TEXTOS_FALHA_HTTP.tempo,
    ],
    ['reset', comCausa({ code: 'ECONNRESET', message: 'read ECONNRESET' }), TEXTOS_FALHA_HTTP.reset],
    [
      'outra',
      comCausa({ message: `unexpected failure talking to ${URL_SECRETA} (code 7)` }),
      TEXTOS_FALHA_HTTP.outra,
    ],
  ] as const)('%s from %o', (tipo, erro, texto) => {
    const log: string[] = [];
    // corpo false means the failure came before the headers. It matters only for closed sockets
    // and "terminated" errors, which no row here uses.
    const f = classificarFalhaHttp(erro, { corpo: false }, 8000, URL_SECRETA, (d) => log.push(d));
    expect(f.tipo).toBe(tipo);
    expect(f.message).toBe(texto);
    // The library's wording goes to the log, never the address or its query.
    expect(log).toHaveLength(1);
    expect(log[0]).toContain(tipo);
    // The last row puts this to the test, as its message contains the whole address; the others
    // hold no password.
    expect(log[0]).not.toContain('Segredo9');
  });

  it('scrubs the address out of what it logs', () => {
    const log: string[] = [];
    // The message holds only the query, so replacing the full address finds nothing. The pattern
    // for a question mark followed by an equals sign has to remove it.
    classificarFalhaHttp(
      comCausa({ message: 'bad query ?username=maria&password=Segredo9' }),
      { corpo: false },
      8000,
      URL_SECRETA,
      (d) => log.push(d),
    );
    expect(log[0]).not.toContain('Segredo9');
  });
});

describe('ClienteHttpNode failures on loopback', () => {
  let servidor: Server;
  let porta: number;
  let portaFechada: number;
  const linhas: string[] = [];
  const log: LogPlataforma = { escrever: (nome, _n, m) => linhas.push(`[${nome}] ${m}`) };
  const http = new ClienteHttpNode(log);

  beforeAll(async () => {
    servidor = createServer((_q, r) => r.end('ok'));
    // Port 0 lets the system pick a free port, so the run can't clash with another server.
    await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
    porta = (servidor.address() as AddressInfo).port;
    // A second server is opened and closed just to learn a port number that nothing listens on
    // afterwards; connecting there is refused.
    const outro = createServer();
    await new Promise<void>((ok) => outro.listen(0, '127.0.0.1', ok));
    portaFechada = (outro.address() as AddressInfo).port;
    await new Promise((ok) => outro.close(ok));
  });
  afterAll(async () => {
    // The client goes first: a server's close waits for its open connections, and the client's
    // agent may hold some.
    await http.fechar();
    await new Promise((ok) => servidor.close(ok));
  });

  // Turns the expected rejection into a value. Both handlers go to one then call, so the error
  // thrown for an answered request is not caught by the second handler and fails the test.
  const falhaDe = (url: string): Promise<FalhaHttp> =>
    http
      .enviar({ metodo: 'POST', url, limiteMs: 3000, corpo: new TextEncoder().encode('{"senha":"5"}') })
      .then(
        (): FalhaHttp => {
          throw new Error('answered');
        },
        (e: unknown) => e as FalhaHttp,
      );

  // The addresses are functions because this table is built before beforeAll runs, when the ports
  // are still undefined. The last three rows never reach the network: enderecoValido turns them
  // down first, for want of a host or of an http scheme.
  it.each([
    [
      'refused',
      (): string => `http://127.0.0.1:${portaFechada}/x?password=Segredo9`,
      'recusada',
      TEXTOS_FALHA_HTTP.recusada,
    ],
    [
      'https to a plain port',
      (): string => `https://127.0.0.1:${porta}/x?password=Segredo9`,
      'tls',
      TEXTOS_FALHA_HTTP.tls,
    ],
    ['no host', (): string => 'http://', 'enderecoInvalido', TEXTOS_FALHA_HTTP.enderecoInvalido],
    [
      'no host before the path',
      (): string => 'http:///COLETOR/ping',
      'enderecoInvalido',
      TEXTOS_FALHA_HTTP.enderecoInvalido,
    ],
    ['not http', (): string => 'ftp://127.0.0.1/x', 'enderecoInvalido', TEXTOS_FALHA_HTTP.enderecoInvalido],
  ] as const)('%s gives one Portuguese sentence', async (_caso, url, tipo, texto) => {
    const f = await falhaDe(url());
    // falhaDe only casts the error, so its class is checked here; a raw fetch error would fail at
    // this point.
    expect(f).toBeInstanceOf(FalhaHttp);
    expect(f.tipo).toBe(tipo);
    expect(f.message).toBe(texto);
  });

  it('logs the technical detail of a real failure without the query', async () => {
    // The cases above wrote to the same list; emptied, it shows only this request's lines.
    linhas.length = 0;
    await falhaDe(`https://127.0.0.1:${porta}/x?password=Segredo9`);
    // The detail after the kind is the TLS library's own wording, so any of several words is
    // accepted instead of a fixed sentence.
    expect(linhas.join('\n')).toMatch(/\[HTTP\] tls: .*(ssl|SSL|version)/);
    expect(linhas.join('\n')).not.toContain('Segredo9');
  });
});
