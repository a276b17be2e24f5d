/**
 * The A4 slip's worker job, named by this file's path so that the page's bundled worker carries
 * it (it registers every "*_trabalho.ts" under src) and Node and the dev server run the same code.
 */
export { montarBoletaNoTrabalhador } from './boleta_a4';
