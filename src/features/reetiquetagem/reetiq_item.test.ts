/*
 * Checks how a reprint line travels between memory, its draft JSON and its printed labels. The
 * first group writes a line with paraRascunho, reads it back with deRascunho and pins down what
 * absent, old-format or wrongly typed keys turn into. The second group builds labels from a line
 * and resolves their QR text back to product, lot and serial. The item helper supplies a valid
 * line, so a test names just the fields it is about, and a fixed clock replaces the current time
 * where "fab" may be missing.
 */
import { describe, expect, it } from 'vitest';
import { EtiquetaScan } from '../../core/utils/etiqueta_scan';
import { RegistroIlegivel } from '../../data/models/leitura';
import { DataHora, meiaNoiteUtc } from '../../data/utils/datas';
import { escreverJson, lerJson, type ObjetoJson } from '../../data/utils/json';
import { qtdPorCaixa, ReetiqItem } from './reetiq_item';

const fab = meiaNoiteUtc(2026, 6, 23);
/**
 * Defaults come in through ??, so 0, false and '' passed by a test are kept and do not fall back
 * to the sample value.
 */
const item = (campos: Partial<ReetiqItem> = {}) =>
  new ReetiqItem(
    campos.cod ?? '1234',
    campos.desc ?? 'ROSA VERMELHA 60CM',
    campos.um2 ?? 'CX',
    campos.qtdCx ?? 12,
    campos.dias ?? 30,
    campos.rastro ?? true,
    campos.fab ?? fab,
    campos.seriais ?? ['AB0000001', 'AB0000002'],
  );
const ler = (texto: string) => lerJson(texto, { manterOrdem: true }) as ObjetoJson;
const agoraFixo = DataHora.utc(2026, 1, 2, 3, 4, 5);

describe('ReetiqItem draft object', () => {
  it('writes the keys in order, the box factor as a real and the date as UTC ISO text', () => {
    expect(escreverJson(item().paraRascunho())).toBe(
      '{"cod":"1234","desc":"ROSA VERMELHA 60CM","um2":"CX","qtdCx":12.0,"dias":30,"rastro":true,' +
        '"fab":"2026-06-23T00:00:00.000Z","seriais":["AB0000001","AB0000002"]}',
    );
    expect(escreverJson(item({ qtdCx: 12.5 }).paraRascunho())).toContain('"qtdCx":12.5,');
  });

  it('reads back what it wrote', () => {
    // Uses a fractional factor, false and 0 because a truthiness check on reading would swap the
    // last two for defaults unnoticed.
    const original = item({ qtdCx: 12.5, rastro: false, dias: 0 });
    const lido = ReetiqItem.deRascunho(ler(escreverJson(original.paraRascunho())));
    expect(lido).toEqual(original);
    expect(escreverJson(lido.paraRascunho())).toBe(escreverJson(original.paraRascunho()));
  });

  // Rows are compared with toMatchObject, so each one checks just the keys it lists. A line with
  // no serials becomes [''], one label that fails to build, and not a line with zero labels.
  it.each<[string, string, Partial<Record<keyof ReetiqItem, unknown>>]>([
    [
      'an empty object',
      '{}',
      { cod: '', desc: '', um2: 'UN', qtdCx: 1, dias: 0, rastro: false, seriais: [''] },
    ],
    [
      'nulls are absent',
      '{"um2":null,"qtdCx":null,"dias":null,"rastro":null,"seriais":null}',
      { um2: 'UN', qtdCx: 1, dias: 0, rastro: false, seriais: [''] },
    ],
    ['one old "serial"', '{"serial":"AB0000009"}', { seriais: ['AB0000009'] }],
    ['an empty "serial"', '{"serial":""}', { seriais: [''] }],
    ['"seriais" wins over "serial"', '{"seriais":["X1"],"serial":"X2"}', { seriais: ['X1'] }],
    ['an empty list of serials', '{"seriais":[]}', { seriais: [''] }],
    ['serial elements as text', '{"seriais":[12,"A"]}', { seriais: ['12', 'A'] }],
    ['whole days from a fraction', '{"dias":30.9,"qtdCx":12.0}', { dias: 30, qtdCx: 12 }],
    ['codes as text', '{"cod":1234,"desc":"D","um2":""}', { cod: '1234', desc: 'D', um2: '' }],
  ])('%s', (_nome, texto, esperado) => {
    const lido = ReetiqItem.deRascunho(ler(texto), () => agoraFixo);
    expect(lido).toMatchObject(esperado);
  });

  it.each([
    ['"fab" absent', '{}'],
    ['"fab" unreadable', '{"fab":"ontem"}'],
    ['"fab" a boolean', '{"fab":true}'],
  ])('%s takes the current instant in UTC', (_nome, texto) => {
    const lido = ReetiqItem.deRascunho(ler(texto), () => agoraFixo);
    expect(lido.fab.igual(agoraFixo)).toBe(true);
  });

  it('converts a zoned or local "fab" to UTC', () => {
    // Midnight at offset -03:00 is 03:00 UTC on the same day. Date.UTC counts months from 0, so
    // June is 5 here but 6 in meiaNoiteUtc.
    const zona = ReetiqItem.deRascunho(ler('{"fab":"2026-06-23T00:00:00-03:00"}'));
    expect(zona.fab.utc).toBe(true);
    expect(zona.fab.epochMs).toBe(Date.UTC(2026, 5, 23, 3));
  });

  it.each([
    ['"qtdCx" as text', '{"qtdCx":"12"}'],
    ['"dias" as text', '{"dias":"30"}'],
    ['"rastro" as text', '{"rastro":"true"}'],
    ['"rastro" as number', '{"rastro":1}'],
    ['"qtdCx" as list', '{"qtdCx":[1]}'],
  ])('%s makes the reading fail', (_nome, texto) => {
    expect(() => ReetiqItem.deRascunho(ler(texto))).toThrow(RegistroIlegivel);
  });
});

