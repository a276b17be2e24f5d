import { type ObjetoJson, objetoJson } from '../utils/json';

/** A branch. The app knows its branches from `filiaisConhecidas`; there is no reader. */
export class Filial {
  readonly codigo: string;
  readonly nome: string;

  constructor(codigo: string, nome: string) {
    this.codigo = codigo;
    this.nome = nome;
    Object.freeze(this);
  }

  toJson(): ObjetoJson {
    return objetoJson([
      ['codigo', this.codigo],
      ['nome', this.nome],
    ]);
  }
}
