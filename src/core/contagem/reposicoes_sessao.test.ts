/*
 * Drives a scanning run through the replacement of missing boxes and checks both the state it
 * leaves and the events it emits. Reporting boxes not found adds one pending entry per box to
 * `divergencias`; indicating a lot writes on those entries, refusing or giving up rewrites them,
 * and booking a replacement moves a unit of target from the reported lot's line to the new lot's.
 * The entries are live, mutable objects, so the tests keep references to them across calls and
 * sometimes set their fields directly to prepare a case. A report has to come first, because
 * indications only have an effect on pending entries.
 */
import { describe, expect, it } from 'vitest';
import { DataHora } from '../../data/utils/datas';
import { caixa, linha, lote, montar, produto } from './fixtures/bipagem';

const P = '0001234';
const A = lote(P, '101');
const B = lote(P, '102');
const C = lote(P, '103');
const catalogo = [produto(P)];

/** An order wanting `meta` boxes of lot A, with `perdidas` of them reported not found. */
function ordemComPerdidas(meta: number, perdidas: number) {
  const l = linha(P, A, { caixasEsperadas: meta, armazem: '01' });
  const m = montar(catalogo, false, 'separacao', { itens: [l] });
  // Each box reported gets its own entry, so `perdidas` is also the length of `divergencias` in
  // the tests that follow.
  expect(m.sessao.apontarLoteNaoEncontrado(perdidas, A, P).aceito).toBe(true);
  // Drops the events of the report itself, so that `eventos[0]` is the first event of the action
  // under test.
  m.eventos.length = 0;
  return { ...m, l };
}

/**
 * An entry never indicated reads as null, while one whose indication was given up keeps its empty
 * string, since `??` replaces only null and undefined.
 */
const indicados = (s: { divergencias: readonly Record<string, unknown>[] }) =>
  s.divergencias.map((e) => e.loteIndicado ?? null);

