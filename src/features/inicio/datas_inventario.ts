/**
 * The inventory's date texts. Every one is built from the local calendar day: `toISOString`
 * would give the UTC day, which in São Paulo is already tomorrow from 21:00 on.
 */

export function _pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

/** yyyyMMdd of the local day. */
export function _ymd(d: Date): string {
  return `${d.getFullYear()}${_pad2(d.getMonth() + 1)}${_pad2(d.getDate())}`;
}

/** dd/MM/yyyy of the local day. */
export function _fmtData(d: Date): string {
  return `${_pad2(d.getDate())}/${_pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** yyyyMMdd → dd/MM/yyyy; any text that is not exactly 8 characters comes back unchanged. */
export function _fmtYmd(ymd: string): string {
  if (ymd.length !== 8) return ymd;
  return `${ymd.slice(6, 8)}/${ymd.slice(4, 6)}/${ymd.slice(0, 4)}`;
}

/** The date picker's bounds: 1 January of the previous year to 1 January of the next. */
export function limitesData(hoje: Date): { readonly primeira: Date; readonly ultima: Date } {
  return {
    primeira: new Date(hoje.getFullYear() - 1, 0, 1),
    ultima: new Date(hoje.getFullYear() + 1, 0, 1),
  };
}

/** yyyy-MM-dd of the local day, the form a date input speaks. */
export function diaIso(d: Date): string {
  return `${d.getFullYear()}-${_pad2(d.getMonth() + 1)}-${_pad2(d.getDate())}`;
}

/** A date input's yyyy-MM-dd as local noon of that day (noon: no daylight-saving edge can move it); none when unreadable. */
export function deDiaIso(texto: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return Number.isNaN(d.getTime()) ? undefined : d;
}
