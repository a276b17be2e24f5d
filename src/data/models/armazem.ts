/*
 * Keeps a warehouse as a frozen record, read from parsed JSON by lenient trimmed rules and written
 * back under the same three keys.
 */
import { type ObjetoJson, objetoJson } from '../utils/json';
import { ehMapaJson, lerRegistro, textoAparado } from './leitura';

/** A warehouse. */
export class Armazem {
  readonly codigo: string;
  readonly descricao: string;
  readonly tipo: string;

  constructor(campos: { codigo: string; descricao: string; tipo: string }) {
    this.codigo = campos.codigo;
    this.descricao = campos.descricao;
    this.tipo = campos.tipo;
    Object.freeze(this);
  }

  /**
   * Gives undefined only for a non-object. A missing or null key becomes "", and a numeric code 1
   * becomes "1".
   */
  static fromJson(json: unknown): Armazem | undefined {
    if (!ehMapaJson(json)) return undefined;
    return lerRegistro(
      () =>
        new Armazem({
          codigo: textoAparado(json, 'codigo'),
          descricao: textoAparado(json, 'descricao'),
          tipo: textoAparado(json, 'tipo'),
        }),
    );
  }

  toJson(): ObjetoJson {
    return objetoJson([
      ['codigo', this.codigo],
      ['descricao', this.descricao],
      ['tipo', this.tipo],
    ]);
  }

  /** "01 - Principal", or the code alone without a description. */
  get rotulo(): string {
    // Reading trims `descricao`, so a blank one also shows the code alone.
    return this.descricao === '' ? this.codigo : `${this.codigo} - ${this.descricao}`;
  }
}
