/*
 * Checks reading an order and its lines from ERP JSON, and writing them back. One large fixture
 * mixes the value shapes the reader must accept, such as padded text, numbers for text and dates
 * in several forms; short one-key objects then isolate the edge cases. Reading tolerates some odd
 * values with a fallback and rejects others along with the whole order, and the tables below mark
 * where that border runs. Writing is lossy for the order but not for its lines.
 */
import { describe, expect, it } from 'vitest';
import { escreverIso } from '../utils/datas';
import { escreverJson, lerJson } from '../utils/json';
import { ItemPedido } from './item_pedido';
import { lerLista } from './leitura';
import { Pedido } from './pedido';

/**
 * The oddities are deliberate: `pedido` and the second product code are numbers, `pausada` is
 * padded upper-case text, `faturado` is 1, and one element of `itens` is loose text.
 */
const pedidoErp = `{
  "numero": "000123", "pedido": 456, "cliente": "C01", "clienteNome": "Floricultura", "lojaCliente": "01",
  "filial": "01", "vendedor": "V1", "vendedorNome": "Ana", "estado": "CE", "codOperador": "", "operadorNome": null,
  "pausada": " TRUE ", "dataInicio": "20240105", "horaInicio": " 08:30 ", "status": "emSeparacao",
  "dataEmissao": "2024-01-04", "horaEmissao": "17:00", "endereco": "Rua A", "bairro": "Centro", "municipio": "Fortaleza",
  "cep": "60000-000", "mensagemNota": "", "dataEntrega": "2024-01-06T10:00:00Z", "faturado": 1, "notaFiscal": " 789 ",
  "somenteLeitura": false, "conferenciaResultado": "divergente", "dataConferencia": " 202401061015 ",
  "itens": [
    {"produtoCodigo": "0012345", "descricao": "Rosa", "unidade": "CX", "lote": "", "armazem": "01",
     "quantidadePedida": 3, "quantidadeSeparada": 1.5, "validadeLote": "2024-01-20", "loteVencido": true,
     "observacao": "frágil", "fatorSegundaUnidade": 20},
    "texto solto",
    {"produtoCodigo": 77, "quantidadePedida": 2.5, "quantidadeOrig": 4, "saldoLote": 0}
  ]
}`;

