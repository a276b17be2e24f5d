import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarPlataformaNode, type PlataformaNode } from './plataforma/index';
import { type Host, iniciarHost } from './servidor';
import { PastaDadosEmUso, travarPastaDados } from './trava_dados';

interface Resposta {
  status: number;
  cabecalhos: Record<string, string | string[] | undefined>;
  corpo: Buffer;
}

/** Sends the path exactly as written: no client-side normalisation of "..", "%2e" or "\". */
function pedir(porta: number, caminho: string, metodo = 'GET', hostHeader?: string): Promise<Resposta> {
  return new Promise((resolve, reject) => {
    const headers = hostHeader ? { host: hostHeader } : {};
    const r = request({ host: '127.0.0.1', port: porta, path: caminho, method: metodo, headers }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, cabecalhos: res.headers, corpo: Buffer.concat(partes) }),
      );
    });
    r.on('error', reject);
    r.end();
  });
}

/** For request lines that node's client will not send (NUL, raw backslashes). */
function pedirBruto(porta: number, linha: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const s = connect(porta, '127.0.0.1', () =>
      s.write(`${linha}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let texto = '';
    s.on('data', (d) => {
      texto += d.toString('latin1');
    });
    s.on('end', () => resolve(texto));
    s.on('error', reject);
  });
}

describe('host static server', () => {
  let raiz: string;
  let host: Host;
  let plataforma: PlataformaNode;
  const FORA = 'conteudo-que-nunca-sai';

  beforeAll(async () => {
    raiz = await mkdtemp(join(tmpdir(), 'armelin-host-'));
    const app = join(raiz, 'dist');
    await mkdir(join(app, 'assets'), { recursive: true });
    await writeFile(join(raiz, 'package.json'), FORA);
    await writeFile(join(raiz, 'fora.txt'), FORA);
    await writeFile(
      join(app, 'index.html'),
      '<!doctype html><html><head><title>A</title></head><body></body></html>',
    );
    await writeFile(join(app, 'assets', 'app.js'), 'console.log(1);');
    await writeFile(join(app, 'assets', 'a b.bin'), Buffer.from([0, 255, 1, 254]));
    await symlink(join(raiz, 'fora.txt'), join(app, 'atalho.txt'));
    await symlink(raiz, join(app, 'pasta-fora'));
    plataforma = await criarPlataformaNode({ pastaDados: join(raiz, 'dados') });
    host = await iniciarHost({ porta: 0, pastaDados: join(raiz, 'dados'), pastaApp: app, plataforma });
  });
  afterAll(async () => {
    await host.fechar();
    await plataforma.fechar();
    await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });

  it('serves the index with this launch secret, never cached', async () => {
    expect(host.url).toBe(`http://127.0.0.1:${host.porta}/`);
    expect(host.segredo).toMatch(/^[0-9a-f]{64}$/);
    for (const caminho of ['/', '/index.html', '/?x=1']) {
      const r = await pedir(host.porta, caminho);
      expect(r.status).toBe(200);
      expect(r.cabecalhos['content-type']).toMatch(/^text\/html/);
      expect(r.cabecalhos['cache-control']).toBe('no-store');
      expect(r.corpo.toString()).toContain(`<meta name="armelin-ponte" content="${host.segredo}">`);
      expect(r.corpo.toString()).toMatch(/<meta name="armelin-ponte"[^>]*>\s*<\/head>/);
      const politica = String(r.cabecalhos['content-security-policy']);
      expect(politica).toContain("default-src 'self'");
      expect(politica).toContain("frame-ancestors 'none'");
      expect(politica).toContain(`connect-src 'self' ws://127.0.0.1:${host.porta}`);
    }
  });

  it('serves other files byte for byte with their type', async () => {
    const js = await pedir(host.porta, '/assets/app.js');
    expect(js.status).toBe(200);
    expect(js.cabecalhos['content-type']).toMatch(/^text\/javascript/);
    expect(js.corpo.toString()).toBe('console.log(1);');
    const bin = await pedir(host.porta, '/assets/a%20b.bin');
    expect([...bin.corpo]).toEqual([0, 255, 1, 254]);
    expect((await pedir(host.porta, '/assets/app.js', 'HEAD')).corpo.byteLength).toBe(0);
    expect((await pedir(host.porta, '/assets/app.js', 'POST')).status).toBe(405);
  });

  it.each([
    '/../package.json',
    '/../fora.txt',
    '/assets/../../fora.txt',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/assets%2f..%2f..%2ffora.txt',
    '/%252e%252e/package.json',
    '/%252e%252e%252fpackage.json',
    '/..%5cpackage.json',
    '/..%5c..%5cfora.txt',
    '/index.html%00.js',
    '/%00',
    '/%ZZ',
    '/.',
    '/./index.html',
    '/atalho.txt',
    '/pasta-fora/fora.txt',
    '/assets',
    '/nao-existe.js',
  ])('gives 404 for %s', async (caminho) => {
    const r = await pedir(host.porta, caminho);
    expect(r.status).toBe(404);
    expect(r.corpo.toString()).not.toContain(FORA);
  });

  it.each([
    'GET /..\\package.json HTTP/1.1',
    'GET /..\\..\\fora.txt HTTP/1.1',
    'GET /x\0/../../fora.txt HTTP/1.1',
    'GET ../fora.txt HTTP/1.1',
  ])('never leaks a file outside for the raw request line %j', async (linha) => {
    const r = await pedirBruto(host.porta, linha);
    expect(r).not.toContain(FORA);
    expect(r).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('refuses a page asked for under another host name (DNS rebinding)', async () => {
    for (const nome of [`evil.example:${host.porta}`, `localhost:${host.porta}`, '127.0.0.1']) {
      const r = await pedir(host.porta, '/', 'GET', nome);
      expect(r.status, nome).toBe(421);
      expect(r.corpo.toString()).not.toContain(host.segredo);
    }
  });

  it('listens on 127.0.0.1 only', async () => {
    // 127.0.0.2 is loopback too: a server bound to all addresses would answer on it.
    const r = await new Promise<string>((resolve) => {
      const s = connect(host.porta, '127.0.0.2');
      s.on('connect', () => {
        s.destroy();
        resolve('aceitou');
      });
      s.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'erro'));
    });
    expect(r).toBe('ECONNREFUSED');
  });
});

