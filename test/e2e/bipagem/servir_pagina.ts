import { type PaginaServida, servirPagina } from '../suporte/pagina_servida';

/** Builds the scanning-screen page and serves it on 127.0.0.1. */
export function servirPaginaBipagem(): Promise<PaginaServida> {
  return servirPagina('bipagem', { html: 'test/e2e/bipagem/pagina.html' });
}
