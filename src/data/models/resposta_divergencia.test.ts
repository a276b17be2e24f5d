/*
 * Checks how the ERP's answer to a divergence is read, along with the lot slices and the
 * condemned-box record nested in it. Most cases pass a JSON text through `ler` and compare one
 * field, with dates turned into ISO text by `iso`. Together they fix the lenient contract: an odd
 * value falls back to a default or to no value, and the answer as a whole is still returned.
 */
import { describe, expect, it } from 'vitest';
import { type DataHora, escreverIso } from '../utils/datas';
import { ehObjetoJson, lerJson, type ObjetoJson } from '../utils/json';
import { CaixaCondenada } from './caixa_condenada';
import { LoteFatia } from './lote_fatia';
import { RespostaDivergencia } from './resposta_divergencia';

/**
 * Narrows the parsed value to an object, as `fromJson` requires, and throws at once if a test's
 * own JSON is not one.
 */
function obj(json: string): ObjetoJson {
  const v = lerJson(json);
  if (!ehObjetoJson(v)) throw new Error('fixture');
  return v;
}
const ler = (json: string) => RespostaDivergencia.fromJson(obj(json));
const iso = (d: DataHora | undefined) => (d ? escreverIso(d) : undefined);

describe('RespostaDivergencia.fromJson', () => {
  it('reads a full answer', () => {
    // Mixes the tolerated oddities in one answer: padded texts, a quantity sent as text, a slice
    // with a blank lot and a list entry that is not an object.
    const r = ler(`{"ok":true,"acao":"substituir","lote":"L0","semLote":false,
      "lotes":[{"lote":" L1 ","qtd":"4","chave":" K1 "},{"lote":"L2","qtd":2.5},{"lote":" ","qtd":3},"x"],
      "naoCoberto":2,"validade":"20240105","motivo":"Use o lote L1","erro":"ignorado",
      "jaCondenada":{"operador":"OP2","data":"20240105","hora":"0930","pedido":"P9"},
      "reservaAte":"20241231235900","reservada":true,"moveuParaAR":true,"segregacao":" NAO_SAIU ",
      "armazemAvaria":" AR ","statusRelato":" ABERTO ","codigo":" C1 ","alerta":" A1 "}`);
    expect(r.ok).toBe(true);
    expect(r.lotes).toEqual([new LoteFatia('L1', 4, 'K1'), new LoteFatia('L2', 2.5, '')]);
    // The stated 2 plus the 3 of the slice with a blank lot, which cannot be offered as a
    // replacement; the entry "x" adds nothing.
    expect(r.naoCoberto).toBe(5);
    expect(iso(r.validade)).toBe('2024-01-05T00:00:00.000');
    expect(r.motivo).toBe('Use o lote L1');
    expect(r.jaCondenada?.quandoLegivel).toBe('05/01 às 09:30');
    expect(iso(r.reservaAte)).toBe('2024-12-31T23:59:00.000');
    expect([
      r.reservada,
      r.moveuParaAR,
      r.segregacao,
      r.armazemAvaria,
      r.statusRelato,
      r.codigo,
      r.alerta,
    ]).toEqual([true, true, 'NAO_SAIU', 'AR', 'ABERTO', 'C1', 'A1']);
    expect(r.segregacaoPendente).toBe(true);
  });

  it('reads an empty answer with every default', () => {
    const r = ler('{}');
    expect({ ...r }).toEqual({
      ok: false,
      acao: '',
      lote: '',
      lotes: [],
      naoCoberto: 0,
      semLote: false,
      validade: undefined,
      motivo: '',
      jaCondenada: undefined,
      reservaAte: undefined,
      reservada: false,
      moveuParaAR: false,
      segregacao: '',
      armazemAvaria: '',
      statusRelato: '',
      codigo: '',
      alerta: '',
    });
  });

  // Text counts only when all of it is a number, so "12abc" gives 0 and not 12. In the last row
  // the stated 1 is joined by 2 from the lot-less slice, while the quantity "x" counts as 0, which
  // makes 3.
  it.each([
    ['{"naoCoberto":"1.5"}', 1.5],
    ['{"naoCoberto":"abc"}', 0],
    ['{"naoCoberto":""}', 0],
    ['{"naoCoberto":"12abc"}', 0],
    ['{"naoCoberto":true}', 0],
    ['{"naoCoberto":1,"lotes":[{"qtd":"x"},{"lote":"","qtd":"2"}]}', 3],
  ])('naoCoberto of %s is %d', (json, esperado) => {
    expect(ler(json).naoCoberto).toBe(esperado);
  });

  // A single slice is made from the top-level lot only when `acao` is exactly "substituir", that
  // lot is not blank and no usable slice was read. Its quantity is 0 because the answer gave none
  // for it. Lot-less slices are dropped before that test, so they do not prevent it.
  it.each([
    [
      'substituir with a lot and no slices',
      '{"acao":"substituir","lote":" L7 ","chave":" K "}',
      [['L7', 0, 'K']],
    ],
    [
      'substituir with slices present',
      '{"acao":"substituir","lote":"L7","lotes":[{"lote":"L8","qtd":1}]}',
      [['L8', 1, '']],
    ],
    [
      'substituir with only lot-less slices',
      '{"acao":"substituir","lote":"L7","lotes":[{"lote":"","qtd":1}]}',
      [['L7', 0, '']],
    ],
    ['ruptura with a lot', '{"acao":"ruptura","lote":"L7"}', []],
    ['Substituir in another case', '{"acao":"Substituir","lote":"L7"}', []],
    ['substituir with a blank lot', '{"acao":"substituir","lote":"  "}', []],
  ])('%s', (_caso, json, fatias) => {
    expect(ler(json).lotes.map((f) => [f.lote, f.qtd, f.chave])).toEqual(fatias);
  });

  // The first eight characters after trimming must form a real date, so a time that follows is
  // dropped and 30 February is refused instead of rolling into March. The year 2000 is the
  // earliest accepted.
  it.each([
    ['"20240105"', '2024-01-05T00:00:00.000'],
    ['20240105', '2024-01-05T00:00:00.000'],
    ['" 20240105 10:00"', '2024-01-05T00:00:00.000'],
    ['"2024010"', undefined],
    ['"2024-01-05"', undefined],
    ['"19991231"', undefined],
    ['"20000101"', '2000-01-01T00:00:00.000'],
    ['"20240230"', undefined],
  ])('validade %s', (literal, esperado) => {
    expect(iso(ler(`{"validade":${literal}}`).validade)).toBe(esperado);
  });

  // `erro` stands in only when `motivo` is absent or null. An empty `motivo` is kept as an answer,
  // so `erro` does not show through.
  it.each([
    ['{"erro":"falhou"}', 'falhou'],
    ['{"motivo":null,"erro":"falhou"}', 'falhou'],
    ['{"motivo":"","erro":"falhou"}', ''],
    ['{"motivo":12}', '12'],
    ['{}', ''],
  ])('motivo of %s', (json, esperado) => {
    expect(ler(json).motivo).toBe(esperado);
  });

  // An empty object still yields a record with blank texts, so `jaCondenada` being present does
  // not mean that its fields are filled.
  it('takes jaCondenada only from an object', () => {
    expect(ler('{"jaCondenada":"OP2 em 05/01"}').jaCondenada).toBeUndefined();
    expect(ler('{"jaCondenada":[]}').jaCondenada).toBeUndefined();
    expect(ler('{"jaCondenada":{}}').jaCondenada).toEqual(
      new CaixaCondenada({ operador: '', data: '', hora: '', pedido: '' }),
    );
  });

  // Any one of the three fields is enough, but each has its own exact value. The last row shows
  // that lower case does not match.
  it.each([
    ['segregacao', '{"segregacao":"NAO_SAIU"}', true],
    ['codigo', '{"codigo":"SEGREGACAO_PENDENTE"}', true],
    ['alerta', '{"alerta":"ESTOQUE_NAO_SAIU"}', true],
    ['other values', '{"segregacao":"SAIU","codigo":"OK","alerta":"nao_saiu"}', false],
  ])('segregacaoPendente by %s', (_caso, json, esperado) => {
    expect(ler(json).segregacaoPendente).toBe(esperado);
  });

  // Leaves out the optional fields to prove that the constructor itself fills them, without going
  // through `fromJson`.
  it('builds the app-made answer with defaults', () => {
    const r = new RespostaDivergencia({
      ok: false,
      acao: 'desconhecido',
      lote: '',
      lotes: [],
      naoCoberto: 0,
      semLote: false,
    });
    expect([r.motivo, r.reservada, r.validade, r.codigo]).toEqual(['', false, undefined, '']);
  });
});

