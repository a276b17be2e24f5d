/*
 * Checks how draft summaries are read from JSON rows and indexed by reference. The first group
 * fixes the trimming, the whole-number count and the compact date and time; the second fixes which
 * rows reach the index and which of two equal references wins.
 */
import { describe, expect, it } from 'vitest';
import { escreverIso } from '../utils/datas';
import { lerJson } from '../utils/json';
import { RascunhoResumo } from './rascunho_resumo';

describe('RascunhoResumo.fromJson', () => {
  // Only the first 14 characters after trimming count, so a trailing "xyz" is harmless while 13
  // digits are too few. An impossible date or time, such as 30 February or 24:60, gives no date
  // but leaves the rest of the record readable.
  it.each([
    [
      '{"referencia":" 000123 ","totalItens":4.7,"atualizado":"20241231235959"}',
      '000123',
      4,
      '2024-12-31T23:59:59.000',
    ],
    ['{"atualizado":"20241231235959xyz"}', '', 0, '2024-12-31T23:59:59.000'],
    ['{"atualizado":" 20240105080000 "}', '', 0, '2024-01-05T08:00:00.000'],
    ['{"atualizado":20240105080000}', '', 0, '2024-01-05T08:00:00.000'],
    ['{"atualizado":"20240230101500"}', '', 0, undefined],
    ['{"atualizado":"2024123123595"}', '', 0, undefined],
    ['{"atualizado":"2024-12-31T23:59"}', '', 0, undefined],
    ['{"atualizado":"20241231246000"}', '', 0, undefined],
    // The local day began at 01:00 on 2018-11-04 in Sao Paulo; the day is kept.
    ['{"atualizado":"20181104000500"}', '', 0, '2018-11-04T01:05:00.000'],
  ])('%s', (json, referencia, totalItens, atualizado) => {
    const r = RascunhoResumo.fromJson(lerJson(json))!;
    expect([r.referencia, r.totalItens, r.atualizado && escreverIso(r.atualizado)]).toEqual([
      referencia,
      totalItens,
      atualizado,
    ]);
  });

  it('is unreadable when totalItens is not a number', () => {
    expect(RascunhoResumo.fromJson(lerJson('{"referencia":"1","totalItens":"4"}'))).toBeUndefined();
  });
});

describe('RascunhoResumo.indexarPorReferencia', () => {
  it('keeps the later row of a reference, skips empty references and leaves unreadable rows out', () => {
    const linhas = lerJson(`[
      {"referencia":"A","totalItens":1},
      {"referencia":"","totalItens":9},
      {"referencia":"B","totalItens":"dois"},
      "lixo",
      {"referencia":"C","totalItens":3},
      {"referencia":" A ","totalItens":2}
    ]`) as unknown[];
    const indice = RascunhoResumo.indexarPorReferencia(linhas);
    // " A " trims to "A" and replaces the first row's value. A `Map` keeps the position of a key
    // that is set again, so A still comes before C.
    expect([...indice.keys()]).toEqual(['A', 'C']);
    expect(indice.get('A')?.totalItens).toBe(2);
  });
});
