/*
 * Pins down the life of a pending operation: its starting values, copying, the texts derived from
 * its payload, and its JSON form. Payloads are written as JSON text and parsed, so they hold the
 * same number and object types that `lerJson` gives the app. A last suite checks the failure
 * result of a synchronisation, whose JSON is narrower than its fields.
 */
import { describe, expect, it } from 'vitest';
import { DataHora } from '../utils/datas';
import { ehObjetoJson, escreverJson, lerJson, type ObjetoJson, objetoJson } from '../utils/json';
import { OperacaoPendente } from './operacao_pendente';
import { ResultadoSincronizacao } from './resultado_sincronizacao';
import type { TipoOperacao } from './tipo_operacao';

/**
 * Narrows the parsed value to an object; a fixture that is not one stops the test at once instead
 * of failing later in an unclear way.
 */
function obj(json: string): ObjetoJson {
  const v = lerJson(json);
  if (!ehObjetoJson(v)) throw new Error('fixture');
  return v;
}
/**
 * A fixed local time with 250 milliseconds, so the written form can be compared exactly, fraction
 * included.
 */
const criado = DataHora.local(2024, 1, 5, 8, 30, 0, 250);
/**
 * The operations differ only in type and payload; id, route and creation time are constant.
 */
const op = (tipo: TipoOperacao, payload: string) =>
  OperacaoPendente.nova({ id: 'id-1', tipo, endpoint: '/COLETOR/x', payload: obj(payload) }, criado);

describe('OperacaoPendente', () => {
  it('starts pending with no attempts, texts or server', () => {
    const o = op('inventario', '{}');
    expect([o.status, o.tentativas, o.mensagemErro, o.aviso, o.servidor]).toEqual([
      'pendente',
      0,
      undefined,
      undefined,
      '',
    ]);
    // Without a creation time, `nova` takes the current one; only its being local can be asserted.
    expect(
      OperacaoPendente.nova({ id: 'a', tipo: 'descarte', endpoint: '/e', payload: objetoJson() }).criadoEm
        ?.utc,
    ).toBe(false);
  });

  it('copyWith replaces only what is given and keeps the rest', () => {
    const o = op('separacao', '{"operador":"OP1"}').copyWith({
      status: 'erro',
      mensagemErro: 'Sem conexão',
      tentativas: 2,
    });
    // A retry resets the status alone: the last error text and the attempt count survive.
    const c = o.copyWith({ status: 'pendente' });
    expect([c.status, c.mensagemErro, c.tentativas, c.id, c.criadoEm]).toEqual([
      'pendente',
      'Sem conexão',
      2,
      'id-1',
      criado,
    ]);
    // undefined keeps the value: a text cannot be cleared through copyWith.
    expect(c.copyWith({ mensagemErro: undefined, aviso: 'ok', servidor: 'http://erp' })).toMatchObject({
      mensagemErro: 'Sem conexão',
      aviso: 'ok',
      servidor: 'http://erp',
    });
  });

  // A numeric operator becomes text, while null and a missing key both give "".
  it.each([
    ['{"operador":" OP1 "}', 'OP1'],
    ['{"operador":123}', '123'],
    ['{"operador":null}', ''],
    ['{}', ''],
  ])('operador of %s', (payload, esperado) => {
    expect(op('separacao', payload).operador).toBe(esperado);
  });

  it('has faltas only for a stock-out follow-up', () => {
    // The loose "x" must be dropped and the order of the objects kept. The same payload under
    // another type gives no `faltas` at all.
    const payload = '{"rupturas":[{"produto":"P1","qtd":1},"x",{"produto":"P2","qtd":2}]}';
    expect(op('separacaoRuptura', payload).faltas.map((f) => f.produto)).toEqual(['P1', 'P2']);
    expect(op('separacao', payload).faltas).toEqual([]);
    expect(op('separacaoRuptura', '{}').faltas).toEqual([]);
  });

  // Numeric text is added like a number: 1.5 + "2.5" = 4, with P1 counted once. In the second row
  // "x" and the absent quantity count 0, so 0 + 0.25 + 1 + 0 = 1.25; the missing and the null
  // "produto" share one value, giving 3 products with P1 and P2. An unknown reason such as GEADA
  // is shown as it came.
  it.each([
    [
      'separacaoRuptura',
      '{"rupturas":[{"produto":"P1","qtd":1.5},{"produto":"P1","qtd":"2.5"}]}',
      'Falta de 4 maços · 1 produto',
    ],
    [
      'separacaoRuptura',
      '{"rupturas":[{"produto":"P1","qtd":"x"},{"produto":"P2","qtd":0.25},{"qtd":1},{"produto":null}]}',
      'Falta de 1.25 maços · 3 produtos',
    ],
    ['separacaoRuptura', '{"rupturas":[]}', 'Falta de 0 maços · 0 produtos'],
    ['separacao', '{"totalCaixas":"12","totalMacos":37.5,"itens":[{}]}', '12 cx · 37.5 maços · 1 item'],
    ['inventario', '{"totalCaixas":3.0,"totalMacos":"abc"}', '3 cx · 0 maços · 0 itens'],
    [
      'descarte',
      '{"totalCaixas":1,"totalMacos":20,"itens":[{},{}],"motivo":"OIDIO"}',
      '1 cx · 20 maços · 2 itens · Oídio',
    ],
    ['descarte', '{"itens":[],"motivo":"GEADA"}', '0 cx · 0 maços · 0 itens · GEADA'],
    ['descarte', '{"motivo":""}', '0 cx · 0 maços · 0 itens'],
  ] as const)('resumo of %s %s', (tipo, payload, esperado) => {
    expect(op(tipo, payload).resumo).toBe(esperado);
  });

  it('writes its JSON form in order, the payload nested and the time local', () => {
    const o = op('separacaoRuptura', '{"rotina":"SEP","qtd":2.0}').copyWith({ aviso: 'leia' });
    // The payload's 2.0 must not shrink to 2 on the way out. Absent texts are written as null, not
    // left out, while an unset server is "".
    expect(escreverJson(o)).toBe(
      '{"id":"id-1","tipo":"separacaoRuptura","endpoint":"/COLETOR/x","payload":{"rotina":"SEP","qtd":2.0},' +
        '"status":"pendente","criadoEm":"2024-01-05T08:30:00.250","tentativas":0,"mensagemErro":null,' +
        '"aviso":"leia","servidor":""}',
    );
  });
});

describe('ResultadoSincronizacao', () => {
  it('builds a failure with only the flags given', () => {
    // Only `semConexao` is passed; the other flags must come out false and the notice empty.
    const r = ResultadoSincronizacao.falha('Sem conexão', 'id-1', { semConexao: true });
    expect({ ...r }).toEqual({
      sucesso: false,
      mensagem: 'Sem conexão',
      operacaoId: 'id-1',
      terminal: false,
      parcial: false,
      reautenticar: false,
      semConexao: true,
      resultadoDesconhecido: false,
      aviso: '',
    });
    // The flags and the notice stay in memory: the JSON carries just outcome, message and
    // operation id.
    expect(escreverJson(r)).toBe('{"sucesso":false,"mensagem":"Sem conexão","operacaoId":"id-1"}');
  });
});