describe('ReetiqItem labels', () => {
  // The rounding works on the absolute value and restores the sign afterwards: Math.round(-2.5)
  // alone gives -2, while the helper turns 2.5 into 3 and then into -3.
  it.each([
    [12, 12],
    [12.5, 13],
    [12.4999, 12],
    [0.5, 1],
    [-2.5, -3],
  ])('box factor %d prints %d per box', (qtdCx, esperado) => {
    expect(qtdPorCaixa(qtdCx)).toBe(esperado);
  });

  it('makes one label per serial, in order, each resolving to product, lot and serial', () => {
    const linha = item({ seriais: ['AB0000001', 'AB0000002', 'AB0000003'], qtdCx: 12.5 });
    const etiquetas = linha.etiquetas;
    expect(etiquetas).toHaveLength(3);
    for (const [i, e] of etiquetas.entries()) {
      expect(e.qr).toHaveLength(45);
      expect(e.qtdCaixa).toBe('13');
      expect(e.um).toBe('CX');
      expect(EtiquetaScan.resolver(e.qr)).toMatchObject({
        produto: '1234',
        lote: e.lote,
        serial: linha.seriais[i],
      });
    }
    // production 2026 week 26 day 3, expiry 30 days on (week 30 day 5), product filled to 7
    expect(linha.etiqueta.lote).toBe('20262633050001234');
    expect(linha.etiqueta.qr).toBe(etiquetas[0]?.qr);
  });

  // The constructor accepts these values; the error comes when the etiqueta getter builds the
  // label. That lets a bad stored line be loaded and listed before it fails.
  it('a code of 8 letters and digits, or an empty serial, does not build', () => {
    expect(() => item({ cod: '12345678' }).etiqueta).toThrow(/8 dígitos/);
    expect(() => item({ seriais: [''] }).etiqueta).toThrow(/SERIAL deve ter 9 chars/);
  });
});
