import { type ObjetoJson, objetoJson, real } from '../utils/json';
import type { Campos } from './campos';
import {
  boolEstrito,
  ehMapaJson,
  inteiro,
  lerRegistro,
  type MapaJson,
  numero,
  texto,
  textoAparado,
  textoEstrito,
  valor,
} from './leitura';

/** A catalogue product. */
export class Produto {
  declare readonly codigo: string;
  declare readonly descricao: string;
  /** Base unit, the unit of bunches. */
  declare readonly unidade: string;
  /** Box unit. */
  declare readonly segundaUnidade: string;
  /** Bunches per box. */
  declare readonly fatorSegundaUnidade: number;
  declare readonly codigoBarras: string;
  declare readonly controlaLote: boolean;
  /** The ERP said `controlaLote` explicitly; only then is it written back. */
  declare readonly controlaLoteInformado: boolean;
  declare readonly ativo: boolean;
  /** Shelf life in days; 0 or less: no validity. */
  declare readonly diasValidade: number;
  declare readonly tipo: string;
  /** Bunch size as the ERP sends it, kept only to be written back. */
  declare readonly qtdMaco: number;

  constructor(campos: Campos<Produto>) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  /** Unreadable (a key of the wrong JSON type): none. */
  static fromJson(json: unknown): Produto | undefined {
    if (!ehMapaJson(json)) return undefined;
    return lerRegistro(() => Produto._ler(json));
  }

  private static _ler(j: MapaJson): Produto {
    return new Produto({
      codigo: texto(j, 'codigo'),
      descricao: texto(j, 'descricao'),
      unidade: texto(j, 'unidade'),
      segundaUnidade: texto(j, 'segundaUnidade'),
      fatorSegundaUnidade: numero(j, 'fatorSegundaUnidade', 1),
      codigoBarras: textoEstrito(j, 'codigoBarras'),
      controlaLote: boolEstrito(j, 'controlaLote', true),
      controlaLoteInformado: typeof valor(j, 'controlaLote') === 'boolean',
      ativo: boolEstrito(j, 'ativo', true),
      diasValidade: inteiro(j, 'diasValidade', 0),
      tipo: textoAparado(j, 'tipo'),
      qtdMaco: numero(j, 'qtdMaco', 0),
    });
  }

  toJson(): ObjetoJson {
    return objetoJson([
      ['codigo', this.codigo],
      ['descricao', this.descricao],
      ['unidade', this.unidade],
      ['segundaUnidade', this.segundaUnidade],
      ['fatorSegundaUnidade', real(this.fatorSegundaUnidade)],
      ['codigoBarras', this.codigoBarras],
      ['controlaLote', this.controlaLoteInformado ? this.controlaLote : undefined],
      ['ativo', this.ativo],
      ['diasValidade', this.diasValidade],
      ['tipo', this.tipo],
      ['qtdMaco', real(this.qtdMaco)],
    ]);
  }
}
