/*
 * Pins down the lot code, its readable forms and the fixed-width payload fields with literal
 * expected strings. A lot is the year, a week-and-day code for production, another for validity or
 * "000", and the product code padded to 7. Both week codes count from 1 January of the production
 * year, which is why a later validity runs past week 53. The cases with local dates expect the
 * process to run in the São Paulo time zone.
 */
import { describe, expect, it } from 'vitest';
import { DataHora, meiaNoiteUtc } from '../../data/utils/datas';
import { ErroArgumento } from '../utils/erro_argumento';
import { LoteBuilder } from './lote_builder';
import { loteEspacado, loteEspacadoSemAno } from './lote_espacado';

const utc = meiaNoiteUtc;

describe('LoteBuilder week codes', () => {
  // The week is trunc((weekday of 1 January, Sunday = 0, + days since) / 7) + 1. For 20 Dec 2025
  // that is (3 + 353) / 7, truncated to 50, plus 1 = 51, and Saturday adds the 7. A leap year
  // starting on a Saturday reaches (6 + 365) / 7 + 1 = 54.
  it.each([
    ['1 Jan on a Sunday is week 01 day 1', utc(2023, 1, 1), '011'],
    ['1 Jan on a Wednesday is still week 01', utc(2025, 1, 1), '014'],
    ['1 Jan on a Saturday is week 01 day 7', utc(2022, 1, 1), '017'],
    ['and 2 Jan after it opens week 02', utc(2022, 1, 2), '021'],
    ['20 Dec 2025', utc(2025, 12, 20), '517'],
    ['31 Dec 2028, the week-54 day', utc(2028, 12, 31), '541'],
  ])('%s', (_caso, data, codigo) => {
    expect(LoteBuilder.weekDayCode(data)).toBe(codigo);
  });

  // 19 Jan 2026 is 383 days after 1 Jan 2025: trunc(386 / 7) + 1 = 56, Monday 2. On 6 Dec 2026 the
  // sum is 707, which gives week 102 and a four-character code.
  it('counts in the base year and widens to three digits from week 100', () => {
    expect(LoteBuilder.weekDayCodeRel(utc(2026, 1, 19), 2025)).toBe('562');
    expect(LoteBuilder.weekDayCodeRel(utc(2026, 12, 6), 2025)).toBe('1021');
  });

  it('reads a local value by its local calendar day (TZ=America/Sao_Paulo)', () => {
    // 22:30 on Saturday 31 Dec 2022 in São Paulo is already Sunday 1 Jan 2023 in UTC.
    const noite = DataHora.local(2022, 12, 31, 22, 30);
    expect(noite.paraUtc().ano).toBe(2023);
    expect(LoteBuilder.montarLoteQr('55', noite, 0)).toBe('20225370000000055');
    // The same instant gives another year and week once converted to UTC, so callers must pass the
    // value whose calendar day they mean.
    expect(LoteBuilder.montarLoteQr('55', noite.paraUtc(), 0)).toBe('20230110000000055');
  });

  it('adds validity in whole days across a daylight-saving change', () => {
    // São Paulo's clocks moved on 4 Nov 2018 (local midnight did not exist) and back on 17 Feb 2019.
    const fab = DataHora.local(2018, 11, 4);
    // The sum is made on UTC midnights, where each day has the same length. Adding 105 × 24 hours
    // to the local value could land on a neighbouring day.
    expect(LoteBuilder.validadeDate(fab, 105)).toEqual(utc(2019, 2, 17));
    expect(LoteBuilder.montarLote('9', fab, 105)).toBe('20184516010000009');
  });
});

describe('LoteBuilder.montarLote and relatives', () => {
  const fab = utc(2025, 12, 20);

  it('builds the worked example', () => {
    // Reads as 2025, 517, 562, 0000123: 30 days after 20 Dec 2025 is 19 Jan 2026, still numbered
    // in the 2025 calendar.
    expect(LoteBuilder.montarLote('123', fab, 30)).toBe('20255175620000123');
    expect(LoteBuilder.montarLoteQr('123', fab, 30)).toBe('20255175620000123');
    expect(LoteBuilder.loteLegivel('123', fab, 30)).toBe('2025 | 517 | 562 | 0000123');
  });

  // `montarLoteQr` switches to the form without validity below 1 day, while `loteLegivel` clamps
  // the days to 0 and so repeats the production code.
  it.each([0, -5])('writes "000" for %i validity days', (dias) => {
    expect(LoteBuilder.montarLoteQr('123', fab, dias)).toBe('20255170000000123');
    // The readable form shows the production date as validity instead.
    expect(LoteBuilder.loteLegivel('123', fab, dias)).toBe('2025 | 517 | 517 | 0000123');
  });

  it('cleans and pads the product code', () => {
    expect(LoteBuilder.loteSemRastro('ABC-12', fab)).toBe('2025517000' + '00ABC12');
  });

  // 700 days are exactly 100 weeks, so the day stays Wednesday (4) and the week goes from 01 to
  // 101. The extra digit makes 4 + 3 + 4 + 7 = 18, and `montarLote` does not refuse it.
  it('gives 18 characters for a validity 100 weeks out', () => {
    expect(LoteBuilder.montarLote('1', utc(2025, 1, 1), 700)).toBe('2025014' + '1014' + '0000001');
  });

  // Length is checked after cleaning, so "1234-5678" counts as 8 and the message quotes it without
  // the hyphen.
  it.each([
    ['montarLote', () => LoteBuilder.montarLote('12345678', fab, 30)],
    ['loteSemRastro', () => LoteBuilder.loteSemRastro('1234-5678', fab)],
    ['loteLegivel', () => LoteBuilder.loteLegivel('12345678', fab, 30)],
  ])('%s refuses an 8-digit code', (_nome, montar) => {
    expect(montar).toThrow(ErroArgumento);
    expect(montar).toThrow("Código '12345678' tem 8 dígitos; o lote só comporta 7.");
  });
});

