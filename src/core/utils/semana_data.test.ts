import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escreverIso, meiaNoiteUtc } from '../../data/utils/datas';
import { LoteBuilder } from '../etiqueta/lote_builder';
import { SemanaData } from './semana_data';

describe('SemanaData.paraData', () => {
  it.each([
    // 1 Jan 2023 is a Sunday: week 1 starts on it.
    [2023, 1, 1, '2023-01-01'],
    // 1 Jan 2025 is a Wednesday: week 1 starts on the Sunday before, in 2024.
    [2025, 1, 1, '2024-12-29'],
    [2025, 51, 7, '2025-12-20'],
    // Weeks past the year's end continue into the next one.
    [2025, 56, 2, '2026-01-19'],
    [2028, 54, 1, '2028-12-31'],
  ])('%i week %i day %i is %s', (ano, semana, dia, esperado) => {
    const d = SemanaData.paraData(ano, semana, dia);
    expect(d.utc).toBe(true);
    expect(escreverIso(d)).toBe(`${esperado}T00:00:00.000Z`);
  });

  it('inverts the week code of every day of 2020–2035', () => {
    const inicio = meiaNoiteUtc(2020, 1, 1).epochMs;
    const dias = (meiaNoiteUtc(2036, 1, 1).epochMs - inicio) / 86_400_000;
    fc.assert(
      fc.property(fc.integer({ min: 0, max: dias - 1 }), (n) => {
        const d = meiaNoiteUtc(2020, 1, 1).somarMs(n * 86_400_000);
        const codigo = LoteBuilder.weekDayCode(d);
        const volta = SemanaData.paraData(d.ano, Number(codigo.slice(0, -1)), Number(codigo.slice(-1)));
        expect(volta.igual(d)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
