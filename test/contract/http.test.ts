/*
 * Checks the HTTP side of each platform environment against local servers that answer well, badly
 * or not at all. One platform per environment serves all its tests, while each test starts the
 * server it needs through `srv` and builds its request with `pedido`. Successful exchanges are
 * compared byte by byte; failing ones go through `falhaDe`, which hands back the `FalhaHttp` so
 * that its type, its message and `pedidoEnviado` can be checked.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as criarHttps } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FalhaHttp, type PedidoHttp, type Plataforma } from '../../src/plataforma/index';
import { ambientes } from './ambientes';
import { usarAmbiente } from './apoio';
import { aposCabecalhos, portaFechada, usarServidores } from './servidores';

/**
 * Placed in the query string so that the failure tests can search error messages for it.
 */
const SEGREDO = 'S3nh4-Na-Query';
const consulta = `/api/oauth2/v1/token?grant_type=password&username=maria&password=${SEGREDO}`;

/**
 * Turns an expected rejection into a value. The final throw sits outside the `try`, so a request
 * that succeeds by surprise fails the test and is not caught as if it were the failure looked for.
 */
async function falhaDe(p: Promise<unknown>): Promise<FalhaHttp> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(FalhaHttp);
    return e as FalhaHttp;
  }
  throw new Error('era para falhar');
}

/**
 * Keeps the chunks apart so that a caller can count them. An error in the middle of the body
 * rejects the whole call, which is how the deadline test sees it.
 */
async function lerTudo(corpo: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const partes: Uint8Array[] = [];
  for await (const p of corpo) partes.push(p);
  return partes;
}

/** A self-signed certificate for 127.0.0.1, as IPP printers present; openssl is a test tool, never optional. */
function certificadoProprio(): { key: Buffer; cert: Buffer } {
  const pasta = mkdtempSync(join(tmpdir(), 'armelin-tls-'));
  try {
    // The address is in subjectAltName, so a client has no host mismatch to object to, just an
    // unknown issuer. `-nodes` leaves the key unencrypted, and the server can load it without a
    // passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=impressora',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(pasta, 'k.pem'),
        '-out',
        join(pasta, 'c.pem'),
      ],
      { stdio: 'ignore' },
    );
    // Both files are read into memory before the `finally` block deletes the folder.
    return { key: readFileSync(join(pasta, 'k.pem')), cert: readFileSync(join(pasta, 'c.pem')) };
  } finally {
    rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
}

