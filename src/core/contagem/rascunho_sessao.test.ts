/*
 * Checks how a scanning run is written as draft rows, fitted to the row ceiling of the ERP and
 * applied to another run. Most tests build a run from fixtures, act on it, take its rows, pass
 * them through JSON text as a store would, and apply them to a fresh run made from the same lines.
 * Example tests pin the row format, the split of divergence rows, the matching of rows to lines
 * and the refusal of damaged drafts. The last part repeats the round trip and the size rules on
 * generated input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DataHora } from '../../data/utils/datas';
import {
  escreverJson,
  lerJson,
  NumeroJson,
  type ObjetoJson,
  objetoJson,
  real,
  type ValorJson,
} from '../../data/utils/json';
import { caixa, linha, lote, montar, produto } from './fixtures/bipagem';
import { ItemContagem } from './item_contagem';
import { SessaoBipagem } from './sessao_bipagem';
import { RascunhoInvalido } from './valores_rascunho';

const P = '0001234';
const Q = '0005678';
const A = lote(P, '101');
const B = lote(P, '102');
const QA = lote(Q, '101');
const catalogo = [produto(P), produto(Q)];
const serial = (n: number) => String(n).padStart(9, '0');
/**
 * Taken off the class and called as bare functions, so neither may depend on `this`.
 */
const { tamanhoNoServidor, comTetoDoServidor } = SessaoBipagem;

/** Rows as they come back from a store: JSON text read back. */
const relidas = (rows: readonly ObjetoJson[]) =>
  lerJson(escreverJson(rows), { manterOrdem: true }) as ObjetoJson[];
/**
 * Divergence data may be spread over several rows, each carrying this mark, so the tests collect
 * them all.
 */
const divergenciaRows = (rows: readonly ObjetoJson[]) => rows.filter((r) => r._divergenciaSessao === true);

/**
 * Takes a function and not a list because scanning changes the lines. The original run and the
 * restored one must each start from lines of their own.
 */
function ordem(itens: () => ItemContagem[]) {
  return montar(catalogo, false, 'separacao', { itens: itens() });
}

