import { type PaginaServida, servirPagina } from '../suporte/pagina_servida';

/** Builds the counting page (the scanning screen with its count list and exits) and serves it on 127.0.0.1. */
export function servirPaginaContagem(): Promise<PaginaServida> {
  return servirPagina('contagem', { html: 'test/e2e/contagem/pagina.html' });
}
