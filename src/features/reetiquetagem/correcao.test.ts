/*
 * Pins the parts of the label correction that need neither screen nor network: the body and key
 * sent to the ERP, the new label, the date and target rules, and the comparison of two lots. The
 * label tests run on a builder with a frozen clock, so their serials depend on how many were
 * drawn, not on when the test runs. Labels from CorrecaoEtiqueta.montar also feed the key test,
 * which ties the two together: the key follows the lot and product, not the serial.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SerialBuilder } from '../../core/etiqueta/serial_builder';
import { ErroArgumento } from '../../core/utils/erro_argumento';
import { Produto } from '../../data/models/produto';
import { DataHora, meiaNoiteUtc } from '../../data/utils/datas';
import { escreverJson } from '../../data/utils/json';
import { CorrecaoEtiqueta } from './correcao_etiqueta';
import { CorrecaoLoteDiff, type ErroLoteTamanho } from './correcao_lote_diff';
import { CorrecaoPayload } from './correcao_payload';
import { CorrecaoRegras, TEXTO_DATA_FUTURA } from './correcao_regras';
import { TEXTO_DATA_INEXISTENTE, TEXTO_SEMANA_INVALIDA } from './reetiq_data';

/**
 * Works out the key's ending independently with Node's own SHA-1 (first ten hex digits over the
 * UTF-8 bytes), so chaveIdem is not compared with itself.
 */
const sha10 = (t: string) => createHash('sha1').update(t, 'utf8').digest('hex').slice(0, 10);
/**
 * The clock stands at 12:00 UTC on 23 June 2026 (month 5 is June, counted from zero). The -1 is
 * the starting ultimoSegundo, which a later test reads to prove that no serial was drawn.
 */
const builder = () =>
  new SerialBuilder(
    'AB',
    () => undefined,
    -1,
    () => Date.UTC(2026, 5, 23, 12),
  );

describe('CorrecaoPayload', () => {
  // The fields are passed in a different order from the expected text, so the order must come from
  // corpo itself. The spaces around the password survive: it is not trimmed.
  it('writes nine strings in order, the expiry from its own fields', () => {
    const corpo = CorrecaoPayload.corpo({
      senha: ' s3nha ',
      idempotencyKey: 'RC|01|AB0000001|0123456789',
      validadeCerto: meiaNoiteUtc(2026, 8, 1),
      serial: 'AB0000001',
      produtoErrado: '1234',
      loteErrado: '20262633050001234',
      armazem: '01',
      produtoCerto: '5678',
      loteCerto: '20262633050005678',
    });
    expect(escreverJson(corpo)).toBe(
      '{"serial":"AB0000001","produtoErrado":"1234","loteErrado":"20262633050001234","armazem":"01",' +
        '"produtoCerto":"5678","loteCerto":"20262633050005678","validadeCerto":"2026-08-01",' +
        '"senha":" s3nha ","idempotencyKey":"RC|01|AB0000001|0123456789"}',
    );
  });

  it.each([
    [undefined, ''],
    [meiaNoiteUtc(2026, 8, 1), '2026-08-01'],
    // a local late-evening date keeps its own day, whatever UTC says
    [DataHora.local(2026, 12, 31, 23, 30), '2026-12-31'],
    [meiaNoiteUtc(999, 1, 9), '0999-01-09'],
  ])('_iso(%s) = %j', (d, esperado) => {
    expect(CorrecaoPayload._iso(d)).toBe(esperado);
  });

  // The second row pads each part with spaces and must give the same key as the first. An empty
  // branch leaves two bars side by side, and the accented product would hash differently in a
  // one-byte encoding.
  it.each([
    ['01', '20262633050005678', '5678', 'AB0000001', 'RC|01|AB0000001|', '5678|20262633050005678'],
    [' 01 ', ' 20262633050005678 ', ' 5678 ', ' AB0000001 ', 'RC|01|AB0000001|', '5678|20262633050005678'],
    ['', '20262633050005678', 'ÁÇÃ', 'AB0000001', 'RC||AB0000001|', 'ÁÇÃ|20262633050005678'],
  ])(
    'chaveIdem(%j, …) hashes product|lot trimmed, in UTF-8',
    async (filial, lote, produto, serial, prefixo, dado) => {
      const chave = await CorrecaoPayload.chaveIdem(filial, lote, produto, serial);
      expect(chave).toBe(prefixo + sha10(dado));
      expect(chave).toMatch(/\|[0-9a-f]{10}$/);
    },
  );

  // A repeated attempt draws a new serial, yet must be recognised as the same correction. That
  // works because the hash covers product and lot, and the lot does not contain the new serial.
  it('keeps one key for two serials of the same choice and changes it with product or lot', async () => {
    const sb = builder();
    const a = CorrecaoEtiqueta.montar(30, meiaNoiteUtc(2026, 6, 23), '5678', sb);
    const b = CorrecaoEtiqueta.montar(30, meiaNoiteUtc(2026, 6, 23), '5678', sb);
    expect(a.serial).not.toBe(b.serial);
    const chave = (lote: string, produto: string) =>
      CorrecaoPayload.chaveIdem('01', lote, produto, 'AB0000001');
    expect(await chave(a.lote, '5678')).toBe(await chave(b.lote, '5678'));
    // Comparing the last ten characters looks at the hash alone, since the prefix is the same in
    // both keys.
    expect((await chave(a.lote, '5679')).slice(-10)).not.toBe((await chave(a.lote, '5678')).slice(-10));
    const outraData = CorrecaoEtiqueta.montar(30, meiaNoiteUtc(2026, 6, 24), '5678', sb);
    expect((await chave(outraData.lote, '5678')).slice(-10)).not.toBe(
      (await chave(a.lote, '5678')).slice(-10),
    );
  });
});