describe('writing a draft', () => {
  it('a run with nothing gives no rows; a line holding only a serial still gets one', () => {
    expect(montar(catalogo, true, 'inventario').sessao.paraRascunho()).toEqual([]);
    // Two lines share product and lot, and only the second holds anything. Its row keeps `itemIdx`
    // 1, the position in the run and not in the draft, so the serial returns to the right line
    // although the bunch total is 0.
    const irma = linha(P, A, { seriais: new Set([serial(1)]) });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [linha(P, A), irma] });
    expect(sessao.paraRascunho().map((r) => [r.itemIdx, r.macosTotal?.valueOf()])).toEqual([[1, 0]]);
  });

  it('an item row has its keys in order, reals with a decimal point and counts as integers', () => {
    const l = linha(P, '', {
      armazem: '01',
      caixasEsperadas: 2,
      caixasBipadas: 1,
      macosAvulsos: 2.5,
      seriais: new Set([serial(1)]),
      macosPorLote: new Map([[A, 10]]),
      dataValidade: DataHora.utc(2025, 4, 6, 0, 0, 0, 0, 0),
      op: 'OP1',
    });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [l] });
    // The whole text is pinned, so key order and number format are part of the contract. The total
    // is 1 box × 10 + 2.5 loose = 12.5; quantities are written as 1.0 or 10.0, while `itemIdx`
    // stays the integer 0.
    expect(escreverJson(sessao.paraRascunho())).toBe(
      `[{"produtoCodigo":"${P}","lote":"","macosTotal":12.5,"caixas":1.0,"caixasEsperadas":2.0,"macosPorCaixa":10.0,` +
        `"macosAvulsos":2.5,"descricao":"ROSA ${P}","unidade":"CX","armazem":"01","dataFabricacao":"",` +
        `"dataValidade":"2025-04-06T00:00:00.000Z","op":"OP1","seriais":["${serial(1)}"],"macosPorLote":{"${A}":10.0},"itemIdx":0}]`,
    );
  });

  it('sentinel rows follow the items in their order', () => {
    const { sessao } = montar(catalogo, true, 'inventario');
    // Scanning the lot text alone, without a serial, gives both the item row and the bare-lot row;
    // the lines below fill the other sentinels. A refusal has no row kind of its own and travels
    // in the divergence row.
    sessao.bipar(A);
    sessao.registrarOperador('7', 'ANA');
    sessao.foraDaMeta.push(objetoJson({ produtoCodigo: Q }));
    sessao.recusas.push(objetoJson({ motivo: 'x' }));
    // The first key of a row tells its kind, so comparing first keys is enough to check the order.
    expect(sessao.paraRascunho().map((r) => Object.keys(r)[0])).toEqual([
      'produtoCodigo',
      '_divergenciaSessao',
      '_lotesNus',
      '_foraDaMeta',
      '_auditoriaSessao',
    ]);
  });

  it('an apostrophe counts twice; the size is in UTF-16 units of the compact text', () => {
    const row = objetoJson({ descricao: "D'OR" });
    // The text holds one apostrophe, hence one unit more than its length.
    expect(tamanhoNoServidor(row)).toBe(escreverJson(row).length + 1);
    // The rose takes two UTF-16 units and the accented letter one: 8 units of JSON around 3 of
    // content make 11, not the larger UTF-8 size.
    expect(tamanhoNoServidor(objetoJson({ d: '🌹é' }))).toBe('{"d":"🌹é"}'.length);
    // Escapes are measured as written: the quote and the line break take two units each.
    expect(tamanhoNoServidor(objetoJson({ d: 'a"b\n' }))).toBe(String.raw`{"d":"a\"b\n"}`.length);
  });
});

