/*
 * Covers the path from an order to its counting run: order lines become count lines, lot balances
 * are read by product and lot, and the order's data feeds the incident report. Orders are parsed
 * from plain JSON objects, so fields left out of a case take the model's defaults, and several
 * cases rest on those defaults. The balance cases also depend on object identity, since indexes
 * are remembered per order object and per list object.
 */
import { describe, expect, it } from 'vitest';
import { Pedido } from '../../../data/models/pedido';
import { Produto } from '../../../data/models/produto';
import { OrigemLista } from '../../../data/remote/origem_lista';
import {
  _liberadoDe,
  _pedidoVivo,
  _relatorioInfo,
  itensParaSessao,
  produtosSemFator,
  saldoDeLotePara,
  saldoVivoPara,
} from './sessao_do_pedido';

const LOTE = '20250150000001234';

/**
 * The extra fields are spread last, so a case can replace the number or branch; an order that
 * cannot be parsed fails here instead of in a later assertion.
 */
function ordem(itens: Record<string, unknown>[], extra: Record<string, unknown> = {}): Pedido {
  const p = Pedido.fromJson({ numero: '000101', filial: '01', itens, ...extra });
  if (!p) throw new Error('ordem ilegível');
  return p;
}

/**
 * One product with a factor and lot control, one without lot control, and one whose factor of 0
 * counts as unknown. Codes missing from this map stand for products the app does not know.
 */
const catalogo = new Map<string, Produto>(
  [
    { codigo: 'CAT10', fatorSegundaUnidade: 10, unidade: 'MC', segundaUnidade: 'CX', controlaLote: true },
    { codigo: 'SEMLOTE', fatorSegundaUnidade: 6, unidade: 'MC', segundaUnidade: 'CX', controlaLote: false },
    { codigo: 'FATOR0', fatorSegundaUnidade: 0, unidade: 'MC', segundaUnidade: 'CX' },
  ].map((j) => [j.codigo, Produto.fromJson(j) as Produto]),
);
const buscar = (c: string) => catalogo.get(c.trim());

describe('itensParaSessao', () => {
  // The line's factor wins over the catalogue's (12 over 10), and when neither is above 0 the run
  // counts with 1 and flags it. Units work the other way round: a known product's units win, while
  // an unknown one gets UN and the line's unit as its box unit.
  it.each([
    // line                                                           factor, unknown, unit, box unit, lot
    [{ produtoCodigo: 'CAT10', fatorSegundaUnidade: 12, unidade: 'CX' }, 12, false, 'MC', 'CX', ''],
    [{ produtoCodigo: 'CAT10', unidade: 'XX' }, 10, false, 'MC', 'CX', ''],
    [{ produtoCodigo: 'NOVO', unidade: 'CX' }, 1, true, 'UN', 'CX', ''],
    [{ produtoCodigo: 'FATOR0' }, 1, true, 'MC', 'CX', ''],
    [{ produtoCodigo: 'CAT10', lote: ` ${LOTE} ` }, 10, false, 'MC', 'CX', LOTE],
    [{ produtoCodigo: 'CAT10', lote: 'ABC' }, 10, false, 'MC', 'CX', ''],
    [{ produtoCodigo: 'SEMLOTE', lote: LOTE }, 6, false, 'MC', 'CX', ''],
    // unknown product: the lot is kept when it is digits, since the run cannot tell
    [{ produtoCodigo: 'NOVO', lote: LOTE, fatorSegundaUnidade: 4 }, 4, false, 'UN', '', LOTE],
  ])('%o → factor %d (unknown %s), %s/%s, lot %j', (linha, fator, desconhecido, un, seg, lote) => {
    // The line is spread after the default quantity, so a case could set its own.
    const [i] = itensParaSessao(buscar, false, ordem([{ quantidadePedida: 2, ...linha }]));
    expect([i?.macosPorCaixa, i?.fatorDesconhecido, i?.unidade, i?.segundaUnidade, i?.lote]).toEqual([
      fator,
      desconhecido,
      un,
      seg,
      lote,
    ]);
  });

  it('expects the boxes first ordered in the dispatch conference and those asked now elsewhere', () => {
    const p = ordem([
      {
        produtoCodigo: 'CAT10',
        quantidadePedida: 2,
        quantidadeOrig: 3,
        armazem: '02',
        validadeLote: '2025-07-01',
      },
    ]);
    // The flag alone picks the quantity: 3 first ordered for the conference, 2 asked now for the
    // separation.
    const [conf] = itensParaSessao(buscar, true, p);
    const [sep] = itensParaSessao(buscar, false, p);
    expect([conf?.caixasEsperadas, sep?.caixasEsperadas, sep?.armazem, sep?.dataValidade?.dia]).toEqual([
      3,
      2,
      '02',
      1,
    ]);
  });

  it('names each product without a factor once, in line order', () => {
    const itens = itensParaSessao(
      buscar,
      false,
      ordem([
        { produtoCodigo: 'A' },
        { produtoCodigo: 'CAT10' },
        { produtoCodigo: 'A' },
        { produtoCodigo: 'B' },
      ]),
    );
    // A and B have no factor on the line or in the catalogue; CAT10 gets 10 from the catalogue and
    // is left out. Spreading the set shows its insertion order.
    expect([...produtosSemFator(itens)]).toEqual(['A', 'B']);
  });
});

