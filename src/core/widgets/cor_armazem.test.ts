import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CorArmazem } from './cor_armazem';

describe('CorArmazem', () => {
  it.each([
    [' pl ', '#2E7D32'],
    ['', '#9E9E9E'],
    ['   ', '#9E9E9E'],
    ['01', '#1565C0'],
    ['xv', '#4E342E'],
    // 'A' is unit 65: h 65, palette entry 1
    ['A', '#EF6C00'],
    ['a', '#EF6C00'],
    // 'AB': 65 × 31 + 66 = 2081, entry 1
    ['AB', '#EF6C00'],
    // 'B': 66, entry 2
    ['B', '#00838F'],
  ])('%j gives %s', (codigo, cor) => {
    expect(CorArmazem.de(codigo)).toBe(cor);
  });

  it('a long code keeps the hash within 31 bits (no negative entry)', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1, maxLength: 40 }), (codigo) => {
        expect(CorArmazem.de(codigo)).toMatch(/^#[0-9A-F]{6}$/);
      }),
    );
    // big enough to overflow a 32-bit multiply many times over
    expect(CorArmazem.de('ZZZZZZZZZZZZZZZZZZZZ')).toMatch(/^#[0-9A-F]{6}$/);
  });
});