describe('divergence rows and the ERP ceiling', () => {
  /** A run whose single full divergence row measures `alvo`, with refusals making up the excess. */
  function runComDivergenciaDe(alvo: number) {
    const { sessao } = ordem(() => [linha(P, A, { caixasEsperadas: 5 })]);
    sessao.apontarLoteNaoEncontrado(1, A, P);
    sessao.recusas.push(objetoJson({ motivo: '' }));
    // Measured with an empty reason, so everything but the filler is already counted. Each 'x'
    // then adds exactly one unit, and `alvo - base` of them bring the row to the wanted size.
    const base = tamanhoNoServidor(divergenciaRows(sessao.paraRascunho())[0]!);
    sessao.recusas[0]!.motivo = 'x'.repeat(alvo - base);
    return sessao;
  }

  // The ceiling is inclusive. At 3990 the refusals stay; at 3991 the list gives way to its length,
  // and the entries remain whole.
  it.each([
    [3990, ['recusas']],
    [3991, ['recusasCortadas']],
  ])('a full row of %s becomes %s', (tamanho, chave) => {
    const sessao = runComDivergenciaDe(tamanho);
    const rows = divergenciaRows(sessao.paraRascunho());
    expect(rows).toHaveLength(1);
    expect(Object.keys(rows[0]!).at(-1)).toBe(chave[0]);
    if (tamanho === 3991) {
      expect(rows[0]!.recusasCortadas).toBe(1);
      // Cut refusals cannot be restored: the new run has none of them, but still has its one
      // divergence entry.
      const { sessao: nova } = ordem(() => [linha(P, A, { caixasEsperadas: 5 })]);
      nova.aplicarRascunho(relidas(rows));
      expect([nova.recusas.length, nova.divergencias.length]).toEqual([0, 1]);
    }
  });

  // Each line adds two entries with long report keys, 60 in all. At about 9000 units and 3990 per
  // row, they need at least three rows.
  it('30 lines and about 9000 of entries: 30 item rows and split divergence rows, all restored', () => {
    const itens = () =>
      Array.from({ length: 30 }, (_, k) =>
        linha(P, lote(P, '101', '151', String(2000 + k)), { caixasEsperadas: 3 }),
      );
    const { sessao } = ordem(itens);
    sessao.itens.forEach((l, k) => {
      sessao.bipar(caixa(l.lote, serial(k + 1)));
      sessao.apontarLoteNaoEncontrado(2, l.lote, P);
      sessao.pregravarChavesRelato(
        [`CHAVE-${'k'.repeat(40)}-${k}-1`, `CHAVE-${'k'.repeat(40)}-${k}-2`],
        l.lote,
        P,
      );
    });
    // A second box on the first line, after which the first box is reported as damaged. This puts
    // content in `seriaisAvariados`, which is compared after the restore.
    sessao.bipar(caixa(sessao.itens[0]!.lote, serial(100)));
    sessao.apontarDivergencia(caixa(sessao.itens[0]!.lote, serial(1)));
    const rows = sessao.paraRascunho();
    const div = divergenciaRows(rows);
    expect(rows.filter((r) => r._divergenciaSessao !== true)).toHaveLength(30);
    expect(div.length).toBeGreaterThanOrEqual(3);
    // The run-wide fields belong to the first divergence row only; the rows after it continue the
    // list of entries.
    expect(div.map((r) => 'seriaisAvariados' in r && 'aguardandoSubstituto' in r)).toEqual(
      div.map((_, k) => k === 0),
    );
    for (const r of comTetoDoServidor(rows)) expect(tamanhoNoServidor(r)).toBeLessThanOrEqual(3990);

    const { sessao: nova } = ordem(itens);
    nova.aplicarRascunho(relidas(rows));
    // Comparing report keys in sequence proves that entries from several rows are joined in their
    // original order, with none lost or doubled.
    expect(nova.divergencias.map((e) => e.chaveRelato ?? '')).toEqual(
      sessao.divergencias.map((e) => e.chaveRelato ?? ''),
    );
    expect([...nova.aguardandoSubstituto]).toEqual([...sessao.aguardandoSubstituto]);
    expect(nova.seriaisAvariados).toEqual(sessao.seriaisAvariados);
  });

  // The long note is in the middle entry, so neither neighbour can share a row with it and the
  // split is 1, 1, 1. Entries are not cut: the fitting step returns the very same row, although it
  // is over the ceiling.
  it('an entry that alone exceeds the ceiling forms a row of its own and goes whole', () => {
    const { sessao } = ordem(() => [linha(P, A, { caixasEsperadas: 5 })]);
    sessao.apontarLoteNaoEncontrado(3, A, P);
    sessao.divergencias[1]!.nota = 'n'.repeat(4000);
    const div = divergenciaRows(sessao.paraRascunho());
    expect(div.map((r) => (r.divergencias as unknown[]).length)).toEqual([1, 1, 1]);
    expect(tamanhoNoServidor(div[1]!)).toBeGreaterThan(3990);
    expect(comTetoDoServidor(div)[1]).toBe(div[1]);
  });

  // 400 serials of 9 digits take about 4800 units with quotes and commas. The ERP copy replaces
  // the list with its length as the last key, while the rows made by the run itself still hold all
  // 400.
  it('an item row with 400 serials goes to the ERP without them; read back, the counts stay', () => {
    const { sessao } = montar(catalogo, true, 'inventario');
    for (let k = 1; k <= 400; k++) sessao.bipar(caixa(A, serial(k)));
    const rows = sessao.paraRascunho();
    const erp = comTetoDoServidor(rows);
    expect((rows[0]!.seriais as unknown[]).length).toBe(400);
    expect(['seriais' in erp[0]!, erp[0]!.seriaisCortados, Object.keys(erp[0]!).at(-1)]).toEqual([
      false,
      400,
      'seriaisCortados',
    ]);
    const { sessao: nova } = montar(catalogo, true, 'inventario');
    nova.aplicarRascunho(relidas(erp));
    // The box count is read from `caixas` and not from the serials, so it stays 400 while both
    // serial sets come back empty.
    expect([nova.itens[0]!.caixas, nova.itens[0]!.seriais.size, nova.seriaisLidos.size]).toEqual([400, 0, 0]);
  });

  // Only serials can be cut from an item row. With an empty list there is nothing to gain, so the
  // same object is returned.
  it('a row over the ceiling without serials passes unchanged', () => {
    const row = objetoJson({ produtoCodigo: P, descricao: 'd'.repeat(4000), seriais: [] });
    expect(comTetoDoServidor([row])[0]).toBe(row);
  });
});

