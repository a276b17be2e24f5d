/*
 * Pins the payload `QrV4uBuilder.montar` writes, first with literal strings and refusal messages,
 * then with a property test. The property builds a lot and an OP from random product codes, joins
 * them into a payload and reads it back through `EtiquetaV4u.tentar`. Writer and reader therefore
 * have to agree on field positions and padding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { meiaNoiteUtc } from '../../data/utils/datas';
import { ErroArgumento } from '../utils/erro_argumento';
import { EtiquetaV4u } from '../utils/etiqueta_v4u';
import { LoteBuilder } from './lote_builder';
import { QrV4uBuilder } from './qr_v4u_builder';

const LOTE = '20255175620000123';
const SERIAL = 'EE0QMC000';

describe('QrV4uBuilder.montar', () => {
  it('writes a label as the app prints it', () => {
    const payload = QrV4uBuilder.montar(LOTE, LoteBuilder.opProduto('123'), SERIAL);
    // The widths add up to 1 + 10 + 17 + 8 + 9 = 45; the eight zeros are the defaults for `unid`,
    // `estufa` and `operador`.
    expect(payload).toBe(`NP312300000${LOTE}00000000${SERIAL}`);
    expect(payload).toHaveLength(45);
  });

  it('normalises the optional fields', () => {
    expect(
      QrV4uBuilder.montar(LOTE, 'op-42', SERIAL, { tipo: ' m', unid: '1', estufa: 'e2', operador: '7' }),
    ).toBe(`M000000OP42${LOTE}01E20007${SERIAL}`);
    // With no type given, the OP decides it.
    expect(QrV4uBuilder.montar(LOTE, '', SERIAL, { tipo: '' }).slice(0, 11)).toBe('N0000000000');
    // An empty `tipo` is not an omitted one: the default `N` applies only to undefined, so the
    // empty string reaches `normalizarTipo`, which gives `M` for this OP and `N` for an empty one.
    expect(QrV4uBuilder.montar(LOTE, '42', SERIAL, { tipo: '' }).slice(0, 1)).toBe('M');
  });

  it.each([
    [`${LOTE}9`, SERIAL, `LOTE deve ter 17 chars (veio 18): ${LOTE}9`],
    ['', SERIAL, 'LOTE deve ter 17 chars (veio 0): '],
    [LOTE, 'EE0QMC00', 'SERIAL deve ter 9 chars (veio 8): EE0QMC00'],
  ])('refuses lot %j / serial %j', (lote, serial, mensagem) => {
    expect(() => QrV4uBuilder.montar(lote, 'P312300000', serial)).toThrow(new ErroArgumento(mensagem));
  });

  it('refuses a field that does not fit before looking at the lot', () => {
    // Both the lot and the OP are wrong here; the OP message wins because `montar` normalises the
    // fields before it checks lengths.
    expect(() => QrV4uBuilder.montar('x', '12345678901', SERIAL)).toThrow(
      "OP '12345678901' tem 11 caracteres; o QR comporta 10.",
    );
    expect(() => QrV4uBuilder.montar(LOTE, '', SERIAL, { tipo: 'Z' })).toThrow(
      'Tipo de etiqueta inválido: Z',
    );
  });

  it('writes payloads that read back to their fields', () => {
    const alnum = fc.stringMatching(/^[A-Za-z0-9]*$/);
    const dia = fc
      .integer({ min: 0, max: 365 * 30 })
      .map((n) => meiaNoiteUtc(2000, 1, 1).somarMs(n * 86_400_000));
    fc.assert(
      fc.property(
        alnum.filter((s) => s.length >= 1 && s.length <= 7),
        dia,
        fc.integer({ min: -3, max: 300 }),
        fc.stringMatching(/^[0-9A-Z]{9}$/),
        (codigo, fab, dias, serial) => {
          const lote = LoteBuilder.montarLoteQr(codigo, fab, dias);
          const payload = QrV4uBuilder.montar(lote, LoteBuilder.opProduto(codigo), serial);
          const lido = EtiquetaV4u.tentar(payload);
          expect(lido).not.toBeNull();
          expect(lido!.tipo).toBe('N');
          expect(lido!.lote).toBe(lote);
          expect(lido!.serial).toBe(serial);
          // Case differs between the two copies of the code: `ab1` reads back as `AB1` from the OP
          // but as `0000ab1` from the lot.
          expect(lido!.produtoDaOp).toBe(codigo.toUpperCase());
          expect(lido!.produtoDoLote).toBe(codigo.padStart(7, '0'));
          expect([lido!.unid, lido!.estufa, lido!.operador]).toEqual(['00', '00', '0000']);
        },
      ),
      { numRuns: 500 },
    );
  });
});
