/*
 * Turns one JSON value into a frozen record of an order and offers two display labels built from
 * its fields. `fromJson` rejects anything that is not a JSON object, then runs `_ler` inside
 * `lerRegistro`, so a row that cannot be read gives `undefined` instead of a half-filled record.
 * The labels are computed at each access from the stored texts.
 */
import type { DataHora } from '../utils/datas';
import type { Campos } from './campos';
import { dataEstrita, ehMapaJson, lerRegistro, type MapaJson, numero, somenteTrue, texto } from './leitura';

/** An open sales order that holds a lot. */
export class PedidoDoLote {
  declare readonly pedido: string;
  declare readonly item: string;
  declare readonly quantidade: number;
  /** When the order was released. */
  declare readonly dataLiberacao: DataHora | undefined;
  declare readonly cliente: string;
  declare readonly clienteNome: string;
  /** Held by credit. */
  declare readonly bloqueioCredito: boolean;
  /** Held by stock. */
  declare readonly bloqueioEstoque: boolean;
  declare readonly ordemSeparacao: string;
  declare readonly uf: string;
  declare readonly municipio: string;
  declare readonly vendedor: string;
  declare readonly vendedorNome: string;

  /**
   * The two labels are left out of the input because they have getters and no setters:
   * `Object.assign` would throw on them. The freeze has to come last, since a frozen object takes
   * no new properties.
   */
  constructor(campos: Omit<Campos<PedidoDoLote>, 'vendedorRotulo' | 'destino'>) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PedidoDoLote | undefined {
    if (!ehMapaJson(json)) return undefined;
    return lerRegistro(() => PedidoDoLote._ler(json));
  }

  private static _ler(j: MapaJson): PedidoDoLote {
    return new PedidoDoLote({
      pedido: texto(j, 'pedido'),
      item: texto(j, 'item'),
      quantidade: numero(j, 'quantidade', 0),
      dataLiberacao: dataEstrita(j, 'dataLiberacao'),
      cliente: texto(j, 'cliente'),
      clienteNome: texto(j, 'clienteNome'),
      bloqueioCredito: somenteTrue(j, 'bloqueioCredito'),
      bloqueioEstoque: somenteTrue(j, 'bloqueioEstoque'),
      ordemSeparacao: texto(j, 'ordemSeparacao'),
      uf: texto(j, 'uf'),
      municipio: texto(j, 'municipio'),
      vendedor: texto(j, 'vendedor'),
      vendedorNome: texto(j, 'vendedorNome'),
    });
  }

  /** "Name (code)", or whichever of the two is not empty. */
  get vendedorRotulo(): string {
    // Both parts are trimmed first, so a blank code adds no empty brackets. With name " Norte "
    // and code "V1" the label is "Norte (V1)"; with both blank it is "".
    const nome = this.vendedorNome.trim();
    const codigo = this.vendedor.trim();
    if (nome !== '' && codigo !== '') return `${nome} (${codigo})`;
    return nome !== '' ? nome : codigo;
  }

  /** "Town — State", or whichever of the two is not empty. */
  get destino(): string {
    const municipio = this.municipio.trim();
    const uf = this.uf.trim();
    if (municipio !== '' && uf !== '') return `${municipio} — ${uf}`;
    return municipio !== '' ? municipio : uf;
  }
}