describe('applying a draft', () => {
  it('itemIdx pointing to another product falls back to the first free line of that code and lot', () => {
    const { sessao } = ordem(() => [
      linha(Q, QA, { caixasEsperadas: 1 }),
      linha(P, A, { caixasEsperadas: 5 }),
      linha(P, A, { caixasEsperadas: 5 }),
    ]);
    sessao.aplicarRascunho([
      objetoJson({ produtoCodigo: P, lote: A, caixas: 2, macosPorCaixa: 10, macosAvulsos: 0, itemIdx: 0 }),
      objetoJson({ produtoCodigo: P, lote: A, caixas: 3, macosPorCaixa: 10, macosAvulsos: 0, itemIdx: 1 }),
    ]);
    expect(sessao.itens.map((i) => i.caixas)).toEqual([0, 2, 3]);
  });

  it('a product the order lost is set aside with its loose bunches, its serials kept as read', () => {
    const { sessao } = ordem(() => [linha(P, A, { caixasEsperadas: 5 })]);
    // The first row has quantities and is set aside with 1 box and 4 loose bunches, the box not
    // being converted into bunches. The second has only a serial, so it leaves no entry, but that
    // serial still counts as read.
    sessao.aplicarRascunho([
      objetoJson({
        produtoCodigo: Q,
        lote: QA,
        caixas: 1,
        macosAvulsos: 4,
        macosPorCaixa: 10,
        seriais: [serial(9)],
      }),
      objetoJson({ produtoCodigo: Q, lote: '', caixas: 0, macosAvulsos: 0, seriais: [serial(8)] }),
    ]);
    expect(escreverJson(sessao.foraDaMeta)).toBe(
      `[{"produtoCodigo":"${Q}","descricao":"ROSA ${Q}","lote":"${QA}","caixas":1.0,"macos":4.0,"seriais":["${serial(9)}"]}]`,
    );
    expect([...sessao.seriaisLidos]).toEqual([serial(9), serial(8)]);
    // The product is no longer in the order, and still the repeated serial is the reason given,
    // because the serial was remembered from the draft.
    expect(sessao.bipar(caixa(QA, serial(9))).resultado).toBe('negadoSerialRepetido');
  });

  // Without loose bunches they are derived: 25 − 2 × 10 = 5. When the boxes exceed the total (20 >
  // 15) they are dropped and all 15 become loose. A null counts as missing. Loose bunches that are
  // given are taken as they stand, and a box size of 0 is replaced by a positive one.
  it.each([
    [{ macosTotal: 25, caixas: 2, macosPorCaixa: 10 }, 2, 5],
    [{ macosTotal: 15, caixas: 2, macosPorCaixa: 10 }, 0, 15],
    [{ macosTotal: 15, caixas: 2, macosPorCaixa: 10, macosAvulsos: null }, 0, 15],
    [{ macosTotal: 7, caixas: 1, macosPorCaixa: 0, macosAvulsos: 1 }, 1, 1],
  ])('a row %j reads as %s boxes and %s loose bunches', (campos, caixas, avulsos) => {
    const item = ItemContagem.deRascunho(
      objetoJson({ produtoCodigo: P, lote: A, ...campos }),
      () => undefined,
    );
    expect([item.caixas, item.macosAvulsos, item.macosPorCaixa > 0]).toEqual([caixas, avulsos, true]);
  });

  // The `unidade` of a draft row is read into `segundaUnidade` ('PC'), while the base unit is
  // 'UN'. A date that cannot be parsed becomes undefined and does not refuse the row.
  it('a row missing its descriptive fields takes them from the catalogue, never its base unit', () => {
    const item = ItemContagem.deRascunho(
      objetoJson({ produtoCodigo: P, lote: A, unidade: 'PC', dataValidade: 'ontem' }),
      (c) => catalogo.find((p) => p.codigo === c),
    );
    expect([
      item.descricao,
      item.unidade,
      item.segundaUnidade,
      item.macosPorCaixa,
      item.dataValidade,
    ]).toEqual([`ROSA ${P}`, 'UN', 'PC', 10, undefined]);
  });

  // The fresh run starts with the line of A alone, expecting 3 boxes. Applying the draft has to
  // repeat the move of one expected box to B, but must move nothing for the entry that was settled
  // by A itself.
  it('an entry booked to its own lot is written back; one booked to another lot moves a box again', () => {
    const itens = () => [linha(P, A, { caixasEsperadas: 3 })];
    const { sessao } = ordem(itens);
    sessao.apontarLoteNaoEncontrado(2, A, P);
    sessao.bipar(caixa(A, serial(1))); // its own lot turned up
    sessao.indicarReposicaoLote(B, A, 'servidor', P);
    sessao.bipar(caixa(B, serial(2)));
    const antes = sessao.itens.map((i) => [i.lote, i.caixasEsperadas, i.caixas]);

    const { sessao: nova, eventos } = ordem(itens);
    // The recorder is attached before applying, so the empty list shows that the restore raises no
    // events. `silenciado` must also be back to false, or later scans would stay silent.
    nova.aoEvento = (e, d) => eventos.push([e, { ...d }]);
    nova.aplicarRascunho(relidas(sessao.paraRascunho()));
    expect(nova.itens.map((i) => [i.lote, i.caixasEsperadas, i.caixas])).toEqual(antes);
    expect(nova.divergencias.map((e) => [e.loteSubstituto, e.serialSubstituto])).toEqual([
      [B, serial(2)],
      [A, serial(1)],
    ]);
    expect([eventos, nova.silenciado]).toEqual([[], false]);
  });
});