for (const amb of ambientes) {
  describe(`${amb.nome}: http`, () => {
    const ctx = usarAmbiente(amb);
    const srv = usarServidores();
    let p: Plataforma;
    let fecharPlataforma: () => Promise<void>;
    beforeAll(async () => {
      const pasta = mkdtempSync(join(tmpdir(), 'armelin-http-'));
      const a = await amb.abrir(pasta);
      p = a.plataforma;
      // Closes the platform before removing its folder, so nothing it still holds open loses its
      // files underneath it.
      fecharPlataforma = async () => {
        await a.fechar();
        rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      };
    });
    afterAll(() => fecharPlataforma());
    void ctx;

    // `extra` is spread last and so overrides the defaults; a test about time passes its own
    // `limiteMs` in place of the 5000.
    const pedido = (url: string, extra: Partial<PedidoHttp> = {}): PedidoHttp => ({
      metodo: 'GET',
      url,
      limiteMs: 5000,
      ...extra,
    });

    it('carries method, headers and binary bodies intact both ways; header names come lower-cased', async () => {
      let visto: { metodo?: string; tipo?: string; corpo?: Buffer } = {};
      const s = await srv.http((req, res, corpo) => {
        visto = { metodo: req.method, tipo: req.headers['content-type'], corpo };
        // The list of pairs sends Set-Cookie as two separate header lines.
        res.writeHead(201, [
          ['Content-Type', 'application/ipp'],
          ['X-Resposta-Mista', 'Sim'],
          ['Set-Cookie', 'a=1'],
          ['Set-Cookie', 'b=2'],
        ]);
        // Answering with the bytes reversed tells the real answer apart from an echo of the
        // request.
        res.end(Buffer.from(corpo).reverse());
      });
      // 7 and 256 share no factor, so each run of 256 bytes holds every byte value once; for
      // example, index 37 gives 259 % 256 = 3. Any passage through text would damage some of them.
      const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
      const r = await p.http.enviar(
        pedido(`${s.url}/ipp/print`, {
          metodo: 'POST',
          corpo: bytes,
          cabecalhos: { 'Content-Type': 'application/ipp' },
        }),
      );
      expect(visto.metodo).toBe('POST');
      expect(visto.tipo).toBe('application/ipp');
      expect(Buffer.from(visto.corpo!).equals(Buffer.from(bytes))).toBe(true);
      expect(r.status).toBe(201);
      expect(r.cabecalhos['x-resposta-mista']).toBe('Sim');
      expect(r.cabecalhos['content-type']).toBe('application/ipp');
      // `toContain` holds for an array as well as for a joined string, so the test does not fix
      // how repeated headers are merged, just that the second one survives.
      expect(r.cabecalhos['set-cookie']).toContain('b=2');
      expect(Object.keys(r.cabecalhos).every((k) => k === k.toLowerCase())).toBe(true);
      expect(Buffer.from(r.corpo).equals(Buffer.from(bytes).reverse())).toBe(true);
    });

    it('gives error statuses and invalid UTF-8 bodies as they came', async () => {
      const s = await srv.http((_req, res) => {
        res.writeHead(502, { 'Content-Type': 'text/html' });
        // 0xff and 0xfe cannot occur in UTF-8; decoding the body to text and encoding it again
        // would replace them.
        res.end(Buffer.from([0x3c, 0x68, 0xff, 0xfe, 0xe9, 0x3e]));
      });
      const r = await p.http.enviar(pedido(`${s.url}/COLETOR/armazens`));
      expect(r.status).toBe(502);
      expect([...r.corpo]).toEqual([0x3c, 0x68, 0xff, 0xfe, 0xe9, 0x3e]);
    });

    // Over a megabyte, in chunks: large enough to cross the bridge as fragments of one message.
    // Every other byte is noise, so gzip packs it to about half: unpacked, it outgrows the
    // length it declared after several chunks, not at the first.
    let semente = 2463534242;
    // A fixed seed makes the same 1,048,653 bytes in each run. The XOR results are signed 32-bit
    // numbers, so the right shift is the unsigned `>>>`, and `& 0xff` brings even a negative value
    // into 0 to 255. Odd positions stay zero.
    const grande = Uint8Array.from({ length: (1 << 20) + 77 }, (_, i) => {
      semente ^= semente << 13;
      semente ^= semente >>> 17;
      semente ^= semente << 5;
      return i % 2 === 0 ? semente & 0xff : 0;
    });
    it.each([
      [
        'its length declared',
        (res: import('node:http').ServerResponse) => {
          res.writeHead(200, { 'Content-Length': grande.byteLength });
          // Takes 21 writes: twenty of 50,000 bytes and a last one of 48,653, because `subarray`
          // clamps an end that lies past the array.
          for (let i = 0; i < grande.byteLength; i += 50_000) res.write(grande.subarray(i, i + 50_000));
          res.end();
        },
      ],
      [
        'no length (chunked)',
        (res: import('node:http').ServerResponse) => {
          // Without a Content-Length, Node falls back to chunked encoding, and the client learns
          // the size when the body ends.
          res.writeHead(200);
          for (let i = 0; i < grande.byteLength; i += 50_000) res.write(grande.subarray(i, i + 50_000));
          res.end();
        },
      ],
      [
        'gzip, whose declared length is the packed one',
        (res: import('node:http').ServerResponse) => {
          const comprimido = gzipSync(grande);
          res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': comprimido.byteLength });
          res.end(comprimido);
        },
      ],
    ])('gives the whole body with %s', async (_caso, responder) => {
      const s = await srv.http((_req, res) => responder(res));
      const r = await p.http.enviar(pedido(`${s.url}/COLETOR/produtos`));
      expect(r.status).toBe(200);
      expect(r.corpo.byteLength).toBe(grande.byteLength);
      expect(Buffer.from(r.corpo).equals(Buffer.from(grande))).toBe(true);
    });

    it('gives an empty body to a HEAD whose answer declares a length', async () => {
      const s = await srv.http((_req, res) => {
        // A HEAD answer carries the headers a GET would have but no body. A client that waited for
        // the 5,000,000 declared bytes would hang until its deadline.
        res.writeHead(200, { 'Content-Length': 5_000_000 });
        res.end();
      });
      const r = await p.http.enviar(pedido(`${s.url}/x`, { metodo: 'HEAD' }));
      expect(r.cabecalhos['content-length']).toBe('5000000');
      expect(r.corpo.byteLength).toBe(0);
    });

    it('never follows a redirect', async () => {
      // Counts what reaches the server: two calls must make exactly two requests.
      let pedidos = 0;
      const s = await srv.http((req, res) => {
        pedidos++;
        if (req.url === '/ipp/print')
          res.writeHead(301, { Location: 'ipps://127.0.0.1:631/ipp/print' }).end();
        else res.writeHead(200).end('seguiu');
      });
      const r = await p.http.enviar(
        pedido(`${s.url}/ipp/print`, { metodo: 'POST', corpo: new Uint8Array([1]) }),
      );
      expect(r.status).toBe(301);
      expect(r.cabecalhos.location).toBe('ipps://127.0.0.1:631/ipp/print');
      // Repeated as a GET because HTTP clients may treat a redirect differently depending on the
      // method.
      const r2 = await p.http.enviar(pedido(`${s.url}/ipp/print`));
      expect(r2.status).toBe(301);
      expect(pedidos).toBe(2);
    });

    it('streams the body in chunks as they arrive', async () => {
      const s = await srv.http((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        res.write(Buffer.alloc(1000, 1));
        // The pauses give each part a chance to travel alone, and each has its own fill value, so
        // positions 0, 1500 and 2999 prove the order as 1, 2, 3.
        setTimeout(() => res.write(Buffer.alloc(1000, 2)), 30);
        setTimeout(() => res.end(Buffer.alloc(1000, 3)), 60);
      });
      const r = await p.http.enviarStream(pedido(`${s.url}/pacote.apk`));
      expect(r.status).toBe(200);
      const partes = await lerTudo(r.corpo);
      // Two and not three, because neighbouring writes may be merged on the way.
      expect(partes.length).toBeGreaterThanOrEqual(2);
      const tudo = Buffer.concat(partes);
      expect(tudo.length).toBe(3000);
      expect([tudo[0], tudo[1500], tudo[2999]]).toEqual([1, 2, 3]);
    });

    describe('one deadline over the whole exchange', () => {
      it('a server that never answers', async () => {
        const s = await srv.tcp(() => undefined);
        const t0 = performance.now();
        const f = await falhaDe(p.http.enviar(pedido(`${s.url}${consulta}`, { limiteMs: 300 })));
        const gasto = performance.now() - t0;
        expect(f.tipo).toBe('tempo');
        // The lower bound leaves 50 ms of slack for timers under the 300 ms limit. The upper one
        // is below the default of 5000 ms, so ignoring `limiteMs` would show.
        expect(gasto).toBeGreaterThanOrEqual(250);
        expect(gasto).toBeLessThan(2000);
      });

      it('a body that drips forever fails at the deadline, not per chunk', async () => {
        const s = await srv.tcp((c) =>
          aposCabecalhos(c, () => {
            c.write('HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n');
            // One byte each 20 ms would need about 2000 seconds for the declared 100,000. A limit
            // that restarted with each chunk would not expire, since the gap is far shorter than
            // 400 ms.
            const t = setInterval(() => c.write('x'), 20);
            // Stops the writes once the client has given up; otherwise the timer would go on
            // writing to a closed socket.
            c.on('close', () => clearInterval(t));
          }),
        );
        const t0 = performance.now();
        const f = await falhaDe(p.http.enviar(pedido(`${s.url}/lista`, { limiteMs: 400 })));
        expect(f.tipo).toBe('tempo');
        expect(performance.now() - t0).toBeLessThan(2000);

        // The headers come in time, so this call resolves. The deadline keeps running and surfaces
        // while the body is being read.
        const r = await p.http.enviarStream(pedido(`${s.url}/lista`, { limiteMs: 400 }));
        expect(r.status).toBe(200);
        const g = await falhaDe(lerTudo(r.corpo));
        expect(g.tipo).toBe('tempo');
      });
    });

    it('an abort by the caller, before or during the exchange', async () => {
      let conexoes = 0;
      const s = await srv.tcp(() => {
        conexoes++;
      });
      const ja = new AbortController();
      // Aborted before the request starts, so no connection may be opened. That is why the count
      // at the end is 1, from the second request alone.
      ja.abort();
      expect((await falhaDe(p.http.enviar(pedido(s.url, { sinal: ja.signal })))).tipo).toBe('abortada');
      const c = new AbortController();
      setTimeout(() => c.abort(), 50);
      expect((await falhaDe(p.http.enviar(pedido(s.url, { sinal: c.signal })))).tipo).toBe('abortada');
      expect(conexoes).toBe(1);
    });

    describe('failures are classified and never name the address', () => {
      const casos: Array<{
        caso: string;
        par: (c: import('node:net').Socket) => void;
        tipo: FalhaHttp['tipo'];
        frase?: RegExp;
      }> = [
        {
          caso: 'reset before the answer',
          // A reset, unlike the orderly close made by `end` in the next cases, so the two must
          // come out as different types.
          par: (c) => aposCabecalhos(c, () => c.resetAndDestroy()),
          tipo: 'reset',
          frase: /caiu durante a resposta/,
        },
        {
          caso: 'closed before any header',
          par: (c) => aposCabecalhos(c, () => c.end()),
          tipo: 'fechadaAntesCabecalhos',
          frase: /fechou a conexão sem responder/,
        },
        {
          caso: 'closed in the middle of the headers',
          // The blank line that ends the headers does not come, so this counts as no answer at
          // all.
          par: (c) => aposCabecalhos(c, () => c.end('HTTP/1.1 200 OK\r\nContent-Ty')),
          tipo: 'fechadaAntesCabecalhos',
          frase: /fechou a conexão sem responder/,
        },
        {
          caso: 'closed in the middle of the body',
          // The headers are complete but just 6 of the 1000 declared bytes follow. The close is
          // orderly, yet the type is 'reset', because an answer had already begun.
          par: (c) => aposCabecalhos(c, () => c.end('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n{"ok":')),
          tipo: 'reset',
          frase: /caiu durante a resposta/,
        },
        {
          caso: 'bytes that are not HTTP',
          // No `frase` for this case: its type is checked, but its wording is left open.
          par: (c) =>
            aposCabecalhos(c, () =>
              c.end(Buffer.from([0x00, 0xff, 0x4c, 0x49, 0x58, 0x4f, 0x0d, 0x0a, 0x0d, 0x0a])),
            ),
          tipo: 'outra',
        },
      ];
      for (const { caso, par, tipo, frase } of casos) {
        it(caso, async () => {
          const s = await srv.tcp(par);
          // The URL carries the password and the port, and the message is searched for both.
          const f = await falhaDe(
            p.http.enviar(pedido(`${s.url}${consulta}`, { metodo: 'POST', corpo: new Uint8Array(10) })),
          );
          expect(f.tipo).toBe(tipo);
          // Lower-cased first, so a phrase that opens a sentence with a capital still matches.
          if (frase) expect(f.message.toLowerCase()).toMatch(frase);
          expect(f.message).not.toContain(SEGREDO);
          expect(f.message).not.toContain(`${s.porta}/api`);
        });
      }

      it('a refused connection', async () => {
        const porta = await portaFechada();
        const f = await falhaDe(p.http.enviar(pedido(`http://127.0.0.1:${porta}${consulta}`)));
        expect(f.tipo).toBe('recusada');
        expect(f.message).not.toContain(SEGREDO);
      });

      it('an address that does not parse', async () => {
        // The bracket opens an IPv6 literal that is not closed, so the address cannot be parsed.
        const f = await falhaDe(p.http.enviar(pedido(`http://[127.0.0.1${consulta}`)));
        expect(f.tipo).toBe('enderecoInvalido');
        expect(f.message).not.toContain(SEGREDO);
      });

      it('a peer that hangs up while a large body is still going out', async () => {
        // The peer destroys the socket while the client still has most of the 16 MiB to write.
        const s = await srv.tcp((c) => aposCabecalhos(c, () => c.destroy()));
        const f = await falhaDe(
          p.http.enviar(
            pedido(`${s.url}${consulta}`, { metodo: 'POST', corpo: new Uint8Array(16 * 1024 * 1024) }),
          ),
        );
        // Which of these the kernel reports depends on timing; each says the request may have arrived.
        expect(['pipeQuebrado', 'reset', 'fechadaAntesCabecalhos']).toContain(f.tipo);
        expect(f.message.toLowerCase()).toMatch(/caiu durante|fechou a conexão/);
        expect(f.message).not.toContain(SEGREDO);
      });
    });

    describe('whether the whole request had gone out when the exchange failed', () => {
      /** Reads the request to its last byte (its Content-Length), then calls `depois`. */
      const aposPedido = (c: import('node:net').Socket, depois: () => void) => {
        let lido = Buffer.alloc(0);
        const f = (b: Buffer) => {
          // TCP may split the request anywhere, even inside the blank line, so the search runs
          // over everything received so far.
          lido = Buffer.concat([lido, b]);
          const fim = lido.indexOf('\r\n\r\n');
          if (fim < 0) return;
          // Without a Content-Length the body counts as empty, and the request ends with its
          // headers.
          const n = Number(
            /content-length: *(\d+)/i.exec(lido.subarray(0, fim).toString('latin1'))?.[1] ?? 0,
          );
          // The 4 is the blank line itself. With headers ending at offset 150 and a body of
          // 200,000 bytes, it waits for 200,154 bytes in all.
          if (lido.length < fim + 4 + n) return;
          // Removed before the callback so that later data cannot call `depois` a second time.
          c.off('data', f);
          depois();
        };
        c.on('data', f);
      };
      const corpo = new Uint8Array(200_000).fill(7);
      // `enviado` is the expected `pedidoEnviado`. True means the peer may have acted on the
      // request, even though no answer came back. `tamanho` replaces the shared 200,000-byte body
      // when a case needs a larger one.
      const casos: Array<{
        caso: string;
        par: (c: import('node:net').Socket) => void;
        tamanho?: number;
        tipo: FalhaHttp['tipo'];
        enviado: boolean;
      }> = [
        {
          caso: 'read to the end, then silence',
          par: (c) => aposPedido(c, () => {}),
          tipo: 'tempo',
          enviado: true,
        },
        {
          caso: 'read to the end, then closed without an answer',
          par: (c) => aposPedido(c, () => c.end()),
          tipo: 'fechadaAntesCabecalhos',
          enviado: true,
        },
        {
          caso: 'read to the end, then reset',
          par: (c) => aposPedido(c, () => c.resetAndDestroy()),
          tipo: 'reset',
          enviado: true,
        },
        // more than the kernel buffers between the two ends: the request cannot all go out
        { caso: 'never read', par: (c) => c.pause(), tamanho: 64 << 20, tipo: 'tempo', enviado: false },
      ];
      for (const { caso, par, tamanho, tipo, enviado } of casos) {
        it(caso, async () => {
          const s = await srv.tcp(par);
          // The 600 ms limit is what ends the two cases where the peer stays silent.
          const f = await falhaDe(
            p.http.enviar(
              pedido(`${s.url}/ipp/print`, {
                metodo: 'POST',
                corpo: tamanho ? new Uint8Array(tamanho) : corpo,
                limiteMs: 600,
              }),
            ),
          );
          // Compared as a pair, so a mismatch shows the type and the flag together.
          expect([f.tipo, f.pedidoEnviado]).toEqual([tipo, enviado]);
        });
      }

      it('a refused connection, an aborted request and a bad address sent nothing', async () => {
        const porta = await portaFechada();
        const recusada = await falhaDe(
          p.http.enviar(pedido(`http://127.0.0.1:${porta}/x`, { metodo: 'POST', corpo })),
        );
        const ja = new AbortController();
        ja.abort();
        // The signal is already aborted, so it does not matter whether anything listens on this
        // port.
        const abortada = await falhaDe(p.http.enviar(pedido('http://127.0.0.1:1/x', { sinal: ja.signal })));
        const invalida = await falhaDe(p.http.enviar(pedido('http:///x')));
        expect([recusada, abortada, invalida].map((f) => [f.tipo, f.pedidoEnviado])).toEqual([
          ['recusada', false],
          ['abortada', false],
          ['enderecoInvalido', false],
        ]);
      });
    });

    it('accepts a self-signed printer certificate only for the request that asks', async () => {
      const tls = certificadoProprio();
      const porta = await srv.ouvir(
        criarHttps(tls, (_req, res) => {
          res.writeHead(200, { 'Content-Type': 'application/ipp' });
          res.end(Buffer.from([2, 0, 0, 0]));
        }),
      );
      const url = `https://127.0.0.1:${porta}/ipp/print`;
      // Sent first without the option, to show that the certificate is refused by default.
      const recusa = await falhaDe(p.http.enviar(pedido(url, { metodo: 'POST', corpo: new Uint8Array(4) })));
      expect(recusa.tipo).toBe('tls');
      const r = await p.http.enviar(
        pedido(url, { metodo: 'POST', corpo: new Uint8Array(4), aceitarQualquerCertificado: true }),
      );
      expect(r.status).toBe(200);
      expect([...r.corpo]).toEqual([2, 0, 0, 0]);
      // The same URL again without the option, after a success with it. The refusal shows that the
      // exception is not remembered, neither through a setting nor through a connection kept open
      // and reused.
      const denovo = await falhaDe(p.http.enviar(pedido(url, { metodo: 'POST', corpo: new Uint8Array(4) })));
      expect(denovo.tipo).toBe('tls');
    });
  });
}
