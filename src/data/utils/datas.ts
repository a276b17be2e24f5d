/**
 * Dates and times of the app.
 *
 * The ERP and the local stores mix two kinds of date-time: local wall time (no zone) and UTC
 * (a zone was given). `DataHora` is one instant that remembers which kind it is, so it can be
 * written back the way it came: a local value without a zone, a UTC value with "Z".
 *
 * API
 * - `DataHora.local(ano, mes, dia, …)` / `DataHora.utc(ano, mes, dia, …)`: build from fields
 *   (months 1–12). `DataHora.deInstante(ms, utc?)`, `DataHora.agora()`.
 *   Getters `ano`, `mes`, `dia`, `hora`, `minuto`, `segundo`, `milissegundo`, `microssegundo`,
 *   `diaDaSemana` (1 = Monday … 7 = Sunday) are read in the value's own kind.
 *   `paraLocal()`, `paraUtc()`, `somarMs(ms)`, `igual(outra)`, `comparar(outra)`, `toDate()`;
 *   `toJson()` gives the `escreverIso` text, so `escreverJson` writes a `DataHora` as ISO text.
 * - `parseIso(texto)`: the lenient ISO-8601 reader (extended and basic forms, "T" or a space,
 *   fraction after "." or ",", zone Z or ±hh[:mm]); with a zone a UTC value, without one a local
 *   value; `undefined` for anything else, an impossible calendar date included.
 * - `escreverIso(d)`: "2024-01-31T08:05:09.120" (+ three more digits when the microseconds are not
 *   zero), followed by "Z" only for UTC values.
 * - `isoLocal(instante)` / `agoraIsoLocal(relogio?)`: the text the local stores keep and order by:
 *   the device's local date and time, extended form, milliseconds, no zone.
 * - `lerDataCompacta(texto)`: exactly 8 digits yyyyMMdd → local midnight of that day.
 *   `lerDataHoraCompacta(texto)`: exactly 14 digits yyyyMMddHHmmss → local date-time.
 *   Both check the calendar by round trip (30 February gives `undefined`).
 * - Calendar dates at UTC midnight (label dates are UTC midnight so that adding days never meets
 *   a daylight-saving jump): `meiaNoiteUtc(ano, mes, dia)`, `dataCivilUtc(d)`, `hojeUtc(relogio?)`,
 *   `somarDias(d, dias)`.
 *
 * Never `new Date(text)` on outside text (it reads a bare date as UTC and a date-time as local),
 * never `toISOString()` for a local stamp (it writes UTC).
 */

import type { Relogio } from '../../plataforma/relogio';

const MS_POR_DIA = 86_400_000;

export class DataHora {
  /** Milliseconds since the epoch (whole). */
  readonly epochMs: number;
  /** Microseconds beyond `epochMs`, 0–999. */
  readonly microssegundo: number;
  /** True for a UTC value, false for a local one. */
  readonly utc: boolean;

  private constructor(epochMs: number, microssegundo: number, utc: boolean) {
    this.epochMs = epochMs;
    this.microssegundo = microssegundo;
    this.utc = utc;
  }

