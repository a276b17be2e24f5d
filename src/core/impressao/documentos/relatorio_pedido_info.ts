import type { DataHora } from '../../../data/utils/datas';

/**
 * The order header printed on the incident report, as the order list fills it when it opens
 * the order; the scanning screen and the divergences screen only carry it.
 */
export interface RelatorioPedidoInfo {
  /** The sales-order number, or the separation number when the order has none. */
  readonly pedido: string;
  /** The separation order number. */
  readonly numero: string;
  /** The customer's name, or the customer code when the name is empty. */
  readonly cliente: string;
  /** "Name (code)", or the code alone when the name is empty. */
  readonly vendedor: string;
  readonly separador: string;
  readonly dataEntrega?: DataHora | undefined;
  readonly dataEmissao?: DataHora | undefined;
  readonly filial: string;
  /** Two-letter region code. */
  readonly estado: string;
}
