/*
 * Checks the JSON reader and writer of './json' from both sides: fixed texts with known results,
 * and random texts from fast-check. Most cases read a text, then look at the values or write them
 * back and compare texts, so a reading error shows up as a changed literal or key order. The later
 * groups compare roads that must agree: in-order reading with the default one, the fast reader
 * with the token-by-token one, and both reading modes with JSON.parse on which texts are accepted.
 * The cases share no mutable state and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ehObjetoJson,
  ehObjetoMapaJson,
  entradasJson,
  escreverJson,
  lerJson,
  lerJsonPorTokens,
  NumeroJson,
  numeroDe,
  type ObjetoJson,
  type ObjetoMapaJson,
  objetoJson,
  real,
  tentarLerJson,
  textoJson,
  type ValorJson,
} from './json';

describe('lerJson', () => {
  it('keeps each number literal and its value', () => {
    // One literal that is not shortest sends the whole text down the marking road, yet b and c
    // still come back as plain numbers. Only 12.0, -0.10, 1e3 and the 20-digit literal become
    // NumeroJson.
    const v = lerJson('{"a":12.0,"b":1234,"c":3600.5,"d":-0.10,"e":1e3,"f":12345678901234567890}');
    if (!ehObjetoJson(v)) throw new Error('not an object');
    expect(textoJson(v.a)).toBe('12.0');
    expect(textoJson(v.b)).toBe('1234');
    expect(numeroDe(v.c)).toBe(3600.5);
    expect(textoJson(v.d)).toBe('-0.10');
    expect(numeroDe(v.e)).toBe(1000);
    // As a number this would be rounded, being far above 2^53, so the assertion is on the text and
    // not on the value.
    expect((v.f as NumeroJson).literal).toBe('12345678901234567890');
  });

  it('gives null-prototype objects so outside keys never reach Object.prototype', () => {
    const v = lerJson('{"__proto__":{"poluido":true},"nested":[{"constructor":1}]}');
    if (!ehObjetoJson(v)) throw new Error('not an object');
    expect(Object.getPrototypeOf(v)).toBeNull();
    // JSON.parse stores "__proto__" as an own key, and clearing the prototype afterwards leaves it
    // listed like any other.
    expect(Object.keys(v)).toEqual(['__proto__', 'nested']);
    expect(({} as Record<string, unknown>).poluido).toBeUndefined();
    const inner = (v.nested as unknown[])[0];
    expect(Object.getPrototypeOf(inner)).toBeNull();
    const feito = objetoJson([
      ['b', 1],
      ['__proto__', 2],
    ]);
    expect(Object.getPrototypeOf(feito)).toBeNull();
    expect(escreverJson(feito)).toBe('{"b":1,"__proto__":2}');
    // An absent key is absent, not an inherited member.
    expect((v as Record<string, unknown>).toString).toBeUndefined();
  });

  it('keeps the last value of a repeated key and rejects non-JSON', () => {
    // The two halves of the rule show together: "a" takes its last value, 3, but stays in its
    // first place, before "b".
    expect(escreverJson(lerJson('{"a":1,"b":2,"a":3}'))).toBe('{"a":3,"b":2}');
    expect(() => lerJson('<html>')).toThrow(SyntaxError);
    expect(() => lerJson('')).toThrow(SyntaxError);
    // Failure is undefined and a JSON null is null, so callers must compare with undefined and not
    // test for truthiness.
    expect(tentarLerJson('{"a":')).toBeUndefined();
    expect(tentarLerJson('null')).toBeNull();
  });
});

describe('escreverJson', () => {
  it('writes compact JSON in insertion order with reals keeping their point', () => {
    // The member z is simple and is only counted. At a, whose text is "2.0", the walk stops
    // treating the object as simple, writes z after the fact and goes on member by member. A real
    // placed first would not exercise that catching up.
    const o = {
      z: 1,
      a: real(2),
      m: real(2.5),
      n: real(-0),
      lit: new NumeroJson('12.0'),
      fora: undefined,
      lista: [undefined, null, true, 'x"y'],
      mapa: new Map([['k', 1]]),
    };
    expect(escreverJson(o)).toBe(
      '{"z":1,"a":2.0,"m":2.5,"n":-0.0,"lit":12.0,"lista":[null,null,true,"x\\"y"],"mapa":{"k":1}}',
    );
  });

  it('uses toJson of a record and refuses what JSON cannot carry', () => {
    expect(escreverJson({ toJson: () => ({ b: 1, a: real(3) }) })).toBe('{"b":1,"a":3.0}');
    expect(() => escreverJson({ q: Number.NaN })).toThrow(TypeError);
    const ciclo: Record<string, unknown> = {};
    ciclo.eu = ciclo;
    expect(() => escreverJson(ciclo)).toThrow(TypeError);
    // The same object twice (not a cycle) is fine.
    const comum = { x: 1 };
    // Works because an object counts as open only while it is being written: the first copy is
    // closed before the second is met.
    expect(escreverJson([comum, comum])).toBe('[{"x":1},{"x":1}]');
  });

  it('reads back what it wrote, literal for literal', () => {
    fc.assert(
      fc.property(fc.json(), (texto) => {
        // The first writing settles spacing and repeated keys, so only from the second on must the
        // text stay identical.
        const uma = escreverJson(lerJson(texto));
        expect(escreverJson(lerJson(uma))).toBe(uma);
        // Guards against a round trip that is stable but wrong, since the line above would also
        // pass if both writings lost the same data.
        expect(JSON.parse(uma)).toEqual(JSON.parse(texto));
      }),
    );
  });
});

describe('lerJson in order', () => {
  const emOrdem = (t: string) => lerJson(t, { manterOrdem: true });

  it.each([
    ['{"ABC":1,"__proto__":2,"123":3}', true],
    ['{"2":1,"1":2}', true],
    ['{"1":1,"2":2,"x":3}', false],
    ['{"x":1,"017":2,"4294967295":3}', false], // not canonical indexes: objects keep their order
    ['{"x":1,"4294967294":2}', true], // the largest index
    ['{}', false],
  ])('%s comes back as a Map only when an object would reorder it (%s)', (texto, mapa) => {
    const v = emOrdem(texto);
    expect(ehObjetoMapaJson(v)).toBe(mapa);
    if (!mapa) {
      expect(ehObjetoJson(v)).toBe(true);
      expect(Object.getPrototypeOf(v)).toBeNull();
    }
    // For "017" and "4294967295" this holds with a plain object, because neither is an array
    // index; the largest is 4294967294, that is 2^32 - 2.
    expect(escreverJson(v)).toBe(texto);
  });

  it('keeps outside keys in order at any depth, and the first place of a repeated key', () => {
    // In the second object "7" follows "b", so a plain object would list it first and a Map is
    // needed. Setting "b" again changes 1 to 3 without moving it.
    const v = emOrdem('[{"macosPorLote":{"ABC":1.0,"__proto__":2,"123":3}},{"b":1,"7":2,"b":3}]');
    expect(escreverJson(v)).toBe('[{"macosPorLote":{"ABC":1.0,"__proto__":2,"123":3}},{"b":3,"7":2}]');
    const linha = (v as ValorJson[])[0];
    if (!ehObjetoJson(linha)) throw new Error('a fixed-key row stays an object');
    expect(entradasJson(linha.macosPorLote as ObjetoMapaJson).map(([k]) => k)).toEqual([
      'ABC',
      '__proto__',
      '123',
    ]);
    expect(((linha.macosPorLote as ObjetoMapaJson).get('ABC') as NumeroJson).literal).toBe('1.0');
    expect(({} as Record<string, unknown>).ABC).toBeUndefined();
  });

  it('writes back any object text it read, key for key', () => {
    // Small whole numbers are frequent here so that many objects mix index keys with others, the
    // case that calls for a Map.
    const chave = fc.oneof(fc.nat({ max: 300 }).map(String), fc.string({ maxLength: 4 }));
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(chave, fc.integer()), { selector: ([k]) => k }), (pares) => {
        const texto = `{${pares.map(([k, n]) => `${JSON.stringify(k)}:${n}`).join(',')}}`;
        expect(escreverJson(emOrdem(texto))).toBe(texto);
      }),
    );
  });

  it('accepts and refuses exactly what the default reader does', () => {
    const mesmoQueOPadrao = (texto: string) => {
      const padrao = tentarLerJson(texto);
      const ordem = tentarLerJson(texto, { manterOrdem: true });
      if (padrao === undefined) {
        expect(ordem).toBeUndefined();
        expect(() => emOrdem(texto)).toThrow(SyntaxError);
      } else {
        expect(ordem).not.toBeUndefined();
        // Compared after JSON.parse because one side may be a Map and the other an object; parsing
        // both texts removes that difference and leaves the members.
        expect(JSON.parse(escreverJson(ordem))).toEqual(JSON.parse(escreverJson(padrao)));
      }
    };
    for (const t of [
      '',
      ' ',
      '{',
      '{"a":1,}',
      '[1,]',
      '[,1]',
      '01',
      '-',
      '1.',
      '.5',
      '+1',
      '1e',
      'tru',
      'nul',
      '1 2',
      '{"a" 1}',
      '{a:1}',
      '{"a":1 "b":2}',
      '"\u0001"',
      '"\\x"',
      '"\\u12"',
      '"abc',
      '"a\\"',
      '"\\ud800"',
      ' [ 1 , {"a" : [ true , false , null ] } ]\n',
      '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9"',
      '-0.0e+10',
    ]) {
      mesmoQueOPadrao(t);
    }
    fc.assert(fc.property(fc.json(), mesmoQueOPadrao));
    // An alphabet of JSON's own characters gives many near misses, which free random strings would
    // seldom reach.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...'{}[]":,0123 -.eE\\tnul'.split('')) }),
        mesmoQueOPadrao,
      ),
    );
  });
});

describe('lerJson against the token-by-token reader', () => {
  /** Kinds, literals and key order, spelled out (an object's "constructor" key fools deep equality). */
  const forma = (v: unknown): unknown => {
    if (v instanceof NumeroJson) return ['literal', v.literal];
    if (typeof v === 'number') return ['number', String(v)];
    if (Array.isArray(v)) return ['lista', v.map(forma)];
    if (v instanceof Map) return ['mapa', [...v].map(([k, x]) => [k, forma(x)])];
    if (typeof v === 'object' && v !== null) {
      // The prototype is part of the form, so an object that kept Object.prototype would differ
      // from the reference even with equal members.
      return [
        'objeto',
        Object.getPrototypeOf(v),
        Object.keys(v).map((k) => [k, forma((v as ObjetoJson)[k])]),
      ];
    }
    return v;
  };
  // literals in every form: shortest ones come back as plain numbers, the rest keep their text
  const literal = fc.oneof(
    fc.integer().map(String),
    fc.integer().map((n) => `${n}.0`),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => `${n}`.replace(/^(-?\d+)$/, '$1.00')),
    fc.constantFrom(
      '-0',
      '-0.0',
      '1e3',
      '1E+3',
      '2.50',
      '0.0000001',
      '0.000001',
      '1e400',
      '9007199254740993',
    ),
    fc.constantFrom(
      '123456789012345',
      '1234567890123456',
      '12345678901234567890',
      '100000000000000000000000',
    ),
  );
  const chave = fc.oneof(
    fc.string({ maxLength: 3 }).map((k) => JSON.stringify(k)),
    fc.nat({ max: 20 }).map((n) => `"${n}"`),
    fc.constantFrom('"__proto__"', '"\\u0031"', '"\\u0001x"', '"constructor"'),
  );
  const texto: fc.Arbitrary<string> = fc.letrec<{ v: string }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      literal,
      fc.string({ maxLength: 4 }).map((s) => JSON.stringify(s)),
      fc.constantFrom('"\\u000120.0"', 'true', 'null', '"a\\"b"'),
      fc.array(tie('v'), { maxLength: 4 }).map((xs) => `[${xs.join(',')}]`),
      fc
        .array(fc.tuple(chave, tie('v')), { maxLength: 4 })
        .map((ps) => `{${ps.map(([k, v]) => `${k}:${v}`).join(', ')}}`),
    ),
  })).v;

  it.each([false, true])(
    'gives the same values, key order and number forms (in order: %s)',
    (manterOrdem) => {
      fc.assert(
        fc.property(texto, (t) => {
          const rapido = lerJson(t, { manterOrdem });
          const referencia = lerJsonPorTokens(t, { manterOrdem });
          expect(forma(rapido)).toEqual(forma(referencia));
        }),
        { numRuns: 400 },
      );
    },
  );

  it.each([
    ['20', 'number', '20'],
    ['3600.5', 'number', '3600.5'],
    ['123456789012345', 'number', '123456789012345'],
    ['0.000001', 'number', '0.000001'],
    ['20.0', 'literal', '20.0'],
    ['-0', 'literal', '-0'],
    ['1e3', 'literal', '1e3'],
    ['2.50', 'literal', '2.50'],
    ['0.0000001', 'literal', '0.0000001'],
    ['9007199254740993', 'literal', '9007199254740993'],
    ['1e400', 'literal', '1e400'],
  ])('reads %s as a %s that writes back as %s', (lit, forma, escrito) => {
    // The literal stands in a list and as an object member because the walk handles the two in
    // separate branches; the bare literal further down covers the top level.
    const v = lerJson(`{"a":[${lit}],"b":${lit}}`) as ObjetoJson;
    for (const n of [(v.a as ValorJson[])[0], v.b]) {
      expect(forma === 'number' ? typeof n === 'number' : n instanceof NumeroJson).toBe(true);
      expect(textoJson(n)).toBe(escrito);
    }
    expect(textoJson(lerJson(lit))).toBe(escrito);
  });

  it('never mistakes a string of the text for a number, nor a number for a key', () => {
    // The literal 1.50 is essential: without it nothing would be marked and the strings starting
    // with U+0001 would run no risk of being taken for numbers.
    const v = lerJson('{"s":"\\u000120.0","n":1.50,"t":["\\u00011.0"]}') as ObjetoJson;
    expect(v.s).toBe('\u000120.0');
    expect((v.t as ValorJson[])[0]).toBe('\u00011.0');
    expect((v.n as NumeroJson).literal).toBe('1.50');
    // Quoting 1.0 in '{1.0:2}' would turn it into a valid key, so a literal followed by a colon is
    // left bare. '[1.00.0]' is scanned as one run, fails the number pattern and also stays bare
    // for JSON.parse to refuse.
    for (const t of [
      '{1.0:2}',
      '{1.0 : 2}',
      '{"a":1.0:2}',
      '[1.0e]',
      '[1.0"x"]',
      '[1.00.0]',
      '{"a":1.0 "b":2}',
    ]) {
      expect(() => lerJson(t), t).toThrow(SyntaxError);
    }
  });

  it('accepts and refuses exactly what JSON.parse does', () => {
    const aceita = (t: string) => {
      try {
        JSON.parse(t);
        return true;
      } catch {
        return false;
      }
    };
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'{}[]":,0123 -.eE\\u'.split('')) }), (t) => {
        // The test against undefined is enough, since no JSON text reads as undefined.
        expect(tentarLerJson(t) !== undefined).toBe(aceita(t));
        expect(tentarLerJson(t, { manterOrdem: true }) !== undefined).toBe(aceita(t));
      }),
      { numRuns: 2000 },
    );
  });
});
