/*
 * Pins down how date text is read, written and shifted, with expectations that hold only in the
 * São Paulo time zone. Table rows give a text and the ISO text that must come back, so reader and
 * writer are checked together through `escreverIso`. Property tests with fast-check then cover
 * random fields and instants. Fixed cases around the 2018 and 2019 daylight-saving changes guard
 * the difference between local wall time and UTC.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DataHora,
  dataCivilUtc,
  escreverIso,
  isoLocal,
  lerDataCompacta,
  lerDataHoraCompacta,
  meiaNoiteUtc,
  parseIso,
  somarDias,
} from './datas';
import { escreverJson } from './json';

// These tests assume TZ=America/Sao_Paulo (UTC-3; daylight saving until 2019, starting at
// midnight, so 2018-11-04 began at 01:00 local).
describe('time zone of the run', () => {
  // Offset 180 is the minutes local time lags UTC. In another zone this fails too, which points to
  // the run's settings rather than to the date code.
  it('is America/Sao_Paulo', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(180);
  });
});

describe('parseIso', () => {
  // A result without "Z" proves the text was read as local. A given offset is subtracted to reach
  // UTC: 08:05:09+0530 becomes 02:35:09Z, and 01:00+02 lands on the previous day. Digits past the
  // sixth in a fraction are cut, not rounded.
  it.each([
    ['2024-01-31', '2024-01-31T00:00:00.000'],
    ['20240131', '2024-01-31T00:00:00.000'],
    ['2024-01-31T08:05', '2024-01-31T08:05:00.000'],
    ['2024-01-31T08', '2024-01-31T08:00:00.000'],
    ['2024-01-31 08:05:09', '2024-01-31T08:05:09.000'],
    ['20240131T080509', '2024-01-31T08:05:09.000'],
    ['2024-01-31T08:05:09.12', '2024-01-31T08:05:09.120'],
    ['2024-01-31T08:05:09,5', '2024-01-31T08:05:09.500'],
    ['2024-01-31T08:05:09.123456789', '2024-01-31T08:05:09.123456'],
    ['2024-01-31 08:05:09Z', '2024-01-31T08:05:09.000Z'],
    ['2024-01-31T08:05:09z', '2024-01-31T08:05:09.000Z'],
    ['2024-01-31T08:05:09-03:00', '2024-01-31T11:05:09.000Z'],
    ['2024-01-31T08:05:09+0530', '2024-01-31T02:35:09.000Z'],
    ['2024-01-31T01:00:00+02', '2024-01-30T23:00:00.000Z'],
    ['+002024-01-31', '2024-01-31T00:00:00.000'],
    ['2024-02-29', '2024-02-29T00:00:00.000'],
  ])('%s reads as %s', (texto, esperado) => {
    const d = parseIso(texto);
    expect(d && escreverIso(d)).toBe(esperado);
  });

  // The first ten fail the pattern itself. The rest match it but name impossible values: 30
  // February passes the 1–31 range check and is refused only because the calendar rolls it to 1
  // March.
  it.each([
    '',
    '2024',
    '2024-1-31',
    '31/01/2024',
    '2024-01-31T',
    '2024-01-31T8:05',
    '2024-01-31X08:05',
    '2024-01-31T08:05:09.',
    '2024-01-31T08:05:09+3',
    ' 2024-01-31',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-01-31T24:00',
    '2024-01-31T23:60',
    '2024-01-31T08:05:09+24:00',
  ])('%j gives no date', (texto) => {
    expect(parseIso(texto)).toBeUndefined();
  });

  it('reads a bare date as the local day, not as UTC midnight', () => {
    // new Date('2024-01-31') would be 2024-01-30 21:00 here.
    const d = parseIso('2024-01-31')!;
    expect(d.utc).toBe(false);
    expect([d.ano, d.mes, d.dia, d.hora]).toEqual([2024, 1, 31, 0]);
    // Local midnight is 03:00 UTC at this offset.
    expect(d.epochMs).toBe(Date.UTC(2024, 0, 31, 3));
  });

  // The day check must compare year, month and day but not the hour: midnight moves to 01:00, and
  // demanding hour 0 would refuse a real date. 00:30Z is still 21:30 on the 3rd locally.
  it('reads the day whose local midnight did not exist (DST start 2018-11-04) as that day', () => {
    const d = parseIso('2018-11-04')!;
    expect([d.ano, d.mes, d.dia, d.hora]).toEqual([2018, 11, 4, 1]);
    expect(lerDataCompacta('20181104')!.dia).toBe(4);
    expect(parseIso('2018-11-04T00:30:00Z')!.paraLocal().dia).toBe(3);
  });

  it('keeps UTC and local apart around the DST end (2019-02-16 23:00 happened twice)', () => {
    const antes = parseIso('2019-02-17T01:30:00Z')!.paraLocal();
    const depois = parseIso('2019-02-17T02:30:00Z')!.paraLocal();
    expect(escreverIso(antes)).toBe('2019-02-16T23:30:00.000');
    expect(escreverIso(depois)).toBe('2019-02-16T23:30:00.000');
    expect(depois.epochMs - antes.epochMs).toBe(3_600_000);
  });
});

describe('escreverIso', () => {
  it('writes microseconds only when not zero and Z only for UTC', () => {
    expect(escreverIso(DataHora.local(2024, 1, 31))).toBe('2024-01-31T00:00:00.000');
    expect(escreverIso(DataHora.utc(2024, 1, 31))).toBe('2024-01-31T00:00:00.000Z');
    // Microseconds are padded to three digits after the milliseconds: 7 ms and 42 µs give .007042.
    expect(escreverIso(DataHora.local(2024, 1, 31, 8, 5, 9, 7, 42))).toBe('2024-01-31T08:05:09.007042');
    expect(escreverIso(DataHora.utc(12345, 1, 2))).toBe('+012345-01-02T00:00:00.000Z');
    expect(escreverJson({ d: DataHora.local(2024, 1, 31) })).toBe('{"d":"2024-01-31T00:00:00.000"}');
  });

  it('round-trips through parseIso (UTC by instant, local by wall time)', () => {
    // Days stop at 28 so that any month and year drawn makes a real date.
    const campos = fc.record({
      ano: fc.integer({ min: 1, max: 9999 }),
      mes: fc.integer({ min: 1, max: 12 }),
      dia: fc.integer({ min: 1, max: 28 }),
      hora: fc.integer({ min: 0, max: 23 }),
      minuto: fc.integer({ min: 0, max: 59 }),
      segundo: fc.integer({ min: 0, max: 59 }),
      ms: fc.integer({ min: 0, max: 999 }),
      us: fc.integer({ min: 0, max: 999 }),
      utc: fc.boolean(),
    });
    fc.assert(
      fc.property(campos, (c) => {
        const d = c.utc
          ? DataHora.utc(c.ano, c.mes, c.dia, c.hora, c.minuto, c.segundo, c.ms, c.us)
          : DataHora.local(c.ano, c.mes, c.dia, c.hora, c.minuto, c.segundo, c.ms, c.us);
        const texto = escreverIso(d);
        const lido = parseIso(texto)!;
        expect(escreverIso(lido)).toBe(texto);
        // Only UTC values are held to the same instant. Local ones are compared by text, and a
        // skipped hour has already moved forward before that text is written.
        if (d.utc) expect(lido.igual(d)).toBe(true);
      }),
    );
  });

  it('round-trips any instant, 1970–2100, as local text', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4_102_444_800_000 }), (ms) => {
        const texto = isoLocal(ms);
        const lido = parseIso(texto)!;
        expect(lido.utc).toBe(false);
        // The hour that a DST end repeats names two instants; the text is the wall time.
        expect(isoLocal(lido.epochMs)).toBe(texto);
        // 02:30Z on 2019-02-17 is written as 23:30 and read back as the earlier 01:30Z, exactly
        // 3,600,000 ms away.
        expect(Math.abs(lido.epochMs - ms) === 0 || Math.abs(lido.epochMs - ms) === 3_600_000).toBe(true);
      }),
    );
  });
});

describe('isoLocal', () => {
  // Plain string comparison works because the fields have fixed width, largest unit first.
  it('writes local wall time, not UTC, and sorts like time', () => {
    const ms = Date.UTC(2024, 0, 1, 2, 30);
    expect(isoLocal(ms)).toBe('2023-12-31T23:30:00.000');
    expect(isoLocal(new Date(ms))).toBe('2023-12-31T23:30:00.000');
    expect(isoLocal(ms) < isoLocal(ms + 1)).toBe(true);
  });
});

describe('compact forms', () => {
  // "2024-01-" has eight characters but not eight digits, so length alone is not enough.
  it.each([
    ['20240105', '2024-01-05T00:00:00.000'],
    ['20240229', '2024-02-29T00:00:00.000'],
    ['20240230', undefined],
    ['20241301', undefined],
    ['2024010', undefined],
    ['202401055', undefined],
    ['2024-01-', undefined],
  ])('date %s', (texto, esperado) => {
    const d = lerDataCompacta(texto);
    expect(d && escreverIso(d)).toBe(esperado);
  });

  it.each([
    ['20241231235959', '2024-12-31T23:59:59.000'],
    ['20240230101500', undefined],
    ['20241231240000', undefined],
    ['20241231236000', undefined],
    ['2024123123595', undefined],
    ['2024123123595a', undefined],
    // The skipped hour of the DST start moves forward but stays on its day.
    ['20181104003000', '2018-11-04T01:30:00.000'],
  ])('date-time %s', (texto, esperado) => {
    const d = lerDataHoraCompacta(texto);
    expect(d && escreverIso(d)).toBe(esperado);
  });
});

describe('UTC-midnight calendar dates', () => {
  it('adds days across the DST start without losing a day', () => {
    const d = meiaNoiteUtc(2018, 11, 3);
    expect(escreverIso(somarDias(d, 1))).toBe('2018-11-04T00:00:00.000Z');
    expect(escreverIso(somarDias(d, 365))).toBe('2019-11-03T00:00:00.000Z');
    // JavaScript numbers Sunday 0; here it must come out as 7.
    expect(somarDias(d, 1).diaDaSemana).toBe(7);
  });

  // Both calls receive the same instant; only its kind differs, and that alone decides the day.
  it('takes the calendar day of a value in its own kind', () => {
    // 02:00Z on the 1st is still the 31st in Sao Paulo.
    const utc = parseIso('2024-01-01T02:00:00Z')!;
    expect(escreverIso(dataCivilUtc(utc))).toBe('2024-01-01T00:00:00.000Z');
    expect(escreverIso(dataCivilUtc(utc.paraLocal()))).toBe('2023-12-31T00:00:00.000Z');
  });

  // Only 23 hours pass between these two noons, so adding 86,400,000 ms would give 13:00.
  it('adds local days by the wall clock', () => {
    const d = DataHora.local(2018, 11, 3, 12);
    expect(escreverIso(somarDias(d, 1))).toBe('2018-11-04T12:00:00.000');
  });
});