describe('CorrecaoEtiqueta.montar', () => {
  // The lot reads 2026, 263, 305, 0001234: year, week 26 day 3 (Tuesday 23 June), expiry week 30
  // day 5 (23 July, 30 days later), and the product padded to seven digits.
  it('builds lot, serial and expiry from the calendar date', () => {
    const sb = builder();
    // a local date late in the evening is still that day
    const e = CorrecaoEtiqueta.montar(30, DataHora.local(2026, 6, 23, 22, 0), '1234', sb);
    expect(e.lote).toBe('20262633050001234');
    expect(e.serial).toMatch(/^AB[0-9A-Z]{7}$/);
    expect(CorrecaoPayload._iso(e.validade)).toBe('2026-07-23');
  });

  it('gives no expiry and "000" for a product without shelf life', () => {
    const e = CorrecaoEtiqueta.montar(0, meiaNoiteUtc(2026, 6, 23), '1234', builder());
    expect(e.lote.slice(7, 10)).toBe('000');
    expect(e.validade).toBeUndefined();
    expect(
      CorrecaoEtiqueta.montar(-5, meiaNoiteUtc(2026, 6, 23), '1234', builder()).validade,
    ).toBeUndefined();
  });

  // The length check comes before the draw, so ultimoSegundo is still -1. The second failure comes
  // after the draw, and the next serial ends in 1 because the failed call used up the one before
  // it.
  it('refuses a code of 8 before drawing a serial, and burns the serial when the payload fails', () => {
    const sb = builder();
    expect(() => CorrecaoEtiqueta.montar(30, meiaNoiteUtc(2026, 6, 23), '12345678', sb)).toThrow(
      "Código '12345678' tem 8 dígitos; o lote só comporta 7.",
    );
    expect(sb.ultimoSegundo).toBe(-1);
    // an expiry past week 99 makes an 18-character lot, which the payload refuses after the draw
    expect(() => CorrecaoEtiqueta.montar(400, meiaNoiteUtc(2026, 12, 1), '1234', sb)).toThrow(ErroArgumento);
    const depois = sb.novo();
    expect(depois.endsWith('1')).toBe(true);
  });

  // With the clock frozen, a hundred different serials can come only from the builder's own
  // counting.
  it('never repeats a serial', () => {
    const sb = builder();
    const vistos = new Set<string>();
    for (let i = 0; i < 100; i++)
      vistos.add(CorrecaoEtiqueta.montar(10, meiaNoiteUtc(2026, 6, 23), '1', sb).serial);
    expect(vistos.size).toBe(100);
  });
});

