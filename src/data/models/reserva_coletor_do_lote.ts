/*
 * Turns one JSON row into a frozen reservation record and gives its type a label for display. A
 * value that is not an object, or a row that `lerRegistro` finds unreadable, gives `undefined`.
 */
import { ehMapaJson, lerRegistro, numero, texto } from './leitura';

/** Boxes of a lot promised by a collector as replacements. */
export class ReservaColetorDoLote {
  readonly pedido: string;
  /** "A": replacement of a damaged box; "N": of a box not found. */
  readonly tipo: string;
  readonly quantidade: number;
  readonly operador: string;

  constructor(campos: { pedido: string; tipo: string; quantidade: number; operador: string }) {
    this.pedido = campos.pedido;
    this.tipo = campos.tipo;
    this.quantidade = campos.quantidade;
    this.operador = campos.operador;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReservaColetorDoLote | undefined {
    if (!ehMapaJson(json)) return undefined;
    return lerRegistro(
      () =>
        new ReservaColetorDoLote({
          pedido: texto(json, 'pedido'),
          tipo: texto(json, 'tipo'),
          quantidade: numero(json, 'quantidade', 0),
          operador: texto(json, 'operador'),
        }),
    );
  }

  /**
   * Case and outer spaces are ignored only for choosing the label, so " a " gives "Avaria
   * (substituta)"; `tipo` itself is unchanged. An empty or unknown type gets the general label
   * instead of failing.
   */
  get tipoRotulo(): string {
    switch (this.tipo.trim().toUpperCase()) {
      case 'A':
        return 'Avaria (substituta)';
      case 'N':
        return 'Não encontrado (substituta)';
      default:
        return 'Reserva do coletor';
    }
  }
}
