import type { TipoOperacao } from '../../data/models/tipo_operacao';
import { PaginaIndisponivel } from '../dashboard/pagina_indisponivel';

/** How the dashboard starts one of the free routines. */
export interface PropsOperacaoAbertaInicio {
  readonly tipo: TipoOperacao;
  readonly titulo: string;
  /** The destination is chosen from the whole warehouse list. */
  readonly destinoLivre: boolean;
  /** Warehouse code → name: the only destinations offered. */
  readonly destinos?: ReadonlyMap<string, string>;
  readonly rotuloDestino?: string;
  readonly explicacao?: string;
}

/** The start page of warehouse movement, production requisition, discard, stock entry and multiple movement. */
export function OperacaoAbertaInicioScreen({ titulo }: PropsOperacaoAbertaInicio) {
  return <PaginaIndisponivel titulo={titulo} rotina={titulo} />;
}
