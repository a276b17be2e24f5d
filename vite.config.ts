import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { pluginVersaoApp } from './scripts/versao_build';

/**
 * The update server is a build setting: a release build names it, and a build that names none
 * (`npm start`, the tests) contacts no update server at all.
 */
const servidorAtualizacao = process.env.ARMELIN_SERVIDOR_ATUALIZACAO?.trim() ?? '';

export default defineConfig({
  plugins: [react(), pluginVersaoApp()],
  define: { __ARMELIN_SERVIDOR_ATUALIZACAO__: JSON.stringify(servidorAtualizacao) },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
});