  static deInstante(epochMs: number, utc = false, microssegundo = 0): DataHora {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > 8.64e15) {
      throw new RangeError(`Instante fora do intervalo: ${epochMs}`);
    }
    if (!Number.isInteger(microssegundo) || microssegundo < 0 || microssegundo > 999) {
      throw new RangeError(`Microssegundos fora do intervalo: ${microssegundo}`);
    }
    return new DataHora(Math.trunc(epochMs), microssegundo, utc);
  }

  static agora(relogio?: Relogio): DataHora {
    return DataHora.deInstante(relogio ? relogio.agora() : Date.now());
  }

  /**
   * Local wall time. A time that the local day skips (a daylight-saving start) moves forward, as
   * the platform's own calendar does.
   */
  static local(
    ano: number,
    mes: number,
    dia: number,
    hora = 0,
    minuto = 0,
    segundo = 0,
    ms = 0,
    us = 0,
  ): DataHora {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(ano, mes - 1, dia);
    d.setHours(hora, minuto, segundo, ms);
    return DataHora.deInstante(d.getTime(), false, us);
  }

  static utc(
    ano: number,
    mes: number,
    dia: number,
    hora = 0,
    minuto = 0,
    segundo = 0,
    ms = 0,
    us = 0,
  ): DataHora {
    const d = new Date(0);
    d.setUTCFullYear(ano, mes - 1, dia);
    d.setUTCHours(hora, minuto, segundo, ms);
    return DataHora.deInstante(d.getTime(), true, us);
  }

  private get _d(): Date {
    return new Date(this.epochMs);
  }

  get ano(): number {
    return this.utc ? this._d.getUTCFullYear() : this._d.getFullYear();
  }
  get mes(): number {
    return (this.utc ? this._d.getUTCMonth() : this._d.getMonth()) + 1;
  }
  get dia(): number {
    return this.utc ? this._d.getUTCDate() : this._d.getDate();
  }
  get hora(): number {
    return this.utc ? this._d.getUTCHours() : this._d.getHours();
  }
  get minuto(): number {
    return this.utc ? this._d.getUTCMinutes() : this._d.getMinutes();
  }
  get segundo(): number {
    return this.utc ? this._d.getUTCSeconds() : this._d.getSeconds();
  }
  get milissegundo(): number {
    return this.utc ? this._d.getUTCMilliseconds() : this._d.getMilliseconds();
  }
  /** 1 = Monday … 7 = Sunday. */
  get diaDaSemana(): number {
    const js = this.utc ? this._d.getUTCDay() : this._d.getDay();
    return js === 0 ? 7 : js;
  }

  paraLocal(): DataHora {
    return this.utc ? new DataHora(this.epochMs, this.microssegundo, false) : this;
  }
  paraUtc(): DataHora {
    return this.utc ? this : new DataHora(this.epochMs, this.microssegundo, true);
  }
  somarMs(ms: number): DataHora {
    return DataHora.deInstante(this.epochMs + ms, this.utc, this.microssegundo);
  }

  /** Same instant and same kind. */
  igual(outra: DataHora): boolean {
    return (
      this.epochMs === outra.epochMs && this.microssegundo === outra.microssegundo && this.utc === outra.utc
    );
  }
  /** Orders by instant, whatever the kind. */
  comparar(outra: DataHora): number {
    return this.epochMs - outra.epochMs || this.microssegundo - outra.microssegundo;
  }
  toDate(): Date {
    return new Date(this.epochMs);
  }
  toString(): string {
    return escreverIso(this);
  }
  /** Inside a JSON body a date-time is its ISO text. */
  toJson(): string {
    return escreverIso(this);
  }
}

// Sign and year (4–6 digits), month, day with optional "-"; then optional "T"/space and a time of
// hh[[:]mm[[:]ss[(.|,)fraction]]]; then an optional zone Z or ±hh[[:]mm].
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function campoValido(mes: number, dia: number, hora: number, minuto: number, segundo: number) {
  return mes >= 1 && mes <= 12 && dia >= 1 && dia <= 31 && hora <= 23 && minuto <= 59 && segundo <= 59;
}

/** The lenient ISO-8601 reader; `undefined` when the text does not match or names no real day. */
export function parseIso(texto: string): DataHora | undefined {
  const m = ISO.exec(texto);
  if (!m) return undefined;
  const ano = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const hora = m[4] === undefined ? 0 : Number(m[4]);
  const minuto = m[5] === undefined ? 0 : Number(m[5]);
  const segundo = m[6] === undefined ? 0 : Number(m[6]);
  if (!campoValido(mes, dia, hora, minuto, segundo)) return undefined;
  // Digits beyond the microsecond are dropped.
  const fracao = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const ms = Number(fracao.slice(0, 3));
  const us = Number(fracao.slice(3, 6));
  const comZona = m[8] !== undefined || m[9] !== undefined;
  try {
    if (!comZona) {
      const d = DataHora.local(ano, mes, dia, hora, minuto, segundo, ms, us);
      // The calendar must keep the day (no 30 February); a skipped hour may move forward.
      return d.ano === ano && d.mes === mes && d.dia === dia ? d : undefined;
    }
    const d = DataHora.utc(ano, mes, dia, hora, minuto, segundo, ms, us);
    if (d.ano !== ano || d.mes !== mes || d.dia !== dia) return undefined;
    if (m[9] === undefined) return d;
    const zh = Number(m[10]);
    const zm = m[11] === undefined ? 0 : Number(m[11]);
    if (zh > 23 || zm > 59) return undefined;
    const sinal = m[9] === '-' ? -1 : 1;
    return d.somarMs(-sinal * (zh * 60 + zm) * 60_000);
  } catch {
    return undefined;
  }
}

