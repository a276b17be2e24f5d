import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { AmbienteContrato } from './ambientes';

/**
 * Per test: fresh data folders and a way to open platforms over them;
 * everything opened is closed and removed after the test.
 */
export function usarAmbiente(amb: AmbienteContrato) {
  const abertos: Array<() => Promise<void>> = [];
  const pastas: string[] = [];
  afterEach(async () => {
    for (const f of abertos.splice(0).reverse()) await f().catch(() => undefined);
    for (const p of pastas.splice(0))
      rmSync(p, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });
  return {
    novaPasta(): string {
      const p = mkdtempSync(join(tmpdir(), 'armelin-contrato-'));
      pastas.push(p);
      return p;
    },
    async abrir(pasta: string) {
      const a = await amb.abrir(pasta);
      abertos.push(a.fechar);
      return a;
    },
  };
}
