import { realpath, stat } from 'node:fs/promises';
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
