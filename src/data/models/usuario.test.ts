/*
 * Checks how the signed-in user is read from JSON, how the offline copy is written and how a
 * permission is asked for. The users come from Usuario.fromJson, so the defaults for absent fields
 * are exercised along the way.
 */
import { describe, expect, it } from 'vitest';
import { escreverJson, lerJson } from '../utils/json';
import { pode, Usuario } from './usuario';

describe('Usuario.fromJson', () => {
  it('reads the user of /COLETOR/me', () => {
    const u = Usuario.fromJson(
      lerJson(`{"codigo":"000123","nome":"Maria","filialPadrao":"01","operador":"0042","operadorNome":"MARIA S",
        "permissoes":["separacao","inventario",null,"relatorios",7],"operadorAtivo":false}`),
    )!;
    // null, "relatorios" and 7 each turn into consulta. Nothing is dropped or merged, so five
    // entries stay five.
    expect({ ...u }).toEqual({
      codigo: '000123',
      nome: 'Maria',
      senha: '',
      filialPadrao: '01',
      permissoes: ['separacao', 'inventario', 'consulta', 'consulta', 'consulta'],
      operador: '0042',
      operadorNome: 'MARIA S',
      operadorAtivo: false,
    });
  });

  // Absent and null are treated alike. A numeric codigo does not spoil the user, unlike a numeric
  // produtoCodigo in a stock row.
  it.each([
    ['{}', [], true],
    ['{"permissoes":null,"operadorAtivo":null}', [], true],
    ['{"codigo":123,"permissoes":["consulta"]}', ['consulta'], true],
  ])('%s', (json, permissoes, ativo) => {
    const u = Usuario.fromJson(lerJson(json))!;
    expect([u.permissoes, u.operadorAtivo]).toEqual([permissoes, ativo]);
  });

  // Text or a number in place of a boolean is not converted but refused.
  it.each([
    '{"permissoes":"separacao"}',
    '{"permissoes":{}}',
    '{"operadorAtivo":"true"}',
    '{"operadorAtivo":1}',
    '[]',
  ])('%s is unreadable', (json) => {
    expect(Usuario.fromJson(lerJson(json))).toBeUndefined();
  });

  it('writes the offline copy without a password and reads it back', () => {
    const u = Usuario.fromJson(
      lerJson(
        '{"codigo":"1","nome":"N","senha":"segredo","filialPadrao":"02","permissoes":["descarte"],"operador":"9"}',
      ),
    )!;
    const texto = escreverJson(u);
    expect(texto).toBe(
      '{"codigo":"1","nome":"N","filialPadrao":"02","permissoes":["descarte"],"operador":"9","operadorNome":"",' +
        '"operadorAtivo":true}',
    );
    // The user read first still holds senha, which the text lacks, so the expected user is the
    // same one with it emptied.
    expect(Usuario.fromJson(lerJson(texto))).toEqual(new Usuario({ ...u, senha: '' }));
  });
});

describe('pode', () => {
  // consulta is the fallback for unknown names, not a permission granted to everybody: this user
  // lacks it.
  const u = Usuario.fromJson(lerJson('{"permissoes":["separacao"]}'))!;
  it.each([
    [u, 'separacao', true],
    [u, 'consulta', false],
    [undefined, 'separacao', false],
    [null, 'consulta', false],
  ] as const)('%#', (usuario, modulo, esperado) => {
    expect(pode(usuario, modulo)).toBe(esperado);
  });
});
