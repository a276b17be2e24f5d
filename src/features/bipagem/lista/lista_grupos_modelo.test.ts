/*
 * Checks the figures and flags that the model functions derive from a run, without drawing
 * anything. Each test builds a run from the fixtures, in some cases scans, types or marks boxes as
 * missing through the session, and then reads the model. The run changes in place while a model is
 * a picture of one moment, so the model is built again after a step whose effect is to be seen.
 * The last test covers the signature, on which the cards' redrawing depends.
 */
import { describe, expect, it } from 'vitest';
import { caixa, linha, lote, montar, produto } from '../../../core/contagem/fixtures/bipagem';
import { ItemContagem } from '../../../core/contagem/item_contagem';
import type { TipoOperacao } from '../../../data/models/tipo_operacao';
import { DataHora } from '../../../data/utils/datas';
import { armazensDaLista, assinaturaCard, modeloCard, modeloLinha } from './lista_grupos_modelo';

const P = '0001234';
const Q = '0005678';
/**
 * Three lots of one product, so their lines share a group and a card.
 */
const A = lote(P, '101');
const B = lote(P, '102');
const C = lote(P, '103');

/**
 * Without options this is an order, not an open run. Both products are registered each time, so a
 * test can add a line of either.
 */
function run(itens: ReturnType<typeof linha>[], o: { aberta?: boolean; tipo?: TipoOperacao } = {}) {
  return montar([produto(P), produto(Q)], o.aberta ?? false, o.tipo ?? 'separacao', { itens });
}

