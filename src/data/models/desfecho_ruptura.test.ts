/*
 * Pins how the outcome of applying shortages is read: the header with its item rows, the inputs
 * that give an empty outcome or none, and the choice between short and long item keys.
 */
import { describe, expect, it } from 'vitest';
import { lerJson } from '../utils/json';
import { DesfechoItemRuptura, DesfechoRuptura } from './desfecho_ruptura';

describe('DesfechoRuptura.fromJson', () => {
  it('reads status, message and the object items', () => {
    // The first row uses the short keys and the second the long ones; "x" and null sit between
    // them to show that non-object entries are dropped.
    const d = DesfechoRuptura.fromJson(
      lerJson(`{"status":" PARCIAL_LIBERADO ","mensagem":" ok ","itens":[
        {"i":"01","p":"P1","ven":10,"lib":"6","est":"4","lot":"L1","sub":"L2","d":"PARCIAL"},
        "x", null,
        {"item":"02","produto":"P2","vendida":"4","liberada":"abc","estornada":null,"lote":" L3 ",
         "loteSubstituto":"","desfecho":" ZERADO "}]}`),
    )!;
    // `status` is trimmed while `mensagem` keeps its spaces.
    expect([d.status, d.mensagem, d.abortado]).toEqual(['PARCIAL_LIBERADO', ' ok ', false]);
    // Numeric text such as "6" is accepted, and "abc" or null falls to 0 instead of rejecting the
    // row.
    expect(d.itens.map((i) => ({ ...i }))).toEqual([
      {
        item: '01',
        produto: 'P1',
        vendida: 10,
        liberada: 6,
        estornada: 4,
        lote: 'L1',
        loteSubstituto: 'L2',
        desfecho: 'PARCIAL',
      },
      {
        item: '02',
        produto: 'P2',
        vendida: 4,
        liberada: 0,
        estornada: 0,
        lote: 'L3',
        loteSubstituto: '',
        desfecho: 'ZERADO',
      },
    ]);
  });

  // The abort check is a case-sensitive prefix test, so "abortado_lock" does not count. An `itens`
  // that is an object reads as an empty list.
  it.each([
    ['no value', undefined, '', false],
    ['null', null, '', false],
    ['ABORTADO_LOCK', { status: 'ABORTADO_LOCK' }, 'ABORTADO_LOCK', true],
    ['abortado in lower case', { status: 'abortado_lock' }, 'abortado_lock', false],
    ['items that are not a list', { status: 'RESETADO', itens: { i: '1' } }, 'RESETADO', false],
  ])('%s', (_caso, valor, status, abortado) => {
    const d = DesfechoRuptura.fromJson(valor)!;
    expect([d.status, d.abortado, d.itens.length]).toEqual([status, abortado, 0]);
  });

  it('cannot read a value that is present but not an object', () => {
    expect(DesfechoRuptura.fromJson('RESETADO')).toBeUndefined();
    expect(DesfechoRuptura.fromJson([])).toBeUndefined();
  });
});

describe('DesfechoItemRuptura.fromJson', () => {
  it('prefers the short key and falls back to the long one when the short is absent or null', () => {
    // `ven` is present though empty, so it wins over `vendida`: the result is 0, not 9. `i` is
    // null, which counts as absent, so `item` supplies "07".
    const i = DesfechoItemRuptura.fromJson({
      p: 'curto',
      produto: 'longo',
      i: null,
      item: '07',
      ven: '',
      vendida: 9,
    });
    expect([i.produto, i.item, i.vendida]).toEqual(['curto', '07', 0]);
  });
});
