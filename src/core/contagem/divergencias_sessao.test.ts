/*
 * Checks how a scanning run handles damaged boxes, boxes not found and shortfalls, through
 * refusals, counts, entries and events. Most cases start from ordemComCaixas, which builds an
 * order with some boxes already read, then call the run and look at the same line object the run
 * edits. Three pieces of run state are followed together: the list of divergences, the count of
 * awaited replacements per product, and the line's own boxes and serials. Later groups cover how
 * reads and undone marks shrink shortfalls, and which entries are reported.
 */
import { describe, expect, it } from 'vitest';
import { escreverJson, objetoJson } from '../../data/utils/json';
import { caixa, linha, lote, montar, produto } from './fixtures/bipagem';

const P = '0001234';
const A = lote(P, '101');
const B = lote(P, '102');
const C = lote(P, '103');
const catalogo = [produto(P)];
/**
 * Nine digits, the same shape ordemComCaixas gives its serials, so S1 is the first box it reads
 * and S2 the second.
 */
const S1 = '000000001';
const S2 = '000000002';

/** An order with one line of lot A, target `meta` boxes, and `n` boxes of it read. */
function ordemComCaixas(meta: number, n: number) {
  const l = linha(P, A, { caixasEsperadas: meta, armazem: '01' });
  const m = montar(catalogo, false, 'separacao', { itens: [l] });
  // Counting starts at 1 so that the first serial read equals S1. The check on each read makes a
  // broken setup fail here and not later in the test.
  for (let k = 1; k <= n; k++)
    expect(m.sessao.bipar(caixa(A, String(k).padStart(9, '0'))).resultado).toBe('confirmado');
  // The setup reads are dropped from the log, so eventos[0] is the first event caused by the test
  // itself.
  m.eventos.length = 0;
  return { ...m, l };
}

