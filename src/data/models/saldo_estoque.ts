/*
 * Turns a raw JSON value into an immutable stock balance row and writes it back. fromJson lets
 * only a JSON map through; _ler then picks a reader for each field, and the reader's strictness
 * decides between a default, undefined and giving up on the row. toJson puts the same fields out
 * in a fixed order, so that fromJson can read its output again.
 */
import { type DataHora, escreverIso } from '../utils/datas';
import { type ObjetoJson, objetoJson, real } from '../utils/json';
import type { Campos } from './campos';
import {
  dataEstrita,
  ehMapaJson,
  inteiro,
  lerRegistro,
  type MapaJson,
  numero,
  numeroOuNada,
  textoAparado,
  textoEstrito,
  textoObrigatorio,
} from './leitura';

/** One row of a product's stock balance; quantities in bunches. */
export class SaldoEstoque {
  /** "armazem" for a warehouse summary row, "lote" for a lot row. */
  declare readonly nivel: string;
  /**
   * Required, like armazem: a row lacking either is not built by fromJson.
   */
  declare readonly produtoCodigo: string;
  declare readonly armazem: string;
  /** "" on a summary row. */
  declare readonly lote: string;
  /**
   * An absent quantity reads as 0 here, unlike the optional quantities further down.
   */
  declare readonly quantidade: number;
  declare readonly dataEntrada: DataHora | undefined;
  declare readonly dataFabricacao: DataHora | undefined;
  declare readonly dataValidade: DataHora | undefined;
  /** Until when the lot may still be shipped. */
  declare readonly validadeOperacional: DataHora | undefined;
  /**
   * A whole number; fromJson cuts off a fraction and uses 0 when it is absent.
   */
  declare readonly prioridadeSaida: number;
  /**
   * In this and the following quantities undefined means that none was given, which is different
   * from 0.
   */
  declare readonly disponivel: number | undefined;
  declare readonly reservado: number | undefined;
  declare readonly reservadoArmazem: number | undefined;
  declare readonly reservadoVenda: number | undefined;
  declare readonly bloqueado: number | undefined;
  declare readonly reservadoBloqueado: number | undefined;

  /** Takes every field: the lookup screen also builds summary rows itself. */
  constructor(campos: Omit<Campos<SaldoEstoque>, 'ehResumoArmazem'>) {
    // The fields are only declared, so this assignment is what creates them; a key left out of
    // campos would leave its property missing.
    Object.assign(this, campos);
    // Must come after the assignment, which would throw on a frozen object.
    Object.freeze(this);
  }

  /**
   * Names the class instead of using `this`, so it can be handed over bare as a callback, as in
   * `lerLista(lista, SaldoEstoque.fromJson)`.
   */
  static fromJson(json: unknown): SaldoEstoque | undefined {
    if (!ehMapaJson(json)) return undefined;
    return lerRegistro(() => SaldoEstoque._ler(json));
  }

  /**
   * Has to run inside lerRegistro, which turns an unreadable field into undefined for the whole
   * row. nivel names "lote" twice because trimming can leave an empty text: "  " becomes "", and
   * only the `||` then gives "lote".
   */
  private static _ler(j: MapaJson): SaldoEstoque {
    return new SaldoEstoque({
      nivel: textoAparado(j, 'nivel', 'lote') || 'lote',
      produtoCodigo: textoObrigatorio(j, 'produtoCodigo'),
      armazem: textoObrigatorio(j, 'armazem'),
      lote: textoEstrito(j, 'lote'),
      quantidade: numero(j, 'quantidade', 0),
      dataEntrada: dataEstrita(j, 'dataEntrada'),
      dataFabricacao: dataEstrita(j, 'dataFabricacao'),
      dataValidade: dataEstrita(j, 'dataValidade'),
      validadeOperacional: dataEstrita(j, 'validadeOperacional'),
      prioridadeSaida: inteiro(j, 'prioridadeSaida', 0),
      disponivel: numeroOuNada(j, 'disponivel'),
      reservado: numeroOuNada(j, 'reservado'),
      reservadoArmazem: numeroOuNada(j, 'reservadoArmazem'),
      reservadoVenda: numeroOuNada(j, 'reservadoVenda'),
      bloqueado: numeroOuNada(j, 'bloqueado'),
      reservadoBloqueado: numeroOuNada(j, 'reservadoBloqueado'),
    });
  }

  toJson(): ObjetoJson {
    const data = (d: DataHora | undefined) => (d ? escreverIso(d) : null);
    // Compares with undefined instead of testing for truth, so that 0 is written as 0.0 and not as
    // null.
    const talvez = (n: number | undefined) => (n === undefined ? null : real(n));
    return objetoJson([
      ['nivel', this.nivel],
      ['produtoCodigo', this.produtoCodigo],
      ['armazem', this.armazem],
      ['lote', this.lote],
      ['quantidade', real(this.quantidade)],
      ['dataEntrada', data(this.dataEntrada)],
      ['dataFabricacao', data(this.dataFabricacao)],
      ['dataValidade', data(this.dataValidade)],
      ['validadeOperacional', data(this.validadeOperacional)],
      ['prioridadeSaida', this.prioridadeSaida],
      ['disponivel', talvez(this.disponivel)],
      ['reservado', talvez(this.reservado)],
      ['reservadoArmazem', talvez(this.reservadoArmazem)],
      ['reservadoVenda', talvez(this.reservadoVenda)],
      ['bloqueado', talvez(this.bloqueado)],
      ['reservadoBloqueado', talvez(this.reservadoBloqueado)],
    ]);
  }

  /**
   * Derived from nivel, so it is neither passed to the constructor nor written by toJson.
   */
  get ehResumoArmazem(): boolean {
    return this.nivel === 'armazem';
  }
}
