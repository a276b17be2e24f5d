/*
 * Exercises the host from outside, over real sockets, temporary folders and child processes. The
 * first suite shares one host and checks what it serves and refuses; the later ones start their
 * own to check the folder lock, the refusal of another user and the permissions of stored data.
 * Each test removes its temporary folder even on failure, and hosts ask for port 0 so that runs do
 * not collide.
 */
import { execFile } from 'node:child_process';
import { chmod, lstat, mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarPlataformaPonte } from '../src/plataforma/navegador/plataforma_ponte';
import { CAMINHO_PONTE, PREFIXO_SEGREDO, PROTOCOLO_PONTE } from '../src/plataforma/ponte/mapa_ponte';
import { criarPlataformaNode, type PlataformaNode } from './plataforma/index';
import { trabalhadoresNode } from './plataforma/trabalhadores';
import { conectarPonteNode } from './ponte/cliente_ponte_node';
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
      // Kept as buffers until the end, since decoding chunk by chunk would spoil binary files and
      // characters split between chunks.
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
    // Connection: close makes the server end the socket after answering, and that end is what
    // resolves the promise.
    const s = connect(porta, '127.0.0.1', () =>
      s.write(`${linha}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let texto = '';
    s.on('data', (d) => {
      // latin1 maps each byte to one character, so no chunk boundary can garble the text.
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
  // Written only to files outside the served folder, so finding it in a response proves that an
  // outside file was read.
  const FORA = 'conteudo-que-nunca-sai';

  beforeAll(async () => {
    raiz = await mkdtemp(join(tmpdir(), 'armelin-host-'));
    // The served folder sits one level below raiz, so a single ".." that got through would reach
    // package.json or fora.txt.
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
    // Both links lie inside the served folder but lead out of it: a check on the path text alone
    // would accept them, so the real path has to be compared.
    await symlink(join(raiz, 'fora.txt'), join(app, 'atalho.txt'));
    await symlink(raiz, join(app, 'pasta-fora'));
    // A platform passed in stays the caller's: the host neither locks the data folder for it nor
    // closes it, which is why afterAll closes both.
    plataforma = await criarPlataformaNode({ pastaDados: join(raiz, 'dados') });
    host = await iniciarHost({ porta: 0, pastaDados: join(raiz, 'dados'), pastaApp: app, plataforma });
  });
  afterAll(async () => {
    // The host goes first because its bridge still uses the platform's ports while closing.
    await host.fechar();
    await plataforma.fechar();
    await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });

  it('serves the index with this launch secret, never cached', async () => {
    expect(host.url).toBe(`http://127.0.0.1:${host.porta}/`);
    // The secret is 32 random bytes written in hex, two digits each, hence 64 characters.
    expect(host.segredo).toMatch(/^[0-9a-f]{64}$/);
    // All three must resolve to the index; the query string plays no part in finding the file.
    for (const caminho of ['/', '/index.html', '/?x=1']) {
      const r = await pedir(host.porta, caminho);
      expect(r.status).toBe(200);
      expect(r.cabecalhos['content-type']).toMatch(/^text\/html/);
      expect(r.cabecalhos['cache-control']).toBe('no-store');
      expect(r.corpo.toString()).toContain(`<meta name="armelin-ponte" content="${host.segredo}">`);
      // Nothing but white space may stand between the tag and the end of the head, where the host
      // inserts it.
      expect(r.corpo.toString()).toMatch(/<meta name="armelin-ponte"[^>]*>\s*<\/head>/);
      const politica = String(r.cabecalhos['content-security-policy']);
      expect(politica).toContain("default-src 'self'");
      expect(politica).toContain("frame-ancestors 'none'");
      // The policy must name the port the system assigned, not the 0 that was asked for.
      expect(politica).toContain(`connect-src 'self' ws://127.0.0.1:${host.porta}`);
    }
  });

  it('serves other files byte for byte with their type', async () => {
    const js = await pedir(host.porta, '/assets/app.js');
    expect(js.status).toBe(200);
    expect(js.cabecalhos['content-type']).toMatch(/^text\/javascript/);
    expect(js.corpo.toString()).toBe('console.log(1);');
    const bin = await pedir(host.porta, '/assets/a%20b.bin');
    // These bytes are not valid UTF-8, so a server that passed the file through text would change
    // them.
    expect([...bin.corpo]).toEqual([0, 255, 1, 254]);
    // HEAD gets no body, and methods other than GET and HEAD are refused with 405.
    expect((await pedir(host.porta, '/assets/app.js', 'HEAD')).corpo.byteLength).toBe(0);
    expect((await pedir(host.porta, '/assets/app.js', 'POST')).status).toBe(405);
  });

  // Covers plain, encoded and doubly encoded dots and slashes, encoded backslashes, NUL, a
  // malformed escape, links leading out, a folder and a missing file. Decoding must happen only
  // once: %252e becomes the literal text %2e, not a dot. All of them get the same 404, which does
  // not tell an outside file from a missing one.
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
    // The status alone would not show an outside file sent as the body of an error.
    expect(r.corpo.toString()).not.toContain(FORA);
  });

  // In these literals a doubled backslash is one raw backslash on the wire, and \0 is a real NUL
  // byte.
  it.each([
    'GET /..\\package.json HTTP/1.1',
    'GET /..\\..\\fora.txt HTTP/1.1',
    'GET /x\0/../../fora.txt HTTP/1.1',
    'GET ../fora.txt HTTP/1.1',
  ])('never leaks a file outside for the raw request line %j', async (linha) => {
    const r = await pedirBruto(host.porta, linha);
    expect(r).not.toContain(FORA);
    // The exact refusal is left open, since node's parser may reject a malformed line before the
    // host's own handler sees it.
    expect(r).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('refuses a page asked for under another host name (DNS rebinding)', async () => {
    // The host compares the whole header, port included, so even the right address without its
    // port is refused.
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
      // Resolves instead of rejecting, because the refused connection is the expected outcome and
      // its code is what gets compared.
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
      // No platform is passed, so the host opens its own and takes the folder's lock; with a
      // supplied platform there would be no lock to test.
      const primeiro = await iniciarHost({ porta: 0, pastaDados: dados, pastaApp: app });
      // With both handlers in one then, the rejection handler does not catch the error thrown by
      // the first. A second host that wrongly starts is therefore closed and still fails the test,
      // instead of its error being taken for the refusal.
      const recusa = await iniciarHost({ porta: 0, pastaDados: dados, pastaApp: app }).then(
        async (h) => {
          await h.fechar();
          throw new Error('second host started');
        },
        (e: unknown) => e,
      );
      expect(recusa).toBeInstanceOf(PastaDadosEmUso);
      // The address comes from the lock file, where the first host recorded it once it was
      // listening.
      expect((recusa as PastaDadosEmUso).url).toBe(primeiro.url);
      expect((recusa as Error).message).toContain(primeiro.url);
      // the refusal left the running host's lock in place
      await expect(iniciarHost({ porta: 0, pastaDados: dados, pastaApp: app })).rejects.toBeInstanceOf(
        PastaDadosEmUso,
      );
      await primeiro.fechar();
      // Starting again on the same folder shows that closing removed the lock.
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
      // The first attempt finds the file, sees that its pid names no running process, removes it
      // and creates its own. The next call then meets this very process's pid, which is alive, so
      // one process cannot hold the lock twice.
      const trava = await travarPastaDados(raiz);
      await expect(travarPastaDados(raiz)).rejects.toBeInstanceOf(PastaDadosEmUso);
      await trava.soltar();
    } finally {
      await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    }
  });
});