describe('damaged boxes', () => {
  it('a box of a line with a lot leaves the count, is condemned, and awaits a replacement', () => {
    const { sessao, eventos, l } = ordemComCaixas(3, 2);
    const r = sessao.apontarDivergencia(caixa(A, S1));
    expect([r.aceito, r.motivo, r.produtoCodigo, r.lote]).toEqual([true, '', P, A]);
    expect([l.caixas, [...l.seriais]]).toEqual([1, [S2]]);
    // The serial moves from the line's set to the condemned set but stays among the serials read;
    // a condemned box was still scanned in this run.
    expect([...sessao.seriaisAvariados]).toEqual([S1]);
    expect(sessao.seriaisLidos.has(S1)).toBe(true);
    // Comparing the written text, not the object, also pins the order of the keys.
    expect(escreverJson(sessao.divergencias)).toBe(
      `[{"serialAvariado":"${S1}","loteAvariado":"${A}","itemLote":"${A}","produtoCodigo":"${P}"}]`,
    );
    // A replacement is awaited only because the line names a lot; a line without lot raises no
    // such count, as a later case shows.
    expect(sessao.aguardandoSubstituto.get(P)).toBe(1);
    expect(eventos).toEqual([
      [
        'AVARIA',
        { produto: P, lote: A, serial: S1, qtd: 1, um: 'CX', detalhe: 'Caixa apontada como avariada' },
      ],
    ]);
    // Read again, it is a condemned box, not a repeated serial.
    expect(sessao.bipar(caixa(A, S1)).resultado).toBe('negadoCaixaAvariada');
  });

  it.each([
    ['not a box label', () => 'ABC', 'Bipe a etiqueta (QR) da caixa avariada.'],
    [
      'a box not read here',
      () => caixa(A, '000000009'),
      'Só dá para apontar divergência de uma caixa JÁ bipada nesta rotina.',
    ],
  ])('refuses %s and changes nothing', (_, codigo, motivo) => {
    const { sessao, eventos, l } = ordemComCaixas(3, 1);
    const r = sessao.apontarDivergencia(codigo());
    expect([r.aceito, r.motivo, r.produtoCodigo, r.lote]).toEqual([false, motivo, '', '']);
    expect([l.caixas, sessao.divergencias.length, sessao.seriaisAvariados.size]).toEqual([1, 0, 0]);
    // A refusal leaves the counts alone but is still logged, with the reason in the detail.
    expect(eventos[0]![0]).toBe('BIPAGEM_RECUSADA');
    expect(eventos[0]![1].detalhe).toBe(`Avaria recusada: ${motivo}`);
  });

  // The condemned check has to come before the search for the line: the serial is still among
  // those read but on no line any more, so a later check would answer that the box is not in the
  // current count.
  it('marking the same box twice is refused the second time', () => {
    const { sessao, eventos } = ordemComCaixas(3, 1);
    sessao.apontarDivergencia(caixa(A, S1));
    const r = sessao.apontarDivergencia(caixa(A, S1));
    expect(r.motivo).toBe('Esta caixa já foi apontada como avariada.');
    // Index 1, since the accepted mark logged index 0. Product and lot come from the label here,
    // because a refused result carries both blank.
    expect(eventos[1]).toEqual([
      'BIPAGEM_RECUSADA',
      {
        produto: P,
        lote: A,
        serial: S1,
        qtd: 1,
        um: 'CX',
        detalhe: 'Avaria recusada: Esta caixa já foi apontada como avariada.',
      },
    ]);
    expect(sessao.aguardandoSubstituto.get(P)).toBe(1);
  });

  it('a box whose bunches were split over sister lines is not a whole box of its line', () => {
    // Gaps 3 and 10, factor 5: the box is split 3 + 2, so its line holds loose bunches only.
    const l1 = linha(P, A, { fator: 5, caixasEsperadas: 0.6, armazem: '01' });
    // 2 boxes of 5 bunches give the gap of 10, so the 2 bunches left over from the first line fit
    // here.
    const l2 = linha(P, A, { fator: 5, caixasEsperadas: 2, armazem: '01' });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [l1, l2] });
    expect(sessao.bipar(caixa(A, S1)).resultado).toBe('confirmado');
    // The first line owns the serial yet counts 0 whole boxes. Searching by serial alone would
    // find it and take its count to -1, so the mark also requires at least one whole box.
    expect([l1.caixas, l1.macosAvulsos, l1.seriais.has(S1)]).toEqual([0, 3, true]);
    expect(sessao.apontarDivergencia(caixa(A, S1)).motivo).toBe('Caixa não encontrada na contagem atual.');
  });

  it('undoing a mark counts the box again and drops the only awaited replacement', () => {
    const { sessao, eventos, l } = ordemComCaixas(3, 2);
    sessao.apontarDivergencia(caixa(A, S1));
    eventos.length = 0;
    expect(sessao.motivoNaoDesfazAvaria(S1)).toBeUndefined();
    expect(sessao.desfazerAvaria(S1)).toBe(true);
    expect([l.caixas, l.seriais.has(S1), sessao.seriaisAvariados.size]).toEqual([2, true, 0]);
    expect(sessao.divergencias).toEqual([]);
    // With one box awaited the key is deleted, not set to 0, so has() tells whether the product
    // still awaits anything.
    expect(sessao.aguardandoSubstituto.has(P)).toBe(false);
    expect(eventos).toEqual([
      [
        'AVARIA_DESFEITA',
        { produto: P, lote: A, serial: S1, qtd: 1, um: 'CX', detalhe: 'A caixa estava boa' },
      ],
    ]);
    // The second undo finds no entry. A blank serial is turned away before the search, since
    // entries without a damaged serial read as blank and would match it. Neither refusal logs an
    // event.
    expect([sessao.desfazerAvaria(S1), sessao.desfazerAvaria('')]).toEqual([false, false]);
    expect(eventos).toHaveLength(1);
  });

  it('once its replacement was booked, a mark cannot be undone', () => {
    const { sessao, l } = ordemComCaixas(3, 2);
    sessao.apontarDivergencia(caixa(A, S1));
    // Naming lot B is not what blocks the undo; the mark is locked once a read box is written into
    // the entry as its substitute.
    sessao.indicarReposicao(B, 'servidor', P);
    expect(sessao.bipar(caixa(B, '000000007')).resultado).toBe('confirmado');
    expect(sessao.desfazerAvaria(S1)).toBe(false);
    expect(sessao.motivoNaoDesfazAvaria(S1)).toBe(
      'A caixa substituta desta avaria já foi bipada. A caixa avariada fica fora do pedido.',
    );
    // The count stays at 1: 2 read less the damaged one. The box of lot B does not go onto the
    // line of lot A.
    expect([l.caixas, sessao.seriaisAvariados.has(S1), sessao.divergencias.length]).toEqual([1, true, 1]);
  });

  it.each([
    ['controls lots: the label lot is reported, awaiting nothing', true, A],
    ['does not control lots: no lot at all', false, ''],
  ])('a box of a lot-less line of a product that %s', (_, controlaLote, loteAvariado) => {
    const cat = [produto(P, { controlaLote })];
    const placeholder = linha(P, '', { caixasEsperadas: 3 });
    const { sessao } = montar(cat, false, 'separacao', { itens: [placeholder] });
    expect(sessao.bipar(caixa(A, S1)).resultado).toBe('confirmado');
    // One box is 10 bunches, kept under the lot on the label because the line itself has none.
    if (controlaLote) expect([...placeholder.macosPorLote]).toEqual([[A, 10]]);
    const r = sessao.apontarDivergencia(caixa(A, S1));
    expect([r.aceito, r.lote]).toEqual([true, loteAvariado]);
    expect(sessao.divergencias[0]).toEqual(
      objetoJson({ serialAvariado: S1, loteAvariado, itemLote: '', produtoCodigo: P }),
    );
    // Taking 10 from 10 leaves nothing, so the lot's key goes too. Nothing is awaited, because the
    // line's own lot is blank.
    expect([placeholder.caixas, placeholder.macosPorLote.size, sessao.aguardandoSubstituto.size]).toEqual([
      0, 0, 0,
    ]);
    expect(sessao.desfazerAvaria(S1)).toBe(true);
    // The undo puts the 10 bunches back under the lot stored in the entry. For a product without
    // lot control that lot is blank, so only the box count returns.
    expect([placeholder.caixas, [...placeholder.macosPorLote], sessao.aguardandoSubstituto.size]).toEqual([
      1,
      controlaLote ? [[A, 10]] : [],
      0,
    ]);
  });

  it('a 7-character code with leading zeros counts under the key already present without them', () => {
    const { sessao } = ordemComCaixas(3, 1);
    // Seeds the key without zeros. The mark must add to it, 2 + 1 = 3; a second key '0001234'
    // would split one product's count in two.
    sessao.aguardandoSubstituto.set('1234', 2);
    sessao.apontarDivergencia(caixa(A, S1));
    expect([...sessao.aguardandoSubstituto]).toEqual([['1234', 3]]);
  });

  // Columns are the starting bunches, the lot, the bunches taken and what stays. A remainder of
  // 0.0001 or less drops the lot, so 10 - 9.99995 leaves no entry while 10 - 9 keeps 1. The lot is
  // trimmed first; a blank or unknown one changes nothing.
  it.each([
    [10, A, 10, []],
    [10, A, 9.99995, []],
    [10, A, 9, [[A, 1]]],
    [10, ` ${A} `, 4, [[A, 6]]],
    [10, B, 4, [[A, 10]]],
    [10, ' ', 4, [[A, 10]]],
  ])('_descontarDoBalde %s of %s minus %s', (inicial, l, menos, fica) => {
    const { sessao } = montar(catalogo, true, 'inventario');
    const item = linha(P, '', { macosPorLote: new Map([[A, inicial]]) });
    sessao._descontarDoBalde(item, l, menos);
    expect([...item.macosPorLote]).toEqual(fica);
  });
});

