/**
 * The reading rules every ERP record reader uses.
 *
 * A reader takes one JSON object and reads each key by one rule. An absent key and a JSON null
 * are the same. The strict rules throw `RegistroIlegivel` when the value has the wrong JSON type;
 * `lerRegistro` turns that into "no record", so a record whose key cannot be read is unreadable as
 * a whole, and `lerLista` leaves such a row out and keeps the rest.
 *
 * Numbers may come from `lerJson` (`NumeroJson`, keeping the literal) or from objects the app built
 * itself (plain numbers, `Real`); both count as JSON numbers. Only own keys are read, so a key such
 * as "constructor" never reads an inherited member.
 */

import { type DataHora, lerDataCompacta, parseIso } from '../utils/datas';
import { ehNumeroJson, ehObjetoJson, numeroDe, type ObjetoJson, textoJson } from '../utils/json';

/** Any object a reader may be given: parsed JSON or a map the app built. */
export type MapaJson = { readonly [chave: string]: unknown };

/** Thrown by a strict rule; caught by `lerRegistro`. */
export class RegistroIlegivel extends Error {
  readonly chave: string;
  constructor(chave: string, motivo: string) {
    super(`Campo "${chave}" ilegível: ${motivo}`);
    this.name = 'RegistroIlegivel';
    this.chave = chave;
  }
}

export function ehMapaJson(v: unknown): v is MapaJson {
  return ehObjetoJson(v);
}

/** The value under `chave`, own keys only; JSON null reads as absent. */
export function valor(o: MapaJson, chave: string): unknown {
  if (!Object.hasOwn(o, chave)) return undefined;
  const v = o[chave];
  return v === null ? undefined : v;
}

/** Runs a reader; a strict rule's failure gives `undefined` (the record is unreadable). */
export function lerRegistro<T>(ler: () => T): T | undefined {
  try {
    return ler();
  } catch (e) {
    if (e instanceof RegistroIlegivel) return undefined;
    throw e;
  }
}

/** Reads every JSON object of `linhas` with `ler`; unreadable rows and non-objects are left out. */
export function lerLista<T>(linhas: unknown, ler: (o: MapaJson) => T | undefined): T[] {
  if (!Array.isArray(linhas)) return [];
  const lidos: T[] = [];
  for (const linha of linhas) {
    if (!ehMapaJson(linha)) continue;
    const r = ler(linha);
    if (r !== undefined) lidos.push(r);
  }
  return lidos;
}

/** Inside a reader: a nested record that could not be read makes this one unreadable too. */
export function exigir<T>(r: T | undefined, chave: string): T {
  if (r === undefined) throw new RegistroIlegivel(chave, 'registro interno ilegível');
  return r;
}

function tipoDe(v: unknown): string {
  if (Array.isArray(v)) return 'lista';
  if (ehNumeroJson(v)) return 'número';
  return typeof v;
}

/** text: any value's text form; "" when absent. */
export function texto(o: MapaJson, chave: string, padrao = ''): string {
  const v = valor(o, chave);
  return v === undefined ? padrao : textoJson(v);
}

/** trimmed text. */
export function textoAparado(o: MapaJson, chave: string, padrao = ''): string {
  const v = valor(o, chave);
  return v === undefined ? padrao : textoJson(v).trim();
}

/** strict text: a JSON string only. */
export function textoEstrito(o: MapaJson, chave: string, padrao = ''): string {
  const v = valor(o, chave);
  if (v === undefined) return padrao;
  if (typeof v !== 'string') throw new RegistroIlegivel(chave, `esperava texto, veio ${tipoDe(v)}`);
  return v;
}

/** required text: a JSON string, present. */
export function textoObrigatorio(o: MapaJson, chave: string): string {
  if (valor(o, chave) === undefined) throw new RegistroIlegivel(chave, 'ausente');
  return textoEstrito(o, chave);
}

/** number: a JSON number only (a numeric string too is refused). */
export function numero(o: MapaJson, chave: string, padrao: number): number {
  return numeroOuNada(o, chave) ?? padrao;
}

/** number, none when absent. */
export function numeroOuNada(o: MapaJson, chave: string): number | undefined {
  const v = valor(o, chave);
  if (v === undefined) return undefined;
  const n = numeroDe(v);
  if (n === undefined) throw new RegistroIlegivel(chave, `esperava número, veio ${tipoDe(v)}`);
  // 1e400 reads as Infinity, which no JSON writer can put back: such a record would break every
  // later save of its list (the catalogue table among them)
  if (!Number.isFinite(n)) throw new RegistroIlegivel(chave, 'número fora do alcance');
  return n;
}

/** whole number: a JSON number, truncated toward zero. */
export function inteiro(o: MapaJson, chave: string, padrao: number): number {
  const n = numeroOuNada(o, chave);
  if (n === undefined) return padrao;
  return Math.trunc(n) || 0;
}

/** strict bool: a JSON boolean only. */
export function boolEstrito(o: MapaJson, chave: string, padrao: boolean): boolean {
  const v = valor(o, chave);
  if (v === undefined) return padrao;
  if (typeof v !== 'boolean') throw new RegistroIlegivel(chave, `esperava booleano, veio ${tipoDe(v)}`);
  return v;
}

/** true-only: true only for the JSON boolean true. */
export function somenteTrue(o: MapaJson, chave: string): boolean {
  return valor(o, chave) === true;
}

/** lenient bool: a boolean, or a text form "true" / "1" (trimmed, any case). */
export function boolLeniente(o: MapaJson, chave: string): boolean {
  const v = valor(o, chave);
  if (typeof v === 'boolean') return v;
  const t = textoJson(v).trim().toLowerCase();
  return t === 'true' || t === '1';
}

/** date: the text form read as ISO-8601; none when it does not match. */
export function data(o: MapaJson, chave: string): DataHora | undefined {
  const v = valor(o, chave);
  return v === undefined ? undefined : parseIso(textoJson(v));
}

/** date of a strict text: another JSON type than a string makes the record unreadable. */
export function dataEstrita(o: MapaJson, chave: string): DataHora | undefined {
  const t = textoEstrito(o, chave);
  return t === '' ? undefined : parseIso(t);
}

/** list: a JSON array (absent: empty); elements that are not objects are skipped. */
export function lista(o: MapaJson, chave: string): ObjetoJson[] {
  const v = valor(o, chave);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new RegistroIlegivel(chave, `esperava lista, veio ${tipoDe(v)}`);
  return v.filter(ehObjetoJson);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * numeric text: a JSON number, or a text that is a plain decimal ("12.5", " 3 "); "" and "12abc"
 * (and "NaN", "0x10") are not numbers.
 */
export function numeroDoTexto(v: unknown): number | undefined {
  const n = numeroDe(v);
  if (n !== undefined) return Number.isFinite(n) ? n : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!DECIMAL.test(t)) return undefined;
  const r = Number(t);
  return Number.isFinite(r) ? r : undefined;
}

/** numeric text of a key, with its default. */
export function numeroTexto(o: MapaJson, chave: string, padrao: number): number {
  return numeroDoTexto(valor(o, chave)) ?? padrao;
}

/** compact date: trimmed text form; its first 8 characters as yyyyMMdd, a local date. */
export function dataCompacta(o: MapaJson, chave: string): DataHora | undefined {
  const t = textoJson(valor(o, chave)).trim();
  if (t.length < 8) return undefined;
  return lerDataCompacta(t.slice(0, 8));
}
