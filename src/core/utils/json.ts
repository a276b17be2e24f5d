/**
 * The JSON boundary: every ERP answer and every stored JSON text is read and written here.
 *
 * Reading (`lerJson`) keeps each number's literal, because the ERP records' reading rules tell
 * 12 from 12.0 and 3600 from 3600.5: a number comes back as a `NumeroJson` with `literal` (the
 * text as sent) and `valor` (the number). Objects come back as null-prototype objects
 * (`ObjetoJson`), so an outside key such as "constructor" or "__proto__" is just a key and never
 * reaches `Object.prototype`. A repeated key keeps its last value, as the platform's JSON does.
 *
 * Writing (`escreverJson`) gives compact JSON, keys in insertion order. A `NumeroJson` is written
 * as its literal; a plain number in its shortest form (2 → "2"); `real(2)` → "2.0" for the fields
 * the records write as reals. `Map`s are written as objects; a value with a `toJson()` method is
 * written as what that returns; `undefined` members are left out (and are null inside arrays).
 * Non-finite numbers and cycles are refused with a `TypeError` rather than written as garbage.
 *
 * Key order caveat: like every JavaScript object, an `ObjetoJson` lists keys that are canonical
 * array indexes ("0", "17", not "017") first, in ascending order. Where the order of outside keys
 * (lots, products) is data, as in drafts and queued payloads, read with `{ manterOrdem: true }`:
 * an object whose keys an `ObjetoJson` would list in another order comes back as a `Map` in the
 * text's order (`ObjetoMapaJson`); every other object is the usual `ObjetoJson`, so fixed-key
 * records read as always.
 *
 * API: `lerJson`, `tentarLerJson`, `escreverJson`, `NumeroJson`, `Real`/`real`, `objetoJson`,
 * `ehObjetoJson`, `ehObjetoMapaJson`, `entradasJson`, `ehNumeroJson`, `numeroDe`, `textoJson`,
 * types `ValorJson`, `ObjetoJson`, `ObjetoMapaJson`, `OpcoesLerJson`.
 */

import { parse } from 'lossless-json';

/** A JSON number as it was sent. */
export class NumeroJson {
  readonly literal: string;
  constructor(literal: string) {
    this.literal = literal;
  }
  get valor(): number {
    return Number(this.literal);
  }
  valueOf(): number {
    return this.valor;
  }
  toString(): string {
    return this.literal;
  }
}

/** A number that the writer gives with a decimal point even when whole (2 → 2.0). */
export class Real {
  readonly valor: number;
  constructor(valor: number) {
    this.valor = valor;
  }
  valueOf(): number {
    return this.valor;
  }
}

export function real(valor: number): Real {
  return new Real(valor);
}

export type ValorJson =
  null | boolean | string | number | NumeroJson | Real | readonly ValorJson[] | ObjetoJson | ObjetoMapaJson;

/** A JSON object kept as a `Map`, so that its keys keep their order whatever they look like. */
export type ObjetoMapaJson = ReadonlyMap<string, ValorJson>;

/** A JSON object with a null prototype; absent keys read as `undefined`. */
export interface ObjetoJson {
  [chave: string]: ValorJson | undefined;
}

/** A new null-prototype object, optionally filled in the given order. */
export function objetoJson(
  entradas?:
    | Iterable<readonly [string, ValorJson | undefined]>
    | Readonly<Record<string, ValorJson | undefined>>,
): ObjetoJson {
  const o: ObjetoJson = Object.create(null);
  if (entradas === undefined) return o;
  const pares = Symbol.iterator in entradas ? entradas : Object.entries(entradas);
  for (const [k, v] of pares as Iterable<readonly [string, ValorJson | undefined]>) {
    Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
  }
  return o;
}

export function ehObjetoJson(v: unknown): v is ObjetoJson {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof NumeroJson) &&
    !(v instanceof Real) &&
    !(v instanceof Map)
  );
}

export function ehObjetoMapaJson(v: unknown): v is ObjetoMapaJson {
  return v instanceof Map;
}

/** The members of a JSON object in its order, whether it is a `Map` or an `ObjetoJson`. */
export function entradasJson(o: ObjetoJson | ObjetoMapaJson): [string, ValorJson | undefined][] {
  return o instanceof Map ? [...o] : Object.keys(o).map((k) => [k, (o as ObjetoJson)[k]]);
}