describe('boxes not found', () => {
  // The quantity is checked first, then the lot, then the limit. With 3 expected and 1 read, 2 are
  // pending, so 3 is too many.
  it.each([
    [0, A, 'Quantidade inválida.'],
    [1.5, A, 'Quantidade inválida.'],
    [1, C, 'Lote não encontrado nesta contagem.'],
    [3, A, 'Só há 2 caixa(s) pendente(s) deste lote.'],
  ])('%s boxes of %s are refused', (q, l, motivo) => {
    const { sessao, eventos } = ordemComCaixas(3, 1);
    const r = sessao.apontarLoteNaoEncontrado(q, l, P);
    expect([r.aceito, r.motivo]).toEqual([false, motivo]);
    expect([sessao.divergencias.length, sessao.aguardandoSubstituto.size]).toEqual([0, 0]);
    // The event keeps the quantity and lot as asked, even when they are invalid.
    expect(eventos).toEqual([
      ['NAO_ENCONTREI', { produto: P, lote: l, qtd: q, um: 'CX', detalhe: `Recusado: ${motivo}` }],
    ]);
  });

  it('a part box still missing counts as a box: 2.5 pending accept 3, refuse 4 quoting 3', () => {
    const { sessao, l } = ordemComCaixas(3, 0);
    // Changed after the run was built: the limit is worked out at each report. Rounded half up,
    // 2.5 gives 3, and the refused 4 leaves no entry that would lower it.
    l.caixasEsperadas = 2.5;
    expect(sessao.apontarLoteNaoEncontrado(4, A, P).motivo).toBe('Só há 3 caixa(s) pendente(s) deste lote.');
    expect(sessao.apontarLoteNaoEncontrado(3, A, P).aceito).toBe(true);
  });

  it('a line without target has 0 boxes pending', () => {
    const { sessao } = montar(catalogo, true, 'inventario', { itens: [linha(P, A)] });
    expect(sessao.apontarLoteNaoEncontrado(1, A, P).motivo).toBe('Só há 0 caixa(s) pendente(s) deste lote.');
  });

  it('2 boxes make two separate entries and await two replacements; earlier reports count', () => {
    const { sessao, eventos } = ordemComCaixas(4, 1);
    // 4 expected less 1 read leaves 3 pending. Reporting 2 is accepted, and the same report again
    // finds 4 - 1 - 2 = 1.
    const r = sessao.apontarLoteNaoEncontrado(2, A, P);
    expect([r.aceito, r.produtoCodigo, r.lote]).toEqual([true, P, A]);
    expect(sessao.divergencias).toHaveLength(2);
    // Entries are undone by identity, so each box needs its own object; a shared one could not be
    // undone box by box.
    expect(sessao.divergencias[0]).not.toBe(sessao.divergencias[1]);
    expect(escreverJson(sessao.divergencias[0])).toBe(
      `{"tipo":"naoEncontrado","loteAvariado":"${A}","itemLote":"${A}","produtoCodigo":"${P}"}`,
    );
    expect(sessao.aguardandoSubstituto.get(P)).toBe(2);
    expect(eventos[0]![1].detalhe).toBe('Nao encontrou o lote');
    expect(sessao.apontarLoteNaoEncontrado(2, A, P).motivo).toBe('Só há 1 caixa(s) pendente(s) deste lote.');
  });
});

