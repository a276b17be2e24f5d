/*
 * Carries one order line between JSON and a frozen object. `fromJson` rejects non-objects, then
 * `_ler` applies one reading rule per key; a strict rule that fails makes the whole line
 * undefined, while lenient keys fall back to a default. `toJson` writes every field under the key
 * it was read from, so a saved line can be read again.
 */
import { type DataHora, escreverIso } from '../utils/datas';
import { type ObjetoJson, objetoJson, real } from '../utils/json';
import type { Campos } from './campos';
import {
  data,
  ehMapaJson,
  lerRegistro,
  type MapaJson,
  numero,
  numeroOuNada,
  somenteTrue,
  texto,
  textoEstrito,
} from './leitura';

/** One order line; quantities in boxes. */
export class ItemPedido {
  readonly produtoCodigo: string;
  readonly descricao: string;
  readonly unidade: string;
  /** "" when any lot will do. */
  readonly lote: string;
  /**
   * Read strictly, as is `observacao`: a number here makes the line unreadable, whereas `lote` or
   * `produtoCodigo` would take its text form.
   */
  readonly armazem: string;
  readonly quantidadePedida: number;
  /** Quantity of the line as first placed. */
  readonly quantidadeOrig: number;
  readonly quantidadeSeparada: number;
  readonly quantidadeConferida: number;
  /** Free stock of the line's lot; negative: not sent. */
  readonly saldoLote: number;
  /**
   * None when the key is absent or its text is not an ISO date; a bad date does not reject the
   * line.
   */
  readonly validadeLote: DataHora | undefined;
  /**
   * True only for the JSON boolean true; "true" or 1 reads as false.
   */
  readonly loteVencido: boolean;
  readonly observacao: string;
  /** Bunches per box for this line; 0: take the product's. */
  readonly fatorSegundaUnidade: number;

  /**
   * `Campos` derives the parameter from the class's own fields, so a new field must be passed by
   * callers, and it also needs its assignment here.
   */
  constructor(campos: Campos<ItemPedido>) {
    // one field at a time, in one order: every record shares one fast shape (Object.assign
    // followed by a freeze left each in dictionary mode, slow to read)
    this.produtoCodigo = campos.produtoCodigo;
    this.descricao = campos.descricao;
    this.unidade = campos.unidade;
    this.lote = campos.lote;
    this.armazem = campos.armazem;
    this.quantidadePedida = campos.quantidadePedida;
    this.quantidadeOrig = campos.quantidadeOrig;
    this.quantidadeSeparada = campos.quantidadeSeparada;
    this.quantidadeConferida = campos.quantidadeConferida;
    this.saldoLote = campos.saldoLote;
    this.validadeLote = campos.validadeLote;
    this.loteVencido = campos.loteVencido;
    this.observacao = campos.observacao;
    this.fatorSegundaUnidade = campos.fatorSegundaUnidade;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ItemPedido | undefined {
    if (!ehMapaJson(json)) return undefined;
    // The strict rules throw inside `_ler`; `lerRegistro` turns that failure into undefined and
    // lets other errors through.
    return lerRegistro(() => ItemPedido._ler(json));
  }

  private static _ler(j: MapaJson): ItemPedido {
    // Read ahead of the rest because it is also the default for `quantidadeOrig`. With 10 ordered
    // and no original quantity, both are 10; an explicit original of 0 stays 0, since only an
    // absent value falls back.
    const quantidadePedida = numero(j, 'quantidadePedida', 0);
    return new ItemPedido({
      produtoCodigo: texto(j, 'produtoCodigo'),
      descricao: texto(j, 'descricao'),
      unidade: texto(j, 'unidade'),
      lote: texto(j, 'lote'),
      armazem: textoEstrito(j, 'armazem'),
      quantidadePedida,
      quantidadeOrig: numeroOuNada(j, 'quantidadeOrig') ?? quantidadePedida,
      quantidadeSeparada: numero(j, 'quantidadeSeparada', 0),
      quantidadeConferida: numero(j, 'quantidadeConferida', 0),
      saldoLote: numero(j, 'saldoLote', -1),
      validadeLote: data(j, 'validadeLote'),
      loteVencido: somenteTrue(j, 'loteVencido'),
      observacao: textoEstrito(j, 'observacao'),
      fatorSegundaUnidade: numero(j, 'fatorSegundaUnidade', 0),
    });
  }

  /**
   * `quantidadeOrig` is written even when it came from the fallback, so after a save it no longer
   * follows `quantidadePedida`. A missing validity is written as null, which reads back as absent.
   */
  toJson(): ObjetoJson {
    return objetoJson([
      ['produtoCodigo', this.produtoCodigo],
      ['descricao', this.descricao],
      ['unidade', this.unidade],
      ['lote', this.lote],
      ['armazem', this.armazem],
      ['quantidadePedida', real(this.quantidadePedida)],
      ['quantidadeOrig', real(this.quantidadeOrig)],
      ['quantidadeSeparada', real(this.quantidadeSeparada)],
      ['quantidadeConferida', real(this.quantidadeConferida)],
      ['saldoLote', real(this.saldoLote)],
      ['validadeLote', this.validadeLote ? escreverIso(this.validadeLote) : null],
      ['loteVencido', this.loteVencido],
      ['observacao', this.observacao],
      ['fatorSegundaUnidade', real(this.fatorSegundaUnidade)],
    ]);
  }
}
