/*
 * Checks how a run's shortfalls become stock-out lines, when they may be asked for, and what the
 * queue road prints. Each case builds a fresh session, marks lots as not found, and hands that
 * session to the functions under test. Bodies are compared as JSON text, so key order and number
 * format count as part of the result.
 */
import { describe, expect, it } from 'vitest';
import { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import { Pedido } from '../../../data/models/pedido';
import { escreverJson } from '../../../data/utils/json';
import {
  previaOcorrenciaNaFila,
  rupturaAtrasDaSeparacao,
  rupturaParaFinalizacao,
} from './ruptura_finalizacao';
import { itensParaSessao } from './sessao_do_pedido';

const L1 = '20250150000001234';
const L2 = '20250160000001234';

/** A separation of product 0001234 (12 bunches a box) in two lots, nothing counted. */
function sessao(): SessaoBipagem {
  // With no catalogue product, the factor comes from the line (12) and a lot is kept because it is
  // all digits, so the two lots stay separate groups.
  const p = Pedido.fromJson({
    numero: '123',
    itens: [
      { produtoCodigo: '0001234', lote: L1, quantidadePedida: 3, fatorSegundaUnidade: 12, armazem: '01' },
      { produtoCodigo: '0001234', lote: L2, quantidadePedida: 2, fatorSegundaUnidade: 12, armazem: '01' },
    ],
  }) as Pedido;
  const buscar = () => undefined;
  return new SessaoBipagem(buscar, false, 'separacao', { itens: itensParaSessao(buscar, false, p) });
}

describe('stock-out lines of a finished separation', () => {
  it('gives one line per missing lot, "item" always empty and "qtd" in bunches with its point', () => {
    const s = sessao();
    // Marked in boxes, reported in bunches: 2 boxes × 12 gives 24.0, and 1 × 12 gives 12.0.
    expect(s.marcarNaoEncontrado(L1, '0001234', 2)).toBe(true);
    expect(s.marcarNaoEncontrado(L2, '0001234', 1)).toBe(true);
    const r = rupturaParaFinalizacao(s, '01', true);
    expect(escreverJson(r?.rupturas)).toBe(
      `[{"item":"","produto":"0001234","lote":"${L1}","armazem":"01","qtd":24.0},` +
        `{"item":"","produto":"0001234","lote":"${L2}","armazem":"01","qtd":12.0}]`,
    );
  });

  it('asks nothing before the separation was sent, nor without shortfalls', () => {
    const s = sessao();
    expect(rupturaParaFinalizacao(s, '01', true)).toBeUndefined();
    expect(rupturaAtrasDaSeparacao(s, '01', '02', 'X', '123')).toBeUndefined();
    s.marcarNaoEncontrado(L1, '0001234', 1);
    // A shortfall now exists, so the false "sent" flag alone stops the request.
    expect(rupturaParaFinalizacao(s, '01', false)).toBeUndefined();
  });

  it('queues the follow-up as X-rup with the separation body the direct request sends', () => {
    const s = sessao();
    s.marcarNaoEncontrado(L2, '0001234', 2);
    // The blank warehouse must reach the line as it is; the id X gains the "-rup" suffix.
    const op = rupturaAtrasDaSeparacao(s, '', '02', 'X', '123');
    expect([op?.id, op?.tipo, op?.endpoint, op?.status, op?.tentativas, op?.servidor]).toEqual([
      'X-rup',
      'separacaoRuptura',
      '/COLETOR/separacao-ruptura',
      'pendente',
      0,
      '',
    ]);
    expect(escreverJson(op?.payload)).toBe(
      '{"rotina":"SEP","referencia":"123","confirmarRuptura":true,' +
        `"rupturas":[{"item":"","produto":"0001234","lote":"${L2}","armazem":"","qtd":24.0}],"filial":"02"}`,
    );
  });
});

describe('previaOcorrenciaNaFila', () => {
  it.each([
    // conference, arrival, A4 printer → print, say no printer
    [false, false, true, true, false],
    [false, false, false, false, true],
    [true, false, true, false, false],
    [true, false, false, false, false],
    [true, true, true, false, false],
  ])('conference %s arrival %s printer %s', (conf, chegada, a4, imprimir, semImpressora) => {
    // Without a conference or an arrival the two flags are opposites; either of those switches
    // both off, whatever the printer.
    expect(previaOcorrenciaNaFila(conf, chegada, a4)).toEqual({ imprimir, semImpressora });
  });
});