describe('the list and its cards', () => {
  it.each([
    ['one warehouse, lines without one not counted', ['01', ' 01 ', ''], ['01']],
    ['two distinct after trimming and capitals', ['a1', ' A1', 'b2 '], ['A1', 'B2']],
    ['no warehouse at all', ['', ' '], []],
  ])('warehouses of the legend: %s', (_, armazens, esperado) => {
    // Each warehouse gets its own line and lot (101, 102, 103), so nothing but the warehouse text
    // can make two lines count as one.
    const m = run(armazens.map((a, i) => linha(P, lote(P, String(101 + i)), { armazem: a })));
    expect(armazensDaLista(m.sessao)).toEqual(esperado);
  });

  // A box holds 10 units here. One box and 5 loose units make 15 units, or 1.5 boxes; against a
  // target of 2 boxes, or 20 units, 5 are short. Without a target there is no shortage to state
  // and no lots to list.
  it.each([
    ['no target', { caixasEsperadas: 0, caixasBipadas: 2 }, 'semMeta', '2 CX', ['20 UN bipados'], false],
    [
      'target, short',
      { caixasEsperadas: 3, caixasBipadas: 1 },
      'meta',
      '1 / 3 CX',
      ['10 UN bipados', 'faltam 20 UN'],
      true,
    ],
    [
      'target reached',
      { caixasEsperadas: 2, caixasBipadas: 2 },
      'completo',
      '2 / 2 CX',
      ['20 UN bipados'],
      true,
    ],
    [
      'loose bunches in box equivalents',
      { caixasEsperadas: 2, caixasBipadas: 1, macosAvulsos: 5 },
      'meta',
      '1.5 / 2 CX',
      ['15 UN bipados', 'faltam 5 UN'],
      true,
    ],
  ] as const)('%s: border, count, facts, "Lotes a bipar"', (_, o, borda, contagem, fatos, lotes) => {
    // The padded lower-case warehouse is in every row, so each also checks that the card shows it
    // as B1. The card is closed, hence the empty list of lines.
    const m = run([linha(P, A, { armazem: ' b1 ', ...o })]);
    const c = modeloCard(m.sessao, m.sessao.gruposPorProduto[0]!, { aberto: false, buscarOutroLote: false });
    expect([c.borda, c.contagem, c.fatos, c.lotesABipar, c.armazem, c.linhas]).toEqual([
      borda,
      contagem,
      fatos,
      lotes,
      'B1',
      [],
    ]);
  });

  it.each([
    ['an order', false, { remover: false, apontar: true }],
    ['an open run', true, { remover: true, apontar: false }],
  ])('in %s: removal and manual quantity', (_, aberta, esperado) => {
    const m = run([linha(P, A)], { aberta, tipo: aberta ? 'inventario' : 'separacao' });
    const c = modeloCard(m.sessao, m.sessao.gruposPorProduto[0]!, { aberto: false, buscarOutroLote: false });
    expect({ remover: c.remover, apontar: c.apontar }).toEqual(esperado);
  });

  it('a complete group shows every row done, even one short of its own target', () => {
    // The 3 boxes of lot B cover the 2 asked of lot A, so the group is complete although A itself
    // has 0 of 2. Searching another lot is allowed below, so the absent offer comes from
    // completeness.
    const m = run([linha(P, A, { caixasEsperadas: 2, caixasBipadas: 0 }), linha(P, B, { caixasBipadas: 3 })]);
    const c = modeloCard(m.sessao, m.sessao.gruposPorProduto[0]!, { aberto: true, buscarOutroLote: true });
    expect(c.completo).toBe(true);
    expect(c.linhas.map((l) => [l.feito, l.icone, l.naoEncontrei])).toEqual([
      [true, 'feito', false],
      [true, 'feito', false],
    ]);
  });

  it('a row with boxes missing and traded: both red lines, the red cross, the struck label; the substitute', () => {
    // The target starts at 4 boxes. The one replaced by lot B leaves it, so A reads 0/3 boxes and
    // 0/30 units with one traded. The box marked missing afterwards stays within those 3 and shows
    // as the shortage.
    const m = run([linha(P, A, { caixasEsperadas: 4 })]);
    const s = m.sessao;
    // The order of steps matters: the missing lot is reported, its replacement is named, and then
    // the box is scanned. Each step is asserted, so a refusal shows where it happens and not as a
    // wrong figure later.
    expect(s.apontarLoteNaoEncontrado(1, A, P).aceito).toBe(true);
    s.indicarReposicao(B, 'servidor', P);
    expect(s.bipar(caixa(B, '000000001')).resultado).toMatch(/^confirmado/);
    expect(s.marcarNaoEncontrado(A, P, 1)).toBe(true);
    const c = modeloCard(s, s.gruposPorProduto[0]!, { aberto: true, buscarOutroLote: true });
    const [a, b] = c.linhas;
    expect(a).toMatchObject({
      icone: 'falta',
      riscado: true,
      substituto: false,
      trocadas: '1 CX trocada',
      falta: 'FALTA 1 CX — vira ruptura ao finalizar',
      macos: '0/30 UN',
      caixas: '0/3 CX',
    });
    expect(b).toMatchObject({ substituto: true, rotulo: expect.stringMatching(/^Lote /), comLote: true });
    expect(c.trocas).toEqual([{ de: A, para: B, caixas: 1 }]);
  });

  // With 3 boxes to go and 1 declared missing, 2 can still be looked for, so the offer stays. With
  // 2 and 2 nothing is left. The last row has the whole gap open and fails on the absent search
  // alone.
  it.each([
    ['the gap is wider than the boxes declared missing', 3, 1, true, true],
    ['the whole gap already declared missing', 2, 2, true, false],
    ['no search of another lot on this screen', 3, 0, false, false],
  ])('"Não encontrei este lote" when %s', (_, meta, faltando, buscar, esperado) => {
    const m = run([linha(P, A, { caixasEsperadas: meta })]);
    if (faltando > 0) expect(m.sessao.marcarNaoEncontrado(A, P, faltando)).toBe(true);
    const i = m.sessao.itens[0]!;
    expect(modeloLinha(m.sessao, i, false, buscar).naoEncontrei).toBe(esperado);
  });

  it('a line without lot: its label, and no "Não encontrei este lote"', () => {
    // A gap of 2 boxes with the search allowed would bring the offer on a line with a lot, so its
    // absence here is due to the empty lot.
    const m = run([linha(P, '', { caixasEsperadas: 2 })]);
    expect(modeloLinha(m.sessao, m.sessao.itens[0]!, false, true)).toMatchObject({
      rotulo: 'Sem lote (maços)',
      comLote: false,
      naoEncontrei: false,
    });
  });

  it.each([
    ['an open run, 25 units typed', true, 0, '25 UN', []],
    ['an order of 30 units, 25 typed', false, 30, '25 / 30 UN', ['faltam 5 UN']],
  ] as const)(
    'a product whose box unit is its unit: the count once (%s)',
    (_, aberta, meta, contagem, fatos) => {
      // one "box" is one unit: boxes and units are the same count, so the card and its row say it once
      const U = '0009001';
      const un = produto(U, {
        unidade: 'UN',
        segundaUnidade: 'UN',
        fatorSegundaUnidade: 1,
        controlaLote: false,
      });
      // The open run starts without lines, and the typed entry creates the one read below; the
      // order needs its line beforehand to carry the target of 30.
      const itens = aberta
        ? []
        : [new ItemContagem(U, 'CAIXA', 'UN', 'UN', 1, '', { caixasEsperadas: meta })];
      const m = montar([un], aberta, aberta ? 'inventario' : 'separacao', { itens });
      expect(m.sessao.lancarManual(U, '', false, 25).resultado).toMatch(/^confirmado/);
      const c = modeloCard(m.sessao, m.sessao.gruposPorProduto[0]!, { aberto: true, buscarOutroLote: false });
      expect([c.contagem, c.fatos]).toEqual([contagem, fatos]);
      // The undefined box count is what makes the row leave out its second figure.
      expect([c.linhas[0]?.macos, c.linhas[0]?.caixas]).toEqual([meta > 0 ? '25/30 UN' : '25 UN', undefined]);
    },
  );

  it('the validity strip takes the seal with the fewest days left; a far date shows none', () => {
    // The validity dates stand 5 days ahead and 10 days past on the run's clock. The past one
    // counts as fewest days left and wins, though its line comes last, so neither the first seal
    // nor the last date is what decides.
    const m = run([
      linha(P, A, { dataValidade: DataHora.utc(2030, 1, 1) }),
      linha(P, B, { dataValidade: DataHora.utc(2025, 1, 20) }),
      linha(P, C, { dataValidade: DataHora.utc(2025, 1, 5) }),
    ]);
    const c = modeloCard(m.sessao, m.sessao.gruposPorProduto[0]!, {
      aberto: false,
      buscarOutroLote: false,
      relogio: m.relogio,
    });
    expect(c.validade?.texto).toBe('Vencido há 10d');
  });

  it('in an open routine a refused box of another lot leaves the strip to the boxes counted', () => {
    // a lot with no free stock here, expired on 2025-01-06
    const vencido = lote(P, '011', '021');
    // Read by the function below at each call, so raising it later changes the free stock of the
    // same run without building another.
    let livreDoVencido = 0;
    const m = montar([produto(P)], true, 'movimentacaoArmazem', {
      disponivelDe: (_p, l) => (l === vencido ? livreDoVencido : 1000),
    });
    // A counted box first gives the product its group, so the refused one that follows has a card
    // on which it could wrongly leave a seal.
    expect(m.sessao.bipar(caixa(A, '1')).resultado).toBe('confirmadoNovo');
    expect(m.sessao.bipar(caixa(vencido, '2')).resultado).toBe('negadoSemSaldoDisponivel');
    // A function and not a value, because each call has to build the model from the run as it then
    // stands.
    const card = () =>
      modeloCard(m.sessao, m.sessao.gruposPorProduto[0]!, {
        aberto: false,
        buscarOutroLote: false,
        relogio: m.relogio,
      });
    expect(card().validade).toBeUndefined();
    // once a box of that lot does count, its seal shows
    livreDoVencido = 1000;
    expect(m.sessao.bipar(caixa(vencido, '3')).resultado).toBe('confirmado');
    expect(card().validade?.texto).toBe('Vencido há 10d');
  });

  it('the signature moves with the figures only: a line changed in place changes it', () => {
    // Two products give two cards; the second is there to show that a read of the first leaves it
    // alone.
    const m = run([linha(P, A, { caixasEsperadas: 3 }), linha(Q, lote(Q), { caixasEsperadas: 1 })]);
    const s = m.sessao;
    const assinaturas = () =>
      s.gruposPorProduto.map((g) =>
        assinaturaCard(modeloCard(s, g, { aberto: false, buscarOutroLote: false })),
      );
    const antes = assinaturas();
    // Two builds with no change between them must give equal text; otherwise the memo comparison
    // would never match and every card would redraw.
    expect(assinaturas()).toEqual(antes);
    expect(s.bipar(caixa(A, '000000009')).resultado).toMatch(/^confirmado/);
    const depois = assinaturas();
    // The scan moves the first card's signature and not the second's, which is what limits a
    // redraw to one card.
    expect([depois[0] === antes[0], depois[1] === antes[1]]).toEqual([false, true]);
  });
});
