import { PaginaIndisponivel } from '../dashboard/pagina_indisponivel';

/** The product balance and lot-situation lookup page. */
export function ConsultaScreen() {
  return <PaginaIndisponivel titulo="Consulta" rotina="Consulta" />;
}
