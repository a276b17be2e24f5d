import { type DataHora, dataCivilUtc, meiaNoiteUtc } from '../../data/utils/datas';

export const MS_POR_DIA = 86_400_000;

/** Day of the week counted from Sunday: 0 Sunday … 6 Saturday. */
export function indiceDomingo(d: DataHora): number {
  return d.diaDaSemana % 7;
}

/** Whole days from `de` to `ate`, both taken as their calendar dates. */
export function diasEntre(de: DataHora, ate: DataHora): number {
  return Math.round((dataCivilUtc(ate).epochMs - dataCivilUtc(de).epochMs) / MS_POR_DIA);
}

/**
 * The label week calendar: weeks run Sunday to Saturday, week 1 of a year is
 * the one holding 1 January, and weeks past the year's end simply continue.
 * Dates are UTC midnight, so the arithmetic is in whole days and no
 * daylight-saving change can shift it.
 */
export const SemanaData = {
  /** The base Sunday of `ano`: the Sunday on or before 1 January. */
  domingoBase(ano: number): DataHora {
    const jan1 = meiaNoiteUtc(ano, 1, 1);
    return jan1.somarMs(-indiceDomingo(jan1) * MS_POR_DIA);
  },

  /** Week `semana`, day `dia` (1 Sunday … 7 Saturday) of `ano`. */
  paraData(ano: number, semana: number, dia: number): DataHora {
    return SemanaData.domingoBase(ano).somarMs(((semana - 1) * 7 + (dia - 1)) * MS_POR_DIA);
  },
} as const;