describe('indicating replacement lots', () => {
  it('indicarReposicao marks the newest pending entry, with the reservation as ISO text', () => {
    const { sessao, eventos } = ordemComPerdidas(3, 2);
    const ate = DataHora.utc(2025, 1, 16, 18, 30, 0, 0, 0);
    sessao.indicarReposicao(B, 'servidor', P, ate);
    // Two boxes are pending and only the later entry is marked; the lot-wide and slice methods, by
    // contrast, work in entry order.
    expect(indicados(sessao)).toEqual([null, B]);
    expect(sessao.divergencias[1]).toMatchObject({
      origem: 'servidor',
      reservaAte: '2025-01-16T18:30:00.000Z',
    });
    expect(eventos[0]).toEqual([
      'SUBSTITUTA_INDICADA',
      {
        produto: P,
        lote: B,
        detalhe: `${P} ROSA ${P}: no lugar do lote ${A} (avariado), pegar o lote ${B} (indicado pelo servidor)`,
      },
    ]);
  });

  // No box was reported here, so there is no entry to mark: the event still goes out, and the lot
  // being replaced falls back to "?".
  it('indicarReposicao without any pending entry still reports, with "?"', () => {
    const { sessao, eventos } = montar(catalogo, false, 'separacao', { itens: [linha(P, A)] });
    sessao.indicarReposicao(B, 'local', P);
    expect(eventos[0]![1].detalhe).toBe(
      `${P} ROSA ${P}: no lugar do lote ? (avariado), pegar o lote ${B} (indicado pelo local)`,
    );
  });

  it('indicarReposicaoLote marks every pending box of the lot, with its report key', () => {
    const { sessao, eventos } = ordemComPerdidas(3, 2);
    sessao.indicarReposicaoLote(B, A, 'servidor', P, { chaveRelato: 'K1' });
    // No reservation was passed, so `reservaAte` stays unset on both entries.
    expect(sessao.divergencias.map((e) => [e.loteIndicado, e.origem, e.chaveRelato, e.reservaAte])).toEqual([
      [B, 'servidor', 'K1', undefined],
      [B, 'servidor', 'K1', undefined],
    ]);
    expect(eventos[0]![1].detalhe).toBe(
      `${P} ROSA ${P}: no lugar do lote ${A} (nao encontrado), pegar o lote ${B} (indicado pelo servidor)`,
    );
    // Both pending entries name B, yet it comes back once because the lots are gathered in a set.
    expect(sessao.lotesIndicadosPara(P)).toEqual([B]);
  });

  it('pregravarChavesRelato gives one key per box that has none, in order, until they run out', () => {
    const { sessao } = ordemComPerdidas(4, 3);
    sessao.divergencias[0]!.chaveRelato = 'K0';
    // The box already holding K0 is passed over without using up a key, so K1 and K2 go to the
    // second and third boxes and K3 is left over.
    sessao.pregravarChavesRelato(['K1', 'K2', 'K3'], A, P);
    expect(sessao.divergencias.map((e) => e.chaveRelato)).toEqual(['K0', 'K1', 'K2']);
  });

  // Each row gives the slices and the lot expected on each of three boxes, at 10 bunches per box.
  // A slice with a quantity takes floor(qtd / 10) boxes but at least 1: 20 takes 2, and 5 gives 0,
  // raised to 1. Without a quantity, a slice takes 1 box, or all that remain if it is the last:
  // after B takes one, C takes 3 - 1 = 2.
  it.each([
    [
      '20 + 10 bunches over 3 boxes',
      [
        [B, 20],
        [C, 10],
      ],
      [B, B, C],
    ],
    [
      'a slice of 5 bunches still takes 1 box',
      [
        [B, 5],
        [C, 10],
      ],
      [B, C, null],
    ],
    ['slices short of the boxes leave the rest unassigned', [[B, 10]], [B, null, null]],
    [
      'a last slice without quantity takes every box left',
      [
        [B, 10],
        [C, 0],
      ],
      [B, C, C],
    ],
    [
      'an earlier slice without quantity takes 1',
      [
        [B, 0],
        [C, 10],
      ],
      [B, C, null],
    ],
  ] as const)('distribuirFatias: %s', (_, fatias, esperado) => {
    const { sessao } = ordemComPerdidas(3, 3);
    sessao.distribuirFatias(
      fatias.map(([l, qtd]) => ({ lote: l, qtd, chave: `K-${l}` })),
      A,
      'servidor',
      P,
    );
    expect(indicados(sessao)).toEqual(esperado);
    sessao.divergencias.forEach((e, k) => {
      // Boxes no slice reached are skipped, as they received neither a lot nor a key.
      if (esperado[k] !== null) expect(e.chaveRelato).toBe(`K-${esperado[k]}`);
    });
  });

  it('distribuirFatias names each slice in boxes, and orphans are then undone', () => {
    const { sessao, eventos } = ordemComPerdidas(3, 3);
    sessao.distribuirFatias(
      [
        { lote: B, qtd: 20, chave: '' },
        { lote: C, qtd: 5, chave: '' },
      ],
      A,
      'servidor',
      P,
    );
    // The text shows the plain quotient, 5 / 10 = 0.5 boxes, even though that slice is assigned
    // one whole box.
    expect(eventos[0]![1]).toEqual({
      produto: P,
      lote: A,
      detalhe: `${P} ROSA ${P}: no lugar do lote ${A}, pegar 2.0 cx do lote ${B} + 0.5 cx do lote ${C} (indicado pelo servidor)`,
    });
    sessao.distribuirFatias([{ lote: B, qtd: 10, chave: '' }], C, 'servidor', P); // no box of lot C
    // B took two boxes and C one, so every box has an indication and none is left to undo.
    expect(sessao.desfazerRelatoOrfao(A, P)).toBe(0);
    const { sessao: s2 } = ordemComPerdidas(3, 3);
    s2.distribuirFatias([{ lote: B, qtd: 10, chave: '' }], A, 'servidor', P);
    // One slice of 10 covers a single box; the other two have no indication, so their entries are
    // removed and only one box still awaits a replacement.
    expect(s2.desfazerRelatoOrfao(A, P)).toBe(2);
    expect([indicados(s2), s2.aguardandoSubstituto.get(P)]).toEqual([[B], 1]);
  });
});

