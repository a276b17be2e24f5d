import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { inject } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'host_processo_filho.ts');

/** The host over the run's built app, in a child process the test may kill with SIGKILL. */
export interface HostProcesso {
  readonly url: string;
  readonly porta: number;
  /** `kill -9`: the process ends at once, whatever it was doing. */
  matar(): Promise<void>;
  /** An orderly stop, for the end of the test. */
  fechar(): Promise<void>;
}

/** Starts it on a free port unless `porta` is given: the same port keeps the page's origin. */
export async function iniciarHostProcesso(opcoes: {
  pastaDados: string;
  porta?: number;
}): Promise<HostProcesso> {
  const filho: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', SCRIPT, opcoes.pastaDados, inject('pastaApp'), String(opcoes.porta ?? 0)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const saida = once(filho, 'exit');
  const url = await new Promise<string>((ok, falha) => {
    const linhas = createInterface({ input: filho.stdout! });
    linhas.on('line', (l) => {
      if (l.startsWith('HOST ')) ok(l.slice(5).trim());
    });
    saida.then(([codigo]) => falha(new Error(`o host saiu antes de servir (código ${String(codigo)})`)));
  });
  const terminar = async (sinal: NodeJS.Signals) => {
    if (filho.exitCode !== null || filho.signalCode !== null) return;
    filho.kill(sinal);
    await saida;
  };
  return {
    url,
    porta: Number(new URL(url).port),
    matar: () => terminar('SIGKILL'),
    fechar: () => terminar('SIGTERM'),
  };
}
