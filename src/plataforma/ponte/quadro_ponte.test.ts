/*
 * Checks that messages survive the bridge's framing unchanged and that malformed ones are refused.
 * The round-trip cases pass a value through `idaEVolta`, which wraps it in an event, encodes it,
 * decodes it and hands back the payload. The rejection cases skip the encoder: `quadro` lays out
 * the bytes by hand, so a header can claim things the encoder would not write.
 */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { codificarMensagem, decodificarMensagem } from './quadro_ponte';

/**
 * Keys such as "$b" look like the codec's own markers, so they exercise the escaping: "$b" travels
 * as "$$b" and loses one "$" on arrival. Null prototypes are left out because the decoder gives
 * each object `Object.prototype`, which strict equality would report as a difference.
 */
const valor = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.bigInt(),
    fc.uint8Array({ maxLength: 64 }),
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(fc.string(), fc.constantFrom('$b', '$n', '$f', '$$b', '__proto__', 'constructor')),
      tie('v'),
      {
        maxKeys: 4,
        noNullPrototype: true,
      },
    ),
  ),
})).v;

function idaEVolta(v: unknown): unknown {
  const m = decodificarMensagem(codificarMensagem({ t: 'e', nome: 'x', dados: v }));
  if (m.t !== 'e') throw new Error('tipo trocado');
  return m.dados;
}

describe('bridge framing', () => {
  it('carries any nesting of text, numbers, bigints, bytes and marker-like keys unchanged', () => {
    fc.assert(
      fc.property(valor, (v) => {
        // node's strict deep equality: same prototypes, -0 apart from 0, NaN equal to NaN
        expect(isDeepStrictEqual(idaEVolta(v), v)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps every byte value and large parts intact, each as a copy of its own', () => {
    const todos = Uint8Array.from({ length: 256 }, (_, i) => i);
    const grande = new Uint8Array(1 << 20);
    for (let i = 0; i < grande.length; i++) grande[i] = (i * 7919) & 0xff;
    const r = idaEVolta({ a: todos, lista: [grande, new Uint8Array(0)], texto: 'ç ✓ 🌷' }) as {
      a: Uint8Array;
      lista: Uint8Array[];
    };
    expect(r.a).toEqual(todos);
    expect(Buffer.from(r.lista[0] ?? []).equals(grande)).toBe(true);
    expect(r.lista[1]?.byteLength).toBe(0);
    // A view into the received message would expose a buffer of over 1 MiB here; exactly 256 shows
    // the part was copied out.
    expect(r.a.buffer.byteLength).toBe(256);
  });

  it('gives "__proto__" from outside as a plain key, never as a prototype', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave nothing to test.
    const dados = JSON.parse('{"__proto__": {"poluido": true}, "k": 1}');
    const r = idaEVolta(dados) as Record<string, unknown>;
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
    expect(Object.hasOwn(r, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).poluido).toBeUndefined();
  });

  it('refuses what it cannot carry instead of sending it altered', () => {
    expect(() => codificarMensagem({ t: 'e', nome: 'x', dados: new Map() })).toThrow();
    expect(() => codificarMensagem({ t: 'e', nome: 'x', dados: new Date() })).toThrow();
  });

  it.each([
    ['shorter than its length field', new Uint8Array([0, 0])],
    ['header longer than the message', new Uint8Array([0, 0, 0, 99, 123])],
    ['a byte part beyond the end', quadro('{"t":"e","nome":"x","dados":{"$b":[0,10]}}', 4)],
    ['a negative byte part', quadro('{"t":"e","nome":"x","dados":{"$b":[-1,1]}}', 4)],
    ['a header that is not JSON', quadro('{"t":', 0)],
    ['a header that is not UTF-8', Uint8Array.from([0, 0, 0, 2, 0xc3, 0x28])],
    ['a bad number marker', quadro('{"t":"e","nome":"x","dados":{"$f":"12"}}', 0)],
  ])('rejects a malformed message: %s', (_, bytes) => {
    expect(() => decodificarMensagem(bytes)).toThrow();
  });
});

/**
 * Builds length field, header and `extra` zero bytes as the binary area. With 4 extra bytes, a
 * part [0,10] ends at 10, past the 4 available, so decoding throws.
 */
function quadro(json: string, extra: number): Uint8Array {
  const c = new TextEncoder().encode(json);
  const out = new Uint8Array(4 + c.byteLength + extra);
  new DataView(out.buffer).setUint32(0, c.byteLength);
  out.set(c, 4);
  return out;
}
