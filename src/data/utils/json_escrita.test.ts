/*
 * Feeds the same value to escreverJson and to a reference writer and requires equal text, or an
 * equal error name and message. The reference walks the value recursively, gathers pieces of text
 * in a list and tracks the objects still open on its path, so that cycles are refused. The
 * arbitraries build on one another, from keys, numbers and literals up to nested lists, objects,
 * Maps and class instances. A fixed table then adds cycles, deep nesting, a shared object and a
 * buried infinity.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escreverJson, NumeroJson, objetoJson, Real, real } from './json';

// The writer as it stood before plain values went to JSON.stringify, kept word for word: every
// document must come out of `escreverJson` byte for byte as it comes out of this one.
function numeroCompactoReferencia(n: number, comPonto: boolean): string {
  // NaN and the infinities stop the whole document, where JSON.stringify would write null.
  if (!Number.isFinite(n)) throw new TypeError(`Número não finito não cabe em JSON: ${n}`);
  // String(-0) is '0', so the sign of a real would be lost without this branch.
  if (Object.is(n, -0)) return comPonto ? '-0.0' : '0';
  const t = String(n);
  // With comPonto, 2 becomes 2.0, while 0.5 and 1e+21 are not digits alone and stay as they are.
  return comPonto && /^-?\d+$/.test(t) ? `${t}.0` : t;
}

function escreverJsonReferencia(valor: unknown): string {
  const partes: string[] = [];
  const abertos = new Set<object>();

  // Returns whether anything was written. A value JSON cannot hold becomes null in a list, to keep
  // the positions, but writes nothing in an object, and the false tells the caller to drop the
  // key.
  const escrever = (v: unknown, emLista: boolean): boolean => {
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') {
      if (emLista) partes.push('null');
      return emLista;
    }
    // NumeroJson and Real must be tested before the general object branch, which would write them
    // as objects with keys.
    if (v === null) partes.push('null');
    else if (typeof v === 'string') partes.push(JSON.stringify(v));
    else if (typeof v === 'boolean') partes.push(v ? 'true' : 'false');
    else if (typeof v === 'number') partes.push(numeroCompactoReferencia(v, false));
    else if (typeof v === 'bigint') partes.push(v.toString());
    else if (v instanceof NumeroJson) partes.push(v.literal);
    else if (v instanceof Real) partes.push(numeroCompactoReferencia(v.valor, true));
    else if (typeof v === 'object') {
      if (abertos.has(v)) throw new TypeError('Estrutura circular não cabe em JSON');
      const comToJson = v as { toJson?: unknown };
      if (typeof comToJson.toJson === 'function') {
        abertos.add(v);
        // The record stays open while its result is written, so a toJson that leads back to its
        // own record is refused. Passing emLista on lets a toJson that gives undefined drop its
        // key.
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
        // A Map yields its entries in insertion order; Object.keys puts array-index keys first, in
        // ascending order.
        const pares: Iterable<[string, unknown]> =
          v instanceof Map ? v.entries() : Object.keys(v).map((k) => [k, (v as Record<string, unknown>)[k]]);
        partes.push('{');
        let primeiro = true;
        for (const [k, item] of pares) {
          // Remembers where the pair starts, so that a key without a value can be cut off again.
          // In { a: undefined, b: 1 } the pieces for a are removed and primeiro stays true, which
          // gives {"b":1} with no stray comma.
          const marca = partes.length;
          partes.push(primeiro ? '' : ',', JSON.stringify(String(k)), ':');
          if (escrever(item, false)) primeiro = false;
          else partes.length = marca;
        }
        partes.push('}');
      }
      // Only objects on the current path count as open, so one object may appear twice side by
      // side.
      abertos.delete(v);
    }
    return true;
  };

  // The root counts as a list item: undefined at the top is written as null.
  escrever(valor, true);
  return partes.join('');
}

/** The text, or the error's kind and message: a refusal must be the same refusal. */
function saida(escrever: (v: unknown) => string, v: unknown): string {
  try {
    return escrever(v);
  } catch (e) {
    return `${(e as Error).name}: ${(e as Error).message}`;
  }
}

/** A record of the app's kind: written as what its `toJson` gives. */
class Registro {
  constructor(private readonly dentro: unknown) {}
  toJson(): unknown {
    return this.dentro;
  }
}

/** A class instance without `toJson` (and a Date, which has `toJSON`): written as its own keys. */
class Simples {
  constructor(
    readonly a: unknown,
    readonly b: unknown,
  ) {}
}