describe('a damaged draft', () => {
  // Valid rows that would change boxes, serials, bare lots and operators. They come before the
  // damaged row, so an apply that worked row by row would already have left traces when it fails.
  const boa = () => [
    objetoJson({
      produtoCodigo: P,
      lote: A,
      caixas: 1,
      macosPorCaixa: 10,
      macosAvulsos: 0,
      seriais: [serial(1)],
    }),
    objetoJson({ _lotesNus: true, lotes: [A] }),
    objetoJson({ _auditoriaSessao: true, operadores: [objetoJson({ codigo: '7', nome: 'ANA' })] }),
  ];
  /** A row as a store reads it back; given as text where an object could not hold its key order. */
  const com = (row: Record<string, unknown> | string) => [
    ...boa(),
    lerJson(typeof row === 'string' ? row : JSON.stringify(row), { manterOrdem: true }) as ObjetoJson,
  ];

  // Two cases are given as text because an object literal would move the keys '123' and '7' to the
  // front. Read with the order kept, such maps must be checked value by value like plain objects.
  it.each([
    ['a text in caixas', { produtoCodigo: P, lote: B, caixas: '2' }],
    ['a boolean in macosPorCaixa', { produtoCodigo: P, lote: B, macosPorCaixa: true }],
    ['a text in itemIdx', { produtoCodigo: P, lote: B, itemIdx: '0' }],
    ['a text in macosPorLote', { produtoCodigo: P, lote: '', macosPorLote: { [A]: '10' } }],
    ['seriais that are not a list', { produtoCodigo: P, lote: B, seriais: 'S' }],
    ['macosPorLote that is a list', { produtoCodigo: P, lote: '', macosPorLote: [] }],
    ['divergencias that are not a list', { _divergenciaSessao: true, divergencias: {} }],
    ['an entry that is not an object', { _divergenciaSessao: true, divergencias: [1] }],
    ['a count that is text', { _divergenciaSessao: true, aguardandoSubstituto: { [P]: '1' } }],
    [
      'a text among lots kept in order',
      `{"produtoCodigo":"${P}","lote":"","macosPorLote":{"ABC":1.0,"123":"10"}}`,
    ],
    [
      'a null among products kept in order',
      '{"_divergenciaSessao":true,"aguardandoSubstituto":{"Z":1,"7":null}}',
    ],
    ['operators that are not a list', { _auditoriaSessao: true, operadores: 'x' }],
    ['bare lots that are not a list', { _lotesNus: true, lotes: A }],
  ])('with %s is refused whole, leaving the run as it was', (_, ruim) => {
    const { sessao, eventos } = ordem(() => [linha(P, A, { caixasEsperadas: 5 })]);
    sessao.apontarLoteNaoEncontrado(1, A, P);
    // The run already has a divergence when the draft arrives, so the comparison also shows that
    // existing state is not cleared before the rows have been checked.
    const antes = escreverJson(sessao.paraRascunho());
    expect(() => sessao.aplicarRascunho(com(ruim))).toThrow(RascunhoInvalido);
    expect(escreverJson(sessao.paraRascunho())).toBe(antes);
    expect([sessao.silenciado, sessao.seriaisLidos.size]).toEqual([false, 0]);
    // The run must remain usable after the refusal: a new box is accepted and its event is raised.
    sessao.bipar(caixa(A, serial(5)));
    expect(eventos.at(-1)![0]).toBe('CAIXA_BIPADA');
  });

  it('a row that is not an object is refused too', () => {
    const { sessao } = ordem(() => [linha(P, A, { caixasEsperadas: 5 })]);
    expect(() => sessao.aplicarRascunho([...boa(), 'x'])).toThrow(RascunhoInvalido);
    // The valid rows before the bad one carry a box for this line, so 0 shows that none of them
    // was applied.
    expect(sessao.itens[0]!.caixas).toBe(0);
  });
});

