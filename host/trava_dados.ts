import { open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

export const ARQUIVO_TRAVA = 'host.trava';

/** Another host holds the data folder; `url` is where it serves, when it got that far. */
export class PastaDadosEmUso extends Error {
  override readonly name = 'PastaDadosEmUso';
  constructor(
    readonly pasta: string,
    readonly url: string | undefined,
  ) {
    super(
      url
        ? `a pasta de dados ${pasta} já está em uso pelo host em ${url}`
        : `a pasta de dados ${pasta} já está em uso por outro host, que ainda está iniciando`,
    );
  }
}

export interface TravaDados {
  /** Records the address, so a second host can say where the running one is. */
  anunciar(url: string): Promise<void>;
  soltar(): Promise<void>;
}

interface Conteudo {
  pid: number;
  url?: string;
}

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function lerTrava(caminho: string): Promise<Conteudo | undefined> {
  try {
    const c = JSON.parse(await readFile(caminho, 'utf8')) as Partial<Conteudo>;
    return typeof c.pid === 'number'
      ? { pid: c.pid, ...(typeof c.url === 'string' ? { url: c.url } : {}) }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the data folder for this host alone: two hosts on one folder would overwrite each
 * other's preferences and credential store. The lock file names this process and, once known,
 * its address; a lock left by a process that no longer runs is taken over. One process holds
 * one lock per folder, so a second host in the same process is refused as well.
 */
export async function travarPastaDados(pasta: string): Promise<TravaDados> {
  const caminho = join(pasta, ARQUIVO_TRAVA);
  for (let tentativa = 0; ; tentativa++) {
    try {
      const alca = await open(caminho, 'wx', 0o600);
      const escrever = async (c: Conteudo) => {
        await alca.truncate(0);
        await alca.write(JSON.stringify(c), 0);
        await alca.sync();
      };
      await escrever({ pid: process.pid });
      let solta = false;
      return {
        anunciar: (url) => escrever({ pid: process.pid, url }),
        async soltar() {
          if (solta) return;
          solta = true;
          await alca.close().catch(() => undefined);
          await rm(caminho, { force: true });
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const dono = await lerTrava(caminho);
    // A lock still being written, read in between, counts as held the first time round.
    if (dono && vivo(dono.pid)) throw new PastaDadosEmUso(pasta, dono.url);
    if (!dono && tentativa === 0) {
      await new Promise((ok) => setTimeout(ok, 50));
      continue;
    }
    if (tentativa > 2) throw new PastaDadosEmUso(pasta, dono?.url);
    // Left by a host that ended without cleaning up.
    await rm(caminho, { force: true });
  }
}
