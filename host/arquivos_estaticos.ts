import { createReadStream } from 'node:fs';
import { lstat, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';

const TIPOS = new Map<string, string>([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.map', 'application/json; charset=utf-8'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.ico', 'image/x-icon'],
  ['.wav', 'audio/wav'],
  ['.ttf', 'font/ttf'],
  ['.woff2', 'font/woff2'],
  ['.wasm', 'application/wasm'],
  ['.txt', 'text/plain; charset=utf-8'],
]);

export function tipoConteudo(caminho: string): string {
  return TIPOS.get(extname(caminho).toLowerCase()) ?? 'application/octet-stream';
}

/**
 * The file inside `raiz` that a request path names, or undefined. A path is decoded
 * exactly once; anything that could climb out (a ".." or "." segment, a backslash,
 * a NUL, a bad escape) names nothing, and a symbolic link that leads outside is refused
 * too, since the check runs on the real path.
 */
export async function resolverArquivo(raiz: string, caminhoUrl: string): Promise<string | undefined> {
  const semConsulta = caminhoUrl.split(/[?#]/, 1)[0] ?? '';
  let decodificado: string;
  try {
    decodificado = decodeURIComponent(semConsulta);
  } catch {
    return undefined;
  }
  if (!decodificado.startsWith('/') || /[\\\0]/.test(decodificado)) return undefined;
  const segmentos = decodificado.slice(1).split('/');
  if (segmentos.some((s) => s === '..' || s === '.')) return undefined;
  const relativo = segmentos.filter((s) => s !== '').join('/');

  try {
    const raizReal = await realpath(raiz);
    const real = await realpath(resolve(raizReal, relativo === '' ? 'index.html' : relativo));
    const r = relative(raizReal, real);
    if (r.startsWith(`..${sep}`) || r === '..' || isAbsolute(r)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

export type Codificacao = 'br' | 'gzip';

/** What a precompressed copy of a file is called: the build writes them beside the file. */
export const SUFIXO_CODIFICACAO: Readonly<Record<Codificacao, string>> = { br: '.br', gzip: '.gz' };

/**
 * The encodings of ours a client takes, by its Accept-Encoding: highest weight first, brotli
 * before gzip at the same weight; "q=0" refuses one, "*" stands for those not named.
 */
export function codificacoesAceitas(cabecalho: string | undefined): Codificacao[] {
  const pesos = new Map<string, number>();
  for (const parte of (cabecalho ?? '').split(',')) {
    const [nome = '', ...params] = parte.split(';').map((s) => s.trim().toLowerCase());
    if (nome === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (Number.isFinite(q)) pesos.set(nome, q);
  }
  const peso = (c: Codificacao) =>
    pesos.get(c) ?? pesos.get(c === 'gzip' ? 'x-gzip' : c) ?? pesos.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((c) => peso(c) > 0).sort((a, b) => peso(b) - peso(a));
}

/**
 * The build names every chunk and asset it emits `assets/<name>-<hash>.<ext>`; a file under
 * that name never changes, so it is cached for good. Files copied as they are (fonts, sounds)
 * keep their names in folders of their own and are asked again each time.
 */
const NOME_COM_HASH = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export function cacheDoArquivo(relativo: string): string {
  return NOME_COM_HASH.test(relativo) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function copiaComprimida(
  arquivo: string,
  c: Codificacao,
): Promise<{ caminho: string; tamanho: number } | undefined> {
  const caminho = arquivo + SUFIXO_CODIFICACAO[c];
  try {
    // only a plain file the build wrote: a link could lead out of the app's folder
    const info = await lstat(caminho);
    return info.isFile() ? { caminho, tamanho: info.size } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends a file of the app (never the index, which carries the secret): its precompressed copy
 * when the client takes that encoding, else the file itself.
 */
export async function enviarArquivo(
  req: IncomingMessage,
  res: ServerResponse,
  raiz: string,
  arquivo: string,
  cabecalhos: Readonly<Record<string, string>>,
): Promise<void> {
  const relativo = relative(await realpath(raiz), arquivo)
    .split(sep)
    .join('/');
  let corpo = { caminho: arquivo, tamanho: (await stat(arquivo)).size };
  let codificacao: Codificacao | undefined;
  for (const c of codificacoesAceitas(req.headers['accept-encoding'])) {
    const copia = await copiaComprimida(arquivo, c);
    if (copia) {
      corpo = copia;
      codificacao = c;
      break;
    }
  }
  res.writeHead(200, {
    ...cabecalhos,
    'content-type': tipoConteudo(arquivo),
    'content-length': corpo.tamanho,
    'cache-control': cacheDoArquivo(relativo),
    ...(codificacao ? { 'content-encoding': codificacao } : {}),
    vary: 'accept-encoding',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(corpo.caminho)
    .on('error', () => res.destroy())
    .pipe(res);
}
