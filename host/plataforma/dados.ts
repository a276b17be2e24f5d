import { chmod, lstat, mkdir, readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, isAbsolute, join, resolve } from 'node:path';
import { pastasAtualizacao } from '../atualizacao/pastas';
import { ARQUIVO_TRAVA } from '../trava_dados';
import { ARQUIVO_CHAVE_COFRE, ARQUIVO_COFRE } from './cofre';

export interface FontesPastaDados {
  /** The host's `--dados` flag; wins over everything. */
  flag?: string | undefined;
  env?: NodeJS.ProcessEnv;
  home?: string;
}

/** Where the app keeps its files: the flag, else `ARMELIN_DADOS`, else the per-user data folder. */
export function resolverPastaDados(f: FontesPastaDados = {}): string {
  const env = f.env ?? process.env;
  const escolhida = f.flag?.trim() || env.ARMELIN_DADOS?.trim();
  if (escolhida) return resolve(escolhida);
  const xdg = env.XDG_DATA_HOME?.trim();
  // XDG says a relative value is invalid and must be ignored.
  if (xdg && isAbsolute(xdg)) return join(xdg, 'armelin');
  return join(f.home ?? homedir(), '.local', 'share', 'armelin');
}

/** The files inside the data folder; every adapter takes its path from here. */
export function caminhosDados(pasta: string) {
  return {
    pasta,
    preferencias: join(pasta, 'preferencias.json'),
    bancos: join(pasta, 'bancos'),
    cofre: pasta,
  };
}

export const MODO_PASTA = 0o700;
export const MODO_ARQUIVO = 0o600;

/**
 * Creates the folder, or closes one that already exists, to its owner only: it holds the
 * credential store's key, and a folder others cannot enter keeps everything below it theirs.
 */
export async function prepararPastaDados(pasta: string): Promise<void> {
  await mkdir(pasta, { recursive: true, mode: MODO_PASTA });
  if (((await stat(pasta)).mode & 0o777) !== MODO_PASTA) await chmod(pasta, MODO_PASTA);
}

/** Top-level names the host writes; temporaries and kept-aside copies start with them too. */
function nomesDoHost(pasta: string): string[] {
  const c = caminhosDados(pasta);
  const a = pastasAtualizacao(pasta);
  return [c.preferencias, c.bancos, a.pacotes, a.bundles]
    .map((p) => basename(p))
    .concat([ARQUIVO_COFRE, ARQUIVO_CHAVE_COFRE, ARQUIVO_TRAVA]);
}

function doHost(nome: string, nomes: readonly string[]): boolean {
  return nomes.some((n) => nome === n || nome.startsWith(`${n}.`) || nome.startsWith(`.${n}.`));
}

async function restringir(caminho: string): Promise<void> {
  let s: Awaited<ReturnType<typeof lstat>>;
  try {
    s = await lstat(caminho);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  // a link is never followed: what it points at is not the host's
  const modo = s.isDirectory() ? MODO_PASTA : s.isFile() ? MODO_ARQUIVO : undefined;
  if (modo === undefined) return;
  if ((s.mode & 0o777) !== modo) await chmod(caminho, modo);
  if (s.isDirectory()) {
    for (const nome of await readdir(caminho)) await restringir(join(caminho, nome));
  }
}

/**
 * Gives what the host wrote in the data folder (the stores, the credential store, the update
 * folders, with everything in them) its owner-only modes, so a folder an earlier version or
 * another umask left open to others is closed. Other files there are not the host's and keep
 * theirs.
 */
export async function restringirPastaDados(pasta: string): Promise<void> {
  await prepararPastaDados(pasta);
  const nomes = nomesDoHost(pasta);
  for (const nome of await readdir(pasta)) {
    if (doHost(nome, nomes)) await restringir(join(pasta, nome));
  }
}
