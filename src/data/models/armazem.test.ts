/*
 * Checks that warehouse and movement-type readers turn JSON text into the expected fields, and
 * pins the exact JSON written for a warehouse and for the fixed branch list. Table inputs are
 * literal JSON run through `lerJson`, so a number such as 1 reaches the reader in its parsed form.
 */
import { describe, expect, it } from 'vitest';
import { filiaisConhecidas } from '../reference/filiais_conhecidas';
import { escreverJson, lerJson } from '../utils/json';
import { Armazem } from './armazem';
import { TipoMovimento } from './tipo_movimento';

describe('Armazem', () => {
  it.each([
    ['{"codigo":" 01 ","descricao":"","tipo":null}', { codigo: '01', descricao: '', tipo: '' }, '01'],
    [
      '{"codigo":"AR","descricao":" Avaria ","tipo":"X"}',
      { codigo: 'AR', descricao: 'Avaria', tipo: 'X' },
      'AR - Avaria',
    ],
    ['{"codigo":1}', { codigo: '1', descricao: '', tipo: '' }, '1'],
  ])('%s', (json, campos, rotulo) => {
    const a = Armazem.fromJson(lerJson(json))!;
    // Spreading copies own fields only, so the prototype's `rotulo` getter stays out of the
    // comparison.
    expect({ ...a }).toEqual(campos);
    expect(a.rotulo).toBe(rotulo);
    // The fields are already trimmed here, so writing and reading again must change nothing.
    expect(Armazem.fromJson(lerJson(escreverJson(a)))).toEqual(a);
  });

  it('writes codigo, descricao, tipo', () => {
    expect(escreverJson(new Armazem({ codigo: '01', descricao: 'Principal', tipo: 'N' }))).toBe(
      '{"codigo":"01","descricao":"Principal","tipo":"N"}',
    );
  });
});

describe('TipoMovimento', () => {
  it.each([
    [
      '{"codigo":" 001 ","descricao":" Entrada ","padrao":true}',
      { codigo: '001', descricao: 'Entrada', padrao: true },
    ],
    ['{"codigo":"002","padrao":"true"}', { codigo: '002', descricao: '', padrao: false }],
    ['{"padrao":1}', { codigo: '', descricao: '', padrao: false }],
  ])('%s', (json, campos) => {
    // Only the JSON boolean sets `padrao`: "true" as text and the number 1 both give false.
    expect({ ...TipoMovimento.fromJson(lerJson(json)) }).toEqual(campos);
  });
});

describe('filiaisConhecidas', () => {
  it('lists the two branches in order', () => {
    expect(escreverJson(filiaisConhecidas)).toBe(
      '[{"codigo":"01","nome":"CE - Matriz"},{"codigo":"02","nome":"MG - Filial"}]',
    );
  });
});
