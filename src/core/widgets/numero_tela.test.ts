/*
 * Checks `_n` value by value; 2.96 reads "3.0", because wholeness is tested before rounding, not
 * after.
 */
import { describe, expect, it } from 'vitest';
import { _n } from './numero_tela';

describe('_n, the screens quantity text', () => {
  it.each([
    [12, '12'],
    [12.0, '12'],
    [-0, '0'],
    [0, '0'],
    [3.0, '3'],
    [2.5, '2.5'],
    [1.26, '1.3'],
    [2.46, '2.5'],
    [2.96, '3.0'],
    [0.04, '0.0'],
    [-1.5, '-1.5'],
    [1234567, '1234567'],
  ])('%s reads %s', (x, texto) => {
    expect(_n(x)).toBe(texto);
  });
});