describe('lot balances of the run', () => {
  const p = ordem([
    { produtoCodigo: ' CAT10 ', lote: ` ${LOTE}`, saldoLote: 24 },
    { produtoCodigo: 'CAT10', lote: LOTE, saldoLote: 99 },
    { produtoCodigo: 'X', lote: LOTE },
    { produtoCodigo: 'Y', lote: '', saldoLote: 5 },
    { produtoCodigo: 'Z', lote: LOTE, saldoLote: 0 },
  ]);
  // The index is built here once from all five lines; the cases below only look it up.
  const saldo = saldoDeLotePara(p);

  it.each([
    ['CAT10', LOTE, 24], // the first line of a key wins, both sides trimmed
    ['CAT10 ', ` ${LOTE} `, 24],
    ['X', LOTE, undefined], // no balance sent (below 0)
    ['Y', '', undefined], // a blank lot has none
    ['Z', LOTE, 0],
    ['CAT10', '99999999999999999', undefined],
  ])('%j %j → %j', (produto, lote, esperado) => {
    // A balance of 0 is a real answer and must stay distinct from undefined, which means that no
    // balance is known.
    expect(saldo(produto, lote)).toBe(esperado);
  });

  it('asks the live order on every read', () => {
    let vivo = p;
    const ler = saldoVivoPara(() => vivo);
    expect(ler('CAT10', LOTE)).toBe(24);
    // A new order object is needed here: the index is remembered per object, so changing the old
    // order's balance in place would still read 24.
    vivo = ordem([{ produtoCodigo: 'CAT10', lote: LOTE, saldoLote: 7 }]);
    expect(ler('CAT10', LOTE)).toBe(7);
  });

  it('takes the live copy from a fresh list only, never from a cached one', () => {
    const tocado = ordem([{ produtoCodigo: 'CAT10', lote: LOTE, saldoLote: 24 }]);
    const novo = ordem([{ produtoCodigo: 'CAT10', lote: LOTE, saldoLote: 3 }]);
    const outra = ordem([], { numero: '000999' });
    const cache = OrigemLista.cache('offline', undefined, false);
    // The match is by number, not position, so the other order in front is passed over; toBe
    // checks that the very object from the list comes back.
    expect(_pedidoVivo(tocado, [outra, novo], OrigemLista.servidor)).toBe(novo);
    expect(_pedidoVivo(tocado, [outra, novo], cache)).toBe(tocado);
    expect(_pedidoVivo(tocado, [outra, novo], null)).toBe(tocado);
    // A fresh list that lacks the order falls back to the tapped one, so the run keeps its
    // balances.
    expect(_pedidoVivo(tocado, [outra], OrigemLista.servidor)).toBe(tocado);
  });
});

describe('incident report inputs', () => {
  it('releases each line in bunches, with a factor of 1 when the line has none', () => {
    const p = ordem([
      {
        produtoCodigo: 'A',
        descricao: 'ROSA',
        lote: LOTE,
        quantidadePedida: 2,
        quantidadeOrig: 3,
        fatorSegundaUnidade: 10,
      },
      { produtoCodigo: 'B', quantidadePedida: 4, quantidadeOrig: 0 },
    ]);
    // A uses the boxes first ordered, 3 × 10 = 30, not the 2 asked now. B has 0 there, so it falls
    // back to 4 × 1 = 4.
    expect(_liberadoDe(p)).toEqual([
      { produto: 'A', descricao: 'ROSA', lote: LOTE, quantidade: 30, fator: 10 },
      { produto: 'B', descricao: '', lote: '', quantidade: 4, fator: 1 },
    ]);
  });

  it.each([
    [
      { pedido: 'PV1', clienteNome: 'FLORA', vendedorNome: 'JOAO', vendedor: '007' },
      'PV1',
      'FLORA',
      'JOAO (007)',
    ],
    [{ pedido: '', cliente: 'C9', vendedor: '007' }, '000101', 'C9', '007'],
  ])('header of %o', (campos, pedido, cliente, vendedor) => {
    // The second case takes each fallback: the order's number for a blank sales order, the
    // customer code for a missing name, and the bare seller code without brackets.
    const info = _relatorioInfo(ordem([], { estado: 'SP', ...campos }), 'MARIA');
    expect([
      info.pedido,
      info.numero,
      info.cliente,
      info.vendedor,
      info.separador,
      info.estado,
      info.filial,
    ]).toEqual([pedido, '000101', cliente, vendedor, 'MARIA', 'SP', '01']);
    // A separator given explicitly wins over the signed-in user's name.
    expect(_relatorioInfo(ordem([]), 'MARIA', { separador: 'ANA' }).separador).toBe('ANA');
  });
});
