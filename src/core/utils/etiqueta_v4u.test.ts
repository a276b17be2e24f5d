/*
 * Pins down how a 45-character box payload is cut into fixed-width fields and which product comes
 * out. The `v4u` helper joins a type, a 10-character OP and a 34-character rest whose lot carries
 * product 0000123. Varying the first two arguments shows when the OP's product wins over the
 * lot's.
 */
import { describe, expect, it } from 'vitest';
import { EtiquetaV4u } from './etiqueta_v4u';

const LOTE = '20255175620000123';
const v4u = (tipo: string, op: string, resto = `${LOTE}0102abcdEE0QMC00z`) => tipo + op + resto;

describe('EtiquetaV4u', () => {
  it('cuts the fields and keeps their case, except the type', () => {
    const e = EtiquetaV4u.tentar(`  ${v4u('n', 'P312300000')} `);
    expect(e).toMatchObject({
      tipo: 'N',
      op: 'P312300000',
      lote: LOTE,
      unid: '01',
      estufa: '02',
      operador: 'abcd',
      serial: 'EE0QMC00z',
      produtoDaOp: '123',
      produtoDoLote: '0000123',
    });
    expect(e?.produto).toBe('123');
  });

  // "P" and a length k announce a product in the next k characters of the OP: P712345670 gives
  // 1234567. Only 8 characters remain after that prefix, so length 9 yields null and `produto`
  // falls back to 0000123.
  it.each([
    ['a 7-digit code and one "0"', v4u('N', 'P712345670'), '1234567'],
    ['a lower-case length digit', v4u('N', 'p312300000'), null],
    ['length 0', v4u('N', 'P012300000'), null],
    ['length 9 does not fit', v4u('N', 'P912345678'), null],
    ['length 8 fills the field', v4u('N', 'P812345678'), '12345678'],
    ['a type M label', v4u('M', 'P312300000'), null],
    ['no OP', v4u('N', '0000000000'), null],
  ])('product in the OP: %s', (_caso, texto, produtoDaOp) => {
    const e = EtiquetaV4u.tentar(texto)!;
    expect(e.produtoDaOp).toBe(produtoDaOp);
    expect(e.produto).toBe(produtoDaOp ?? '0000123');
  });

  it.each([
    ['type X', v4u('X', 'P312300000')],
    ['a hyphen', v4u('N', 'P3123-0000')],
    ['44 characters', v4u('N', 'P312300000').slice(0, 44)],
    ['46 characters', `${v4u('N', 'P312300000')}0`],
    ['an accented letter', v4u('N', 'P31230000É')],
  ])('is not a payload: %s', (_caso, texto) => {
    expect(EtiquetaV4u.pareceV4u(texto)).toBe(false);
    expect(EtiquetaV4u.tentar(texto)).toBeNull();
  });
});
