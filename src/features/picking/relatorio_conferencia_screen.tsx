/*
 * Renders `PaginaIndisponivel` with the conference report's name as both title and routine.
 */
import { PaginaIndisponivel } from '../dashboard/pagina_indisponivel';

/** The conference report page. */
export function RelatorioConferenciaScreen() {
  return <PaginaIndisponivel titulo="Relatório de Conferência" rotina="Relatório de Conferência" />;
}