describe('shortfalls', () => {
  // The boxes are passed as text because the entry stores a real number, written with its decimal
  // part: 2 becomes 2.0.
  const ruptura = (lote: string, caixas: string) =>
    `{"tipo":"ruptura","produtoCodigo":"${P}","loteAvariado":"${lote}","itemLote":"${lote}","caixasFaltantes":${caixas}}`;

  it('records at most what is still missing', () => {
    const { sessao, eventos } = ordemComCaixas(3, 1);
    expect(sessao.marcarNaoEncontrado(A, P, 3)).toBe(true);
    expect(escreverJson(sessao.divergencias)).toBe(`[${ruptura(A, '2.0')}]`);
    // The event quotes the 3 boxes asked for, while the entry holds the 2 that were really
    // missing.
    expect(eventos[0]).toEqual([
      'FALTA_REGISTRADA',
      { produto: P, lote: A, qtd: 3, um: 'CX', detalhe: 'Falta (ruptura) registrada' },
    ]);
    // Nothing is missing beyond what is already recorded.
    expect(sessao.marcarNaoEncontrado(A, P, 1)).toBe(false);
    expect(eventos[1]![1].detalhe).toBe('Falta NAO registrada');
    expect(sessao.divergencias).toHaveLength(1);
  });

  it('a complete product records nothing', () => {
    const { sessao } = ordemComCaixas(1, 1);
    expect(sessao.marcarNaoEncontrado(A, P, 1)).toBe(false);
    expect(sessao.divergencias).toEqual([]);
  });

  it('a pending indicated replacement lowers the limit by one box', () => {
    const { sessao } = ordemComCaixas(3, 2);
    sessao.apontarDivergencia(caixa(A, S1));
    sessao.indicarReposicao(B, 'servidor', P);
    // 2 missing (one of them the damaged box), 1 of them awaited from lot B.
    expect(sessao.marcarNaoEncontrado(A, P, 5)).toBe(true);
    // Here the quantity is in bunches: 1 box of 10 gives 10.0, although 5 boxes were asked for.
    expect(sessao.rupturas.map((r) => escreverJson(r))).toEqual([
      `{"produto":"${P}","lote":"${A}","qtd":10.0}`,
    ]);
  });

  it('falls first on the given lot, then on the other lines, each up to its own gap', () => {
    const la = linha(P, A, { caixasEsperadas: 2 });
    const lb = linha(P, B, { caixasEsperadas: 3 });
    const lc = linha(P, C, { caixasEsperadas: 1 });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [la, lb, lc] });
    expect(sessao.marcarNaoEncontrado(B, P, 1)).toBe(true);
    // Lot B has 3 - 1 = 2 boxes of gap left and takes 2 of the 4. The other 2 go to lot A, the
    // next line in order, and fill its gap, so lot C gets none.
    expect(sessao.marcarNaoEncontrado(B, P, 4)).toBe(true);
    expect(escreverJson(sessao.divergencias)).toBe(
      `[${ruptura(B, '1.0')},${ruptura(B, '2.0')},${ruptura(A, '2.0')}]`,
    );
    expect([sessao.caixasNaoEncontradasDe(P, ` ${B}`), sessao.caixasNaoEncontradasDe(P, C)]).toEqual([3, 0]);
    // The two entries of lot B are merged into one row, 1 + 2 boxes or 30 bunches.
    expect(sessao.rupturas.map((r) => escreverJson(r))).toEqual([
      `{"produto":"${P}","lote":"${B}","qtd":30.0}`,
      `{"produto":"${P}","lote":"${A}","qtd":20.0}`,
    ]);
  });

  it.each([
    ['one read closing 1 box of a 2-box shortfall lowers it', [2], 1, ['1.0']],
    ['reads closing 2 boxes remove it', [2], 2, []],
    ['with two 1-box shortfalls the newer goes first', [1, 1], 1, ['1.0']],
  ])('%s', (_, faltas, leituras, ficam) => {
    const { sessao, l } = ordemComCaixas(2, 0);
    // Keeps the entry objects themselves, so the test can tell which one survives.
    const entradas = faltas.map((f) => {
      sessao.marcarNaoEncontrado(A, P, f);
      return sessao.divergencias.at(-1);
    });
    for (let k = 1; k <= leituras; k++) sessao.bipar(caixa(A, String(k).padStart(9, '0')));
    expect(l.caixas).toBe(leituras);
    expect(sessao.divergencias.map((e) => escreverJson(e.caixasFaltantes))).toEqual(ficam);
    // The survivor must be the older object itself, not a rebuilt copy, or a caller holding it
    // could no longer undo it.
    if (faltas.length === 2) expect(sessao.divergencias[0]).toBe(entradas[0]);
  });

  it('undoing a damage mark also takes back a shortfall that no longer is one', () => {
    const { sessao } = ordemComCaixas(2, 2);
    sessao.apontarDivergencia(caixa(A, S1));
    // Accepted because no replacement lot was indicated: the damaged box leaves 1 missing and
    // nothing lowers the limit.
    expect(sessao.marcarNaoEncontrado(A, P, 1)).toBe(true);
    // The undo restores the count to 2 of 2 and only then reconciles, which finds no gap left and
    // removes the shortfall.
    expect(sessao.desfazerAvaria(S1)).toBe(true);
    expect(sessao.divergencias).toEqual([]);
  });
});

