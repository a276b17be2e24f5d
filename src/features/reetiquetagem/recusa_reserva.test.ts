import { describe, expect, it } from 'vitest';
import { escreverIso } from '../../data/utils/datas';
import { lerJson, type ObjetoJson } from '../../data/utils/json';
import { _dataDeCalendario, PedidoPreso, RecusaReserva } from './recusa_reserva';

/** Read as the ERP client reads an answer, so numbers come as they would (12.0 kept as sent). */
const resposta = (texto: string) => lerJson(texto) as ObjetoJson;
const recusa = (campos: string) => RecusaReserva.deMapa(resposta(`{"codigo":"SEM_CAIXA_LIVRE",${campos}}`));

describe('RecusaReserva.emCaixas', () => {
  it.each([
    [36, 12, '3'],
    [30, 12, '2,5'],
    [6, 12, '0,5'],
    [35.52, 12, '3,0'],
    [0, 12, '0'],
    [1, 3, '0,3'],
    [2, 3, '0,7'],
    [12, 0, '?'],
    [12, -1, '?'],
  ])('%s bunches at %s a box read "%s"', (q, f, texto) => {
    expect(RecusaReserva.emCaixas(q, f)).toBe(texto);
  });
});

describe('RecusaReserva.deMapa', () => {
  it('fills total and need from the figures and shows them in boxes', () => {
    const r = recusa('"prometido":24,"livre":6,"fator":12,"erro":"Lote sem saldo livre"');
    expect(r).toBeDefined();
    expect([r!.prometidoCx, r!.livreCx, r!.totalCx, r!.precisaCx]).toEqual(['2', '0,5', '2,5', '1']);
    expect(r!.pedidos).toEqual([]);
    expect(r!.erro).toBe('Lote sem saldo livre');
  });

  it('keeps the total and need the ERP gives, real figures included', () => {
    const r = recusa('"prometido":36.0,"livre":0,"total":36,"precisa":12.0,"fator":12.0');
    expect([r!.prometidoCx, r!.livreCx, r!.totalCx, r!.precisaCx]).toEqual(['3', '0', '3', '1']);
    expect(r!.erro).toBe('');
  });

  it.each([
    ['another code', '{"codigo":"OUTRO","prometido":1,"livre":1,"fator":1}'],
    ['no code', '{"prometido":1,"livre":1,"fator":1}'],
    ['no "livre"', '{"codigo":"SEM_CAIXA_LIVRE","prometido":1,"fator":1}'],
    ['a null "prometido"', '{"codigo":"SEM_CAIXA_LIVRE","prometido":null,"livre":1,"fator":1}'],
    ['factor 0', '{"codigo":"SEM_CAIXA_LIVRE","prometido":1,"livre":1,"fator":0}'],
    ['a negative factor', '{"codigo":"SEM_CAIXA_LIVRE","prometido":1,"livre":1,"fator":-12}'],
  ])('gives none for %s', (_caso, texto) => {
    expect(RecusaReserva.deMapa(resposta(texto))).toBeUndefined();
  });

  // the figures the ERP sends as text must never throw: the wizard would stay "sending"
  it.each(['prometido', 'livre', 'fator', 'total', 'precisa'])(
    'gives none, without throwing, for "%s" as text',
    (chave) => {
      const figuras: Record<string, unknown> = { prometido: 24, livre: 6, fator: 12, total: 30, precisa: 12 };
      figuras[chave] = '12';
      const mapa = resposta(JSON.stringify({ codigo: 'SEM_CAIXA_LIVRE', erro: 'x', ...figuras }));
      expect(() => RecusaReserva.deMapa(mapa)).not.toThrow();
      expect(RecusaReserva.deMapa(mapa)).toBeUndefined();
    },
  );

  it.each([['"6"'], ['true'], ['{}'], ['[6]']])('gives none for an order quantity of %s', (q) => {
    expect(
      recusa(`"prometido":6,"livre":0,"fator":6,"pedidos":[{"pedido":"1","quantidade":${q}}]`),
    ).toBeUndefined();
  });

  it('reads the orders in their order, skipping what is not an object', () => {
    const r = recusa(
      '"prometido":24,"livre":0,"fator":12,"pedidos":[' +
        '{"pedido":" 000123 ","quantidade":12,"cliente":" FLORICULTURA ","clienteCod":"C01",' +
        '"vendedor":"ANA","vendedorCod":"V9","entrega":"20260705"},' +
        '"lixo",7,null,' +
        '{"pedido":"000124"}]',
    );
    expect(r!.pedidos.map((p) => p.pedido)).toEqual(['000123', '000124']);
    const [a, b] = r!.pedidos;
    expect(a).toMatchObject({
      cliente: 'FLORICULTURA',
      clienteCod: 'C01',
      vendedor: 'ANA',
      vendedorCod: 'V9',
    });
    expect(a!.caixas(12)).toBe('1');
    expect(b!.quantidade).toBe(0);
    expect(b!.caixas(12)).toBe('0');
    expect(b!.entrega).toBeUndefined();
  });

  it('gives no orders for a "pedidos" that is not an array', () => {
    expect(recusa('"prometido":1,"livre":1,"fator":1,"pedidos":{"pedido":"1"}')!.pedidos).toEqual([]);
  });
});

describe('_dataDeCalendario', () => {
  it.each([
    ['20260705', '2026-07-05T00:00:00.000Z'],
    ['2026-07-05', '2026-07-05T00:00:00.000Z'],
    [' 2026-07-05T23:30:00 ', '2026-07-05T00:00:00.000Z'],
    // an instant with a zone counts by its UTC day
    ['2026-07-05T22:30:00-03:00', '2026-07-06T00:00:00.000Z'],
    ['2026-07-06T01:00:00+03:00', '2026-07-05T00:00:00.000Z'],
  ])('%s is the day %s', (texto, dia) => {
    const d = _dataDeCalendario(texto);
    expect(d && escreverIso(d)).toBe(dia);
    expect(d?.utc).toBe(true);
  });

  it.each(['', '   ', 'amanhã', '20261305', '2026-02-30'])('%j gives none', (texto) => {
    expect(_dataDeCalendario(texto)).toBeUndefined();
  });

  it('reads "entrega" of an order through it', () => {
    const p = PedidoPreso.deMapa(resposta('{"pedido":"1","entrega":"2026-07-05T00:00:00Z"}'));
    expect(p!.entrega && escreverIso(p!.entrega)).toBe('2026-07-05T00:00:00.000Z');
  });
});