// The text is cut to 14 characters after trimming, so a final "Z" is discarded and does not turn
// the time into UTC. The 1999 row is a real date refused only for its year.
describe('RespostaDivergencia.parseReservaAte', () => {
  it.each([
    ['20241231235900', '2024-12-31T23:59:00.000'],
    [' 20241231235900Z ', '2024-12-31T23:59:00.000'],
    [20241231235900, '2024-12-31T23:59:00.000'],
    ['2024123123590', undefined],
    ['2024123123590a', undefined],
    ['2024-12-31T23:59:00', undefined],
    ['19991231235900', undefined],
    ['20240230120000', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j', (valor, esperado) => {
    expect(iso(RespostaDivergencia.parseReservaAte(valor))).toBe(esperado);
  });

  // Local noon is expected at 15:00 UTC, so this holds only while the local zone in force is three
  // hours behind UTC.
  it('reads local time, not UTC', () => {
    const d = RespostaDivergencia.parseReservaAte('20240105120000')!;
    expect(d.utc).toBe(false);
    expect(d.epochMs).toBe(Date.UTC(2024, 0, 5, 15));
  });
});

describe('LoteFatia', () => {
  // A lone slice object is not taken as a list of one, and a bare "3" is not taken as a discarded
  // quantity.
  it('reads nothing from a value that is not a list', () => {
    expect(LoteFatia.listaDoJson({ lote: 'L' })).toEqual([]);
    expect(LoteFatia.descartadoDoJson('3')).toBe(0);
  });
});

describe('CaixaCondenada.quandoLegivel', () => {
  // The date must have exactly eight characters, otherwise the whole label is empty. The hour is
  // looser: "0930" and "09:30:15" both give 09:30, while one too short to format is shown as
  // received, even when empty.
  it.each([
    ['20240105', '0930', '05/01 às 09:30'],
    ['20240105', '09:30:15', '05/01 às 09:30'],
    ['20240105', '9:3', '05/01 às 9:3'],
    ['20240105', '093', '05/01 às 093'],
    ['20240105', '', '05/01 às '],
    ['240105', '0930', ''],
    ['2024010500', '0930', ''],
  ])('data %j hora %j', (data, hora, esperado) => {
    expect(new CaixaCondenada({ operador: '', data, hora, pedido: '' }).quandoLegivel).toBe(esperado);
  });

  // A number becomes its own digits with no padding, so an hour sent as 930 stays "930" and does
  // not become "0930"; null becomes an empty text.
  it('reads any JSON value as text', () => {
    const c = CaixaCondenada.doJson(obj('{"operador":123,"data":20240105,"hora":930,"pedido":null}'));
    expect([c.operador, c.data, c.hora, c.pedido]).toEqual(['123', '20240105', '930', '']);
  });
});
