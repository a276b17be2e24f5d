/*
 * Covers the 17-digit lot code: year (4), production week and day (3), validity week and day (3)
 * and product (7). One group feeds bad codes and checks the exact operator message; others check
 * dates, including the rare week 54, and read back what `LoteBuilder` writes. The last group
 * covers product comparison, where padding applies only under a condition.
 */
import { describe, expect, it } from 'vitest';
import { type DataHora, escreverIso, meiaNoiteUtc } from '../../data/utils/datas';
import { LoteBuilder } from '../etiqueta/lote_builder';
import { LoteParser } from './lote_parser';

const iso = (d: DataHora | null) => (d ? escreverIso(d).slice(0, 10) : null);

describe('LoteParser.analisar', () => {
  // Checks run in order: empty, digits only, length, production, validity. The code with an inner
  // space has 18 characters, yet it is reported for its non-digit because that check comes before
  // the length.
  it.each([
    ['', '', 'Nenhum código informado.'],
    ['   ', '', 'Nenhum código informado.'],
    ['2025517562000012A', '2025517562000012A', 'O lote deve conter apenas números.'],
    ['2025-517-562-0001', '2025-517-562-0001', 'O lote deve conter apenas números.'],
    ['2025517562000012', '2025517562000012', 'O lote deve ter 17 dígitos (foram lidos 16).'],
    ['2025003562000012 3', '2025003562000012 3', 'O lote deve conter apenas números.'],
    [
      '20250035620000123',
      '20250035620000123',
      'Lote com semana/dia de fabricação impossível (fab 0/3). Leia a etiqueta de novo.',
    ],
    [
      '20255185620000123',
      '20255185620000123',
      'Lote com semana/dia de fabricação impossível (fab 51/8). Leia a etiqueta de novo.',
    ],
    [
      '20255500020000123',
      '20255500020000123',
      'Lote com semana/dia de fabricação impossível (fab 55/0). Leia a etiqueta de novo.',
    ],
    [
      '20255170020000123',
      '20255170020000123',
      'Lote com semana/dia de validade impossível (val 0/2). Leia a etiqueta de novo.',
    ],
    [
      '20255175600000123',
      '20255175600000123',
      'Lote com semana/dia de validade impossível (val 56/0). Leia a etiqueta de novo.',
    ],
    [
      '20255175680000123',
      '20255175680000123',
      'Lote com semana/dia de validade impossível (val 56/8). Leia a etiqueta de novo.',
    ],
  ])('refuses %j', (texto, bruto, erro) => {
    expect(LoteParser.analisar(texto)).toEqual({
      ok: false,
      bruto,
      fabricacao: null,
      validade: null,
      produto: '',
      erro,
    });
  });

  it('reads the dates and keeps the product part as written', () => {
    // Week 1 of 2025 starts on Sunday 2024-12-29. Week 51 day 7 is 50 × 7 + 6 = 356 days later,
    // 2025-12-20; validity week 56 day 2 is 386 days later, 2026-01-19.
    const r = LoteParser.analisar('  20255175620000123\n');
    expect(r.ok).toBe(true);
    expect(r.bruto).toBe('20255175620000123');
    expect(r.produto).toBe('0000123');
    expect(iso(r.fabricacao)).toBe('2025-12-20');
    expect(iso(r.validade)).toBe('2026-01-19');
    expect(r.fabricacao?.utc).toBe(true);
    expect(r.erro).toBeNull();
  });

  // Validity weeks count on from the production year's calendar, so week 99 lands in 2026, and
  // week 1 day 1 can fall in the previous December. Only a full "000" means no validity; 0/2 is
  // refused.
  it.each([
    ['000 means no validity', '20255170000000000', null],
    ['validity week 99 is accepted', '20255179970000001', '2026-11-21'],
    ['validity week 01', '20250110110000001', '2024-12-29'],
  ])('%s', (_caso, texto, validade) => {
    const r = LoteParser.analisar(texto);
    expect(r.ok).toBe(true);
    expect(iso(r.validade)).toBe(validade);
  });

  it('accepts week 54 exactly on the day it falls inside its year', () => {
    // 2028 is a leap year starting on a Saturday: 31 December is week 54 day 1.
    const lote = LoteBuilder.montarLote('7', meiaNoiteUtc(2028, 12, 31), 10);
    expect(lote).toBe('20285415540000007');
    const r = LoteParser.analisar(lote);
    expect(r.ok).toBe(true);
    expect(iso(r.fabricacao)).toBe('2028-12-31');

    // Week 54 day 2 of 2028 is already 1 January 2029, so the year no longer matches and the code
    // is refused.
    expect(LoteParser.analisar('20285420000000007').erro).toBe(
      'Lote com semana/dia de fabricação impossível (fab 54/2). Leia a etiqueta de novo.',
    );
    // 2027 has no week 54 at all.
    expect(LoteParser.analisar('20275410000000007').erro).toBe(
      'Lote com semana/dia de fabricação impossível (fab 54/1). Leia a etiqueta de novo.',
    );
  });

  it('reads back every lot the builder writes for 2020–2035', () => {
    // Stepping by a fixed 86,400,000 ms is exact because the dates are UTC midnights; local dates
    // could slip at a clock change.
    for (let d = meiaNoiteUtc(2020, 1, 1); d.ano < 2036; d = d.somarMs(86_400_000)) {
      const r = LoteParser.analisar(LoteBuilder.montarLoteQr('123', d, 0));
      if (!r.ok || !r.fabricacao?.igual(d)) throw new Error(`${escreverIso(d)}: ${r.erro}`);
    }
  });

  it('has no year limit and accepts an all-zero product', () => {
    // Year 0 must stay year 0: its week 1 begins on a Sunday in December of year -1. `Date.UTC`
    // alone would take 0 as 1900.
    const r = LoteParser.analisar('00000110000000000');
    expect(r.ok).toBe(true);
    expect(r.produto).toBe('0000000');
    expect(r.fabricacao?.ano).toBe(-1);
  });
});

describe('LoteParser.produtoCorresponde', () => {
  // Padding needs one side to have 7 characters already, so 123 and 00123 differ although both
  // would pad to 0000123. An empty code against 0000000 matches for the same reason: it pads to
  // seven zeros.
  it.each([
    ['123', '0000123', true],
    ['0000123', '123', true],
    ['123', '00123', false],
    [' 55 ', '55', true],
    ['ABC12', '00ABC12', true],
    ['1234567', '1234568', false],
    ['', '0000000', true],
    ['12', '13', false],
  ])('%j and %j → %s', (a, b, esperado) => {
    expect(LoteParser.produtoCorresponde(a, b)).toBe(esperado);
  });
});
