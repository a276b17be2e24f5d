import { PaginaIndisponivel } from '../dashboard/pagina_indisponivel';

/**
 * The relabelling module's hub. The supervisor's password lives only here, in memory, for as long
 * as the module is open; it is never shown or stored.
 */
export function ReetiqHubScreen(_props: { readonly senha: string }) {
  return <PaginaIndisponivel titulo="Reetiquetagem" rotina="Reetiquetagem" />;
}