const chave = fc.oneof(
  fc.string({ maxLength: 5 }),
  fc.string({ unit: 'binary', maxLength: 3 }),
  // keys an object would list first, in numeric order: a Map keeps them where they were put
  fc.nat({ max: 300 }).map(String),
  fc.constantFrom('__proto__', 'constructor', 'toJSON', 'toJson', '017', '4294967295'),
);

/**
 * fc.double also yields NaN and the infinities, so refusals turn up among the random documents.
 */
const numero = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(-0, 0.1 + 0.2, 1e21, 1e-7, 2 ** 53, -(2 ** 60), 123456789012345680000),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
);

const literal = fc.oneof(
  fc.integer().map((n) => new NumeroJson(`${n}.0`)),
  fc
    .constantFrom('12.0', '1e3', '-0', '2.50', '12345678901234567890', '1E+2', '0.000001')
    .map((t) => new NumeroJson(t)),
  fc.double().map(real),
  fc.constantFrom(real(-0), real(2), real(Number.NaN), real(1e21)),
);

/**
 * The Date has toJSON but no toJson and no keys of its own, so the reference writes it as {}.
 */
const folha = fc.oneof(
  numero,
  literal,
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.boolean(),
  fc.constantFrom(null, undefined, () => 1, Symbol('s'), new Date(0)),
);

/**
 * The leaves come first because depthSize and withCrossShrink both favour the first alternative,
 * which keeps documents finite and shrinks failures to a simple value.
 */
const documento = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    folha,
    fc.array(tie('v'), { maxLength: 5 }),
    fc.sparseArray(tie('v'), { maxLength: 4 }),
    fc
      .array(fc.tuple(chave, tie('v')), { maxLength: 5 })
      .map((pares) => objetoJson(pares as [string, never][])),
    fc.array(fc.tuple(chave, tie('v')), { maxLength: 5 }).map((pares) => {
      const o: Record<string, unknown> = {};
      // Plain assignment to __proto__ would change the prototype instead of adding a key. Since
      // writable is true, a repeated key can be defined again, and its last value wins.
      for (const [k, v] of pares) Object.defineProperty(o, k, { value: v, enumerable: true, writable: true });
      return o;
    }),
    fc.array(fc.tuple(chave, tie('v')), { maxLength: 5 }).map((pares) => new Map(pares)),
    tie('v').map((v) => new Registro(v)),
    fc.tuple(tie('v'), tie('v')).map(([a, b]) => new Simples(a, b)),
  ),
})).v;

describe('escreverJson against the writer it replaced', () => {
  it('writes every document byte for byte as before, refusals included', () => {
    fc.assert(
      fc.property(documento, (doc) => {
        expect(saida(escreverJson, doc)).toBe(saida(escreverJsonReferencia, doc));
      }),
      { numRuns: 3000 },
    );
  });

  it('writes a whole answer of plain objects exactly as JSON.stringify does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(escreverJson(v)).toBe(escreverJsonReferencia(v));
      }),
    );
  });

  const emCiclo = (): unknown => {
    const o: Record<string, unknown> = { a: 1 };
    o.eu = [{ b: o }];
    return o;
  };
  const mapaEmCiclo = (): unknown => {
    const m = new Map<string, unknown>([['x', 1]]);
    m.set('eu', objetoJson([['de novo', m as never]]));
    return m;
  };
  // Wraps 500 times, first in a list at i = 0 and last in an object at i = 499.
  const profundo = (): unknown => {
    let v: unknown = { fim: real(1) };
    for (let i = 0; i < 500; i++) v = i % 2 === 0 ? [v] : { d: v };
    return v;
  };

  it.each([
    ['a plain object that reaches itself through a list', emCiclo],
    ['a Map that reaches itself through an object', mapaEmCiclo],
    [
      'a record whose toJson gives itself',
      () => {
        const r: { toJson(): unknown } = { toJson: () => [r] };
        return r;
      },
    ],
    ['a plain list 500 deep with a real at the bottom', profundo],
    ['a plain list 500 deep', () => JSON.parse(`${'['.repeat(500)}1${']'.repeat(500)}`)],
    [
      'the same object twice, which is no cycle',
      () => {
        // comum is closed after its first use, so meeting it again under y is no cycle.
        const comum = { x: new NumeroJson('1.0') };
        return [comum, { y: comum }];
      },
    ],
    ['a non-finite number deep in plain objects', () => ({ a: [{ b: Number.POSITIVE_INFINITY }] })],
  ])('treats %s as before', (_caso, fazer) => {
    const doc = fazer();
    expect(saida(escreverJson, doc)).toBe(saida(escreverJsonReferencia, doc));
  });
});
