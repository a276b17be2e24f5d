/*
 * Drives counting sessions from the shared fixtures, turns each into a queued operation with
 * construirPendencia and reads it back through linhasItens. Writer and reader are thus tested
 * together: a change in what the payload stores per row shows up here as a wrong quantity line.
 */
import { describe, expect, it } from 'vitest';
import { caixa, linha, lote, montar, produto } from '../../core/contagem/fixtures/bipagem';
import { construirPendencia } from '../../core/contagem/pendencia_sessao';
import type { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import type { Produto } from '../../data/models/produto';
import { linhasItens } from './pendencia_detalhe_regras';

const P = '0001234';
const A = lote(P, '101');
const B = lote(P, '102');
// a product counted in units, whose "box" is one unit, without lot control
const CAIXA_PAPELAO = produto('0009001', {
  unidade: 'UN',
  segundaUnidade: 'UN',
  fatorSegundaUnidade: 1,
  controlaLote: false,
});
const ROSA = produto(P);
const catalogo = [ROSA, CAIXA_PAPELAO];
/**
 * An unknown code gives undefined, which linhasItens treats as not blocked; the catalogue has no
 * part in the quantity text.
 */
const busca = { buscar: (c: string): Produto | undefined => catalogo.find((p) => p.codigo === c) };

/** The detail's item lines of the operation a finished run becomes. */
function detalhes(s: SessaoBipagem): string[] {
  // The operation type follows the session: an open one becomes an inventory, one with an order a
  // separation.
  const op = construirPendencia('01', '01', '000042', s, s.aberta ? 'inventario' : 'separacao');
  return linhasItens(op, busca).map((l) => l.detalhe);
}

describe('the item lines of a finished run show what was counted, once', () => {
  it.each([
    [
      '25 units typed for a product without lot',
      (s: SessaoBipagem) => [s.lancarManual(CAIXA_PAPELAO.codigo, '', false, 25)],
      ['25 maços avulsos · sem lote'],
    ],
    [
      'two boxes read and 3 loose bunches typed',
      (s: SessaoBipagem) => [s.bipar(caixa(A, '1')), s.bipar(caixa(A, '2')), s.lancarManual(P, A, false, 3)],
      ['2 cx + 3 maços avulsos · Lote 2025  101  151  0001234'],
    ],
    [
      'two and a half boxes typed',
      (s: SessaoBipagem) => [s.lancarManual(P, A, true, 2.5)],
      ['2.5 cx · Lote 2025  101  151  0001234'],
    ],
  ])('%s', (_, contar, esperado) => {
    const { sessao } = montar(catalogo, true, 'inventario');
    // A refused reading fails here, rather than later as a puzzling quantity mismatch.
    for (const r of contar(sessao)) expect(r.resultado).toMatch(/^confirmado/);
    expect(detalhes(sessao)).toEqual(esperado);
  });

  it('an order line without lot credited with boxes of two lots and loose bunches: each row its own part', () => {
    const { sessao } = montar([ROSA], false, 'separacao', { itens: [linha(P, '', { caixasEsperadas: 5 })] });
    expect(sessao.bipar(caixa(A, '1')).resultado).toMatch(/^confirmado/);
    expect(sessao.bipar(caixa(B, '2')).resultado).toMatch(/^confirmado/);
    expect(sessao.lancarManual(P, '', false, 3).resultado).toMatch(/^confirmado/);
    // The loose bunches of the order line are repeated on its rows. With ten bunches to a box, a
    // box row would hold 10 with 3 loose: (10 - 3) / 10 is not whole, so it falls back to 10 / 10
    // = 1 cx. The last row is all loose.
    expect(detalhes(sessao)).toEqual([
      '1 cx · Lote 2025  101  151  0001234',
      '1 cx · Lote 2025  102  151  0001234',
      '3 maços avulsos · sem lote',
    ]);
  });
});