describe('CorrecaoRegras.dataValida', () => {
  // 23 June 2026 at 22:30 in São Paulo is already 24 June in UTC: today is still the 23rd
  const agora = DataHora.local(2026, 6, 23, 22, 30);
  // Three digits are week and day within the given year: 263 is 23 June. Week 1 begins on the
  // Sunday on or before 1 January, so 011 falls in the previous year, on 28 December 2025.
  it.each([
    ['23062026', '2026-06-23', undefined],
    ['263', '2026-06-23', undefined],
    ['01012020', '2020-01-01', undefined],
    ['011', '2025-12-28', undefined],
    ['24062026', undefined, TEXTO_DATA_FUTURA],
    ['264', undefined, TEXTO_DATA_FUTURA],
    ['521', undefined, TEXTO_DATA_FUTURA],
    ['01012027', undefined, TEXTO_DATA_FUTURA],
    ['31042026', undefined, TEXTO_DATA_INEXISTENTE],
    ['540', undefined, TEXTO_SEMANA_INVALIDA],
  ])('%j → %s %s', (texto, dia, erro) => {
    const [data, mensagem] = CorrecaoRegras.dataValida(texto, 2026, agora);
    expect(mensagem).toBe(erro);
    expect(data === undefined ? undefined : CorrecaoPayload._iso(data)).toBe(dia);
    // An accepted date comes back as midnight UTC whichever form was typed, so later day
    // arithmetic is not shifted by the local zone.
    if (data) expect(data.utc && data.hora === 0).toBe(true);
  });
});

describe('CorrecaoRegras.destinosValidos', () => {
  // The defaults pass each test of destinosValidos. A case overrides a single field, so a product
  // left out has one possible cause.
  const p = (codigo: string, campos: Partial<Produto> = {}) =>
    new Produto({
      codigo,
      descricao: codigo,
      unidade: 'MC',
      segundaUnidade: 'CX',
      fatorSegundaUnidade: 10,
      codigoBarras: '',
      controlaLote: true,
      controlaLoteInformado: true,
      ativo: true,
      diasValidade: 0,
      tipo: 'PA',
      qtdMaco: 0,
      ...campos,
    });
  // The type test ignores case and lets an empty type through, but drops MP. A shelf life of zero
  // is no obstacle, while a box factor of zero or less is.
  it('keeps products that pass all five tests, in the order given', () => {
    const lista = [
      p('ok1'),
      p('inativo', { ativo: false }),
      p('semFlag', { controlaLoteInformado: false }),
      p('semLote', { controlaLote: false }),
      p('fator0', { fatorSegundaUnidade: 0 }),
      p('fatorNeg', { fatorSegundaUnidade: -1 }),
      p('tipoVazio', { tipo: '' }),
      p('tipoMinusculo', { tipo: 'pa' }),
      p('tipoMP', { tipo: 'MP' }),
      p('semValidade', { diasValidade: 0 }),
      p('ok2', { diasValidade: 30 }),
    ];
    expect(CorrecaoRegras.destinosValidos(lista).map((x) => x.codigo)).toEqual([
      'ok1',
      'tipoVazio',
      'tipoMinusculo',
      'semValidade',
      'ok2',
    ]);
  });
});

describe('CorrecaoLoteDiff.comparar', () => {
  // The 17 characters split into blocks of 4, 3, 3 and 7. In the last row x replaces E and q
  // replaces Q, so the comparison is by character, with case, and does not require digits.
  it.each([
    ['20262633050001234', '20262633050001234', [false, false, false, false]],
    ['20262633050001234', '20262643060001234', [false, true, true, false]],
    ['20262633050001234', '20272633050005678', [true, false, false, true]],
    ['ABCDEFGHIJKLMNOPQ', 'ABCDxFGHIJKLMNOPq', [false, true, false, true]],
  ])('%s → %s', (antigo, novo, mudou) => {
    const blocos = CorrecaoLoteDiff.comparar(antigo, novo);
    expect(blocos.map((b) => b.rotulo)).toEqual(['ano', 'fab', 'val', 'produto']);
    expect(blocos.map((b) => b.texto).join('')).toBe(novo);
    expect(blocos.map((b) => b.mudou)).toEqual(mudou);
  });

  // When both lots have the wrong length, as in the last row, the old one is named because it is
  // checked first.
  it.each([
    ['2026263305000123', '20262633050001234', 'antigo'],
    ['202626330500012345', '20262633050001234', 'antigo'],
    ['20262633050001234', '2026263305000123', 'novo'],
    ['1', '2', 'antigo'],
  ])('refuses %s / %s naming %s', (antigo, novo, nome) => {
    // A try block gives access to the argumento field. If comparar did not throw, unreachable
    // would, and its error would then fail the instance check below.
    try {
      CorrecaoLoteDiff.comparar(antigo, novo);
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ErroArgumento);
      expect((e as ErroLoteTamanho).argumento).toBe(nome);
      expect((e as Error).message).toContain('lote precisa ter 17 chars');
    }
  });
});
