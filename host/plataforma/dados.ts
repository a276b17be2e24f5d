import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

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

/** Creates the folder readable by its owner only: it holds the credential store's key. */
export async function prepararPastaDados(pasta: string): Promise<void> {
  await mkdir(pasta, { recursive: true, mode: 0o700 });
}
