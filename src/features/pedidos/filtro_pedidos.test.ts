/*
 * Fixes the rules that turn the loaded orders into the cards of the list: filtering, grouping by
 * sales order and ordering the groups by type of work, plus the drop-down options and the
 * counters. The steps are tested one by one, then chained through `pipelinePedidos`. Orders come
 * from the `pedido` fixture with just the fields that matter overridden, and criteria start from
 * `base`. Most results are compared as order numbers, so an expected array fixes the position as
 * well as the content.
 */
import { describe, expect, it } from 'vitest';
import type { Pedido } from '../../data/models/pedido';
import { escreverIso } from '../../data/utils/datas';
import {
  agruparPorPedido,
  assumidaEm,
  type CriteriosFiltro,
  chaveExpedicao,
  chavesDeExpedicao,
  contarDeOutros,
  contarFaturados,
  derivarOpcoesFiltro,
  filtrarPedidos,
  gruposComTrabalho,
  iniciadasPrimeiro,
  opcoesExpedicao,
  pipelinePedidos,
  rotuloExpedicao,
  ultimaSeparacaoDoOperadorPrimeiro,
} from './filtro_pedidos';
import { pedido } from './fixtures/pedidos';

/**
 * For `filtroExpedicao`, null and the empty string differ: null applies no date test, while ''
 * selects the orders without a delivery date.
 */
const base: CriteriosFiltro = {
  tipo: 'separacao',
  filial: '01',
  meuOperador: '0123',
  abaFaturados: false,
  verOutrosOperadores: false,
  filtroVendedor: null,
  filtroEstado: null,
  filtroExpedicao: null,
  busca: '',
};

const numeros = (ps: readonly Pedido[]) => ps.map((p) => p.numero);
const gruposN = (gs: readonly (readonly Pedido[])[]) => gs.map(numeros);

describe('filtrarPedidos: each test drops the orders that fail it', () => {
  // Some values carry stray blanks on purpose: '0123 ' on 008 is still my code, and ' 0042 ' on
  // 006 is another operator's. 007 belongs to 0042 too but is paused, so it stays listed. 003 is
  // invoiced by flag and 004 by status.
  const lista = [
    pedido('001'),
    pedido('002', { filial: '02' }),
    pedido('003', { faturado: true }),
    pedido('004', { status: 'faturado' }),
    pedido('005', { status: 'separadoCompleto' }),
    pedido('006', { codOperador: ' 0042 ', operadorNome: 'MARIA' }),
    pedido('007', { codOperador: '0042', pausada: true }),
    pedido('008', { codOperador: '0123 ' }),
    pedido('009', { vendedorNome: ' JOAO ', estado: 'SP ' }),
    pedido('010', { vendedorNome: 'ANA', estado: 'MG', dataEntrega: '2025-03-07' }),
    pedido('012', { pedido: '045512' }),
    pedido('512', { pedido: '7' }),
    pedido('A1', { pedido: 'x' }),
  ];

  // In the search for '7', 007 matches by its number and 512 by its sales order. In the case
  // without a delivery date, 010 drops out for having one, and the search '0' removes 512 and A1,
  // which have no zero in either field.
  it.each<[string, Partial<CriteriosFiltro>, string[]]>([
    [
      'the work tab: branch 01, not invoiced, another operator hidden unless paused',
      {},
      ['001', '005', '007', '008', '009', '010', '012', '512', 'A1'],
    ],
    [
      'the invoiced tab lists the invoiced ones, by flag or by status',
      { abaFaturados: true },
      ['003', '004'],
    ],
    ['another branch', { filial: '02' }, ['002']],
    [
      'the display setting shows the other operator',
      { verOutrosOperadores: true },
      ['001', '005', '006', '007', '008', '009', '010', '012', '512', 'A1'],
    ],
    [
      'without my operator code every order is mine to see',
      { meuOperador: '' },
      ['001', '005', '006', '007', '008', '009', '010', '012', '512', 'A1'],
    ],
    ['seller, trimmed', { filtroVendedor: 'JOAO' }, ['009']],
    ['state, trimmed', { filtroEstado: 'SP' }, ['009']],
    ['delivery date', { filtroExpedicao: '2025-03-07' }, ['010']],
    ['no delivery date', { filtroExpedicao: '', busca: '0' }, ['001', '005', '007', '008', '009', '012']],
    ['search 12 matches 012 and 512 by number or sales order', { busca: ' 12 ' }, ['012', '512']],
    ['search is case-sensitive', { busca: 'a1' }, []],
    ['search by sales order', { busca: '7' }, ['007', '512']],
  ])('%s', (_nome, c, esperado) => {
    expect(numeros(filtrarPedidos(lista, { ...base, ...c }))).toEqual(esperado);
  });

  it('the dispatch conference keeps only the completely separated orders, also in the invoiced tab', () => {
    // 1 and 3 are both completely separated and differ by the flag, so each shows in one tab. 2
    // has the status 'faturado' and shows in neither, yet it is counted: two invoiced orders, one
    // card.
    const conf = [
      pedido('1', { status: 'separadoCompleto' }),
      pedido('2', { status: 'faturado', faturado: true }),
      pedido('3', { status: 'separadoCompleto', faturado: true }),
      pedido('4', { status: 'emSeparacao', codOperador: '0042' }),
    ];
    const c = { ...base, tipo: 'conferenciaFinal' } as const;
    expect(numeros(filtrarPedidos(conf, c))).toEqual(['1']);
    expect(numeros(filtrarPedidos(conf, { ...c, abaFaturados: true }))).toEqual(['3']);
    // n counts every invoiced order of the branch, so it can exceed the cards
    expect(contarFaturados(conf, '01')).toBe(2);
  });

  it('nothing is listed before the first read', () => {
    // A null list stands for "not read yet" and gives an empty result instead of failing.
    expect(filtrarPedidos(null, base)).toEqual([]);
    expect(contarFaturados(null, '01')).toBe(0);
  });
});

