import { PaginaIndisponivel } from '../dashboard/pagina_indisponivel';

/** The cart identification page. */
export function FileiraScreen() {
  return <PaginaIndisponivel titulo="Identificação de Carrinho" rotina="Identificação de Carrinho" />;
}