describe('one host per data folder', () => {
  it('refuses a second host on a folder in use, naming the running one, and frees it on close', async () => {
    const raiz = await mkdtemp(join(tmpdir(), 'armelin-trava-'));
    const app = join(raiz, 'dist');
    await mkdir(app, { recursive: true });
    await writeFile(join(app, 'index.html'), '<html><head></head></html>');
    const dados = join(raiz, 'dados');
    try {
      const primeiro = await iniciarHost({ porta: 0, pastaDados: dados, pastaApp: app });
      const recusa = await iniciarHost({ porta: 0, pastaDados: dados, pastaApp: app }).then(
        async (h) => {
          await h.fechar();
          throw new Error('second host started');
        },
        (e: unknown) => e,
      );
      expect(recusa).toBeInstanceOf(PastaDadosEmUso);
      expect((recusa as PastaDadosEmUso).url).toBe(primeiro.url);
      expect((recusa as Error).message).toContain(primeiro.url);
      // the refusal left the running host's lock in place
      await expect(iniciarHost({ porta: 0, pastaDados: dados, pastaApp: app })).rejects.toBeInstanceOf(
        PastaDadosEmUso,
      );
      await primeiro.fechar();
      const segundo = await iniciarHost({ porta: 0, pastaDados: dados, pastaApp: app });
      await segundo.fechar();
    } finally {
      await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    }
  });

  it('takes over a lock left by a process that no longer runs', async () => {
    const raiz = await mkdtemp(join(tmpdir(), 'armelin-trava-'));
    try {
      // A pid far above any pid_max names no process.
      await writeFile(join(raiz, 'host.trava'), JSON.stringify({ pid: 2 ** 30, url: 'http://127.0.0.1:1/' }));
      const trava = await travarPastaDados(raiz);
      await expect(travarPastaDados(raiz)).rejects.toBeInstanceOf(PastaDadosEmUso);
      await trava.soltar();
    } finally {
      await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    }
  });
});
