/*
 * Reads what the ERP reports about one lot into a frozen record with its orders, blocks and
 * collector reservations. `fromJson` admits only a JSON map and runs `_ler` inside `lerRegistro`,
 * which turns a failed read into `undefined`. The quantities are taken as sent, `disponivel`
 * included; only `empenhoDriftou` is worked out here, from four of them.
 */
import type { DataHora } from '../utils/datas';
import { BloqueioDoLote } from './bloqueio_do_lote';
import type { Campos } from './campos';
import {
  dataEstrita,
  ehMapaJson,
  exigir,
  lerRegistro,
  lista,
  type MapaJson,
  numero,
  somenteTrue,
} from './leitura';
import { PedidoDoLote } from './pedido_do_lote';
import { ReservaColetorDoLote } from './reserva_coletor_do_lote';

/** What holds one lot in one warehouse; quantities in bunches. */
export class LoteSituacao {
  declare readonly saldo: number;
  /** Quantity committed on the lot as the ERP books it. */
  declare readonly empenhoLote: number;
  /**
   * Read strictly: a number such as 20240201 fails the whole situation, while a missing key gives
   * `undefined`.
   */
  declare readonly dataValidade: DataHora | undefined;
  declare readonly vencido: boolean;
  declare readonly pedidos: readonly PedidoDoLote[];
  declare readonly bloqueios: readonly BloqueioDoLote[];
  declare readonly coletor: readonly ReservaColetorDoLote[];
  declare readonly reservadoVenda: number;
  declare readonly bloqueado: number;
  declare readonly reservaColetor: number;
  declare readonly reservadoBloqueado: number;
  declare readonly disponivel: number;

  /**
   * `empenhoDriftou` is left out because it has only a getter, and `Object.assign` would throw on
   * setting it. The `declare` fields emit nothing, so this assignment is what creates the
   * properties.
   */
  constructor(campos: Omit<Campos<LoteSituacao>, 'empenhoDriftou'>) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  /** A key or a sub-record that cannot be read makes the whole situation unreadable: none. */
  static fromJson(json: unknown): LoteSituacao | undefined {
    if (!ehMapaJson(json)) return undefined;
    return lerRegistro(() => LoteSituacao._ler(json));
  }

  private static _ler(j: MapaJson): LoteSituacao {
    // The constructor's freeze is shallow, so each list is frozen here as well. `exigir` makes one
    // unreadable sub-record fail the whole read.
    return new LoteSituacao({
      saldo: numero(j, 'saldo', 0),
      empenhoLote: numero(j, 'empenhoLote', 0),
      dataValidade: dataEstrita(j, 'dataValidade'),
      vencido: somenteTrue(j, 'vencido'),
      pedidos: Object.freeze(lista(j, 'pedidos').map((e) => exigir(PedidoDoLote.fromJson(e), 'pedidos'))),
      bloqueios: Object.freeze(
        lista(j, 'bloqueios').map((e) => exigir(BloqueioDoLote.fromJson(e), 'bloqueios')),
      ),
      coletor: Object.freeze(
        lista(j, 'coletor').map((e) => exigir(ReservaColetorDoLote.fromJson(e), 'coletor')),
      ),
      reservadoVenda: numero(j, 'reservadoVenda', 0),
      bloqueado: numero(j, 'bloqueado', 0),
      reservaColetor: numero(j, 'reservaColetor', 0),
      reservadoBloqueado: numero(j, 'reservadoBloqueado', 0),
      disponivel: numero(j, 'disponivel', 0),
    });
  }

  /** The ERP's commitment does not match its parts (sales + blocked − both). */
  get empenhoDriftou(): boolean {
    // The parts count a quantity that is both reserved and blocked twice, so it is subtracted
    // once. The tolerance absorbs floating-point residue.
    return (
      Math.abs(this.empenhoLote - (this.reservadoVenda + this.bloqueado - this.reservadoBloqueado)) > 0.0001
    );
  }
}