/** uid and gid of `nobody`: a local user other than the one running the tests. */
const OUTRO_USUARIO = 65534;
/**
 * getuid does not exist on Windows; the optional call then gives undefined, and the root-only test
 * is skipped.
 */
const souRoot = process.getuid?.() === 0;

/**
 * What a process sees of the host: the page (and whether it carries the secret) and the
 * bridge's handshake with the right path, origin, protocol and secret. Plain node, no modules,
 * so it runs as a user that cannot read this checkout.
 */
const SONDA = `
const http = require('node:http');
const [porta, segredo, caminho, protocolo, prefixo] = process.argv.slice(1);
const pagina = () => new Promise((ok) => {
  http.get({ host: '127.0.0.1', port: Number(porta), path: '/' }, (res) => {
    let t = '';
    res.on('data', (d) => { t += d; });
    res.on('end', () => ok({ status: res.statusCode, segredo: t.includes(segredo) }));
  }).on('error', (e) => ok({ erro: e.code }));
});
const ponte = () => new Promise((ok) => {
  const q = http.request({ host: '127.0.0.1', port: Number(porta), path: caminho, headers: {
    connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13',
    'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
    'sec-websocket-protocol': protocolo + ', ' + prefixo + segredo,
    origin: 'http://127.0.0.1:' + porta,
  } });
  q.on('upgrade', (res, s) => { s.destroy(); ok({ status: res.statusCode }); });
  q.on('response', (res) => { res.resume(); ok({ status: res.statusCode }); });
  q.on('error', (e) => ok({ erro: e.code }));
  q.end();
});
(async () => console.log(JSON.stringify({ pagina: await pagina(), ponte: await ponte() })))();
`;

