/*
 * Pins the JSON reading rules that the record readers share. Each rule has a table of JSON
 * literals and expected results; `com` wraps a literal as the value of key "v", and `tentar` runs
 * the rule on it and marks a strict failure with a symbol. Separate cases cover inherited keys,
 * numeric text and lists with unreadable rows.
 */
import { describe, expect, it } from 'vitest';
import { escreverIso } from '../utils/datas';
import { ehObjetoJson, lerJson, type ObjetoJson } from '../utils/json';
import {
  boolEstrito,
  boolLeniente,
  data,
  dataCompacta,
  dataEstrita,
  inteiro,
  lerLista,
  lerRegistro,
  lista,
  type MapaJson,
  numero,
  numeroDoTexto,
  somenteTrue,
  texto,
  textoAparado,
  textoEstrito,
  textoObrigatorio,
} from './leitura';

/** `{"v": <literal>}` parsed as the ERP would send it. */
function com(literal: string | undefined): ObjetoJson {
  // The literal goes through `lerJson` rather than being built as a JS value, so number spellings
  // such as 12.0 survive to the rule.
  const j = lerJson(literal === undefined ? '{}' : `{"v":${literal}}`);
  if (!ehObjetoJson(j)) throw new Error('fixture');
  return j;
}

/**
 * A unique symbol cannot equal a value that a rule returns, so a refused record stays distinct
 * from a plain undefined.
 */
const ILEGIVEL = Symbol('ilegível');
function tentar<T>(ler: (o: MapaJson) => T, literal: string | undefined): T | typeof ILEGIVEL {
  // The result is boxed because `lerRegistro` answers undefined for a failure, while date rules
  // also return undefined for a readable record without a valid date.
  const r = lerRegistro(() => ({ r: ler(com(literal)) }));
  return r === undefined ? ILEGIVEL : r.r;
}

