/*
 * Builds the host into a single file, runs it as a child process and talks to it over HTTP and the
 * bridge. `beforeAll` prepares a temporary folder, a small app bundle and a local HTTP server,
 * then waits for the address the child prints. The tests share that process and depend on their
 * order, since the SIGTERM test ends it. A last group bundles a separate script with the same
 * builder and runs it to completion, checking its printed JSON.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { isBuiltin } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { construirHost, type ImportacaoExterna } from '../scripts/construir_host';
import { criarPlataformaPonte } from '../src/plataforma/navegador/plataforma_ponte';
import type { ClientePonte } from '../src/plataforma/ponte/cliente_ponte';
import { escreverBundle } from './atualizacao/fixtures/pacote_teste';
import { trabalhadoresNode } from './plataforma/trabalhadores';
import { conectarPonteNode } from './ponte/cliente_ponte_node';

// The host as `npm start` runs it: one bundled file under plain node, no TypeScript loader, over a
// built app of its own, reached by HTTP and the bridge as the page reaches it.
const RAIZ = resolve(import.meta.dirname, '..');

let pasta: string;
let bundle: string;
let externas: ImportacaoExterna[];
let processo: ChildProcess | undefined;
let url: string;
/**
 * Everything the child has printed, on both streams. The address is searched for in the whole text
 * because a chunk may end in the middle of the line, and the text goes into the error when the
 * child exits early.
 */
let saida = '';
let erp: Server;
let cliente: ClientePonte | undefined;

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'armelin-host-empacotado-'));
  // the packages left out of the bundle resolve from the project's node_modules, as beside dist-host/
  await symlink(join(RAIZ, 'node_modules'), join(pasta, 'node_modules'), 'dir');
  ({ saida: bundle, externas } = await construirHost(join(pasta, 'host.mjs')));
  // The code 1002003 appears again in the served page and as the answer of the update channel,
  // which ties both to this folder.
  await escreverBundle(join(pasta, 'app'), 1_002_003, '1.2.3');
  erp = createServer((_, res) => res.end('{"ok":true}'));
  await new Promise<void>((ok) => erp.listen(0, '127.0.0.1', ok));

  // NODE_OPTIONS is kept from the child: a loader or flag set for the test run could make a bundle
  // work that fails under plain node.
  const { NODE_OPTIONS: _fora, ...env } = process.env;
  processo = spawn(
    process.execPath,
    [bundle, '--app', join(pasta, 'app'), '--dados', join(pasta, 'dados'), '--porta', '0'],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  processo.stderr?.on('data', (b: Buffer) => {
    saida += b.toString();
  });
  // Port 0 leaves the choice to the system, so the printed address is the only way to learn it. An
  // exit before that line rejects with the output so far; a later exit changes nothing, as the
  // promise is already settled.
  url = await new Promise<string>((ok, falhou) => {
    processo?.stdout?.on('data', (b: Buffer) => {
      saida += b.toString();
      const m = /Armelin: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(saida);
      if (m?.[1]) ok(m[1]);
    });
    processo?.once('exit', (codigo) => falhou(new Error(`host saiu (${codigo}): ${saida}`)));
  });
}, 60_000);