/**
 * Runs the probe in a child process, as another user when one is given. With -e, the arguments
 * after the script start at argv[1], so their order here must match the destructuring at the top
 * of the probe. The working directory is / because the other user may be unable to enter this one.
 */
async function sondar(host: Host, usuario?: number): Promise<{ pagina: unknown; ponte: unknown }> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['-e', SONDA, String(host.porta), host.segredo, CAMINHO_PONTE, PROTOCOLO_PONTE, PREFIXO_SEGREDO],
    { cwd: '/', ...(usuario === undefined ? {} : { uid: usuario, gid: usuario }) },
  );
  // The probe prints one JSON line and reports connection errors as values, so a refused
  // connection shows up in the comparison rather than as a failed child.
  return JSON.parse(stdout);
}

describe('another local user', () => {
  // Only root may start a child under another uid, so the test is skipped for everyone else.
  it.skipIf(!souRoot)(
    'gets neither the page nor the bridge, even knowing the secret (needs root to run a client as nobody)',
    async () => {
      const raiz = await mkdtemp(join(tmpdir(), 'armelin-outro-'));
      const app = join(raiz, 'dist');
      await mkdir(app);
      await writeFile(join(app, 'index.html'), '<html><head></head></html>');
      const host = await iniciarHost({ porta: 0, pastaDados: join(raiz, 'dados'), pastaApp: app });
      try {
        // the same probe as this user shows it reaches what it is refused as the other one
        expect(await sondar(host)).toEqual({
          pagina: { status: 200, segredo: true },
          ponte: { status: 101 },
        });
        // The probe sends the correct secret, path and origin, so the 403 can only come from who
        // owns the connection. The page's body must not contain the secret either.
        expect(await sondar(host, OUTRO_USUARIO)).toEqual({
          pagina: { status: 403, segredo: false },
          ponte: { status: 403 },
        });
        // and the refusal is per connection: this user's next connection is served
        expect(await sondar(host)).toEqual({
          pagina: { status: 200, segredo: true },
          ponte: { status: 101 },
        });
      } finally {
        await host.fechar();
        await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      }
    },
  );
});

/** Every entry under `pasta` with its permission bits, symbolic links left out. */
async function modos(pasta: string): Promise<Map<string, string>> {
  // Keys are paths relative to pasta, such as bancos/coletor_local.db, and pasta itself is not
  // among them.
  const m = new Map<string, string>();
  for (const nome of await readdir(pasta, { recursive: true })) {
    // lstat describes a link itself rather than its target, which is what lets links be recognised
    // and left out.
    const s = await lstat(join(pasta, nome));
    // The mask drops the file type bits: a regular file with mode 0o100600 is recorded as "600".
    if (!s.isSymbolicLink()) m.set(nome, (s.mode & 0o777).toString(8));
  }
  return m;
}