describe('changing an indication', () => {
  it('skip, change, skip: every sister refuses both lots; the answer starts with the own lot', () => {
    const { sessao, eventos } = ordemComPerdidas(3, 2);
    sessao.indicarReposicaoLote(B, A, 'servidor', P);
    const [e1, e2] = sessao.divergencias;
    // The call is made on one entry, but the refusal is recorded on both sisters, which is why the
    // later skip through `e2` also answers B.
    expect(sessao.pularLoteIndicado(e1!)).toEqual([A, B]);
    sessao.trocarLoteIndicado(e1!, C, 'local', DataHora.utc(2025, 1, 20, 0, 0, 0, 0, 0));
    expect([e2!.loteIndicado, e2!.origem, e2!.reservaAte]).toEqual([C, 'local', '2025-01-20T00:00:00.000Z']);
    expect(sessao.pularLoteIndicado(e2!)).toEqual([A, B, C]);
    // The reported lot A is not stored among the refused ones; it is only put in front of the
    // answer of `pularLoteIndicado`.
    expect([sessao.lotesRecusadosDe(e1!), sessao.lotesRecusadosDe(e2!)]).toEqual([
      [B, C],
      [B, C],
    ]);
    expect(eventos.filter((e) => e[0] === 'LOTE_PULADO').map((e) => e[1])).toEqual([
      { produto: P, lote: B, detalhe: 'O lote indicado tambem nao estava la' },
      { produto: P, lote: C, detalhe: 'O lote indicado tambem nao estava la' },
    ]);
    sessao.trocarLoteIndicado(e1!, B, 'local', undefined);
    // Changing the lot without a reservation deletes the key, so the date held for C does not
    // carry over to B.
    expect('reservaAte' in e2!).toBe(false);
  });

  it('skipping an empty indication answers nothing and changes nothing', () => {
    const { sessao, eventos } = ordemComPerdidas(3, 1);
    expect(sessao.pularLoteIndicado(sessao.divergencias[0]!)).toEqual([]);
    expect(sessao.divergencias[0]!.lotesRecusados).toBeUndefined();
    // The event is emitted before the check for an empty lot, so it appears even though the entry
    // is left alone.
    expect(eventos.map((e) => e[0])).toEqual(['LOTE_PULADO']);
  });

  it('lotesRecusadosDe trims and drops empties and repeats; a non-list is none', () => {
    const { sessao } = ordemComPerdidas(3, 1);
    const e = sessao.divergencias[0]!;
    e.lotesRecusados = [` ${B}`, '', B, C];
    expect(sessao.lotesRecusadosDe(e)).toEqual([B, C]);
    e.lotesRecusados = B;
    expect(sessao.lotesRecusadosDe(e)).toEqual([]);
  });

  it('giving up frees any lot of the product as the replacement, and trocar brings it back', () => {
    const { sessao, l } = ordemComPerdidas(3, 2);
    sessao.indicarReposicaoLote(B, A, 'servidor', P, {
      reservaAte: DataHora.utc(2025, 1, 20, 0, 0, 0, 0, 0),
    });
    const [e1, e2] = sessao.divergencias;
    sessao.abandonarIndicacao(e1!);
    for (const e of [e1!, e2!]) {
      expect([e.loteIndicado, 'origem' in e, 'reservaAte' in e, e.indicacaoAbandonada]).toEqual([
        '',
        false,
        false,
        true,
      ]);
    }
    // With the indication emptied, the entries no longer count as pending replacements with a lot
    // to fetch, though the boxes are still unreplaced and can be booked.
    expect([sessao.lotesIndicadosPara(P), sessao.temReposicaoPendente(P)]).toEqual([[], false]);
    // A box of a lot nobody indicated is now booked as the replacement.
    expect(sessao.bipar(caixa(C, '000000005')).resultado).toBe('confirmado');
    // The scan takes one box of target from A (3 to 2) and opens a line for C with target 1,
    // already counted.
    expect(sessao.itens.map((i) => [i.lote, i.caixasEsperadas, i.caixas])).toEqual([
      [A, 2, 0],
      [C, 1, 1],
    ]);
    expect(e2!.loteSubstituto).toBe(C);
    expect(l.caixasEsperadas).toBe(2);
    // `e2` now has its substitute, so it is no longer a sister and only `e1` gets the new
    // indication.
    sessao.trocarLoteIndicado(e1!, B, 'local', undefined);
    expect(['indicacaoAbandonada' in e1!, sessao.temReposicaoPendente(P)]).toEqual([false, true]);
  });

  // The relation is not symmetric: an entry with a key reaches only boxes sharing that key, while
  // one without a key matches on kind, product and own lot, even boxes that do have a key.
  it('sisters: the same report key, else the same kind, product and own lot', () => {
    const { sessao } = ordemComPerdidas(4, 3);
    sessao.divergencias[0]!.chaveRelato = 'K1';
    sessao.divergencias[1]!.chaveRelato = 'K1';
    sessao.abandonarIndicacao(sessao.divergencias[0]!);
    expect(sessao.divergencias.map((e) => e.indicacaoAbandonada ?? false)).toEqual([true, true, false]);
    sessao.abandonarIndicacao(sessao.divergencias[2]!);
    // without a key: every pending not-found box of lot A
    expect(sessao.divergencias.map((e) => e.indicacaoAbandonada ?? false)).toEqual([true, true, true]);
  });
});

