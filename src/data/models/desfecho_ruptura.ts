import { ehMapaJson, type MapaJson, numeroDoTexto, texto, textoAparado, valor } from './leitura';

/** The short key, or the long key when the short one is absent. */
function curtaOuLonga(j: MapaJson, curta: string, longa: string): string {
  return valor(j, curta) === undefined ? longa : curta;
}

/** The outcome of one order item when a separation's shortages were applied. */
export class DesfechoItemRuptura {
  readonly item: string;
  readonly produto: string;
  readonly vendida: number;
  readonly liberada: number;
  readonly estornada: number;
  readonly lote: string;
  readonly loteSubstituto: string;
  readonly desfecho: string;

  constructor(campos: {
    item: string;
    produto: string;
    vendida: number;
    liberada: number;
    estornada: number;
    lote: string;
    loteSubstituto: string;
    desfecho: string;
  }) {
    this.item = campos.item;
    this.produto = campos.produto;
    this.vendida = campos.vendida;
    this.liberada = campos.liberada;
    this.estornada = campos.estornada;
    this.lote = campos.lote;
    this.loteSubstituto = campos.loteSubstituto;
    this.desfecho = campos.desfecho;
    Object.freeze(this);
  }

  static fromJson(j: MapaJson): DesfechoItemRuptura {
    const txt = (curta: string, longa: string) => textoAparado(j, curtaOuLonga(j, curta, longa));
    const num = (curta: string, longa: string) => numeroDoTexto(valor(j, curtaOuLonga(j, curta, longa))) ?? 0;
    return new DesfechoItemRuptura({
      item: txt('i', 'item'),
      produto: txt('p', 'produto'),
      vendida: num('ven', 'vendida'),
      liberada: num('lib', 'liberada'),
      estornada: num('est', 'estornada'),
      lote: txt('lot', 'lote'),
      loteSubstituto: txt('sub', 'loteSubstituto'),
      desfecho: txt('d', 'desfecho'),
    });
  }
}

/** The outcome of applying the shortages of a separation. */
export class DesfechoRuptura {
  /** "RESETADO", "PARCIAL_LIBERADO", "NADA_A_FAZER", or one beginning with "ABORTADO". */
  readonly status: string;
  readonly mensagem: string;
  readonly itens: readonly DesfechoItemRuptura[];

  constructor(status: string, mensagem: string, itens: readonly DesfechoItemRuptura[]) {
    this.status = status;
    this.mensagem = mensagem;
    this.itens = Object.freeze([...itens]);
    Object.freeze(this);
  }

  /**
   * No value gives an empty outcome; a JSON object is read leniently; any other value cannot be
   * read and gives none.
   */
  static fromJson(valorJson: unknown): DesfechoRuptura | undefined {
    if (valorJson === undefined || valorJson === null) return new DesfechoRuptura('', '', []);
    if (!ehMapaJson(valorJson)) return undefined;
    const itens = valor(valorJson, 'itens');
    return new DesfechoRuptura(
      textoAparado(valorJson, 'status'),
      texto(valorJson, 'mensagem'),
      Array.isArray(itens) ? itens.filter(ehMapaJson).map((e) => DesfechoItemRuptura.fromJson(e)) : [],
    );
  }

  /** Nothing was written. */
  get abortado(): boolean {
    return this.status.startsWith('ABORTADO');
  }
}