describe('reading rules', () => {
  // [literal or undefined (absent), expected]
  const casos: Record<string, { ler: (o: MapaJson) => unknown; tabela: [string | undefined, unknown][] }> = {
    texto: {
      // Numbers keep the spelling they were sent with: 12.0 is not shortened to "12", nor 1e3
      // expanded.
      ler: (o) => texto(o, 'v'),
      tabela: [
        [undefined, ''],
        ['null', ''],
        ['" a "', ' a '],
        ['1234', '1234'],
        ['12.0', '12.0'],
        ['1e3', '1e3'],
        ['true', 'true'],
        ['[1,"x"]', '[1,"x"]'],
      ],
    },
    textoAparado: {
      ler: (o) => textoAparado(o, 'v'),
      tabela: [
        ['" 01 "', '01'],
        ['null', ''],
      ],
    },
    textoEstrito: {
      // Absent and null give the default, but any other non-string refuses the record.
      ler: (o) => textoEstrito(o, 'v'),
      tabela: [
        ['"x"', 'x'],
        [undefined, ''],
        ['null', ''],
        ['1', ILEGIVEL],
        ['false', ILEGIVEL],
        ['{}', ILEGIVEL],
      ],
    },
    textoObrigatorio: {
      // An empty string counts as present; only an absent or null key, or another type, is
      // refused.
      ler: (o) => textoObrigatorio(o, 'v'),
      tabela: [
        ['""', ''],
        [undefined, ILEGIVEL],
        ['null', ILEGIVEL],
        ['7', ILEGIVEL],
      ],
    },
    numero: {
      // The default is 1 so that a fallback cannot be mistaken for a zero. -1e400 overflows to
      // -Infinity and is refused.
      ler: (o) => numero(o, 'v', 1),
      tabela: [
        [undefined, 1],
        ['2.5', 2.5],
        ['-0.5', -0.5],
        ['"2"', ILEGIVEL],
        ['true', ILEGIVEL],
        ['-1e400', ILEGIVEL],
      ],
    },
    inteiro: {
      // Truncation goes toward zero, so -2.7 gives -2. -0.5 truncates to -0, which the rule turns
      // into 0; `toBe` tells the two apart.
      ler: (o) => inteiro(o, 'v', 0),
      tabela: [
        ['3.9', 3],
        ['-2', -2],
        ['-2.7', -2],
        ['-0.5', 0],
        ['3600', 3600],
        ['"3"', ILEGIVEL],
        ['1e400', ILEGIVEL],
      ],
    },
    boolEstrito: {
      ler: (o) => boolEstrito(o, 'v', true),
      tabela: [
        [undefined, true],
        ['false', false],
        ['"false"', ILEGIVEL],
        ['0', ILEGIVEL],
      ],
    },
    somenteTrue: {
      ler: (o) => somenteTrue(o, 'v'),
      tabela: [
        ['true', true],
        ['"true"', false],
        ['1', false],
        [undefined, false],
      ],
    },
    boolLeniente: {
      // Non-booleans are compared by text form, so 1 matches "1" but 1.0 does not, its literal
      // being "1.0".
      ler: (o) => boolLeniente(o, 'v'),
      tabela: [
        ['true', true],
        ['" TRUE "', true],
        ['"1"', true],
        ['1', true],
        ['false', false],
        ['2', false],
        ['1.0', false],
        ['"sim"', false],
        [undefined, false],
      ],
    },
    data: {
      // Dates are compared as ISO text because `toBe` would compare objects by identity; `&&` lets
      // a missing date through as undefined.
      ler: (o) => {
        const d = data(o, 'v');
        return d && escreverIso(d);
      },
      tabela: [
        ['"2024-01-05"', '2024-01-05T00:00:00.000'],
        ['"20240105"', '2024-01-05T00:00:00.000'],
        ['20240105', '2024-01-05T00:00:00.000'],
        ['"2024-01-05T10:00:00Z"', '2024-01-05T10:00:00.000Z'],
        ['"05/01/2024"', undefined],
        ['true', undefined],
      ],
    },
    dataEstrita: {
      // Text that is no date gives none, but a number refuses the record, unlike `data`, which
      // reads 20240105 by its text form.
      ler: (o) => {
        const d = dataEstrita(o, 'v');
        return d && escreverIso(d);
      },
      tabela: [
        ['"2024-01-05"', '2024-01-05T00:00:00.000'],
        ['"ontem"', undefined],
        ['""', undefined],
        ['20240105', ILEGIVEL],
      ],
    },
    lista: {
      // Counts kept elements: of the six only the two objects remain, since text, numbers, null
      // and nested arrays are skipped.
      ler: (o) => lista(o, 'v').length,
      tabela: [
        [undefined, 0],
        ['[{"a":1},"x",2,null,[],{"b":2}]', 2],
        ['{}', ILEGIVEL],
        ['"[]"', ILEGIVEL],
      ],
    },
    dataCompacta: {
      // Only the first 8 characters count, so a time after them is ignored. "2024-01-05" is cut to
      // "2024-01-" and fails, as does 30 February.
      ler: (o) => {
        const d = dataCompacta(o, 'v');
        return d && escreverIso(d);
      },
      tabela: [
        ['"20240105"', '2024-01-05T00:00:00.000'],
        ['" 20240105 "', '2024-01-05T00:00:00.000'],
        ['"20240105123000"', '2024-01-05T00:00:00.000'],
        ['20240105', '2024-01-05T00:00:00.000'],
        ['"2024010"', undefined],
        ['"2024-01-05"', undefined],
        ['"20240230"', undefined],
      ],
    },
  };

  for (const [regra, { ler, tabela }] of Object.entries(casos)) {
    it.each(tabela)(`${regra} of %s`, (literal, esperado) => {
      expect(tentar(ler, literal)).toBe(esperado);
    });
  }

  it('reads own keys only', () => {
    const o = com(undefined);
    expect(texto(o, 'constructor')).toBe('');
    expect(texto({ ...{} }, 'toString')).toBe('');
    // `hasOwnProperty` is inherited by `{}`, yet the required rule must still treat it as absent.
    expect(lerRegistro(() => textoObrigatorio({}, 'hasOwnProperty'))).toBeUndefined();
  });
});

describe('numeric text', () => {
  // A decimal comma, hexadecimal and trailing letters are refused whole; no leading digits are
  // salvaged from "12abc".
  it.each([
    ['12.5', 12.5],
    [' 3 ', 3],
    ['-1', -1],
    ['.5', 0.5],
    ['1e2', 100],
    ['', undefined],
    ['12abc', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    ['1,5', undefined],
  ])('%j', (t, esperado) => {
    expect(numeroDoTexto(t)).toBe(esperado);
  });

  it('takes a JSON number as it is and refuses other kinds', () => {
    const o = lerJson('[4, 4.0, true, null, [1]]') as unknown[];
    expect(o.map(numeroDoTexto)).toEqual([4, 4, undefined, undefined, undefined]);
  });
});

describe('lerLista', () => {
  it('leaves unreadable rows and non-objects out and keeps the rest in order', () => {
    const linhas = lerJson('[{"c":"a"},{"c":1},"x",{"c":"b"}]');
    // The row with the number 1 fails the strict text rule and is dropped alone, without losing
    // the rows around it.
    const lidos = lerLista(linhas, (o) => lerRegistro(() => textoEstrito(o, 'c')));
    expect(lidos).toEqual(['a', 'b']);
    // A single object is not treated as a list of one: the result is empty and the reader is not
    // called.
    expect(lerLista(lerJson('{"c":"a"}'), () => 1)).toEqual([]);
  });
});
