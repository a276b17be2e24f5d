/*
 * Fixes the contract of the JSON reader and writer: number literals survive a round trip, objects
 * carry no inherited members, and values JSON cannot hold are refused. Reading yields number
 * objects rather than plain numbers, so the cases go through `textoJson` for the spelling and
 * `numeroDe` for the value. The last case ties both directions together with generated input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ehObjetoJson,
  escreverJson,
  lerJson,
  NumeroJson,
  numeroDe,
  objetoJson,
  real,
  tentarLerJson,
  textoJson,
} from './json';

describe('lerJson', () => {
  it('keeps each number literal and its value', () => {
    // The last literal has 20 digits, more than a double holds exactly, so it survives only
    // because the text itself is kept.
    const v = lerJson('{"a":12.0,"b":1234,"c":3600.5,"d":-0.10,"e":1e3,"f":12345678901234567890}');
    if (!ehObjetoJson(v)) throw new Error('not an object');
    expect(textoJson(v.a)).toBe('12.0');
    expect(textoJson(v.b)).toBe('1234');
    expect(numeroDe(v.c)).toBe(3600.5);
    expect(textoJson(v.d)).toBe('-0.10');
    expect(numeroDe(v.e)).toBe(1000);
    expect((v.f as NumeroJson).literal).toBe('12345678901234567890');
  });

  it('gives null-prototype objects so outside keys never reach Object.prototype', () => {
    // `__proto__` must end up as an ordinary own key. Assigned on a normal object, it would
    // replace the prototype instead and vanish from `Object.keys`.
    const v = lerJson('{"__proto__":{"poluido":true},"nested":[{"constructor":1}]}');
    if (!ehObjetoJson(v)) throw new Error('not an object');
    expect(Object.getPrototypeOf(v)).toBeNull();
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
    // A repeated key takes the last value but stays at its first position, hence "a" before "b".
    expect(escreverJson(lerJson('{"a":1,"b":2,"a":3}'))).toBe('{"a":3,"b":2}');
    expect(() => lerJson('<html>')).toThrow(SyntaxError);
    expect(() => lerJson('')).toThrow(SyntaxError);
    // Undefined means the text could not be parsed, while null is the valid JSON value, so callers
    // must not merge the two.
    expect(tentarLerJson('{"a":')).toBeUndefined();
    expect(tentarLerJson('null')).toBeNull();
  });
});

describe('escreverJson', () => {
  it('writes compact JSON in insertion order with reals keeping their point', () => {
    // Undefined drops a key from an object but becomes null inside a list, where leaving it out
    // would shift later items.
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
    expect(escreverJson([comum, comum])).toBe('[{"x":1},{"x":1}]');
  });

  it('reads back what it wrote, literal for literal', () => {
    fc.assert(
      fc.property(fc.json(), (texto) => {
        // The first pass may normalise spacing and repeated keys, so stability is asked of the
        // second pass, and `JSON.parse` confirms that the meaning did not change.
        const uma = escreverJson(lerJson(texto));
        expect(escreverJson(lerJson(uma))).toBe(uma);
        expect(JSON.parse(uma)).toEqual(JSON.parse(texto));
      }),
    );
  });
});
