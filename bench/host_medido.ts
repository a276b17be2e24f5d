// A real host in a process of its own, for benches that weigh the host's memory: it starts on a
// fresh data folder, tells its parent where it listens, and answers how much memory it holds.
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarHost } from '../host/servidor';

export interface MemoriaHost {
  /** Resident set now, in bytes. */
  readonly rss: number;
  /** The highest resident set since the last reset (or the start), in bytes. */
  readonly pico: number;
}

export type PedidoAoHost = { t: 'memoria'; zerarPico?: boolean };

/** VmHWM and VmRSS of this process; Linux keeps both in /proc. */
function memoria(): MemoriaHost {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kb = (nome: string) =>
    Number(new RegExp(`^${nome}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN) * 1024;
  return { rss: kb('VmRSS'), pico: kb('VmHWM') };
}

async function principal(): Promise<void> {
  const raiz = await mkdtemp(join(tmpdir(), 'armelin-host-medido-'));
  await writeFile(join(raiz, 'index.html'), '<html><head></head></html>');
  const host = await iniciarHost({ porta: 0, pastaDados: join(raiz, 'dados'), pastaApp: raiz });
  process.on('message', (m: PedidoAoHost) => {
    if (m.t !== 'memoria') return;
    (globalThis as { gc?: () => void }).gc?.();
    const agora = memoria();
    // "5" resets the high-water mark to the current resident set (Linux 4.0 and later)
    if (m.zerarPico) writeFileSync('/proc/self/clear_refs', '5');
    process.send?.({ t: 'memoria', ...agora });
  });
  process.on('disconnect', () => {
    void host
      .fechar()
      .finally(() => rm(raiz, { recursive: true, force: true }).finally(() => process.exit(0)));
  });
  process.send?.({ t: 'pronto', porta: host.porta, segredo: host.segredo });
}

void principal();
