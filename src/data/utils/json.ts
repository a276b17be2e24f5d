/**
 * The JSON boundary: every ERP answer and every stored JSON text is read and written here.
 *
 * Reading (`lerJson`) keeps each number's literal, because the ERP records' reading rules tell
 * 12 from 12.0 and 3600 from 3600.5: a number whose literal is the shortest form JavaScript writes
 * back (12, 3600.5) comes back as a plain number, which writes back as that very literal; any
 * other (12.0, 1e3, -0, 12345678901234567890) as a `NumeroJson` with `literal` (the text as sent)
 * and `valor` (the number). Objects come back as null-prototype objects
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
 * API: `lerJson`, `lerJsonPorTokens`, `tentarLerJson`, `escreverJson`, `NumeroJson`, `Real`/`real`, `objetoJson`,
 * `ehObjetoJson`, `ehObjetoMapaJson`, `entradasJson`, `ehNumeroJson`, `numeroDe`, `textoJson`,
 * types `ValorJson`, `ObjetoJson`, `ObjetoMapaJson`, `OpcoesLerJson`.
 */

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
  // with no prototype there is no "__proto__" setter either: every key, that one included,
  // becomes an own member by plain assignment
  for (const [k, v] of pares as Iterable<readonly [string, ValorJson | undefined]>) o[k] = v;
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

export interface OpcoesLerJson {
  /** Objects an `ObjetoJson` would reorder come back as `Map`s in the text's order. */
  readonly manterOrdem?: boolean;
}

/**
 * Parses JSON text; throws `SyntaxError` when it is not JSON.
 *
 * The platform's `JSON.parse` gives exactly the literal-keeping result whenever every number
 * literal is in its shortest form. The common case is settled by one search for fractions and
 * exponents and a test of the whole numbers during the walk that gives every object its null
 * prototype. Otherwise a scan of the text outside its strings finds the literals that are not
 * shortest; they go through `JSON.parse` as marked strings and the walk turns them back into
 * `NumeroJson`s. Order-keeping reads take that second road unless an object key may be an array
 * index, the one case `JSON.parse` would reorder; then the token-by-token reader.
 */
export function lerJson(texto: string, o: OpcoesLerJson = {}): ValorJson {
  const emOrdem = o.manterOrdem === true;
  if (!emOrdem && !talvezNaoCurto(texto)) {
    const rapido = converterSeCurto(JSON.parse(texto));
    if (rapido !== NAO_CURTO) return rapido;
  }
  const v = varrer(texto, emOrdem);
  if (v.chaveIndice) return new LeitorLiteral(texto, true).ler();
  if (v.naoCurtos.length === 0) return converter(JSON.parse(texto), false);
  // a string of the text that starts like a mark would be read as a number
  if (texto.includes('\\u0001')) return new LeitorLiteral(texto, emOrdem).ler();
  return converter(JSON.parse(marcar(texto, v.naoCurtos)), true);
}

/**
 * The same values as `lerJson`, by a reader that takes the text one token at a time: the
 * reference the fast road is checked against.
 */
export function lerJsonPorTokens(texto: string, o: OpcoesLerJson = {}): ValorJson {
  return new LeitorLiteral(texto, o.manterOrdem === true).ler();
}

/** A fraction or an exponent; with the walk's test of whole numbers, every literal that may not be shortest. */
const FRACAO_OU_EXPOENTE = /\.\d|[eE][-+]?\d/g;

/**
 * The quick look of the common case: the literals with a point or an exponent are found by one
 * search (inside strings too, which only costs a look), and each is tested. Whole literals are
 * tested on their values by `converterSeCurto`.
 */
function talvezNaoCurto(t: string): boolean {
  FRACAO_OU_EXPOENTE.lastIndex = 0;
  for (let m = FRACAO_OU_EXPOENTE.exec(t); m !== null; m = FRACAO_OU_EXPOENTE.exec(t)) {
    let inicio = m.index;
    while (inicio > 0 && ehDigito(t.charCodeAt(inicio - 1))) inicio--;
    if (inicio === m.index) continue; // no digit before: not a number
    if (inicio > 0 && t.charCodeAt(inicio - 1) === 0x2d) inicio--;
    let fim = m.index + 1;
    while (fim < t.length && ehDoNumero(t.charCodeAt(fim))) fim++;
    if (!literalCurto(t, inicio, fim)) return true;
    FRACAO_OU_EXPOENTE.lastIndex = fim;
  }
  return false;
}