afterAll(async () => {
  cliente?.fechar();
  // After the SIGTERM test the exit code is already set and this is skipped; waiting for an `exit`
  // event that has already fired would never end. It matters when that test was not run or failed
  // early.
  if (processo && processo.exitCode === null) {
    processo.kill('SIGTERM');
    await once(processo, 'exit');
  }
  await new Promise((ok) => erp?.close(ok));
  await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

describe('the bundled host', () => {
  it('loads no canvas, PDF or HTTP library at start: only the SQLite addon and node built-ins', async () => {
    // Packages left outside the bundle, split by whether they are imported statically, and so
    // loaded at start, or only on demand. Node's own modules are dropped and repeated imports
    // collapse in the set.
    const pacotes = (estatica: boolean) =>
      new Set(externas.filter((i) => i.estatica === estatica && !isBuiltin(i.caminho)).map((i) => i.caminho));
    const noInicio = pacotes(true);
    expect(noInicio).toContain('better-sqlite3');
    for (const p of ['@napi-rs/canvas', 'pdfmake', 'pdfjs-dist', 'undici']) expect(noInicio).not.toContain(p);
    // An exact list, so any other package that starts being loaded on demand from outside the
    // bundle fails here.
    expect([...pacotes(false)]).toEqual(['undici']);
  });

  it('serves the app it was given and opens its bridge with the secret of the page', async () => {
    const pagina = await (await fetch(url)).text();
    expect(pagina).toContain('<body>v1002003</body>');
    // The bridge secret is read out of the served HTML, as 64 hexadecimal digits in a meta tag,
    // because a client in another process has no `Host` object to take it from.
    const segredo = /<meta name="armelin-ponte" content="([0-9a-f]{64})">/.exec(pagina)?.[1];
    expect(segredo).toBeDefined();
    const porta = Number(new URL(url).port);
    cliente = await conectarPonteNode({ porta, segredo: segredo! });
    const p = await criarPlataformaPonte(cliente, { trabalhadores: trabalhadoresNode });

    // the native addon, through the bridge
    const banco = await p.sqlite.abrir('teste.db', {
      versao: 1,
      aoCriar: (db) => db.execute('CREATE TABLE t (v TEXT)'),
    });
    await banco.insertReplace('t', { v: 'caixa' });
    expect(await banco.rawQuery('SELECT v FROM t')).toEqual([{ v: 'caixa' }]);
    await banco.close();

    // undici, loaded with the first exchange
    const r = await p.http.enviar({
      metodo: 'GET',
      url: `http://127.0.0.1:${(erp.address() as AddressInfo).port}/`,
      limiteMs: 5_000,
    });
    // The body comes from the server opened in `beforeAll`, so the request really left the host
    // and returned through the bridge.
    expect([r.status, new TextDecoder().decode(r.corpo)]).toEqual([200, '{"ok":true}']);

    // the update channel reads the served bundle's version
    expect(await p.atualizacao.canal.versionCode()).toBe(1_002_003);
  });

  it('stops cleanly on SIGTERM', async () => {
    // Cleared after closing so that `afterAll` does not close the same client again.
    cliente?.fechar();
    cliente = undefined;
    processo?.kill('SIGTERM');
    // The listener is attached in the same turn as the kill, so the event cannot be missed. A code
    // of 0 means the host handled the signal and exited by itself; a process ended by the signal
    // would give null.
    const [codigo] = (await once(processo!, 'exit')) as [number | null];
    expect(codigo).toBe(0);
  });
});

describe('the Node ports the bundle carries besides the bridge', () => {
  // what tests and the screenshot scripts use from host/plataforma, bundled the same way: each
  // module still finds the public faces, the worker bootstrap and the job modules beside its source
  const codigo = (arquivo: string) => JSON.stringify(join(RAIZ, arquivo));
  // Source text of a script that gathers one value per port and prints them as JSON. `codigo`
  // turns each absolute path into a quoted literal, so the script can sit in the temporary folder
  // and still import the project's sources, even when a path holds backslashes.
  const ENTRADA = `
import { criarDesenhoNode } from ${codigo('host/plataforma/desenho.ts')};
import { escritorPdf } from ${codigo('host/plataforma/pdf_escritor.ts')};
import { rasterizadorPdfNode } from ${codigo('host/plataforma/pdf_rasterizador.ts')};
import { trabalhadoresNode } from ${codigo('host/plataforma/trabalhadores.ts')};

const tarefa = { modulo: 'test/contract/tarefas/tarefa_exemplo.ts', funcao: 'inverter' };
const trabalho = await trabalhadoresNode.executar(tarefa, { bytes: new Uint8Array([1, 2]), repetir: 2 });
const arial = await escritorPdf.lerAsset('assets/fonts/Arial-Bold.ttf');
const pdf = await escritorPdf.escrever({ content: [{ text: 'CAIXA 015', font: 'A' }] }, { A: arial });
const paginas = [];
for await (const p of rasterizadorPdfNode.paginas(pdf, 72)) paginas.push([p.largura, p.altura]);
const desenho = criarDesenhoNode();
await desenho.carregarFontes();
console.log(JSON.stringify({ trabalho: [...trabalho], paginas, largura: desenho.larguraTexto('CAIXA', 'Arial', 20) > 0 }));
// a process that ran a worker job keeps a MessagePort open and would not end by itself
process.exit(0);
`;

  it('a job in a Node worker, the PDF writer and rasteriser and the label drawing work from a bundle', {
    timeout: 60_000,
  }, async () => {
    const entrada = join(pasta, 'portas_node.ts');
    await writeFile(entrada, ENTRADA);
    const { saida: portas } = await construirHost(join(pasta, 'portas_node.mjs'), entrada);
    const { NODE_OPTIONS: _fora, ...env } = process.env;
    // The child's limit is shorter than the test's 60 seconds, so a script that hangs is killed
    // and reported here before the test itself times out.
    const { stdout } = await promisify(execFile)(process.execPath, [portas], { env, timeout: 50_000 });
    // Bytes 1 and 2 inverted are 254 and 253 (255 - 1, 255 - 2), and `repetir: 2` gives the pair
    // twice. At 72 dots per inch a pixel equals a point, so the single A4 page measures 595 by
    // 842.
    expect(JSON.parse(stdout)).toEqual({
      trabalho: [254, 253, 254, 253],
      paginas: [[595, 842]],
      largura: true,
    });
  });
});