describe('grouping and ordering', () => {
  it('groups by sales order ("#" + number without one), in order of first appearance', () => {
    const g = agruparPorPedido([
      pedido('1', { pedido: 'B' }),
      pedido('2'),
      pedido('3', { pedido: 'A' }),
      pedido('4', { pedido: 'B' }),
      pedido('5'),
      // a sales order literally named "#5" is not the order 5 without one
      pedido('6', { pedido: '#5' }),
    ]);
    // 4 joins 1 where B first appeared, ahead of 2 and 3. Keys are plain strings: order 5 gets
    // '#5', the same text as the sales order of 6, so the two share a group.
    expect(gruposN(g)).toEqual([['1', '4'], ['2'], ['3'], ['5', '6']]);
  });

  it('in the separation a sales order with every order concluded leaves; one pending keeps the whole group', () => {
    // 2 has no boxes to pick, which counts as concluded, so all of A is done and leaves. B keeps
    // the finished 3 next to the pending 4, so the card still shows the whole sales order.
    const g = agruparPorPedido([
      pedido('1', { pedido: 'A', status: 'separadoCompleto' }),
      pedido('2', { pedido: 'A', caixas: 0 }),
      pedido('3', { pedido: 'B', status: 'separadoCompleto' }),
      pedido('4', { pedido: 'B' }),
    ]);
    expect(gruposN(gruposComTrabalho(g, true))).toEqual([['3', '4']]);
    // With false, the setting for work other than separation, finished groups stay.
    expect(gruposN(gruposComTrabalho(g, false))).toHaveLength(2);
  });

  it('started groups first, each part in its list order', () => {
    // Three marks make an order started: paused (2), a non-blank operator code (4) and the status
    // 'emSeparacao' (5). The code of 7 is only blanks, so it counts as free.
    const g = [
      [pedido('1')],
      [pedido('2', { pausada: true })],
      [pedido('3')],
      [pedido('4', { codOperador: ' 0042 ' })],
      [pedido('5', { status: 'emSeparacao' })],
      // concluded orders are not started whatever they say
      [pedido('6', { status: 'separadoCompleto', codOperador: '0042' })],
      [pedido('7', { codOperador: '  ' })],
    ];
    expect(gruposN(iniciadasPrimeiro(g))).toEqual([['2'], ['4'], ['5'], ['1'], ['3'], ['6'], ['7']]);
  });

  it('dispatch conference: my groups by their latest start, newest first, ties in list order, then the rest', () => {
    // Gives each order its own sales order, so that it forms a group by itself and the expected
    // array shows pure ordering.
    const meu = (n: string, hora: string, dia = '2025-03-07') =>
      pedido(n, { codOperador: '0123', dataInicio: dia, horaInicio: hora, pedido: `P${n}` });
    const g = agruparPorPedido([
      pedido('1', { pedido: 'P1' }),
      meu('2', '08:15'),
      pedido('3', { pedido: 'P3', codOperador: '0042', dataInicio: '2025-03-08', horaInicio: '23:00' }),
      meu('4', '14:03'),
      meu('5', '08:15'),
      pedido('6', { pedido: 'P6', codOperador: '0123' }),
      meu('7', '07:00', '2025-03-08'),
    ]);
    // 7 started at 07:00 but a day later, so it beats 4 at 14:03. 2 and 5 tie at 08:15 and keep
    // their list order. 6 is mine without a start date and comes last among mine. 3 has the latest
    // start of all, but it belongs to 0042, so it stays in the rest.
    expect(gruposN(ultimaSeparacaoDoOperadorPrimeiro(g, ' 0123 '))).toEqual([
      ['7'],
      ['4'],
      ['2'],
      ['5'],
      ['6'],
      ['1'],
      ['3'],
    ]);
    // A blank operator code owns no group, so the order of the list is left alone.
    expect(ultimaSeparacaoDoOperadorPrimeiro(g, '  ')).toEqual(g);
  });

  it('a group counts the latest start of my own orders only', () => {
    // B contains a start at 23:00, but that is 0042's. My own start in it is 08:00, earlier than
    // the 09:00 of A, so A goes first.
    const g = [
      [pedido('1', { pedido: 'A', codOperador: '0123', dataInicio: '2025-03-07', horaInicio: '09:00' })],
      [
        pedido('2', { pedido: 'B', codOperador: '0042', dataInicio: '2025-03-07', horaInicio: '23:00' }),
        pedido('3', { pedido: 'B', codOperador: '0123', dataInicio: '2025-03-07', horaInicio: '08:00' }),
      ],
    ];
    expect(gruposN(ultimaSeparacaoDoOperadorPrimeiro(g, '0123'))).toEqual([['1'], ['2', '3']]);
  });

  // Hour and minute are read separately, and a missing or unreadable one becomes 0 without
  // spoiling the other: 'x:30' gives 00:30 and '9:y' gives 09:00. Seconds are dropped.
  it.each([
    ['7', '2025-03-07T07:00:00.000'],
    ['7:5', '2025-03-07T07:05:00.000'],
    [' 14:03:59 ', '2025-03-07T14:03:00.000'],
    ['', '2025-03-07T00:00:00.000'],
    ['x', '2025-03-07T00:00:00.000'],
    ['x:30', '2025-03-07T00:30:00.000'],
    ['9:y', '2025-03-07T09:00:00.000'],
  ])('assumidaEm with horaInicio %j is %s local', (hora, iso) => {
    expect(escreverIso(assumidaEm(pedido('1', { dataInicio: '2025-03-07', horaInicio: hora })))).toBe(iso);
  });

  it('assumidaEm without a start date is 1970-01-01 00:00 local, and takes the date as the ERP wrote it', () => {
    // Without a date the hour is ignored as well, so '10:00' does not show up in the result. Such
    // orders sort as the oldest.
    expect(escreverIso(assumidaEm(pedido('1', { horaInicio: '10:00' })))).toBe('1970-01-01T00:00:00.000');
    expect(escreverIso(assumidaEm(pedido('1', { dataInicio: '20250307', horaInicio: '10:00' })))).toBe(
      '2025-03-07T10:00:00.000',
    );
  });

  it.each<[CriteriosFiltro['tipo'], string[][]]>([
    // concluded orders alone leave; the started (paused) one goes first
    ['separacao', [['4'], ['1', '2']]],
    // my group first, the others as listed
    ['conferenciaFinal', [['4'], ['1', '2'], ['3']]],
    ['conferenciaChegada', [['1', '2'], ['3'], ['4']]],
  ])('the pipeline of %s', (tipo, esperado) => {
    // The open orders need a different status per type: the conference lists only completely
    // separated orders, while in the separation that status would make every group leave.
    const status = tipo === 'separacao' ? 'naoIniciado' : 'separadoCompleto';
    // In the separation 3 leaves, being concluded and alone, while 2 stays because 1 of the same
    // sales order is pending. 4 is both mine and paused, so it leads in the first two types, and
    // the arrival conference keeps the list order.
    const lista = [
      pedido('1', { pedido: 'A', status }),
      pedido('2', { pedido: 'A', status: 'separadoCompleto' }),
      pedido('3', { status: 'separadoCompleto' }),
      pedido('4', { status, codOperador: '0123', pausada: true, dataInicio: '2025-03-07' }),
    ];
    expect(gruposN(pipelinePedidos(lista, { ...base, tipo }))).toEqual(esperado);
  });
});

