/*
 * Reads a lot's block from JSON into a frozen record and derives from its reason code whether it
 * is a validity block and which label to show.
 */
import { ehMapaJson, lerRegistro, numero, texto } from './leitura';

/** A block on a lot. */
export class BloqueioDoLote {
  readonly documento: string;
  readonly motivo: string;
  readonly quantidade: number;

  constructor(campos: { documento: string; motivo: string; quantidade: number }) {
    this.documento = campos.documento;
    this.motivo = campos.motivo;
    this.quantidade = campos.quantidade;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BloqueioDoLote | undefined {
    if (!ehMapaJson(json)) return undefined;
    // A quantity sent as text, such as "5", makes the whole block undefined; an absent one reads
    // as 0.
    return lerRegistro(
      () =>
        new BloqueioDoLote({
          documento: texto(json, 'documento'),
          motivo: texto(json, 'motivo'),
          quantidade: numero(json, 'quantidade', 0),
        }),
    );
  }

  /** A block for validity ("VV"). */
  get ehVencido(): boolean {
    // `motivo` is stored untrimmed, so " vv " has to be normalised here to match.
    return this.motivo.trim().toUpperCase() === 'VV';
  }

  get motivoRotulo(): string {
    return this.ehVencido ? 'Validade vencida' : `Bloqueio ${this.motivo}`;
  }
}
