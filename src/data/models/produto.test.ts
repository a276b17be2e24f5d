/*
 * Checks how a product is read from ERP JSON and written back. The reading tests cover the full
 * shape, the defaults, the tolerated values and the ones that make the whole product unreadable;
 * the writing tests fix the exact text and then prove that a written product reads back equal.
 * Input goes through `lerJson` rather than plain object literals, because the way a number is
 * spelled matters here.
 */
import { describe, expect, it } from 'vitest';
import { escreverJson, lerJson } from '../utils/json';
import { lerLista } from './leitura';
import { Produto } from './produto';

/**
 * `controlaLote` is false here, the opposite of its default, so a value that was read can be told
 * from one filled in. The padded `tipo` must come out trimmed.
 */
const completo =
  '{"codigo":"0012345","descricao":"Rosa Vermelha","unidade":"UN","segundaUnidade":"CX","fatorSegundaUnidade":20,' +
  '"codigoBarras":"789","controlaLote":false,"ativo":true,"diasValidade":7,"tipo":" PA ","qtdMaco":10.0}';

describe('Produto.fromJson', () => {
  it('reads every field of the ERP shape', () => {
    expect({ ...Produto.fromJson(lerJson(completo)) }).toEqual({
      codigo: '0012345',
      descricao: 'Rosa Vermelha',
      unidade: 'UN',
      segundaUnidade: 'CX',
      fatorSegundaUnidade: 20,
      codigoBarras: '789',
      controlaLote: false,
      controlaLoteInformado: true,
      ativo: true,
      diasValidade: 7,
      tipo: 'PA',
      qtdMaco: 10,
    });
  });

  it('gives the defaults for an empty object', () => {
    expect({ ...Produto.fromJson(lerJson('{}')) }).toEqual({
      codigo: '',
      descricao: '',
      unidade: '',
      segundaUnidade: '',
      fatorSegundaUnidade: 1,
      codigoBarras: '',
      controlaLote: true,
      controlaLoteInformado: false,
      ativo: true,
      diasValidade: 0,
      tipo: '',
      qtdMaco: 0,
    });
  });

  // `codigo` accepts a number and keeps its spelling, so 12.0 becomes "12.0" and not "12".
  // Whole-number fields drop the fraction (3.9 gives 3) and keep negatives. A null counts as not
  // informed.
  it.each([
    ['{"codigo":1234}', 'codigo', '1234'],
    ['{"codigo":12.0}', 'codigo', '12.0'],
    ['{"diasValidade":3.9}', 'diasValidade', 3],
    ['{"diasValidade":-2}', 'diasValidade', -2],
    ['{"controlaLote":null}', 'controlaLoteInformado', false],
    ['{"tipo":null}', 'tipo', ''],
  ] as const)('%s gives %s = %j', (json, campo, esperado) => {
    expect(Produto.fromJson(lerJson(json))?.[campo]).toBe(esperado);
  });

  // One key of the wrong type costs the whole product; it does not fall back to that key's
  // default. Unlike `codigo`, `codigoBarras` refuses a number.
  it.each([
    '{"fatorSegundaUnidade":"20"}',
    '{"fatorSegundaUnidade":true}',
    // Infinity could not be written back into the catalogue table
    '{"fatorSegundaUnidade":1e400}',
    '{"codigoBarras":789}',
    '{"controlaLote":"true"}',
    '{"ativo":1}',
    '{"diasValidade":"7"}',
    '{"qtdMaco":"10"}',
  ])('%s is unreadable', (json) => {
    expect(Produto.fromJson(lerJson(json))).toBeUndefined();
  });

  it('leaves an unreadable product out of a list and keeps the others', () => {
    // Only B has a factor sent as text, so B alone is dropped and the order of the others stays.
    const lista = lerJson('[{"codigo":"A"},{"codigo":"B","fatorSegundaUnidade":"12"},{"codigo":"C"}]');
    expect(lerLista(lista, Produto.fromJson).map((p) => p.codigo)).toEqual(['A', 'C']);
  });
});

describe('Produto.toJson', () => {
  it('writes the keys in order, reals with a point, controlaLote only when informed', () => {
    const p = Produto.fromJson(lerJson(completo))!;
    expect(escreverJson(p)).toBe(
      '{"codigo":"0012345","descricao":"Rosa Vermelha","unidade":"UN","segundaUnidade":"CX",' +
        '"fatorSegundaUnidade":20.0,"codigoBarras":"789","controlaLote":false,"ativo":true,' +
        '"diasValidade":7,"tipo":"PA","qtdMaco":10.0}',
    );
    // The product still reads as `controlaLote` true by default, but writing that default would
    // make it look informed at the next reading.
    expect(escreverJson(Produto.fromJson(lerJson('{"codigo":"X"}')))).not.toContain('controlaLote');
  });

  // The empty object matters most: its defaults are written out, yet `controlaLoteInformado` must
  // still be false after the second reading.
  it.each([
    completo,
    '{}',
    '{"controlaLote":true,"fatorSegundaUnidade":0.5}',
    '{"codigo":12.0,"qtdMaco":2.25}',
  ])('reads back the same record from %s', (json) => {
    const p = Produto.fromJson(lerJson(json))!;
    expect(Produto.fromJson(lerJson(escreverJson(p)))).toEqual(p);
  });
});