/** A JSON number: one read from text, a plain number or a `Real`. */
export function ehNumeroJson(v: unknown): v is number | NumeroJson | Real {
  return typeof v === 'number' || v instanceof NumeroJson || v instanceof Real;
}

/** The value of a JSON number; `undefined` for anything else. */
export function numeroDe(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof NumeroJson || v instanceof Real) return v.valor;
  return undefined;
}

/**
 * The text form of a JSON value: a string itself, a number as sent (12.0 stays "12.0"), a
 * boolean "true"/"false", null or absent "", an array or object its compact JSON.
 */
export function textoJson(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof NumeroJson) return v.literal;
  return escreverJson(v);
}

function paraNulo(v: unknown): ValorJson {
  if (Array.isArray(v)) return v.map(paraNulo);
  if (typeof v === 'object' && v !== null && !(v instanceof NumeroJson)) {
    const o: ObjetoJson = Object.create(null);
    for (const k of Object.keys(v)) {
      Object.defineProperty(o, k, {
        value: paraNulo((v as Record<string, unknown>)[k]),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return o;
  }
  return v as ValorJson;
}

export interface OpcoesLerJson {
  /** Objects an `ObjetoJson` would reorder come back as `Map`s in the text's order. */
  readonly manterOrdem?: boolean;
}

/** Parses JSON text; throws `SyntaxError` when it is not JSON. */
export function lerJson(texto: string, o: OpcoesLerJson = {}): ValorJson {
  if (o.manterOrdem === true) return new LeitorEmOrdem(texto).ler();
  let cru: unknown;
  try {
    cru = parse(texto, null, {
      parseNumber: (literal) => new NumeroJson(literal),
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (e) {
    throw e instanceof SyntaxError ? e : new SyntaxError(String(e instanceof Error ? e.message : e));
  }
  return paraNulo(cru);
}

/** Parses JSON text; `undefined` when it is not JSON. */
export function tentarLerJson(texto: string, o: OpcoesLerJson = {}): ValorJson | undefined {
  try {
    return lerJson(texto, o);
  } catch {
    return undefined;
  }
}

const NUMERO = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const INDICE_MAXIMO = 2 ** 32 - 2;

/** A key JavaScript lists before all others (a canonical array index), or -1. */
function indiceDe(k: string): number {
  if (k.length === 0 || k.length > 10 || !/^(?:0|[1-9]\d*)$/.test(k)) return -1;
  const n = Number(k);
  return n <= INDICE_MAXIMO ? n : -1;
}

/** Whether an object would list these keys (distinct, in text order) in the same order. */
function ordemPreservada(chaves: Iterable<string>): boolean {
  let ultimoIndice = -1;
  let outraVista = false;
  for (const k of chaves) {
    const i = indiceDe(k);
    if (i < 0) outraVista = true;
    else if (outraVista || i < ultimoIndice) return false;
    else ultimoIndice = i;
  }
  return true;
}

/**
 * The order-keeping reader: standard JSON, numbers as `NumeroJson`, a repeated key keeps its first
 * place and its last value (as the platform's JSON does). Strings are decoded by the platform's
 * own JSON, so escapes read exactly as they do everywhere else.
 */
class LeitorEmOrdem {
  private pos = 0;
  constructor(private readonly texto: string) {}

  ler(): ValorJson {
    const v = this.valor();
    this.espacos();
    if (this.pos < this.texto.length) this.falha('texto depois do valor');
    return v;
  }

  private falha(motivo: string): never {
    throw new SyntaxError(`JSON inválido na posição ${this.pos}: ${motivo}`);
  }

  private espacos(): void {
    const t = this.texto;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.pos++;
    }
  }

  private literal<T extends ValorJson>(palavra: string, v: T): T {
    if (!this.texto.startsWith(palavra, this.pos)) this.falha('valor desconhecido');
    this.pos += palavra.length;
    return v;
  }

  private valor(): ValorJson {
    this.espacos();
    const c = this.texto[this.pos];
    if (c === '{') return this.objeto();
    if (c === '[') return this.lista();
    if (c === '"') return this.cadeia();
    if (c === 't') return this.literal('true', true);
    if (c === 'f') return this.literal('false', false);
    if (c === 'n') return this.literal('null', null);
    NUMERO.lastIndex = this.pos;
    const m = NUMERO.exec(this.texto);
    if (!m) this.falha(c === undefined ? 'fim inesperado' : 'valor desconhecido');
    this.pos += m[0].length;
    return new NumeroJson(m[0]);
  }

  private cadeia(): string {
    const t = this.texto;
    const inicio = this.pos;
    let k = inicio + 1;
    while (k < t.length && t.charCodeAt(k) !== 0x22) k += t.charCodeAt(k) === 0x5c ? 2 : 1;
    if (k >= t.length) this.falha('texto sem fim');
    this.pos = k + 1;
    // The platform's JSON decodes the escapes and refuses bad ones and raw control characters.
    return JSON.parse(t.slice(inicio, this.pos)) as string;
  }

  private esperar(c: string): void {
    this.espacos();
    if (this.texto[this.pos] !== c) this.falha(`esperado "${c}"`);
    this.pos++;
  }

  /** The next is `fim` (consumed) or a comma (consumed); anything else is an error. */
  private fimOuVirgula(fim: string): boolean {
    this.espacos();
    const c = this.texto[this.pos];
    if (c === fim || c === ',') {
      this.pos++;
      return c === fim;
    }
    return this.falha(`esperado "," ou "${fim}"`);
  }

  private lista(): ValorJson[] {
    this.pos++;
    const out: ValorJson[] = [];
    this.espacos();
    if (this.texto[this.pos] === ']') {
      this.pos++;
      return out;
    }
    do out.push(this.valor());
    while (!this.fimOuVirgula(']'));
    return out;
  }

  private objeto(): ObjetoJson | ObjetoMapaJson {
    this.pos++;
    const membros = new Map<string, ValorJson>();
    this.espacos();
    if (this.texto[this.pos] === '}') this.pos++;
    else {
      do {
        this.espacos();
        if (this.texto[this.pos] !== '"') this.falha('esperada uma chave');
        const k = this.cadeia();
        this.esperar(':');
        membros.set(k, this.valor());
      } while (!this.fimOuVirgula('}'));
    }
    return ordemPreservada(membros.keys()) ? objetoJson(membros) : membros;
  }
}

function numeroCompacto(n: number, comPonto: boolean): string {
  if (!Number.isFinite(n)) throw new TypeError(`Número não finito não cabe em JSON: ${n}`);
  if (Object.is(n, -0)) return comPonto ? '-0.0' : '0';
  const t = String(n);
  return comPonto && /^-?\d+$/.test(t) ? `${t}.0` : t;
}

/** Compact JSON text of a value; see the module's notes. */
export function escreverJson(valor: unknown): string {
  const partes: string[] = [];
  const abertos = new Set<object>();

  const escrever = (v: unknown, emLista: boolean): boolean => {
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') {
      if (emLista) partes.push('null');
      return emLista;
    }
    if (v === null) partes.push('null');
    else if (typeof v === 'string') partes.push(JSON.stringify(v));
    else if (typeof v === 'boolean') partes.push(v ? 'true' : 'false');
    else if (typeof v === 'number') partes.push(numeroCompacto(v, false));
    else if (typeof v === 'bigint') partes.push(v.toString());
    else if (v instanceof NumeroJson) partes.push(v.literal);
    else if (v instanceof Real) partes.push(numeroCompacto(v.valor, true));
    else if (typeof v === 'object') {
      if (abertos.has(v)) throw new TypeError('Estrutura circular não cabe em JSON');
      const comToJson = v as { toJson?: unknown };
      if (typeof comToJson.toJson === 'function') {
        abertos.add(v);
        const r = escrever((comToJson.toJson as () => unknown).call(v), emLista);
        abertos.delete(v);
        return r;
      }
      abertos.add(v);
      if (Array.isArray(v)) {
        partes.push('[');
        v.forEach((item, i) => {
          if (i > 0) partes.push(',');
          escrever(item, true);
        });
        partes.push(']');
      } else {
        const pares: Iterable<[string, unknown]> =
          v instanceof Map ? v.entries() : Object.keys(v).map((k) => [k, (v as Record<string, unknown>)[k]]);
        partes.push('{');
        let primeiro = true;
        for (const [k, item] of pares) {
          const marca = partes.length;
          partes.push(primeiro ? '' : ',', JSON.stringify(String(k)), ':');
          if (escrever(item, false)) primeiro = false;
          else partes.length = marca;
        }
        partes.push('}');
      }
      abertos.delete(v);
    }
    return true;
  };

  // At the top, like inside a list, a missing value is written as null.
  escrever(valor, true);
  return partes.join('');
}