// ---------------------------------------------------------------- properties

const LOTES = [lote(P, '101'), lote(P, '102'), lote(P, '103'), lote(Q, '101')];
/**
 * `l` and `para` are positions in `LOTES`, `k` is a serial number and `q` a quantity of bunches.
 * Kept as plain data, a failing sequence can be shrunk and replayed.
 */
type Acao =
  | { t: 'caixa'; l: number }
  | { t: 'avaria'; k: number }
  | { t: 'perdida'; l: number }
  | { t: 'indicar'; l: number; para: number }
  | { t: 'falta'; l: number }
  | { t: 'manual'; l: number; q: number };

/**
 * Box scans have weight 5 against 1 for each of the five other actions, so about half of a
 * sequence is scanning. `k` goes up to 40, the longest sequence, so a damage report may name a
 * serial already scanned or one not yet seen.
 */
const acao: fc.Arbitrary<Acao> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ t: fc.constant('caixa' as const), l: fc.nat(3) }) },
  fc.record({ t: fc.constant('avaria' as const), k: fc.nat(40) }),
  fc.record({ t: fc.constant('perdida' as const), l: fc.nat(3) }),
  fc.record({ t: fc.constant('indicar' as const), l: fc.nat(3), para: fc.nat(3) }),
  fc.record({ t: fc.constant('falta' as const), l: fc.nat(3) }),
  fc.record({ t: fc.constant('manual' as const), l: fc.nat(3), q: fc.integer({ min: 1, max: 15 }) }),
);

/**
 * The third lot of `LOTES` is missing on purpose from these lines, so sequences also try a lot the
 * order does not contain.
 */
