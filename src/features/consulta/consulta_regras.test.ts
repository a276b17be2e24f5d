/*
 * Pins down how raw balance rows become what the lookup displays: grouped lots, one summary per
 * warehouse, coloured and labelled quantities, validity badges and product texts. Rows and
 * products are built through the models' own fromJson, so the cases start from the JSON shape and
 * run through the parsing before reaching the rules. The rules take their input as arguments, so
 * cases share no mutable state and can run in any order. Validity cases pass in a fake clock,
 * which keeps expectations such as "Vence em 3d" independent of the day the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import { CORES } from '../../core/tema';
import { QuantidadeCaixas } from '../../core/utils/quantidade_caixas';
import { Produto } from '../../data/models/produto';
import { SaldoEstoque } from '../../data/models/saldo_estoque';
import { DataHora } from '../../data/utils/datas';
import {
  _lotesPorArmazem,
  _resumosArmazem,
  colunasDoResumo,
  corColuna,
  corValorLote,
  dataCurta,
  linhaUnidades,
  textoSemSaldoDe,
  textoValorLote,
  validadeDoLote,
  valoresDoLote,
} from './consulta_regras';

// 2025-01-15 09:00 in São Paulo
const relogio = new RelogioFalso(Date.UTC(2025, 0, 15, 12, 0, 0));
/**
 * Midnight UTC of the day d days from the clock's date. Date.UTC rolls an overflowing day into the
 * next month, so emDias(20) asks for 35 January and gives 4 February.
 */
const emDias = (d: number) => new Date(Date.UTC(2025, 0, 15 + d)).toISOString();

/**
 * The spread comes last, so a case can override any default. Without a nivel the row counts as a
 * lot; nivel 'armazem' makes it a warehouse summary.
 */
function saldo(j: Record<string, unknown>): SaldoEstoque {
  return SaldoEstoque.fromJson({ produtoCodigo: 'P', armazem: '01', quantidade: 1, ...j })!;
}

/**
 * The default factor of 12 turns 36 units into 3 CX; cases that compare raw quantities set it to
 * 1.
 */
const produto = (j: Record<string, unknown> = {}) =>
  Produto.fromJson({
    codigo: 'P',
    descricao: 'ROSA',
    unidade: 'UN',
    segundaUnidade: 'CX',
    fatorSegundaUnidade: 12,
    ...j,
  })!;