const ehDigito = (c: number) => c >= 0x30 && c <= 0x39;
const ehDoNumero = (c: number) =>
  ehDigito(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;

const NAO_CURTO: unique symbol = Symbol('literal que não é o mais curto');
const LIMITE_EXATO = 2 ** 53;

/**
 * `converter` for a text whose every fraction and exponent is in its shortest form. A whole
 * literal is too unless it is -0 or reaches 2^53, where the value stops telling the literal;
 * then `NAO_CURTO`, and the caller reads the text the long way.
 */
function converterSeCurto(v: unknown): ValorJson | typeof NAO_CURTO {
  if (typeof v !== 'object' || v === null) return inteiroDuvidoso(v) ? NAO_CURTO : (v as ValorJson);
  const pilha: object[] = [v];
  while (pilha.length > 0) {
    const x = pilha.pop()!;
    if (Array.isArray(x)) {
      for (let i = 0; i < x.length; i++) {
        const e = x[i];
        if (typeof e === 'object' && e !== null) pilha.push(e);
        else if (inteiroDuvidoso(e)) return NAO_CURTO;
      }
    } else {
      Object.setPrototypeOf(x, null);
      const o = x as Record<string, unknown>;
      for (const k in o) {
        const e = o[k];
        if (typeof e === 'object' && e !== null) pilha.push(e);
        else if (inteiroDuvidoso(e)) return NAO_CURTO;
      }
    }
  }
  return v as ValorJson;
}

function inteiroDuvidoso(e: unknown): boolean {
  return typeof e === 'number' && (e >= LIMITE_EXATO || e <= -LIMITE_EXATO || Object.is(e, -0));
}

/** Whether `JSON.parse` keeps this literal: it writes the number back as the same text. */
function literalCurto(t: string, inicio: number, fim: number): boolean {
  const literal = t.slice(inicio, fim);
  // 15 significant digits or fewer, no exponent, no trailing zero after the point and not below
  // 1e-6 (written with an exponent): the shortest form is the literal itself
  if (fim - inicio <= 15 && !/[eE]|\.\d*0$|^-?0\.0{6}|^-0$/.test(literal)) return true;
  return String(Number(literal)) === literal;
}

interface Varredura {
  /** Start and end of each number literal that is not in its shortest form. */
  readonly naoCurtos: number[];
  /** An object key that may be an array index (only looked for when reading in order). */
  readonly chaveIndice: boolean;
}

const ASPAS = 0x22;
const BARRA = 0x5c;

/**
 * One pass over the text outside its strings. It trusts nothing: on text that is not JSON it may
 * find anything, and `JSON.parse` refuses that text afterwards all the same.
 */
function varrer(t: string, emOrdem: boolean): Varredura {
  const naoCurtos: number[] = [];
  let chaveIndice = false;
  const n = t.length;
  let i = 0;
  while (i < n) {
    const c = t.charCodeAt(i);
    if (c === ASPAS) {
      let j = t.indexOf('"', i + 1);
      while (j > 0 && t.charCodeAt(j - 1) === BARRA) {
        let k = j - 1;
        while (t.charCodeAt(k - 1) === BARRA) k--;
        if ((j - k) % 2 === 0) break;
        j = t.indexOf('"', j + 1);
      }
      if (j < 0) break;
      if (emOrdem && !chaveIndice && talvezIndice(t, i + 1, j) && seguidoDeDoisPontos(t, j + 1)) {
        chaveIndice = true;
      }
      i = j + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let j = i + 1;
      let especial = c === 0x2d;
      while (j < n) {
        const d = t.charCodeAt(j);
        if (d >= 0x30 && d <= 0x39) j++;
        else if (d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d) {
          especial = true;
          j++;
        } else break;
      }
      if ((especial || j - i > 15) && !literalCurto(t, i, j)) naoCurtos.push(i, j);
      i = j;
    } else i++;
  }
  return { naoCurtos, chaveIndice };
}

/** The raw text of a key that could name an array index once decoded (an escape might). */
function talvezIndice(t: string, inicio: number, fim: number): boolean {
  const c = t.charCodeAt(inicio);
  if (c === BARRA) return true;
  if (c < 0x30 || c > 0x39) return false;
  return indiceDe(t.slice(inicio, fim)) >= 0 || t.slice(inicio, fim).includes('\\');
}

function seguidoDeDoisPontos(t: string, i: number): boolean {
  let k = i;
  while (k < t.length) {
    const c = t.charCodeAt(k);
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return c === 0x3a;
    k++;
  }
  return false;
}

/** The escape of U+0001, written into the text: JSON forbids the raw character inside a string. */
const MARCA = '\\u0001';
const NUMERO_JSON = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * The text with each literal of `trechos` written as a string that starts with U+0001, which no
 * other string of the text does. A literal that is not a JSON number, or stands where a key
 * goes, stays as it is, so the text is refused exactly when the original would be.
 */
function marcar(t: string, trechos: readonly number[]): string {
  const partes: string[] = [];
  let desde = 0;
  for (let k = 0; k < trechos.length; k += 2) {
    const inicio = trechos[k]!;
    const fim = trechos[k + 1]!;
    const literal = t.slice(inicio, fim);
    if (!NUMERO_JSON.test(literal) || seguidoDeDoisPontos(t, fim)) continue;
    partes.push(t.slice(desde, inicio), '"', MARCA, literal, '"');
    desde = fim;
  }
  partes.push(t.slice(desde));
  return partes.join('');
}

/** A marked literal back as a `NumeroJson`; any other value unchanged. */
function desmarcar(v: unknown): unknown {
  return typeof v === 'string' && v.charCodeAt(0) === 1 ? new NumeroJson(v.slice(1)) : v;
}

/** What `JSON.parse` gave, in place: null-prototype objects, and marked literals as numbers. */
function converter(v: unknown, marcas: boolean): ValorJson {
  if (typeof v !== 'object' || v === null) return (marcas ? desmarcar(v) : v) as ValorJson;
  const pilha: object[] = [v];
  while (pilha.length > 0) {
    const x = pilha.pop()!;
    if (Array.isArray(x)) {
      for (let i = 0; i < x.length; i++) {
        const e = x[i];
        if (typeof e === 'object' && e !== null) pilha.push(e);
        else if (marcas) x[i] = desmarcar(e);
      }
    } else {
      Object.setPrototypeOf(x, null);
      const o = x as Record<string, unknown>;
      for (const k in o) {
        const e = o[k];
        if (typeof e === 'object' && e !== null) pilha.push(e);
        else if (marcas) o[k] = desmarcar(e);
      }
    }
  }
  return v as ValorJson;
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
 * The token-by-token reader: standard JSON, numbers as `lerJson` gives them, a repeated key keeps
 * its first place and its last value (as the platform's JSON does). With `emOrdem`, an object
 * whose keys an `ObjetoJson` would reorder comes back as a `Map`. Strings are decoded by the
 * platform's own JSON, so escapes read exactly as they do everywhere else.
 */
class LeitorLiteral {
  private pos = 0;
  constructor(
    private readonly texto: string,
    private readonly emOrdem: boolean,
  ) {}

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
    const inicio = this.pos;
    this.pos += m[0].length;
    return literalCurto(this.texto, inicio, this.pos) ? Number(m[0]) : new NumeroJson(m[0]);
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
    return !this.emOrdem || ordemPreservada(membros.keys()) ? objetoJson(membros) : membros;
  }
}

function numeroCompacto(n: number, comPonto: boolean): string {
  if (!Number.isFinite(n)) throw new TypeError(`Número não finito não cabe em JSON: ${n}`);
  if (Object.is(n, -0)) return comPonto ? '-0.0' : '0';
  const t = String(n);
  // a whole number is written without exponent below 1e21, and then needs the point
  return comPonto && Number.isInteger(n) && Math.abs(n) < 1e21 ? `${t}.0` : t;
}

/**
 * Keys as written after a first member (comma, quotes, colon). Records repeat a few keys in
 * every row; outside keys (lots, products) could be any number, so only the first ones are kept.
 */
const CHAVES_ESCRITAS = new Map<string, string>();
const LIMITE_CHAVES_ESCRITAS = 1024;

function chaveEscrita(k: string): string {
  let escrita = CHAVES_ESCRITAS.get(k);
  if (escrita === undefined) {
    escrita = `,${JSON.stringify(k)}:`;
    if (CHAVES_ESCRITAS.size < LIMITE_CHAVES_ESCRITAS) CHAVES_ESCRITAS.set(k, escrita);
  }
  return escrita;
}

/**
 * What a value's walk found: JSON.stringify writes it exactly as `escreverJson` must (`SIMPLES`:
 * strings, finite numbers, -0 included, booleans, null, what both leave out or write as null, and
 * plain objects and lists of those), or its text, or `undefined` for a record whose `toJson`
 * gives nothing (left out of an object, null in a list).
 */
const SIMPLES: unique symbol = Symbol('simples');
type Escrito = string | typeof SIMPLES | undefined;

/** The text of a value the walk found simple; undefined where JSON.stringify leaves it out. */
const textoSimples = (v: unknown): string | undefined => JSON.stringify(v);

/**
 * One writing, in one walk of the value. Plain objects (of `Object.prototype` or none) and lists
 * whose every member is simple are left to JSON.stringify whole, by whichever holds them;
 * literals, reals, Maps, records and any other class are written here, and so is a container
 * that holds one of them, with its simple members through JSON.stringify one by one. Every
 * object on the way down is open until it is written: meeting it again below itself is a cycle.
 */
class EscritaJson {
  private readonly abertos: object[] = [];

  valor(v: unknown): Escrito {
    switch (typeof v) {
      case 'object':
        return v === null ? SIMPLES : this.objeto(v);
      case 'number':
        // refuses NaN and the infinities, which JSON.stringify would write as null
        if (!Number.isFinite(v)) numeroCompacto(v, false);
        return SIMPLES;
      case 'bigint':
        return v.toString();
      default:
        return SIMPLES;
    }
  }

  private objeto(v: object): Escrito {
    // the common kinds first: plain objects and lists, as read from an answer
    const proto: unknown = Object.getPrototypeOf(v);
    const simplesDeOrigem = proto === null || proto === Object.prototype || proto === Array.prototype;
    if (!simplesDeOrigem) {
      if (v instanceof NumeroJson) return v.literal;
      if (v instanceof Real) return numeroCompacto(v.valor, true);
    }
    if (this.abertos.includes(v)) throw new TypeError('Estrutura circular não cabe em JSON');
    this.abertos.push(v);
    let r: Escrito;
    const metodos = v as { toJson?: unknown; toJSON?: unknown };
    if (typeof metodos.toJson === 'function') {
      const dentro: unknown = (metodos.toJson as () => unknown).call(v);
      r = this.valor(dentro);
      if (r === SIMPLES) r = textoSimples(dentro);
    } else {
      const comoSimples = simplesDeOrigem && typeof metodos.toJSON !== 'function';
      if (Array.isArray(v)) r = this.lista(v, comoSimples && proto === Array.prototype);
      else if (comoSimples) r = this.membrosSimples(v as Record<string, unknown>);
      else if (v instanceof Map) r = this.mapa(v);
      else r = this.membros(v as Record<string, unknown>);
    }
    this.abertos.pop();
    return r;
  }

  /**
   * A list is simple until a member is not, or a hole shows (skipped here, comma and all, as
   * `forEach` always did, where JSON.stringify would write null); then the members before it
   * are written and the rest follow one by one.
   */
  private lista(v: readonly unknown[], comoSimples: boolean): Escrito {
    let simples = comoSimples;
    let t = '';
    for (let i = 0; i < v.length; i++) {
      const item = v[i];
      const buraco = item === undefined && !(i in v);
      const r = buraco ? undefined : this.valor(item);
      if (simples) {
        if (!buraco && r === SIMPLES) continue;
        simples = false;
        for (let j = 0; j < i; j++)
          t += j > 0 ? `,${textoSimples(v[j]) ?? 'null'}` : (textoSimples(v[j]) ?? 'null');
      }
      if (buraco) continue;
      if (i > 0) t += ',';
      t += (r === SIMPLES ? textoSimples(item) : r) ?? 'null';
    }
    return simples ? SIMPLES : `[${t}]`;
  }

  /** A plain object: simple until a member is not; then the members before it are written. */
  private membrosSimples(v: Record<string, unknown>): Escrito {
    let simples = true;
    let t = '';
    let vistos = 0;
    for (const k in v) {
      const item = v[k];
      const r = this.valor(item);
      if (simples) {
        if (r === SIMPLES) {
          vistos++;
          continue;
        }
        simples = false;
        let j = 0;
        for (const antes in v) {
          if (j++ === vistos) break;
          const x = textoSimples(v[antes]);
          if (x !== undefined) t += chaveEscrita(antes) + x;
        }
      }
      const x = r === SIMPLES ? textoSimples(item) : r;
      if (x !== undefined) t += chaveEscrita(k) + x;
    }
    if (simples) return SIMPLES;
    return t === '' ? '{}' : `{${t.slice(1)}}`;
  }

  /** Any other object: its own keys, written here. */
  private membros(v: Record<string, unknown>): string {
    let t = '';
    const chaves = Object.keys(v);
    for (let i = 0; i < chaves.length; i++) {
      const k = chaves[i]!;
      const item = v[k];
      const r = this.valor(item);
      const x = r === SIMPLES ? textoSimples(item) : r;
      if (x !== undefined) t += chaveEscrita(k) + x;
    }
    return t === '' ? '{}' : `{${t.slice(1)}}`;
  }

  private mapa(v: ReadonlyMap<unknown, unknown>): string {
    let t = '';
    for (const k of v.keys()) {
      const item = v.get(k);
      const r = this.valor(item);
      const x = r === SIMPLES ? textoSimples(item) : r;
      if (x !== undefined) t += chaveEscrita(String(k)) + x;
    }
    return t === '' ? '{}' : `{${t.slice(1)}}`;
  }
}

/**
 * Compact JSON text of a value; see the module's notes. Whatever JSON.stringify writes alike
 * (every plain object and list that holds no literal, real, Map or record) goes to it whole;
 * only the rest is written by hand, in the same walk.
 */
export function escreverJson(valor: unknown): string {
  const r = new EscritaJson().valor(valor);
  // At the top, like inside a list, a missing value is written as null.
  return (r === SIMPLES ? textoSimples(valor) : r) ?? 'null';
}