const linhasDaOrdem = () => [
  linha(P, LOTES[0]!, { caixasEsperadas: 4 }),
  linha(P, LOTES[1]!, { caixasEsperadas: 2 }),
  linha(Q, LOTES[3]!, { caixasEsperadas: 3 }),
];

/**
 * Results are ignored: an action the run refuses is as useful a state to save as one it accepts.
 */
function executar(acoes: readonly Acao[]): SessaoBipagem {
  const { sessao } = ordem(linhasDaOrdem);
  let n = 0;
  for (const a of acoes) {
    // A damage report has no lot position, so it uses the first lot.
    const l = LOTES[a.t === 'avaria' ? 0 : a.l]!;
    // The lot text ends with the 7-character product code, so the product always agrees with the
    // chosen lot.
    const prod = l.slice(-7);
    // The number grows even when the scan is refused, so no two scans in a sequence share a
    // serial.
    if (a.t === 'caixa') sessao.bipar(caixa(l, serial(++n)));
    else if (a.t === 'avaria') sessao.apontarDivergencia(caixa(LOTES[0]!, serial(a.k)));
    else if (a.t === 'perdida') sessao.apontarLoteNaoEncontrado(1, l, prod);
    else if (a.t === 'indicar') sessao.indicarReposicaoLote(LOTES[a.para]!, l, 'servidor', prod);
    else if (a.t === 'falta') sessao.marcarNaoEncontrado(l, prod, 1);
    else sessao.lancarManual(prod, l, false, a.q);
  }
  return sessao;
}

/**
 * Reduces a run to comparable data. Lines and serials are sorted because their order is not part
 * of the promise, whereas entries, awaited replacements, credited lots and bare lots keep theirs.
 */
function retrato(s: SessaoBipagem) {
  const linhas = s.itens
    .map((i) =>
      escreverJson([
        i.produtoCodigo,
        i.lote,
        i.caixas,
        i.macosAvulsos,
        i.caixasEsperadas,
        [...i.seriais].sort(),
        [...i.macosPorLote],
      ]),
    )
    .sort();
  const entradas = s.divergencias.map((e) => {
    // Works on a copy so the run is not changed. Keys are sorted and missing substitutes become
    // empty text, so an absent field and an empty one compare as equal.
    const c = objetoJson(Object.entries(e));
    c.loteSubstituto ??= '';
    c.serialSubstituto ??= '';
    return escreverJson(
      objetoJson(
        Object.keys(c)
          .sort()
          .map((k) => [k, c[k]]),
      ),
    );
  });
  return {
    linhas,
    entradas,
    aguardando: [...s.aguardandoSubstituto],
    avariados: [...s.seriaisAvariados],
    // A condemned serial is not restored as read; it is refused as condemned first anyway.
    lidos: [...s.seriaisLidos].filter((x) => !s.seriaisAvariados.has(x)).sort(),
    lotesNus: [...s.lotesNus],
  };
}

