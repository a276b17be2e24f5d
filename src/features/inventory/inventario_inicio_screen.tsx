import { PaginaIndisponivel } from '../dashboard/pagina_indisponivel';

/** The start page of an inventory count. */
export function InventarioInicioScreen() {
  return <PaginaIndisponivel titulo="Inventário" rotina="Inventário" />;
}