describe('undoing entries and what is reported', () => {
  it('an entry is undone by identity only; a not-found entry gives back its awaited box', () => {
    const { sessao, eventos } = ordemComCaixas(3, 0);
    sessao.apontarLoteNaoEncontrado(2, A, P);
    const [e1] = sessao.divergencias;
    eventos.length = 0;
    // A copy with the same keys and values is refused; only the object in the list counts.
    expect(sessao.desfazerDivergencia(objetoJson(Object.entries(e1!)))).toBe(false);
    expect(sessao.desfazerDivergencia(e1!)).toBe(true);
    expect([sessao.divergencias.length, sessao.aguardandoSubstituto.get(P)]).toEqual([1, 1]);
    expect(eventos).toEqual([
      ['REPOSICAO_CANCELADA', { produto: P, lote: A, detalhe: 'Cancelou a reposicao (naoEncontrado)' }],
    ]);
    expect(sessao.desfazerDivergencia(e1!)).toBe(false);
    // The last awaited box takes the product's key with it.
    sessao.desfazerDivergencia(sessao.divergencias[0]!);
    expect(sessao.aguardandoSubstituto.has(P)).toBe(false);
  });

  it('a damage entry is undone as a damage, with its own event', () => {
    const { sessao, eventos, l } = ordemComCaixas(3, 1);
    sessao.apontarDivergencia(caixa(A, S1));
    eventos.length = 0;
    // An entry with a damaged serial is handed to the damage undo, which recounts the box and logs
    // its own event; no cancelled replacement is logged as well.
    expect(sessao.desfazerDivergencia(sessao.divergencias[0]!)).toBe(true);
    expect(l.caixas).toBe(1);
    expect(eventos.map((e) => e[0])).toEqual(['AVARIA_DESFEITA']);
  });

  it('a shortfall undone names its lot', () => {
    const { sessao, eventos } = ordemComCaixas(3, 0);
    sessao.marcarNaoEncontrado(A, P, 1);
    sessao.desfazerDivergencia(sessao.divergencias[0]!);
    expect(eventos.at(-1)).toEqual([
      'REPOSICAO_CANCELADA',
      { produto: P, lote: A, detalhe: 'Cancelou a reposicao (ruptura)' },
    ]);
  });

  it('a box found in its own lot leaves the reported list but stays in the run', () => {
    const { sessao } = ordemComCaixas(3, 0);
    sessao.apontarLoteNaoEncontrado(2, A, P);
    sessao.marcarNaoEncontrado(A, P, 1);
    // The read fills the newest not-found entry with lot A. The gap falls from 3 to 2, still more
    // than the 1-box shortfall, so that one stays.
    expect(sessao.bipar(caixa(A, S1)).resultado).toBe('confirmado');
    const [pendente, achada, falta] = sessao.divergencias;
    expect([pendente!.loteSubstituto, achada!.loteSubstituto]).toEqual([undefined, A]);
    // An entry whose substitute lot equals its own lot was not a real divergence. It is filtered
    // from the report only, and the run keeps all three.
    expect(sessao.divergenciasReais).toEqual([pendente, falta]);
    expect(sessao.divergencias).toHaveLength(3);
  });
});