describe('lot display forms', () => {
  // Splitting needs at least 17 characters after cleaning. Longer input is cut to the first 17,
  // dropping "999" here; shorter input comes back cleaned but unsplit, and its year is empty.
  it.each([
    // lote, legivelDe17, semAno, ano, espacado, espacadoSemAno
    [
      '20255175620000123',
      '2025 | 517 | 562 | 0000123',
      '517 562 0000123',
      '2025',
      '2025  517  562  0000123',
      '517  562  0000123',
    ],
    [
      '20255175620000123999',
      '2025 | 517 | 562 | 0000123',
      '517 562 0000123',
      '2025',
      '2025  517  562  0000123',
      '517  562  0000123',
    ],
    ['2025-517 562', '2025517562', '2025517562', '', '2025517562', '2025517562'],
    ['', '', '', '', '', ''],
  ])('%j', (lote, de17, semAno, ano, espacado, espacadoSemAno) => {
    expect(LoteBuilder.loteLegivelDe17(lote)).toBe(de17);
    expect(LoteBuilder.loteLegivelSemAno(lote)).toBe(semAno);
    expect(LoteBuilder.anoDe17(lote)).toBe(ano);
    expect(loteEspacado(lote)).toBe(espacado);
    expect(loteEspacadoSemAno(lote)).toBe(espacadoSemAno);
  });
});

describe('payload field normalisers', () => {
  // Zeros fill the right side here, so the digit after "P" is what marks the end of the code:
  // "123" gives P312300000, while "1230" would give P412300000.
  it.each([
    ['123', 'P312300000'],
    ['1234567', 'P712345670'],
    ['ab-1', 'P3AB100000'],
    ['', '0000000000'],
    ['--', '0000000000'],
  ])('opProduto(%j) = %s', (codigo, op) => {
    expect(LoteBuilder.opProduto(codigo)).toBe(op);
  });

  // Values too long are refused, never cut, and the messages show the cleaned, upper-cased text
  // with its length. Each call is wrapped in a function so that it throws inside the assertion and
  // not while the table is built.
  it.each([
    [() => LoteBuilder.opProduto('12345678'), "Código '12345678' tem 8 dígitos; o QR só comporta 7."],
    [
      () => LoteBuilder.normalizarOp('op-12345678901'),
      "OP 'OP12345678901' tem 13 caracteres; o QR comporta 10.",
    ],
    [() => LoteBuilder.normalizarUe('1a2', 'Unidade'), "Unidade '1A2' tem 3 caracteres; o QR comporta 2."],
    [() => LoteBuilder.normalizarUe('abc', 'Estufa'), "Estufa 'ABC' tem 3 caracteres; o QR comporta 2."],
    [
      () => LoteBuilder.normalizarOperador('ze-12345'),
      "Operador 'ZE12345' tem 7 caracteres; o QR comporta 4.",
    ],
    [() => LoteBuilder.normalizarTipo(' x', ''), 'Tipo de etiqueta inválido: X'],
  ])('refuses with its message (%#)', (montar, mensagem) => {
    expect(montar).toThrow(new ErroArgumento(mensagem));
  });

  // These fields are padded on the left, unlike `opProduto`. An explicit type wins over the OP;
  // only an empty type is derived, giving "N" without an OP and "M" with one.
  it('pads and defaults the fields', () => {
    expect(LoteBuilder.normalizarOp('op 77')).toBe('000000OP77');
    expect(LoteBuilder.normalizarOp('op 77').length).toBe(10);
    expect(LoteBuilder.normalizarUe('7', 'Unidade')).toBe('07');
    expect(LoteBuilder.normalizarUe('', 'Estufa')).toBe('00');
    expect(LoteBuilder.normalizarOperador('')).toBe('0000');
    expect(LoteBuilder.normalizarTipo('n', 'x')).toBe('N');
    expect(LoteBuilder.normalizarTipo('', '')).toBe('N');
    expect(LoteBuilder.normalizarTipo('', '12')).toBe('M');
  });
});
