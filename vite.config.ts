import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { pluginVersaoApp } from './scripts/versao_build';

/**
 * The update server is a build setting. Builds made by the test runner that set none point at
 * a closed port on loopback, so no test ever reaches the production address.
 */
const servidorAtualizacao =
  process.env.ARMELIN_SERVIDOR_ATUALIZACAO?.trim() || (process.env.VITEST ? 'http://127.0.0.1:9' : '');

export default defineConfig({
  plugins: [react(), pluginVersaoApp()],
  define: { __ARMELIN_SERVIDOR_ATUALIZACAO__: JSON.stringify(servidorAtualizacao) },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
});
