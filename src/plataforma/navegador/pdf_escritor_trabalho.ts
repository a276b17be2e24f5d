/**
 * The browser's PDF writer as a worker finds it: the page's bundled worker carries every
 * "*_trabalho.ts" under src, and a document's job imports this one by the writer's
 * `moduloTrabalhador`.
 */
export { escritorPdf } from './pdf_escritor_navegador';
