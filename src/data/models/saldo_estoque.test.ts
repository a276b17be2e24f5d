/*
 * Checks how a stock balance row travels from JSON text to a frozen object and back. The cases go
 * through lerJson and SaldoEstoque.fromJson; the list check adds lerLista, and the writing checks
 * add escreverJson. Together they fix which absent or odd values fall back to a default, which
 * become undefined and which cost the whole row.
 */
import { describe, expect, it } from 'vitest';
import { escreverJson, lerJson } from '../utils/json';
import { lerLista } from './leitura';
import { SaldoEstoque } from './saldo_estoque';

describe('SaldoEstoque.fromJson', () => {
  // The text is trimmed before it is compared, but the comparison is case-sensitive: "ARMAZEM" is
  // kept as written and does not make a summary row.
  it.each([
    ['{"produtoCodigo":"P","armazem":"01"}', 'lote', false],
    ['{"produtoCodigo":"P","armazem":"01","nivel":"  "}', 'lote', false],
    ['{"produtoCodigo":"P","armazem":"01","nivel":null}', 'lote', false],
    ['{"produtoCodigo":"P","armazem":"01","nivel":" armazem "}', 'armazem', true],
    ['{"produtoCodigo":"P","armazem":"01","nivel":"ARMAZEM"}', 'ARMAZEM', false],
  ])('%s has nivel %j', (json, nivel, resumo) => {
    const s = SaldoEstoque.fromJson(lerJson(json))!;
    expect([s.nivel, s.ehResumoArmazem]).toEqual([nivel, resumo]);
  });

  // A wrong type in one field rejects the row, even where the field may be absent, as with lote or
  // disponivel.
  it.each([
    ['without produtoCodigo', '{"armazem":"01"}'],
    ['without armazem', '{"produtoCodigo":"P"}'],
    ['with a numeric produtoCodigo', '{"produtoCodigo":123,"armazem":"01"}'],
    ['with a numeric armazem', '{"produtoCodigo":"P","armazem":1}'],
    ['with a numeric dataValidade', '{"produtoCodigo":"P","armazem":"01","dataValidade":20240105}'],
    ['with a text quantity', '{"produtoCodigo":"P","armazem":"01","disponivel":"3"}'],
    ['with a numeric lote', '{"produtoCodigo":"P","armazem":"01","lote":1}'],
  ])('a row %s is unreadable and left out of the list', (_caso, json) => {
    expect(SaldoEstoque.fromJson(lerJson(json))).toBeUndefined();
    // The bad row comes before a good one, so the result also shows that reading goes on past it.
    const lista = lerJson(`[${json},{"produtoCodigo":"Q","armazem":"02"}]`);
    expect(lerLista(lista, SaldoEstoque.fromJson).map((s) => s.produtoCodigo)).toEqual(['Q']);
  });

  it('keeps absent optional quantities as none and writes them back as null', () => {
    const s = SaldoEstoque.fromJson(
      lerJson('{"produtoCodigo":"P","armazem":"01","dataValidade":"não é data","reservado":0}'),
    )!;
    // Absent and zero must stay apart: disponivel is undefined while reservado keeps its 0. Date
    // text that can't be parsed counts as no date, whereas a numeric date rejects the row.
    expect(s.disponivel).toBeUndefined();
    expect(s.reservado).toBe(0);
    expect(s.dataValidade).toBeUndefined();
    // The exact text pins the key order and the number form: quantities carry a decimal part,
    // prioridadeSaida does not.
    expect(escreverJson(s)).toBe(
      '{"nivel":"lote","produtoCodigo":"P","armazem":"01","lote":"","quantidade":0.0,"dataEntrada":null,' +
        '"dataFabricacao":null,"dataValidade":null,"validadeOperacional":null,"prioridadeSaida":0,' +
        '"disponivel":null,"reservado":0.0,"reservadoArmazem":null,"reservadoVenda":null,"bloqueado":null,' +
        '"reservadoBloqueado":null}',
    );
  });

  it('reads back the same row', () => {
    const s = SaldoEstoque.fromJson(
      lerJson(`{"nivel":"lote","produtoCodigo":"P","armazem":"01","lote":"20240100300000123","quantidade":40,
        "dataEntrada":"2024-01-02","dataFabricacao":"20240101","dataValidade":"2024-01-20T03:00:00Z",
        "validadeOperacional":"2024-01-18 00:00:00","prioridadeSaida":2.9,"disponivel":12.5,"reservado":27.5,
        "reservadoArmazem":1,"reservadoVenda":20,"bloqueado":6.5,"reservadoBloqueado":0}`),
    )!;
    // The fraction is cut off, not rounded, so 2.9 does not become 3.
    expect(s.prioridadeSaida).toBe(2);
    expect(SaldoEstoque.fromJson(lerJson(escreverJson(s)))).toEqual(s);
  });
});
