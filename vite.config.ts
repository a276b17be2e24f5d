import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { pluginPrecomprimir } from './scripts/precomprimir.ts';
import { pluginVersaoApp } from './scripts/versao_build.ts';

/**
 * The update server is a build setting: a release build names it, and a build that names none
 * (`npm start`, the tests) contacts no update server at all.
 */
const servidorAtualizacao = process.env.ARMELIN_SERVIDOR_ATUALIZACAO?.trim() ?? '';

export default defineConfig({
  plugins: [react(), pluginVersaoApp(), pluginPrecomprimir()],
  define: { __ARMELIN_SERVIDOR_ATUALIZACAO__: JSON.stringify(servidorAtualizacao) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // source maps only when asked for: `npm run build -- --sourcemap`
    sourcemap: false,
    // pdfmake with its fonts and the document worker are near a megabyte each and load only when
    // a document is first made; the entry the page starts with stays far below (`npm run bench`)
    chunkSizeWarningLimit: 1024,
  },
});
