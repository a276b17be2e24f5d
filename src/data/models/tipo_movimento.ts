/*
 * Reads a stock-entry movement type from JSON into a frozen object, with its texts trimmed; a
 * value that is not a JSON map gives undefined.
 */
import { ehMapaJson, lerRegistro, somenteTrue, textoAparado } from './leitura';

/** A stock-entry movement type. */
export class TipoMovimento {
  readonly codigo: string;
  readonly descricao: string;
  /** The ERP's default type. */
  readonly padrao: boolean;

  constructor(campos: { codigo: string; descricao: string; padrao: boolean }) {
    this.codigo = campos.codigo;
    this.descricao = campos.descricao;
    this.padrao = campos.padrao;
    // A shallow freeze is enough here, since the three fields hold only strings and a boolean.
    Object.freeze(this);
  }

  static fromJson(json: unknown): TipoMovimento | undefined {
    if (!ehMapaJson(json)) return undefined;
    return lerRegistro(
      () =>
        new TipoMovimento({
          codigo: textoAparado(json, 'codigo'),
          descricao: textoAparado(json, 'descricao'),
          padrao: somenteTrue(json, 'padrao'),
        }),
    );
  }
}