describe('draft properties', () => {
  it('a run written as a draft and applied to a fresh run gives the same counts, entries and replacements', () => {
    fc.assert(
      fc.property(fc.array(acao, { maxLength: 40 }), (acoes) => {
        const original = executar(acoes);
        const { sessao: nova } = ordem(linhasDaOrdem);
        // The rows pass through text first, so the property also covers what writing and reading
        // JSON does to numbers and key order.
        nova.aplicarRascunho(relidas(original.paraRascunho()));
        expect(retrato(nova)).toEqual(retrato(original));
      }),
      { numRuns: 300 },
    );
  });

  // The lengths are bounded because an entry larger than the ceiling travels whole, which would
  // break the size check in the property below.
  const entrada = fc
    .record({
      produtoCodigo: fc.string({ maxLength: 8 }),
      loteAvariado: fc.string({ maxLength: 17 }),
      nota: fc.string({ unit: 'grapheme', maxLength: 300 }),
    })
    .map((o) => objetoJson({ tipo: 'naoEncontrado', ...o }));

  it('split divergence rows fit the ceiling and concatenate to the entries in order', () => {
    fc.assert(
      fc.property(
        fc.array(entrada, { maxLength: 120 }),
        fc.array(fc.string({ maxLength: 80 }), { maxLength: 30 }),
        (entradas, recusas) => {
          const { sessao } = montar(catalogo, true, 'inventario');
          sessao.divergencias.push(...entradas);
          for (const m of recusas) sessao.recusas.push(objetoJson({ motivo: m }));
          sessao.seriaisAvariados.add(serial(1));
          const rows = comTetoDoServidor(sessao.paraRascunho());
          for (const r of rows) expect(tamanhoNoServidor(r)).toBeLessThanOrEqual(3990);
          // The run has no counted lines, so the rows are all divergence rows. Joining their lists
          // in row order must give back the entries exactly, whatever the split points were.
          const juntas = rows.flatMap((r) => r.divergencias as ObjetoJson[]);
          expect(juntas.map((e) => escreverJson(e))).toEqual(entradas.map((e) => escreverJson(e)));
        },
      ),
      { numRuns: 200 },
    );
  });

  // The second generator favours characters that can take more room in the sent text than in
  // memory, such as quotes, backslashes, control characters and half of a surrogate pair.
  const texto = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.string({ unit: fc.constantFrom("'", '"', '\\', '\n', '\u0001', '\ud800', 'é', '🌹', 'a') }),
  );
  // Mixes the kinds of value a row may hold, including undefined, numbers with a fixed text and
  // ordered maps. Maps also get number-like keys, and the small depth keeps the nesting from
  // running away.
  const valor: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      texto,
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(real),
      fc.integer().map((n) => new NumeroJson(`${n}.0`)),
      fc.boolean(),
      fc.constant(null),
      fc.constant(undefined),
      fc.array(tie('v'), { maxLength: 5 }),
      fc
        .array(fc.tuple(texto, tie('v')), { maxLength: 5 })
        .map((pares) => objetoJson(pares as [string, ValorJson][])),
      fc
        .array(fc.tuple(fc.oneof(texto, fc.nat().map(String)), tie('v')), { maxLength: 5 })
        .map((pares) => new Map(pares as [string, ValorJson][])),
    ),
  })).v;

  it('the size is that of the very text that is sent, apostrophes twice', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(texto, valor), { maxLength: 8 }), (pares) => {
        const row = objetoJson(pares as [string, ValorJson][]);
        const enviado = escreverJson(row);
        // Splitting at the apostrophe gives one piece more than there are apostrophes, so the
        // added term is their number: "D'OR" splits into 2 pieces and adds 1.
        expect(tamanhoNoServidor(row)).toBe(enviado.length + enviado.split("'").length - 1);
      }),
      { numRuns: 500 },
    );
  });

  it('a row passes the ceiling unchanged exactly when it fits or has no serials to cut', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ unit: fc.constantFrom("'", '\u0001', 'a'), maxLength: 40 }), { maxLength: 200 }),
        fc.string({ unit: fc.constantFrom("'", '\u0001', 'a'), maxLength: 900 }),
        (seriais, descricao) => {
          // The alphabet mixes units of different cost: an apostrophe counts 2, the control
          // character 6 as a JSON escape and the letter 1. Rows therefore fall on both sides of
          // the ceiling, and a long description can exceed it even without serials.
          const row = objetoJson({ produtoCodigo: P, descricao, macosTotal: real(1), seriais });
          const [saida] = comTetoDoServidor([row]);
          const cabe = tamanhoNoServidor(row) <= 3990;
          // Tests identity, not equality, and in both directions: a row that fits must not be
          // copied, and one that is too large and has serials must not be returned as it was.
          expect(saida === row).toBe(cabe || seriais.length === 0);
        },
      ),
    );
  });
});
