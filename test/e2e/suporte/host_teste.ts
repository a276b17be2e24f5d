import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { type Host, iniciarHost } from '../../../host/servidor';

/** A data folder of the test's own; `apagar` removes it. */
export async function criarPastaDados(): Promise<{ pasta: string; apagar(): Promise<void> }> {
  const pasta = await mkdtemp(join(tmpdir(), 'armelin-dados-'));
  return { pasta, apagar: () => rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }) };
}

/**
 * The host over the app built once for the browser tests. A free port unless `porta` is
 * given: restarting on the old port keeps the page's origin, so the page can simply reload.
 */
export function iniciarHostTeste(opcoes: { pastaDados: string; porta?: number }): Promise<Host> {
  return iniciarHost({
    porta: opcoes.porta ?? 0,
    pastaDados: opcoes.pastaDados,
    pastaApp: inject('pastaApp'),
  });
}
