import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built for this run of the browser tests. */
    pastaApp: string;
  }
}

/** Builds the app once per run, into a folder of its own, so the browser tests never serve a stale dist/. */
export default async function prepararApp(projeto: TestProject): Promise<() => Promise<void>> {
  const raiz = resolve(import.meta.dirname, '../..');
  const pastaApp = await mkdtemp(join(tmpdir(), 'armelin-app-'));
  await build({
    root: raiz,
    configFile: join(raiz, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: pastaApp, emptyOutDir: true, sourcemap: false },
  });
  projeto.provide('pastaApp', pastaApp);
  return () => rm(pastaApp, { recursive: true, force: true });
}