describe('Pedido.fromJson', () => {
  // Parsed once for the suite; the record is frozen, so the tests cannot disturb each other.
  const p = Pedido.fromJson(lerJson(pedidoErp))!;

  it('reads the order in the ERP shape', () => {
    expect(p.numero).toBe('000123');
    expect(p.pedido).toBe('456');
    expect(p.operadorNome).toBe('');
    expect([p.pausada, p.faturado, p.somenteLeitura]).toEqual([true, true, false]);
    expect(p.horaInicio).toBe('08:30');
    expect(p.notaFiscal).toBe('789');
    expect(p.dataConferencia).toBe('202401061015');
    expect(p.status).toBe('emSeparacao');
    expect(p.conferenciaResultado).toBe('divergente');
    expect(p.dataInicio && escreverIso(p.dataInicio)).toBe('2024-01-05T00:00:00.000');
    expect(p.dataEmissao && escreverIso(p.dataEmissao)).toBe('2024-01-04T00:00:00.000');
    // A time sent with Z stays UTC, while the date-only values above become local midnight without
    // a suffix.
    expect(p.dataEntrega && escreverIso(p.dataEntrega)).toBe('2024-01-06T10:00:00.000Z');
    // Three elements were sent; the loose text is skipped without spoiling the order.
    expect(p.itens).toHaveLength(2);
    // 3 + 2.5, the quantities asked for; the 1.5 already separated plays no part.
    expect(p.totalPedido).toBe(5.5);
  });

  it('reads the lines with their defaults', () => {
    const [a, b] = p.itens;
    // Two defaults differ from zero: `quantidadeOrig` was not sent and takes `quantidadePedida`
    // (3), and `saldoLote` becomes -1, which keeps "not sent" apart from a real balance of 0.
    expect({ ...a, validadeLote: a?.validadeLote && escreverIso(a.validadeLote) }).toEqual({
      produtoCodigo: '0012345',
      descricao: 'Rosa',
      unidade: 'CX',
      lote: '',
      armazem: '01',
      quantidadePedida: 3,
      quantidadeOrig: 3,
      quantidadeSeparada: 1.5,
      quantidadeConferida: 0,
      saldoLote: -1,
      validadeLote: '2024-01-20T00:00:00.000',
      loteVencido: true,
      observacao: 'frágil',
      fatorSegundaUnidade: 20,
    });
    // Here both keys are sent, so 4 wins over the 2.5 asked for, and the 0 balance is kept instead
    // of turning into -1.
    expect([b?.produtoCodigo, b?.quantidadeOrig, b?.saldoLote, b?.validadeLote]).toEqual([
      '77',
      4,
      0,
      undefined,
    ]);
    const vazio = ItemPedido.fromJson(lerJson('{}'))!;
    expect([vazio.quantidadePedida, vazio.quantidadeOrig, vazio.saldoLote]).toEqual([0, 0, -1]);
  });

  // Flags take true, 1 and their text forms, nothing looser: 2 and "sim" are false. Names are
  // trimmed but case-sensitive, so " conforme " matches and "Divergente" falls back. An unreadable
  // date gives `undefined`, yet the number 20240105 is read as a date.
  it.each([
    ['{"pausada":true}', 'pausada', true],
    ['{"pausada":"1"}', 'pausada', true],
    ['{"pausada":2}', 'pausada', false],
    ['{"pausada":"sim"}', 'pausada', false],
    ['{"status":"faturadoX"}', 'status', 'naoIniciado'],
    ['{}', 'status', 'naoIniciado'],
    ['{"conferenciaResultado":"Divergente"}', 'conferenciaResultado', 'naoConferida'],
    ['{"conferenciaResultado":" conforme "}', 'conferenciaResultado', 'conforme'],
    ['{"dataInicio":"ontem"}', 'dataInicio', undefined],
    ['{"dataInicio":20240105}', 'dataInicio', '2024-01-05T00:00:00.000'],
  ] as const)('%s gives %s = %j', (json, campo, esperado) => {
    const v = Pedido.fromJson(lerJson(json))?.[campo];
    // `undefined` is not of type "object", so a missing date is compared as it is and not sent to
    // `escreverIso`.
    expect(typeof v === 'object' ? escreverIso(v) : v).toBe(esperado);
  });

  // Unlike the lenient order fields above, these types are not converted: a numeric `armazem`
  // fails although a numeric `produtoCodigo` is accepted.
  it.each([
    ['a line whose armazem is a number', '{"itens":[{"armazem":1}]}'],
    ['a line whose quantity is text', '{"itens":[{"quantidadePedida":"3"}]}'],
    ['a line whose observacao is a number', '{"itens":[{"observacao":0}]}'],
    ['itens as an object', '{"itens":{"a":{}}}'],
    ['itens as text', '{"itens":"[]"}'],
  ])('%s makes the order unreadable', (_caso, json) => {
    expect(Pedido.fromJson(lerJson(json))).toBeUndefined();
  });

  it('leaves an unreadable order out of the list', () => {
    const linhas = lerJson('[{"numero":"1"},{"numero":"2","itens":[{"armazem":1}]},{"numero":"3"}]');
    // `fromJson` is passed as a bare function, so it must work without `this`. Order 2 drops out
    // and its neighbours keep their sequence.
    expect(lerLista(linhas, Pedido.fromJson).map((x) => x.numero)).toEqual(['1', '3']);
    expect(Pedido.fromJson(lerJson('{}'))?.itens).toEqual([]);
  });
});

describe('Pedido.toJson and ItemPedido.toJson', () => {
  it('write only the listed keys of the order, in order, with reals for quantities', () => {
    const p = Pedido.fromJson(lerJson(pedidoErp))!;
    const texto = escreverJson(p);
    // The fixture holds many more keys, `pedido` and `codOperador` among them; a key added to
    // `toJson` breaks this list.
    expect(Object.keys(lerJson(texto) as object)).toEqual([
      'numero',
      'cliente',
      'clienteNome',
      'lojaCliente',
      'filial',
      'vendedor',
      'vendedorNome',
      'estado',
      'status',
      'dataEmissao',
      'horaEmissao',
      'itens',
    ]);
    expect(texto).toContain(
      '"status":"emSeparacao","dataEmissao":"2024-01-04T00:00:00.000","horaEmissao":"17:00"',
    );
    // Whole quantities are written with a decimal, 4 as 4.0, and the defaults are written out in
    // full.
    expect(escreverJson(p.itens[1])).toBe(
      '{"produtoCodigo":"77","descricao":"","unidade":"","lote":"","armazem":"","quantidadePedida":2.5,' +
        '"quantidadeOrig":4.0,"quantidadeSeparada":0.0,"quantidadeConferida":0.0,"saldoLote":0.0,' +
        '"validadeLote":null,"loteVencido":false,"observacao":"","fatorSegundaUnidade":0.0}',
    );
    expect(escreverJson(Pedido.fromJson(lerJson('{}')))).toContain('"dataEmissao":null');
  });

  it('read back the same lines', () => {
    for (const item of Pedido.fromJson(lerJson(pedidoErp))!.itens) {
      // Only lines can make this round trip; an order loses the fields that `toJson` omits.
      expect(ItemPedido.fromJson(lerJson(escreverJson(item)))).toEqual(item);
    }
  });
});
