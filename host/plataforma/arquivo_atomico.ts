import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * Replaces `caminho` with `dados` so that a reader always sees the whole old
 * file or the whole new one, even if the process dies mid-write: the bytes go
 * to a temporary file beside it, are synced to disk, and only then renamed
 * over the target. Rejects when any step fails; the old file is left intact.
 */
export async function gravarAtomico(caminho: string, dados: Uint8Array, modo = 0o600): Promise<void> {
  const pasta = dirname(caminho);
  const temporario = join(pasta, `.${basename(caminho)}.${randomBytes(6).toString('hex')}.tmp`);
  let renomeado = false;
  try {
    const arquivo = await open(temporario, 'wx', modo);
    try {
      await arquivo.writeFile(dados);
      await arquivo.sync();
    } finally {
      await arquivo.close();
    }
    await rename(temporario, caminho);
    renomeado = true;
    await sincronizarPasta(pasta);
  } finally {
    if (!renomeado) await rm(temporario, { force: true }).catch(() => undefined);
  }
}

/** Makes the rename itself durable; some file systems refuse to sync a folder, which is harmless. */
async function sincronizarPasta(pasta: string): Promise<void> {
  let alca: Awaited<ReturnType<typeof open>> | undefined;
  try {
    alca = await open(pasta, 'r');
    await alca.sync();
  } catch {
    // best effort
  } finally {
    await alca?.close().catch(() => undefined);
  }
}
