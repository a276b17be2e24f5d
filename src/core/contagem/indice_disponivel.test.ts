/*
 * Checks how the free-stock index is built from the answer's JSON text and how it then answers
 * questions by product and lot. Texts expected to be readable go through `indice`, which throws
 * when no index comes back, while the refusal cases call `fromJson` directly and expect undefined.
 * The first group looks mainly at what parsing keeps, skips or rejects. The second puts its
 * questions to one shared index, which works because a lookup changes nothing but the index's
 * private cache.
 */
import { describe, expect, it } from 'vitest';
import { lerJson } from '../../data/utils/json';
import { IndiceDisponivel } from './indice_disponivel';

/** Reads the text the way the ERP client does, so numbers keep their JSON kind. */
function indice(texto: string): IndiceDisponivel {
  const i = IndiceDisponivel.fromJson(lerJson(texto));
  if (!i) throw new Error('índice ilegível');
  return i;
}

describe('IndiceDisponivel.fromJson', () => {
  it('reads lots, products and warehouses, trimming codes and skipping what cannot be a row', () => {
    const i = indice(`{
      "lotes": [
        {"p": " 0001234 ", "l": " L1 ", "d": 10, "v": 25.5},
        {"p": 1234, "l": "L2", "d": null},
        {"p": "0001234", "l": "  ", "d": 99},
        {"p": "0001234", "d": 98},
        "não é linha", 7, null
      ],
      "produtos": [{"p": "0001234", "d": 40}, {"p": "0009999"}, []],
      "armazensVencido": [" vr ", "", "  ", 7, null]
    }`);
    // A blank or absent lot drops the row, while a null "d" counts as 0. Codes are only trimmed
    // here, so 1234 and 0001234 stay separate keys; zero padding matters at lookup.
    expect([...i.livrePorLote]).toEqual([
      ['0001234|L1', 10],
      ['1234|L2', 0],
    ]);
    expect([...i.livreComVencido]).toEqual([['0001234|L1', 25.5]]);
    expect([...i.livrePorProduto]).toEqual([
      ['0001234', 40],
      ['0009999', 0],
    ]);
    // The number 7 is read as text and kept. Letter case is left alone, since `aceitaVencido`
    // folds it when comparing.
    expect(i.armazensVencido).toEqual(['vr', '7']);
  });

  it('lets a later row of the same lot replace the earlier one whole', () => {
    const i = indice(`{"lotes": [
      {"p": "A", "l": "1", "d": 5, "v": 9},
      {"p": "A", "l": "1", "d": 3}
    ]}`);
    expect(i.disponivel('A', '1')).toBe(3);
    // Had the first row's "v" survived, this would be max(3, 9) = 9.
    expect(i.disponivel('A', '1', { liberaVencido: true })).toBe(3);
    expect(i.travadoPorVencimento('A', '1')).toBe(false);
  });

  it('gives an empty index for an empty object or null lists', () => {
    const i = indice('{"lotes": null, "produtos": null, "armazensVencido": null}');
    expect(i.disponivel('A', '')).toBe(0);
    expect(i.aceitaVencido('VR')).toBe(false);
  });

  it.each([
    ['"d" as numeric text', '{"lotes": [{"p": "A", "l": "1", "d": "10"}]}'],
    ['"v" as numeric text', '{"lotes": [{"p": "A", "l": "1", "d": 1, "v": "2"}]}'],
    ['"d" of a product as a boolean', '{"produtos": [{"p": "A", "d": true}]}'],
    ['"lotes" as an object', '{"lotes": {"p": "A"}}'],
    ['"produtos" as text', '{"produtos": "A"}'],
    ['"armazensVencido" as text', '{"armazensVencido": "VR"}'],
    ['an array instead of an object', '[]'],
  ])('refuses the whole answer with %s', (_, texto) => {
    // One bad quantity rejects the whole answer, unlike a non-object row, which is merely skipped.
    expect(IndiceDisponivel.fromJson(lerJson(texto))).toBeUndefined();
  });
});

describe('IndiceDisponivel queries', () => {
  // L10 has less free than its expired figure, L30 more, and LSV has none.
  const i = indice(`{
    "lotes": [
      {"p": "0001234", "l": "L10", "d": 10, "v": 25},
      {"p": "0001234", "l": "L30", "d": 30, "v": 25},
      {"p": "0001234", "l": "LSV", "d": 4},
      {"p": "77", "l": "X", "d": 1},
      {"p": "077", "l": "X", "d": 2}
    ],
    "produtos": [{"p": "0001234", "d": 44}],
    "armazensVencido": ["VR", "PL"]
  }`);

  it.each([
    ['lot held back by expiry', 'L10', false, 10],
    ['same lot counting expired stock', 'L10', true, 25],
    ['lot whose free stock exceeds the expired figure', 'L30', false, 30],
    ['same, counting expired stock', 'L30', true, 30],
    ['lot without expired figure, counting it', 'LSV', true, 4],
    ['lot the answer does not list', 'NAOVEIO', false, 0],
    ['blank lot: the product total', '  ', false, 44],
  ])('disponivel: %s', (_, lote, liberaVencido, esperado) => {
    // Counting expired stock takes the larger figure: max(10, 25) = 25 for L10, max(30, 25) = 30
    // for L30.
    expect(i.disponivel('0001234', lote, { liberaVencido })).toBe(esperado);
  });

  it.each([
    ['L10', true],
    ['L30', false],
    ['LSV', false],
    ['NAOVEIO', false],
    ['', false],
  ])('travadoPorVencimento of lot "%s" is %s', (lote, esperado) => {
    // Held back means free stock strictly below the expired figure: 10 < 25 holds, 30 < 25 does
    // not.
    expect(i.travadoPorVencimento('0001234', lote)).toBe(esperado);
  });

  it('matches product codes leniently, taking the first corresponding key in answer order', () => {
    expect(i.disponivel('1234', 'L30')).toBe(30);
    expect(i.disponivel(' 1234 ', '')).toBe(44);
    expect(i.travadoPorVencimento('1234', 'L10')).toBe(true);
    // "77" and "077" both pad to 0000077; the exact key wins, else the first listed
    expect(i.disponivel('077', 'X')).toBe(2);
    // No key is exactly "0000077|X", so the scan stops at "77|X", listed before "077|X".
    expect(i.disponivel('0000077', 'X')).toBe(1);
    // neither a 2- nor a 3-character code pads to the other
    expect(i.disponivel('7', 'X')).toBe(0);
  });

  it.each([
    [' vr ', true],
    ['pl', true],
    ['OE', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('aceitaVencido(%j) is %s', (armazem, esperado) => {
    // Both sides are trimmed and upper-cased; null, undefined and blank are refused before the
    // list is read.
    expect(i.aceitaVencido(armazem)).toBe(esperado);
  });
});
