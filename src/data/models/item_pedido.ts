import { type DataHora, escreverIso } from '../../core/utils/datas';
import { type ObjetoJson, objetoJson, real } from '../../core/utils/json';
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
  declare readonly produtoCodigo: string;
  declare readonly descricao: string;
  declare readonly unidade: string;
  /** "" when any lot will do. */
  declare readonly lote: string;
  declare readonly armazem: string;
  declare readonly quantidadePedida: number;
  /** Quantity of the line as first placed. */
  declare readonly quantidadeOrig: number;
  declare readonly quantidadeSeparada: number;
  declare readonly quantidadeConferida: number;
  /** Free stock of the line's lot; negative: not sent. */
  declare readonly saldoLote: number;
  declare readonly validadeLote: DataHora | undefined;
  declare readonly loteVencido: boolean;
  declare readonly observacao: string;
  /** Bunches per box for this line; 0: take the product's. */
  declare readonly fatorSegundaUnidade: number;

  constructor(campos: Campos<ItemPedido>) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ItemPedido | undefined {
    if (!ehMapaJson(json)) return undefined;
    return lerRegistro(() => ItemPedido._ler(json));
  }

  private static _ler(j: MapaJson): ItemPedido {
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