describe('the data folder', () => {
  it('keeps all the host writes to its owner, in a folder that existed open to others and whatever the umask', async () => {
    const raiz = await mkdtemp(join(tmpdir(), 'armelin-modos-'));
    const app = join(raiz, 'dist');
    await mkdir(app);
    await writeFile(join(app, 'index.html'), '<html><head></head></html>');
    const dados = join(raiz, 'dados');
    // With a umask of 0 the system removes no permission bits, so a file created without an
    // explicit mode would come out as 666 and fail the checks below. The call returns the previous
    // value, kept for restoring because the umask belongs to the whole process.
    const umask = process.umask(0);
    try {
      // left by an earlier host under a permissive umask
      await mkdir(join(dados, 'bancos'), { recursive: true, mode: 0o755 });
      await mkdir(join(dados, 'atualizacao'), { mode: 0o755 });
      await writeFile(join(dados, 'atualizacao', 'armelin-0123456789ab.apk'), 'pacote', { mode: 0o644 });
      await writeFile(join(dados, 'preferencias.json'), '{"versao":1,"valores":{}}', { mode: 0o644 });
      // A database from an earlier run, already in WAL mode, checks that the host tightens
      // existing files and the side files SQLite makes for them.
      const antigo = new Database(join(dados, 'bancos', 'coletor_quelmar.db'));
      antigo.pragma('journal_mode = WAL');
      antigo.exec('CREATE TABLE velha (x)');
      antigo.close();
      await chmod(dados, 0o755);
      // someone else's file in the same folder is not the host's to change
      await writeFile(join(dados, 'leia-me.txt'), 'de outra pessoa', { mode: 0o644 });

      // The host opens its own platform here, so preparing the existing folder is part of what is
      // tested.
      const host = await iniciarHost({ porta: 0, pastaDados: dados, pastaApp: app });
      const cliente = await conectarPonteNode(host);
      try {
        const p = await criarPlataformaPonte(cliente, { trabalhadores: trabalhadoresNode });
        const bancos = [];
        // One name is new and the other already exists on disk, so both ways of opening are
        // covered.
        for (const nome of ['coletor_local.db', 'coletor_quelmar.db']) {
          const db = await p.sqlite.abrir(nome, {
            versao: 1,
            aoCriar: (d) => d.execute('CREATE TABLE t (k TEXT)'),
          });
          // A write makes SQLite create the -wal file whose mode is read below.
          await db.insertReplace('t', { k: 'x' });
          bancos.push(db);
        }
        await p.cofre.set('auth_senha', 'segredo');
        await p.preferencias.setString('usuario', 'op');
        // Read while the databases are open, because SQLite normally deletes the -wal and -shm
        // files when the last connection closes.
        const abertos = await modos(dados);
        for (const f of ['coletor_local.db-wal', 'coletor_local.db-shm', 'coletor_quelmar.db-wal']) {
          expect(abertos.get(join('bancos', f)), f).toBe('600');
        }
        for (const db of bancos) await db.close();
      } finally {
        // Client and host are closed even when a check fails, so the folder is no longer in use
        // when it is removed.
        cliente.fechar();
        await host.fechar();
      }
      const todos = await modos(dados);
      // The foreign file must keep its 644; it then leaves the map so that the last check can
      // demand that no other entry is open.
      expect(todos.get('leia-me.txt')).toBe('644');
      todos.delete('leia-me.txt');
      // The folder's own mode has to be read from its parent, since modos lists only what lies
      // beneath the folder it is given.
      expect(await modos(raiz).then((m) => m.get('dados'))).toBe('700');
      // Presence is checked by name because a file that was never written would pass the mode
      // check unnoticed.
      for (const nome of ['bancos', 'atualizacao', 'app', 'cofre.chave', 'cofre.dat', 'preferencias.json']) {
        expect(todos.has(nome), nome).toBe(true);
      }
      expect(todos.has(join('bancos', 'coletor_local.db'))).toBe(true);
      // Folders should be 700 and files 600; whatever remains is listed with its mode, so a
      // failure names the entry.
      const abertosAOutros = [...todos].filter(([, modo]) => modo !== '700' && modo !== '600');
      expect(abertosAOutros).toEqual([]);
    } finally {
      // Restored first, so that a failing removal cannot leave the process with the permissive
      // umask.
      process.umask(umask);
      await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    }
  });
});
