/** What is printed, and the print routes a printer may take, with their stored text form. */

/** The member name is the key under which a printer record keeps the route that last worked. */
export type Conteudo = 'etiqueta' | 'pdfA4';
export const Conteudo = {
  /** One or more 100×40 mm label images. */
  etiqueta: 'etiqueta',
  /** An A4 PDF document. */
  pdfA4: 'pdfA4',
} as const satisfies Record<Conteudo, Conteudo>;

/** One print route: raw TCP in a printer language, or IPP with a document format. */
export class Tentativa {
  /**
   * @param formato for a raw route the language ("zpl", "pcl", "postscript", "pdf"); for IPP the
   *   MIME type sent.
   */
  constructor(
    readonly raw: boolean,
    readonly porta: number,
    readonly caminho: string,
    readonly tls: boolean,
    readonly formato: string,
  ) {
    Object.freeze(this);
  }

  static cru(porta: number, formato: string): Tentativa {
    return new Tentativa(true, porta, '', false, formato);
  }

  static ipp(porta: number, caminho: string, tls: boolean, formato: string): Tentativa {
    return new Tentativa(false, porta, caminho, tls, formato);
  }

  /** The route's text form, stored in the printer record: raw:9100:::zpl, ipp:631:/ipp/print::application/pdf. */
  get chave(): string {
    return `${this.raw ? 'raw' : 'ipp'}:${this.porta}:${this.caminho}:${this.tls ? 'tls' : ''}:${this.formato}`;
  }

  toString(): string {
    return this.chave;
  }
}

const PORTA = /^[+-]?\d+$/;

/** The route of a stored key, or `undefined` when the key does not describe one. */
export function _daChave(texto: string | null | undefined): Tentativa | undefined {
  if (texto === undefined || texto === null || texto === '') return undefined;
  const partes = texto.split(':');
  if (partes.length < 5) return undefined;
  // The whole text must be an integer: "9100x" is no port.
  if (!PORTA.test(partes[1]!)) return undefined;
  const porta = Number(partes[1]);
  if (!Number.isSafeInteger(porta)) return undefined;
  return new Tentativa(
    partes[0] === 'raw',
    porta,
    partes[2]!,
    partes[3] === 'tls',
    partes.slice(4).join(':'),
  );
}