function dig(n: number, largura: number): string {
  return String(n).padStart(largura, '0');
}

function anoIso(ano: number): string {
  if (ano >= 0 && ano <= 9999) return dig(ano, 4);
  return (ano < 0 ? '-' : '+') + dig(Math.abs(ano), 6);
}

/** ISO-8601 extended form with milliseconds (and microseconds when not zero); "Z" only for UTC. */
export function escreverIso(d: DataHora): string {
  const base =
    `${anoIso(d.ano)}-${dig(d.mes, 2)}-${dig(d.dia, 2)}T` +
    `${dig(d.hora, 2)}:${dig(d.minuto, 2)}:${dig(d.segundo, 2)}.${dig(d.milissegundo, 3)}`;
  const us = d.microssegundo === 0 ? '' : dig(d.microssegundo, 3);
  return base + us + (d.utc ? 'Z' : '');
}

/** The local stores' time text: local date and time, milliseconds, no zone. */
export function isoLocal(instante: Date | number): string {
  const ms = typeof instante === 'number' ? instante : instante.getTime();
  return escreverIso(DataHora.deInstante(ms, false));
}

export function agoraIsoLocal(relogio?: Relogio): string {
  return isoLocal(relogio ? relogio.agora() : Date.now());
}

/** Builds local fields and keeps them only when the calendar kept year, month and day. */
function localConferido(
  ano: number,
  mes: number,
  dia: number,
  hora: number,
  minuto: number,
  segundo: number,
): DataHora | undefined {
  if (!campoValido(mes, dia, hora, minuto, segundo)) return undefined;
  const d = DataHora.local(ano, mes, dia, hora, minuto, segundo);
  return d.ano === ano && d.mes === mes && d.dia === dia ? d : undefined;
}

/** Exactly eight digits yyyyMMdd → that day's local midnight (or the first local hour of it). */
export function lerDataCompacta(texto: string): DataHora | undefined {
  if (!/^\d{8}$/.test(texto)) return undefined;
  return localConferido(
    Number(texto.slice(0, 4)),
    Number(texto.slice(4, 6)),
    Number(texto.slice(6, 8)),
    0,
    0,
    0,
  );
}

/** Exactly fourteen digits yyyyMMddHHmmss → that local date-time. */
export function lerDataHoraCompacta(texto: string): DataHora | undefined {
  if (!/^\d{14}$/.test(texto)) return undefined;
  const n = (de: number, ate: number) => Number(texto.slice(de, ate));
  return localConferido(n(0, 4), n(4, 6), n(6, 8), n(8, 10), n(10, 12), n(12, 14));
}

/** A calendar date as UTC midnight. */
export function meiaNoiteUtc(ano: number, mes: number, dia: number): DataHora {
  return DataHora.utc(ano, mes, dia);
}

/** The calendar date of `d`, read in its own kind (a local value by its local day), as UTC midnight. */
export function dataCivilUtc(d: DataHora): DataHora {
  return meiaNoiteUtc(d.ano, d.mes, d.dia);
}

/** Today's local calendar date as UTC midnight. */
export function hojeUtc(relogio?: Relogio): DataHora {
  return dataCivilUtc(DataHora.agora(relogio));
}

/** Adds whole days; exact for UTC values, wall-clock days for local values. */
export function somarDias(d: DataHora, dias: number): DataHora {
  if (d.utc) return d.somarMs(dias * MS_POR_DIA);
  return DataHora.local(
    d.ano,
    d.mes,
    d.dia + dias,
    d.hora,
    d.minuto,
    d.segundo,
    d.milissegundo,
    d.microssegundo,
  );
}
