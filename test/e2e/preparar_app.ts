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
  // the runner sets NODE_ENV=test, which would give React's development build: test what `npm start` serves
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: raiz,
      configFile: join(raiz, 'vite.config.ts'),
      logLevel: 'warn',
      mode: 'production',
      build: { outDir: pastaApp, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  projeto.provide('pastaApp', pastaApp);
  return () => rm(pastaApp, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
}
