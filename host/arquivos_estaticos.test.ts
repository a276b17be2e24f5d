/*
 * Checks how the host picks and sends the built app's files, first through the two pure functions
 * that read Accept-Encoding and choose the cache policy, then over real HTTP. The HTTP part builds
 * a small app in a temporary folder, compresses it with the build's own step and starts a host on
 * it. Its tests share that one folder and host, and the last one alters a compressed copy, so
 * order matters there.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, stat, symlink, unlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precomprimirPasta } from '../scripts/precomprimir';
import { cacheDoArquivo, codificacoesAceitas } from './arquivos_estaticos';
import { criarPortasPonteNode, type PortasPonteNode } from './plataforma/portas_ponte';
import { type Host, iniciarHost } from './servidor';

interface Resposta {
  status: number;
  /**
   * Node gives header names in lower case, so look-ups here must use lower case too.
   */
  cabecalhos: Record<string, string | string[] | undefined>;
  corpo: Buffer;
}

/**
 * Uses Node's plain `request`, which adds no Accept-Encoding and leaves the body as it came, so
 * the tests see the bytes actually sent. Leaving out `aceita` sends no such header at all; a
 * connection error rejects the promise.
 */
function pedir(porta: number, caminho: string, aceita?: string, metodo = 'GET'): Promise<Resposta> {
  return new Promise((resolve, reject) => {
    const headers = aceita === undefined ? {} : { 'accept-encoding': aceita };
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

/**
 * Undoes the encoding the answer declares, not the one asked for, so a wrong content-encoding
 * header shows up as a decoding error or different bytes.
 */
function decodificar(r: Resposta): Buffer {
  const c = r.cabecalhos['content-encoding'];
  if (c === 'br') return brotliDecompressSync(r.corpo);
  if (c === 'gzip') return gunzipSync(r.corpo);
  return r.corpo;
}

describe('Accept-Encoding', () => {
  // A named encoding wins over "*": in `*;q=0.5, br;q=0` brotli weighs 0 and drops out, while gzip
  // takes 0.5 from the star. At equal weights, as with 0.8 and 0.8, brotli stays first because the
  // sort is stable.
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['GZIP', ['gzip']],
    ['x-gzip', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['br;q=0.0', []],
    ['gzip;q=1, br;q=0.5', ['gzip', 'br']],
    ['gzip ; q=0.8 , br ; q=0.8', ['br', 'gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.5, br;q=0', ['gzip']],
    ['deflate, *;q=0', []],
  ])('%j takes %j', (cabecalho, esperado) => {
    expect(codificacoesAceitas(cabecalho)).toEqual(esperado);
  });
});

describe('cache of the served files', () => {
  // Only a name directly under `assets/` ending in a dash and eight hash characters is immutable.
  // The hash may itself hold a dash, as in `CsaB4-xE`; `Arial-Bold.ttf` fails both for its
  // subfolder and for its four-letter ending.
  it.each([
    ['assets/index-BsWvDrBX.js', 'public, max-age=31536000, immutable'],
    ['assets/pdf.worker.min-FHbmGBN0.mjs', 'public, max-age=31536000, immutable'],
    ['assets/trabalhador_web-CsaB4-xE.js', 'public, max-age=31536000, immutable'],
    ['assets/fonts/Arial-Bold.ttf', 'no-cache'],
    ['assets/fonts/DejaVu-LICENSE.txt', 'no-cache'],
    ['sounds/positivo.wav', 'no-cache'],
    ['versao_app.json', 'no-cache'],
    ['assets/index.js', 'no-cache'],
  ])('%s: %s', (relativo, esperado) => {
    expect(cacheDoArquivo(relativo)).toBe(esperado);
  });
});

describe('precompressed files of the built app', () => {
  let raiz: string;
  let app: string;
  let plataforma: PortasPonteNode;
  let host: Host;
  const js = Buffer.from(`${'export const linhas = [\n'}${'  "caixa de crisântemo",\n'.repeat(400)}];\n`);
  // The long run of equal bytes makes the font compressible, while the random tail gives it
  // content that differs on each run.
  const fonte = Buffer.concat([Buffer.alloc(4096, 7), randomBytes(64)]);
  // The zeros would compress very well, so a missing copy of the image can't be put down to lack
  // of gain. `latin1` keeps `\x89` as one byte, where UTF-8 would write two.
  const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(4096)]);

  beforeAll(async () => {
    raiz = await mkdtemp(join(tmpdir(), 'armelin-estaticos-'));
    app = join(raiz, 'dist');
    await mkdir(join(app, 'assets', 'fonts'), { recursive: true });
    await writeFile(
      join(app, 'index.html'),
      `<!doctype html><html><head></head><body>${'x'.repeat(2000)}</body></html>`,
    );
    await writeFile(join(app, 'assets', 'index-AbCd12_-.js'), js);
    await writeFile(join(app, 'assets', 'fonts', 'Arial-Bold.ttf'), fonte);
    await writeFile(join(app, 'assets', 'logo.png'), png);
    await writeFile(join(app, 'versao_app.json'), '{"versionCode":1,"versionName":"0.0.1"}\n');
    // Runs after every file is written, since it can only compress what is already in the folder.
    await precomprimirPasta(app);
    plataforma = await criarPortasPonteNode({ pastaDados: join(raiz, 'dados') });
    // Port 0 lets the system choose a free one, read back from `host.porta`. The data folder sits
    // beside `dist`, not in it, so it doesn't disturb the listings checked below.
    host = await iniciarHost({ porta: 0, pastaDados: join(raiz, 'dados'), pastaApp: app, plataforma });
  });
  afterAll(async () => {
    await host.fechar();
    await plataforma.fechar();
    await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });

  it('the build compresses text and fonts, never the page, an image or a file too small to gain', async () => {
    // Sorted because `readdir` promises no order.
    const nomes = async (pasta: string) => (await readdir(join(app, pasta))).sort();
    expect(await nomes('.')).toEqual(['assets', 'index.html', 'versao_app.json']);
    expect(await nomes('assets')).toEqual([
      'fonts',
      'index-AbCd12_-.js',
      'index-AbCd12_-.js.br',
      'index-AbCd12_-.js.gz',
      'logo.png',
    ]);
    expect(await nomes('assets/fonts')).toEqual(['Arial-Bold.ttf', 'Arial-Bold.ttf.br', 'Arial-Bold.ttf.gz']);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s, the same bytes once decoded', async (aceita, codificacao) => {
    for (const [caminho, original] of [
      ['/assets/index-AbCd12_-.js', js],
      ['/assets/fonts/Arial-Bold.ttf', fonte],
    ] as const) {
      const r = await pedir(host.porta, caminho, aceita);
      expect(r.status).toBe(200);
      expect(r.cabecalhos['content-encoding']).toBe(codificacao);
      // Expected on uncompressed answers too: a cache must know that the same address can give
      // different bytes to another client.
      expect(r.cabecalhos.vary).toBe('accept-encoding');
      expect(Number(r.cabecalhos['content-length'])).toBe(r.corpo.byteLength);
      expect(decodificar(r).equals(original)).toBe(true);
      if (codificacao) expect(r.corpo.byteLength).toBeLessThan(original.byteLength);
    }
  });

  it('a hashed name is cached for good, a copied file is asked again, the page is never stored nor compressed', async () => {
    const hash = await pedir(host.porta, '/assets/index-AbCd12_-.js', 'br');
    expect(hash.cabecalhos['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(hash.cabecalhos['content-type']).toMatch(/^text\/javascript/);
    const copiado = await pedir(host.porta, '/assets/fonts/Arial-Bold.ttf', 'br');
    expect(copiado.cabecalhos['cache-control']).toBe('no-cache');
    expect(copiado.cabecalhos['content-type']).toBe('font/ttf');
    const pagina = await pedir(host.porta, '/', 'br, gzip');
    expect(pagina.cabecalhos['cache-control']).toBe('no-store');
    expect(pagina.cabecalhos['content-encoding']).toBeUndefined();
    // The page carries the host's secret, which is why it must not be stored.
    expect(pagina.corpo.toString()).toContain(host.segredo);
    const imagem = await pedir(host.porta, '/assets/logo.png', 'br, gzip');
    expect(imagem.cabecalhos['content-encoding']).toBeUndefined();
    expect(imagem.corpo.equals(png)).toBe(true);
  });

  it('HEAD answers the headers of the copy it would send, without a body', async () => {
    const r = await pedir(host.porta, '/assets/index-AbCd12_-.js', 'br', 'HEAD');
    expect(r.cabecalhos['content-encoding']).toBe('br');
    // The length is that of the `.br` copy on disk, not of the original script.
    expect(Number(r.cabecalhos['content-length'])).toBe(
      (await stat(join(app, 'assets', 'index-AbCd12_-.js.br'))).size,
    );
    expect(r.corpo.byteLength).toBe(0);
  });

  // Keep this test last: it swaps the font's brotli copy for a link and doesn't put it back, and
  // the tests above expect `br` for that font.
  it('a compressed copy that is a link is not followed: the next encoding, or the file itself, is sent', async () => {
    // Lies in `raiz`, outside the served `dist`, so following the link would send a file from
    // outside the app.
    const fora = join(raiz, 'fora.br');
    await writeFile(fora, 'conteudo-que-nunca-sai');
    const copia = join(app, 'assets', 'fonts', 'Arial-Bold.ttf.br');
    await unlink(copia);
    await symlink(fora, copia);
    const r = await pedir(host.porta, '/assets/fonts/Arial-Bold.ttf', 'br, gzip');
    expect(r.cabecalhos['content-encoding']).toBe('gzip');
    expect(decodificar(r).equals(fonte)).toBe(true);
    // With brotli alone accepted there is no other copy to try, so the original goes out with no
    // content-encoding.
    const so = await pedir(host.porta, '/assets/fonts/Arial-Bold.ttf', 'br');
    expect(so.cabecalhos['content-encoding']).toBeUndefined();
    expect(so.corpo.equals(fonte)).toBe(true);
  });
});