describe('grouping and ordering the rows', () => {
  // D3 is midnight and D3-TARDE 15:00 of the same day, so the order comes from the instant, not
  // the calendar day. ' 01' keeps its leading space and forms its own group, RES is skipped as a
  // summary, and SEM and SEM2 tie and stay in input order.
  it('groups lots by exact warehouse text, dated before undated, earlier first', () => {
    const linhas = [
      saldo({ lote: 'SEM', armazem: '01' }),
      saldo({ lote: 'D20', armazem: '01', dataValidade: emDias(20) }),
      saldo({ lote: 'ESP', armazem: ' 01' }),
      saldo({ lote: 'RES', armazem: '01', nivel: 'armazem' }),
      saldo({ lote: 'D3-TARDE', armazem: '01', dataValidade: '2025-01-18T15:00:00Z' }),
      saldo({ lote: 'D3', armazem: '01', dataValidade: emDias(3) }),
      saldo({ lote: 'SEM2', armazem: '01' }),
    ];
    const grupos = _lotesPorArmazem(linhas);
    expect([...grupos.keys()]).toEqual(['01', ' 01']);
    expect(grupos.get('01')!.map((s) => s.lote)).toEqual(['D3', 'D3-TARDE', 'D20', 'SEM', 'SEM2']);
  });

  // Digits come before capitals and capitals before small letters, so 'B' precedes 'a'; a locale
  // comparison would put 'a' first.
  it('uses the ERP summaries in code-unit order, never locale order', () => {
    const linhas = ['b', 'B', '02', 'a', '10'].map((armazem) => saldo({ armazem, nivel: 'armazem' }));
    expect(_resumosArmazem(linhas).map((s) => s.armazem)).toEqual(['02', '10', 'B', 'a', 'b']);
  });

  // Warehouse 02 appears first and sums 5 + 7.5 = 12.5, yet 01 leads after the sort. The product
  // code is taken from the group's first lot, hence '0000P'. The optionals stay undefined even
  // though one lot has disponivel 5, because a partial sum would pass for a real figure.
  it('without any summary makes one per lot group, summed, with every optional absent', () => {
    const linhas = [
      saldo({ armazem: '02', quantidade: 5, disponivel: 5, bloqueado: 1, dataValidade: emDias(1) }),
      saldo({ armazem: '01', quantidade: 2, produtoCodigo: '0000P' }),
      saldo({ armazem: '02', quantidade: 7.5 }),
    ];
    const resumos = _resumosArmazem(linhas);
    expect(resumos.map((r) => [r.armazem, r.quantidade, r.produtoCodigo, r.nivel, r.lote])).toEqual([
      ['01', 2, '0000P', 'armazem', ''],
      ['02', 12.5, 'P', 'armazem', ''],
    ]);
    for (const r of resumos) {
      expect([r.disponivel, r.reservado, r.reservadoArmazem, r.reservadoVenda, r.bloqueado]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect(r.dataValidade).toBeUndefined();
    }
    // the columns then read "—" in grey, and "Disponível" is not red (no "ZERADO")
    const colunas = colunasDoResumo(resumos[0]!, produto());
    // The slice drops "Saldo atual", the one column that a summary made from lots can fill.
    expect(colunas.slice(1).map((c) => [c.q, corColuna(c.q, c.opcoes)])).toEqual([
      [undefined, CORES.textoSecundario],
      [undefined, CORES.textoSecundario],
      [undefined, CORES.textoSecundario],
    ]);
  });

  // A single summary is enough to turn off the building of summaries from lots, for every
  // warehouse. 02 therefore gets none although it has a lot.
  it('with one summary only the warehouses that have one get a card', () => {
    const linhas = [
      saldo({ armazem: '01', nivel: 'armazem', quantidade: 9 }),
      saldo({ armazem: '01', lote: 'A' }),
      saldo({ armazem: '02', lote: 'B' }),
    ];
    expect(_resumosArmazem(linhas).map((r) => r.armazem)).toEqual(['01']);
  });

  it('"Reservado" takes the first present of the three reservations', () => {
    const p = produto({ fatorSegundaUnidade: 1 });
    const reservado = (j: Record<string, unknown>) =>
      colunasDoResumo(saldo({ nivel: 'armazem', ...j }), p)[1]!.q?.macos;
    expect(reservado({ reservadoVenda: 1, reservado: 2, reservadoArmazem: 3 })).toBe(1);
    expect(reservado({ reservado: 2, reservadoArmazem: 3 })).toBe(2);
    expect(reservado({ reservadoArmazem: 3 })).toBe(3);
    expect(reservado({})).toBeUndefined();
  });
});

describe('colours and thresholds', () => {
  const q = (n: number) => new QuantidadeCaixas(n, 1);
  // The last two entries are the colour in a warehouse column and in a lot line. They differ only
  // for the expired lot, since corColuna ignores vencido. Zero is strict and absolute: 0.00009 and
  // -0.00001 count as zero, 0.0001 does not.
  it.each([
    ['no quantity', undefined, {}, CORES.textoSecundario, CORES.textoSecundario],
    ['available zero', q(0.00009), { destaque: true }, CORES.vermelho, CORES.vermelho],
    ['available at the threshold', q(0.0001), { destaque: true }, CORES.verde, CORES.verde],
    ['available of an expired lot', q(3), { destaque: true, vencido: true }, CORES.verde, CORES.ambar],
    ['blocked', q(1), { erro: true }, CORES.vermelho, CORES.vermelho],
    ['blocked zero', q(-0.00001), { erro: true }, CORES.texto, CORES.texto],
    ['reserved', q(2), { alerta: true }, CORES.ambar, CORES.ambar],
    ['reserved zero', q(0), { alerta: true }, CORES.texto, CORES.texto],
    ['plain', q(2), {}, CORES.texto, CORES.texto],
  ] as const)('%s', (_caso, valor, opcoes, coluna, lote) => {
    expect(corColuna(valor, opcoes)).toBe(coluna);
    expect(corValorLote(valor, opcoes)).toBe(lote);
  });

  it.each([
    ['expired with stock', 36, true, 'Disp.: 3 CX (vencido)'],
    ['expired with nothing', 0, true, 'Disp.: 0 CX'],
    ['valid', 30, false, 'Disp.: 2,50 CX'],
    ['absent', undefined, true, 'Disp.: —'],
  ])('the available line of a lot: %s', (_caso, disponivel, vencido, texto) => {
    const p = produto();
    const valores = valoresDoLote(saldo({ quantidade: 36, disponivel }), p, vencido);
    // "Disp." is pushed last whether or not "Bloq." is there, so the end of the list is a stable
    // way to find it.
    const disp = valores?.at(-1);
    if (disponivel === undefined) {
      // With only a quantity the row yields no lines at all, so the dash has to be checked by
      // calling textoValorLote directly.
      expect(valores).toBeUndefined();
      expect(textoValorLote('Disp.', undefined, 'CX', 'UN', { destaque: true, vencido })).toBe(texto);
    } else {
      expect(textoValorLote(disp!.rotulo, disp!.q, 'CX', 'UN', disp!.opcoes)).toBe(texto);
    }
  });

  it.each([
    [0.00009, ['Atual', 'Reserv.', 'Disp.']],
    [-0.0001, ['Atual', 'Reserv.', 'Bloq.', 'Disp.']],
    [0.0001, ['Atual', 'Reserv.', 'Bloq.', 'Disp.']],
  ])('"Bloq." from 0.0001 in absolute value: %s', (bloqueado, rotulos) => {
    // The reservation is there to get past the guard; a row with bloqueado alone would return
    // undefined instead of lines.
    const valores = valoresDoLote(saldo({ bloqueado, reservado: 1 }), produto(), false);
    expect(valores!.map((v) => v.rotulo)).toEqual(rotulos);
  });

  it('"Reserv." of a lot is the sale reservation, else the plain one, never the warehouse one', () => {
    const p = produto({ fatorSegundaUnidade: 1 });
    const reserv = (j: Record<string, unknown>) => valoresDoLote(saldo(j), p, false)?.[1]?.q?.macos;
    expect(reserv({ reservadoVenda: 1, reservado: 2 })).toBe(1);
    expect(reserv({ reservado: 2 })).toBe(2);
    // disponivel makes the lines exist, so the undefined here is the "Reserv." value itself and
    // not a missing list.
    expect(reserv({ disponivel: 4, reservadoArmazem: 3 })).toBeUndefined();
    expect(valoresDoLote(saldo({ reservadoArmazem: 3, bloqueado: 2 }), p, false)).toBeUndefined();
  });
});

describe('validity of a lot row', () => {
  // Today's expiry is midnight UTC, twelve hours before the clock, and still reads "Vence HOJE": a
  // lot expires by day, not by instant. At 20 days there is no badge and the colour is grey, but
  // the first lot is still marked to leave first.
  it.each([
    ['3 days ahead, first', emDias(3), true, 'Validade 18/01/2025', CORES.ambar, 'Vence em 3d', true],
    ['today, first', emDias(0), true, 'Validade 15/01/2025', CORES.ambar, 'Vence HOJE', true],
    ['yesterday, first', emDias(-1), true, 'Validade 14/01/2025', CORES.vermelho, 'Vencido ontem', false],
    ['20 days ahead, first', emDias(20), true, 'Validade 04/02/2025', CORES.textoSecundario, null, true],
    ['3 days ahead, not first', emDias(3), false, 'Validade 18/01/2025', CORES.ambar, 'Vence em 3d', false],
    ['undated, first', undefined, true, 'Validade —', CORES.textoSecundario, null, false],
  ])('%s', (_caso, dataValidade, primeiro, texto, cor, selo, sair) => {
    const v = validadeDoLote(saldo({ dataValidade }), primeiro, relogio);
    expect([v.texto, v.cor, v.selo.texto, v.sairPrimeiro]).toEqual([texto, cor, selo, sair]);
  });

  // Converting to UTC before formatting would move 23:30 to 2 March in a zone such as São Paulo's.
  it('a UTC date keeps its UTC day; a local one its local day', () => {
    expect(dataCurta(DataHora.utc(2025, 3, 1))).toBe('01/03/2025');
    expect(dataCurta(DataHora.local(2025, 3, 1, 23, 30))).toBe('01/03/2025');
  });
});

describe('product texts', () => {
  // Empty units stay as gaps because this line skips the CX and UN defaults. The factor is shown
  // with a point and 2.25 becomes 2.3, unlike box quantities such as "2,50".
  it.each([
    [{ fatorSegundaUnidade: 12 }, 'Unidade: UN • Caixa: CX (1 CX = 12 UN)'],
    [{ fatorSegundaUnidade: 12.5 }, 'Unidade: UN • Caixa: CX (1 CX = 12.5 UN)'],
    [{ fatorSegundaUnidade: 2.25 }, 'Unidade: UN • Caixa: CX (1 CX = 2.3 UN)'],
    [{ unidade: '', segundaUnidade: '' }, 'Unidade:  • Caixa:  (1  = 12 )'],
  ])('the product card line %#', (j, texto) => {
    expect(linhaUnidades(produto(j))).toBe(texto);
  });

  // Only a declared lot control allows the firm "no stock" text; false and absent both fall to the
  // cautious one.
  it.each([
    [{ controlaLote: true }, 'Sem saldo em nenhum armazém para este produto.'],
    [{ controlaLote: false }, 'Nenhum saldo devolvido'],
    [{ controlaLote: undefined }, 'Nenhum saldo devolvido'],
    [{ controlaLote: 'S' }, 'Nenhum saldo devolvido'],
  ])('the no-balance text for %j', (j, inicio) => {
    const p = Produto.fromJson({ codigo: 'P', descricao: 'X', ...j });
    if (!p) return; // a flag of the wrong JSON type does not read as a product
    expect(textoSemSaldoDe(p).startsWith(inicio)).toBe(true);
  });
});
