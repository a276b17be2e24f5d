/*
 * Checks how bunches turn into box text and a broken-box detail. A factor that is not finite and
 * positive acts as 1, which means no box, so the label switches to the bunch unit.
 */
import { describe, expect, it } from 'vitest';
import { QuantidadeCaixas } from './quantidade_caixas';

describe('QuantidadeCaixas', () => {
  // With 24.00005 the remainder 0.00005 is under the 0.0001 tolerance, so no broken box is shown.
  it.each([
    // macos, fator, rotulo, detalheQuebrada
    [30, 12, '2,50 CX', '2 CX + 6 MC'],
    [24, 12, '2 CX', ''],
    [24.00005, 12, '2 CX', ''],
    [0.1 + 0.2, 0.1, '3 CX', ''],
    [7, 0, '7 MC', ''],
    [7, -3, '7 MC', ''],
    [7.5, Number.NaN, '7,50 MC', ''],
    [7, Number.POSITIVE_INFINITY, '7 MC', ''],
    [5, 1, '5 MC', ''],
    [Number.NaN, 12, '0 CX', ''],
  ])('%f bunches with factor %f', (macos, fator, rotulo, detalhe) => {
    const q = new QuantidadeCaixas(macos, fator);
    expect(q.rotulo('CX', 'MC')).toBe(rotulo);
    expect(q.detalheQuebrada('CX', 'MC')).toBe(detalhe);
  });

  it('derives whole boxes and the remainder', () => {
    const q = new QuantidadeCaixas(30, 12);
    expect([q.fator, q.caixas, q.caixasInteiras, q.macosSobra, q.semCaixa, q.temCaixaQuebrada]).toEqual([
      12,
      2.5,
      2,
      6,
      false,
      true,
    ]);
    expect(new QuantidadeCaixas(3, 0).semCaixa).toBe(true);
  });

  // Values within 0.0001 of a whole number print as that number, and -0.00001 must give "0", not
  // "-0".
  it.each([
    [2.5, '2,50'],
    [2.99996, '3'],
    [-2.5, '-2,50'],
    [-0.00001, '0'],
    [0.125, '0,13'],
    [Number.NEGATIVE_INFINITY, '0'],
  ])('number text of %f is %s', (valor, texto) => {
    expect(QuantidadeCaixas._n(valor)).toBe(texto);
  });
});
