// A counting routine as one object: its traits, how it starts, what its scanning screen offers and
// how it finishes. One file per routine beside this one; `registro.ts` lists them.
import type { ModuloPermissao } from '../../data/models/modulo_permissao';
import type { TipoOperacao } from '../../data/models/tipo_operacao';
import type { RotinaNaTela } from '../bipagem/contrato';
import type { RotinaQueFinaliza } from './pedido/finalizacao';
import type { TipoPedidoBusca } from './pedido/tipo_pedido_busca';

/** Names the dashboard's icons; the dashboard draws them. */
export type IconeModulo =
  | 'fact_check'
  | 'list'
  | 'verified'
  | 'receipt'
  | 'input'
  | 'factory'
  | 'sweep'
  | 'swap'
  | 'print_shop'
  | 'grid'
  | 'search';

/** A dashboard tile. Routines that share one (the same object) are offered by its question. */
export interface TilePainel {
  /** The tile's name on the page (`data-tile`). */
  readonly chave: string;
  readonly permissao: ModuloPermissao;
  readonly titulo: string;
  readonly subtitulo: string;
  readonly icone: IconeModulo;
  readonly cor: string;
  /** The dashboard's question when the tile holds more than one routine. */
  readonly pergunta?: 'qualConferencia' | 'comoApontar';
}

/** A routine as an option of its tile's question. */
export interface OpcaoDoTile {
  readonly titulo: string;
  readonly descricao: string;
  readonly icone: IconeModulo;
}

/** How the open-operation start page asks for its run; absent arguments are not given. */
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

interface BaseRotina extends RotinaNaTela {
  /** Its key in the registry; its start page's route is named after it. */
  readonly id: string;
  /** The kind of its run and of the pending operation it becomes. */
  readonly tipo: TipoOperacao;
  readonly tile: TilePainel;
  /** Given when the tile is shared. */
  readonly opcao?: OpcaoDoTile;
}

/** The inventory: its own start page; it finishes as one pending operation that waits for the next pass. */
export interface RotinaInventario extends BaseRotina {
  readonly pedido: false;
  readonly inicio: 'inventario';
}

/** An open operation: the shared start page asks its arguments; it finishes as one pending operation of `tipo`. */
export interface RotinaAberta extends BaseRotina, PropsOperacaoAbertaInicio {
  readonly pedido: false;
  readonly inicio: 'operacaoAberta';
}

/** An ERP order routine: started from the order list of its `tipo`, finished by its own `finalizar`. */
export interface RotinaDePedido extends BaseRotina, RotinaQueFinaliza {
  readonly pedido: true;
  readonly inicio: 'pedidos';
  readonly tipo: TipoPedidoBusca;
  /** The routine code of claims and drafts. */
  readonly codigo: string;
  /** The routine label of titles and messages. */
  readonly rotulo: string;
}

export type Rotina = RotinaInventario | RotinaAberta | RotinaDePedido;