describe('delivery dates and drop-down options', () => {
  it('keys come from the calendar fields, labels are day/month/two-digit year', () => {
    expect(chaveExpedicao(pedido('1', { dataEntrega: '2025-03-07' }))).toBe('2025-03-07');
    expect(chaveExpedicao(pedido('1', { dataEntrega: '20251231' }))).toBe('2025-12-31');
    // a UTC date keeps its own day, whatever the device's zone
    expect(chaveExpedicao(pedido('1', { dataEntrega: '2025-03-07T00:00:00Z' }))).toBe('2025-03-07');
    expect(chaveExpedicao(pedido('1'))).toBe('');
    expect(rotuloExpedicao('2025-03-07')).toBe('07/03/25');
    expect(rotuloExpedicao('')).toBe('Sem data de expedição');
    // A key without a day cannot be written as day/month/year, so it comes back unchanged.
    expect(rotuloExpedicao('2025-03')).toBe('2025-03');
  });

  it('keys are distinct, in date order, with the empty key last', () => {
    const ps = ['2025-12-01', undefined, '2025-03-07', '2025-12-01', '2024-12-31'].map((d, i) =>
      pedido(String(i), d ? { dataEntrega: d } : {}),
    );
    // Year, month and day are zero-padded, so text order is date order. The empty key would sort
    // first that way and has to be moved to the end.
    expect(chavesDeExpedicao(ps)).toEqual(['2024-12-31', '2025-03-07', '2025-12-01', '']);
  });

  it('date options: of the orders passing the other tests; a chosen date stays on offer when none has it', () => {
    // 3 is of another branch, so its date is not offered. The date filter itself is left out when
    // the options are built; otherwise choosing a date would hide the others.
    const ps = [
      pedido('1', { dataEntrega: '2025-03-07', estado: 'SP' }),
      pedido('2', { dataEntrega: '2025-03-08', estado: 'MG' }),
      pedido('3', { dataEntrega: '2025-03-09', filial: '02' }),
    ];
    expect(opcoesExpedicao(ps, { ...base, filtroEstado: 'SP', filtroExpedicao: '2025-03-07' })).toEqual([
      '2025-03-07',
    ]);
    const c = { ...base, filtroEstado: 'MG', filtroExpedicao: '2025-03-07' };
    // No MG order has the chosen 7 March, so it is appended after the dates found, even though it
    // is earlier. The drop-down can then still show the current choice while the list is empty.
    expect(opcoesExpedicao(ps, c)).toEqual(['2025-03-08', '2025-03-07']);
    expect(pipelinePedidos(ps, c)).toEqual([]);
  });

  it('seller and state options: every loaded order, trimmed, distinct, sorted by code units', () => {
    // 1 is of another branch and invoiced, yet it supplies options: these lists do not follow the
    // other filters. The blank state of 3 gives no option.
    const ps = [
      pedido('1', { vendedorNome: ' ÉRICA ', estado: 'sp', filial: '02', faturado: true }),
      pedido('2', { vendedorNome: 'ana', estado: 'SP' }),
      pedido('3', { vendedorNome: 'Zeca', estado: '  ' }),
      pedido('4', { vendedorNome: 'ana', estado: 'MG' }),
    ];
    // Code units put 'Z' before 'a' and both before 'É', and they keep 'SP' and 'sp' as two
    // separate states.
    expect(derivarOpcoesFiltro(ps)).toEqual({
      vendedores: ['Zeca', 'ana', 'ÉRICA'],
      estados: ['MG', 'SP', 'sp'],
    });
  });
});

describe('k, the orders held by another operator', () => {
  // Unlike the invoiced tab, which accepts the flag or the status, this count leaves out an order
  // only for the status 'faturado'. The operator code is trimmed before it is compared with mine.
  it.each<[string, Record<string, unknown>, number]>([
    ['held by another', { codOperador: ' 0042 ' }, 1],
    ['held by me', { codOperador: '0123' }, 0],
    ['free', { codOperador: '' }, 0],
    ['another branch', { codOperador: '0042', filial: '02' }, 0],
    ['status faturado', { codOperador: '0042', status: 'faturado' }, 0],
    ['only the flag faturado still counts', { codOperador: '0042', faturado: true }, 1],
    ['nothing to pick', { codOperador: '0042', caixas: 0 }, 0],
  ])('%s', (_n, campos, k) => {
    expect(contarDeOutros([pedido('1', campos)], '01', '0123')).toBe(k);
  });

  it('is 0 while I have no operator code', () => {
    // Without my code there is no telling my orders from a colleague's, so none is counted as held
    // by another.
    expect(contarDeOutros([pedido('1', { codOperador: '0042' })], '01', '')).toBe(0);
  });
});