describe('booking and its queries', () => {
  it('a lot without a line gets one with target 1, copying units and factor from the reported lot', () => {
    const l = linha(P, A, { caixasEsperadas: 2, fator: 12, armazem: '07' });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [l] });
    sessao.apontarLoteNaoEncontrado(1, A, P);
    sessao.registrarSubstituto(B, P);
    const nova = sessao.itens[1]!;
    expect([
      nova.lote,
      nova.caixasEsperadas,
      nova.macosPorCaixa,
      nova.armazem,
      nova.unidade,
      nova.segundaUnidade,
    ]).toEqual([B, 1, 12, '07', 'UN', 'CX']);
    expect(l.caixasEsperadas).toBe(1);
    // Only B replaced something; A is no entry's substitute, and a blank lot is answered with ""
    // before any search.
    expect([sessao.loteOriginalDe(P, B), sessao.loteOriginalDe(P, A), sessao.loteOriginalDe(P, ' ')]).toEqual(
      [A, '', ''],
    );
    expect([sessao.caixasTrocadasDe(P, A), sessao.caixasTrocadasDe(P, B)]).toEqual([1, 0]);
  });

  it('the reported lot itself adds a box to its line and takes none away', () => {
    const l = linha(P, A, { caixasEsperadas: 2 });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [l] });
    sessao.apontarLoteNaoEncontrado(1, A, P);
    sessao.registrarSubstituto(A, P);
    expect([l.caixasEsperadas, sessao.itens.length]).toEqual([3, 1]);
  });

  it('a manual serial is booked but left out of the event', () => {
    const { sessao, eventos } = ordemComPerdidas(2, 1);
    sessao.registrarSubstituto(B, P, { serialSubstituto: 'MAN000003' });
    expect(sessao.divergencias[0]!.serialSubstituto).toBe('MAN000003');
    expect(eventos[0]![1]).toMatchObject({
      serial: '',
      detalhe: `${P} ROSA ${P}: lote ${A} (nao encontrado) TROCADO pelo lote ${B} - por APONTAMENTO MANUAL (sem bipar)`,
    });
  });

  it('a lot whose target went to another lot is closed to manual entry once nothing is pending', () => {
    const l = linha(P, A, { caixasEsperadas: 1 });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [l] });
    sessao.apontarLoteNaoEncontrado(1, A, P);
    sessao.indicarReposicaoLote(B, A, 'servidor', P);
    // Indicating B creates no line for it, so A is still the only known lot.
    expect(sessao.lotesApontaveis(P)).toEqual([A]);
    sessao.registrarSubstituto(B, P);
    expect(l.caixasEsperadas).toBe(0);
    // A is closed because both conditions hold: its target fell to 0 and one of its boxes was
    // exchanged. B has target 1 and stays open.
    expect([sessao.lotesConhecidos(P), sessao.lotesApontaveis(P)]).toEqual([[A, B], [B]]);
    // Another box pending opens every known lot again.
    sessao.apontarLoteNaoEncontrado(1, B, P);
    expect(sessao.lotesApontaveis(P)).toEqual([A, B]);
  });

  it('armazemDoProduto is the first non-blank warehouse, trimmed', () => {
    const itens = [linha(P, A, { armazem: ' ' }), linha(P, B, { armazem: ' 02 ' })];
    const { sessao } = montar(catalogo, false, 'separacao', { itens });
    // The blank warehouse of the first line is skipped rather than returned, and a product without
    // lines gives "".
    expect([sessao.armazemDoProduto(P), sessao.armazemDoProduto('999')]).toEqual(['02', '']);
  });
});
