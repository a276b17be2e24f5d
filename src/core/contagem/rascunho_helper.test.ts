/*
 * Drives the draft store against a test ERP and the device table, checking which copy is written,
 * which one wins on loading and what happens when the ERP fails. Each test gets a new environment,
 * client and token from the setup hook, and `estado` wraps them in a container that the store
 * reads its connection from. Drafts are planted either through the store or directly on one side,
 * so the two copies can be made to disagree. Failures and delays are injected per route before the
 * call they should hit. Results are read back from both sides and from the requests the ERP
 * received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../../../test/peers/erp/ambiente_coletor';
import { jsonDe } from '../../../test/peers/erp/servidor_erp';
import { LocalDb } from '../../data/local/local_db';
import { RascunhoLocal } from '../../data/local/rascunho_local';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { Usuario } from '../../data/models/usuario';
import { ProtheusApi } from '../../data/remote/protheus_api';
import { escreverJson, type ObjetoJson, objetoJson, type ValorJson } from '../../data/utils/json';
import { relogioReal } from '../../plataforma/relogio';
import { authProvider } from '../auth/auth_controller';
import { AuthState } from '../auth/auth_state';
import { protheusApiProvider } from '../auth/protheus_api_provider';
import { type Container, createContainer } from '../estado';
import { linha, montar, produto } from './fixtures/bipagem';
import { construirPendencia } from './pendencia_sessao';
import { RascunhoHelper } from './rascunho_helper';
import type { SessaoBipagem } from './sessao_bipagem';

/**
 * Reassigned before each test, so `estado` and `noErp` must read them when called and not capture
 * them while the tests are being declared.
 */
let amb: AmbienteColetor;
let api: ProtheusApi;
let token: string;

/**
 * The store takes `codigo` as the operator of a draft, not `operador`, so device copies are looked
 * up here under '000001'.
 */
const usuario = new Usuario({
  codigo: '000001',
  nome: 'DEMO',
  senha: '',
  filialPadrao: '01',
  permissoes: [],
  operador: '0001',
  operadorNome: 'DEMO',
  operadorAtivo: true,
});

/**
 * The `in` checks separate an option given as undefined (no token, or no client) from one left
 * out, which falls back to the value of the current test. A plain `??` would turn the first case
 * into the second.
 */
function estado(o: { api?: ProtheusApi | undefined; token?: string | undefined } = {}): Container {
  return createContainer({
    overrides: [
      authProvider.overrideWithValue(
        new AuthState(usuario, '01', 'token' in o ? o.token : token, true, undefined),
      ),
      protheusApiProvider.overrideWithValue('api' in o ? o.api : api),
    ],
  });
}

/** Item rows counting `macos` bunches in all, plus a sentinel row that counts nothing. */
function rows(macos: number, marca = ''): ObjetoJson[] {
  // `marca` is stored as the lot, so two drafts with equal counts can still be told apart. The
  // sentinel row is skipped by both measures: `rows(5)` counts 5 bunches in 1 real item.
  return [
    objetoJson({ produtoCodigo: 'P1', lote: marca, macosTotal: macos, caixas: 0, macosAvulsos: macos }),
    objetoJson({ _auditoriaSessao: true, operadores: [] }),
  ];
}

/**
 * Plants a draft on the ERP side without passing through the store. The key has no operator, so a
 * draft left by 'OUTRO' is the one that operator 000001 finds under the same kind and reference.
 */
function noErp(tipo: string, referencia: string, itens: unknown[]): void {
  amb.dados.rascunhos.set(`${tipo}|${referencia}`, {
    tipo,
    referencia,
    operador: 'OUTRO',
    armazem: '01',
    itens,
    atualizado: '',
  });
}

/**
 * Going through JSON text gives the ERP its own plain objects, sharing nothing with the rows of
 * the device.
 */
const jsonDeRows = (r: readonly ObjetoJson[]) => JSON.parse(JSON.stringify(r)) as unknown[];
/**
 * The same measure the store uses to choose between the two copies, so the expected totals speak
 * of the very number that decides.
 */
const total = (r: readonly ObjetoJson[]) => RascunhoHelper.contagemDoRascunho(r);

// The order matters: the token and the client both come from the environment started on the first
// line.
beforeEach(async () => {
  amb = await iniciarAmbienteColetor();
  token = await amb.token();
  api = new ProtheusApi(amb.erp.url);
  api.filial = '01';
});

afterEach(async () => {
  await amb.fechar();
});

describe('saving', () => {
  // Each serial takes 9 digits, two quotes and a comma, so 400 of them need about 4800 characters,
  // more than one ERP row may hold. The device keeps all 400; the ERP row carries only their
  // number in `seriaisCortados`.
  it('writes the device copy, then the rows fitted to the ceiling to the ERP', async () => {
    const ler = estado();
    const seriais = Array.from({ length: 400 }, (_, k) => String(k).padStart(9, '0'));
    const itens = [objetoJson({ produtoCodigo: 'P1', lote: 'L', macosTotal: 4000, seriais })];
    expect(
      await RascunhoHelper.salvar(ler, { armazem: '01', itens, referencia: 'R1', tipo: 'separacao' }),
    ).toBe(true);
    const local = await RascunhoLocal.carregar('separacao', 'R1', '000001');
    expect((local[0]!.seriais as unknown[]).length).toBe(400);
    const erp = amb.dados.rascunhos.get('separacao|R1')!;
    expect([erp.operador, erp.armazem, (erp.itens[0] as Record<string, unknown>).seriaisCortados]).toEqual([
      '000001',
      '01',
      400,
    ]);
  });

  // The table holds functions, not containers, because it is evaluated before the setup hook has
  // given `api` and `token` their values.
  it.each([
    ['no token', () => estado({ token: undefined })],
    ['no ERP client', () => estado({ api: undefined })],
  ])('with %s the draft stays on the device and the answer is false', async (_, ler) => {
    expect(
      await RascunhoHelper.salvar(ler(), {
        armazem: '',
        itens: rows(5),
        referencia: 'R1',
        tipo: 'inventario',
      }),
    ).toBe(false);
    expect(total(await RascunhoLocal.carregar('inventario', 'R1', '000001'))).toBe(5);
    // An answer of false alone could also come from a refused post; this proves that nothing was
    // sent.
    expect(amb.erp.pedidos('/COLETOR/rascunho-salvar')).toHaveLength(0);
  });

  // The device write comes before the post inside the same step, so a failing ERP can change the
  // answer but not lose the count.
  it('an ERP error answers false and keeps the device copy', async () => {
    amb.erp.injetar({ tipo: 'resposta', status: 500 }, { caminho: '/COLETOR/rascunho-salvar' });
    expect(
      await RascunhoHelper.salvar(estado(), {
        armazem: '',
        itens: rows(5),
        referencia: 'R1',
        tipo: 'inventario',
      }),
    ).toBe(false);
    // `carregar` does not reconcile, so the 5 bunches can only come from the device.
    expect(total(await RascunhoHelper.carregar(estado(), 'R1', 'inventario'))).toBe(5);
  });

  it('overlapping saves of one draft reach the ERP in the order they were made', async () => {
    const ler = estado();
    // The first post is slow; without the queue the second would land first and be overwritten.
    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 300 }, { caminho: '/COLETOR/rascunho-salvar' });
    // The three saves start without waiting for each other. Each call joins the queue of
    // 'separacao' and 'R1' synchronously, so the order of the calls is the order of the posts,
    // however slow the first one is.
    const salvos = [1, 2, 3].map((n) =>
      RascunhoHelper.salvar(ler, { armazem: '', itens: rows(n), referencia: 'R1', tipo: 'separacao' }),
    );
    expect(await Promise.all(salvos)).toEqual([true, true, true]);
    const recebidos = amb.erp.pedidos('/COLETOR/rascunho-salvar').map((p) => {
      const corpo = jsonDe(p.corpo) as { itens: { macosTotal: number }[] };
      return corpo.itens[0]!.macosTotal;
    });
    expect(recebidos).toEqual([1, 2, 3]);
    // Both copies must end with the last save; an older post landing late would leave 1 or 2 here.
    expect(total(amb.dados.rascunhos.get('separacao|R1')!.itens as ObjetoJson[])).toBe(3);
    expect(total(await RascunhoLocal.carregar('separacao', 'R1', '000001'))).toBe(3);
  });
});

describe('loading with the larger count', () => {
  // The ERP rows win only with a strictly larger count: 30 against 25 takes them, 30 against 30
  // does not.
  it.each([
    ['the ERP counts more', 25, 30, 30],
    ['a tie keeps the device copy', 30, 30, 30],
    ['the device counts more', 30, 25, 30],
  ])('%s', async (_, local, erp, esperado) => {
    await RascunhoLocal.salvar('separacao', 'R1', '000001', rows(local, 'dev'));
    noErp('separacao', 'R1', jsonDeRows(rows(erp, 'erp')));
    const r = await RascunhoHelper.carregarComStatus(estado(), 'R1', 'separacao');
    // In a tie both totals are 30, so only the lot mark shows which copy was returned.
    expect([r.falhou, total(r.itens), r.itens[0]!.lote]).toEqual([
      false,
      esperado,
      local >= erp ? 'dev' : 'erp',
    ]);
  });

  // A draft the ERP does not have is still an answer. `falhou` stays false, since it warns that a
  // larger draft may exist elsewhere.
  it('the ERP without the draft: the device rows, no failure', async () => {
    await RascunhoLocal.salvar('separacao', 'R1', '000001', rows(4));
    expect(await RascunhoHelper.carregarComStatus(estado(), 'R1', 'separacao')).toMatchObject({
      falhou: false,
    });
  });

  // The ERP holds 40 bunches and the device 4. When the ERP cannot answer, the 4 are returned with
  // `falhou` true, so the caller knows the smaller count may not be the latest.
  it('an ERP error, or no answer in time: the device rows and a failure', async () => {
    await RascunhoLocal.salvar('separacao', 'R1', '000001', rows(4));
    noErp('separacao', 'R1', jsonDeRows(rows(40)));
    amb.erp.injetar({ tipo: 'resposta', status: 500 }, { caminho: '/COLETOR/rascunho' });
    let r = await RascunhoHelper.carregarComStatus(estado(), 'R1', 'separacao');
    expect([r.falhou, total(r.itens)]).toEqual([true, 4]);

    // The clock jumps 7.8 s once the deadline is taken: 200 ms remain for a 1.5 s answer.
    let chamadas = 0;
    // Only the first reading of the clock is real; later ones run 7.8 s ahead. The call therefore
    // times out after a fraction of a second and the test need not sit through the whole deadline.
    const lenta = new ProtheusApi(amb.erp.url, {
      relogio: { ...relogioReal, agora: () => Date.now() + (chamadas++ === 0 ? 0 : 7_800) },
    });
    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 1_500 }, { caminho: '/COLETOR/rascunho' });
    r = await RascunhoHelper.carregarComStatus(estado({ api: lenta }), 'R1', 'separacao');
    expect([r.falhou, total(r.itens)]).toEqual([true, 4]);
  });

  // Not asking is different from asking in vain: `falhou` is false in the first case although the
  // ERP holds 40, and the empty request list proves the route was not used.
  it('without a token, or without reconciling, the ERP is not asked', async () => {
    await RascunhoLocal.salvar('separacao', 'R1', '000001', rows(4));
    noErp('separacao', 'R1', jsonDeRows(rows(40)));
    const semToken = await RascunhoHelper.carregarComStatus(estado({ token: undefined }), 'R1', 'separacao');
    expect([semToken.falhou, total(semToken.itens)]).toEqual([false, 4]);
    expect(total(await RascunhoHelper.carregar(estado(), 'R1', 'separacao'))).toBe(4);
    expect(amb.erp.pedidos('/COLETOR/rascunho')).toHaveLength(0);
  });

  // The device rows measure 0 because sentinels are skipped. The ERP row has 0 bunches but one
  // serial, which counts 1, and 1 > 0 is enough to win.
  it('a device copy of sentinel rows only loses to any counted ERP draft', async () => {
    await RascunhoLocal.salvar('separacao', 'R1', '000001', [
      objetoJson({ _divergenciaSessao: true, divergencias: [] }),
    ]);
    noErp('separacao', 'R1', [{ produtoCodigo: 'P', macosTotal: 0, seriais: ['1'] }]);
    expect((await RascunhoHelper.carregarComStatus(estado(), 'R1', 'separacao')).itens).toHaveLength(1);
  });

  it('an unreadable device copy is a failure with no rows', async () => {
    const db = await LocalDb.get();
    // Written straight into the table under kind, reference and operator, with JSON text that
    // stops midway, so that reading the draft throws.
    await db.insertReplace('rascunhos', {
      chave: 'separacao|R1|000001',
      tipo: 'separacao',
      referencia: 'R1',
      operador: '000001',
      armazem: '',
      itens: '{"x":',
      atualizadoEm: '',
    });
    expect(await RascunhoHelper.carregarComStatus(estado(), 'R1', 'separacao')).toEqual({
      falhou: true,
      itens: [],
    });
    // `carregar` returns only the rows, so here a failed read looks the same as having no draft.
    expect(await RascunhoHelper.carregar(estado(), 'R1', 'separacao')).toEqual([]);
  });
});

describe('deleting', () => {
  // The save leaves a copy on each side, so both zeros below are the work of the delete.
  it('deletes both copies', async () => {
    await RascunhoHelper.salvar(estado(), {
      armazem: '',
      itens: rows(4),
      referencia: 'R1',
      tipo: 'separacao',
    });
    await RascunhoHelper.apagar(estado(), 'R1', 'separacao');
    expect([
      amb.dados.rascunhos.size,
      (await RascunhoLocal.carregar('separacao', 'R1', '000001')).length,
    ]).toEqual([0, 0]);
  });

  it('a delete the ERP did not take keeps its copy from coming back, and is retried', async () => {
    await RascunhoHelper.salvar(estado(), {
      armazem: '',
      itens: rows(4),
      referencia: 'R1',
      tipo: 'separacao',
    });
    // The store marks the delete as owed before it contacts the ERP and clears the mark only on
    // confirmation, so a broken connection leaves R1 owed.
    amb.erp.injetar({ tipo: 'reset' }, { caminho: '/COLETOR/rascunho-apagar' });
    await RascunhoHelper.apagar(estado(), 'R1', 'separacao');
    // Without a token there is no post at all, yet the mark is still written. R1 and R2 are now
    // both owed.
    await RascunhoHelper.apagar(estado({ token: undefined }), 'R2', 'separacao');
    expect(amb.dados.rascunhos.has('separacao|R1')).toBe(true);

    // Still unreachable: the ERP copy is not offered.
    amb.erp.injetar({ tipo: 'resposta', status: 500 }, { caminho: '/COLETOR/rascunho-apagar' });
    // The owed mark is found first, the retry fails, and the device rows (none) are returned
    // without asking for the ERP draft. That is a normal result, so `falhou` is false.
    const r = await RascunhoHelper.carregarComStatus(estado(), 'R1', 'separacao');
    expect(r).toEqual({ falhou: false, itens: [] });
    expect(amb.erp.pedidos('/COLETOR/rascunho')).toHaveLength(0);

    // The next contact with the ERP (here a save of another draft) settles every owed delete.
    noErp('separacao', 'R2', jsonDeRows(rows(9)));
    await RascunhoHelper.salvar(estado(), {
      armazem: '',
      itens: rows(1),
      referencia: 'R3',
      tipo: 'separacao',
    });
    // Saving R3 retried the deletes of R1 and R2 and left only its own draft.
    expect([...amb.dados.rascunhos.keys()]).toEqual(['separacao|R3']);
    // With the debt settled, a new ERP draft under the same reference is offered again: 40 against
    // 0.
    noErp('separacao', 'R1', jsonDeRows(rows(40)));
    expect(total((await RascunhoHelper.carregarComStatus(estado(), 'R1', 'separacao')).itens)).toBe(40);
  });

  // A save the ERP accepts clears the owed mark of that draft. Otherwise the next contact, here
  // the save of R9, would delete the 6 bunches just stored.
  it('a draft saved again after an owed delete is not removed by the retry', async () => {
    await RascunhoHelper.apagar(estado({ token: undefined }), 'R1', 'separacao');
    await RascunhoHelper.salvar(estado(), {
      armazem: '',
      itens: rows(6),
      referencia: 'R1',
      tipo: 'separacao',
    });
    await RascunhoHelper.salvar(estado(), {
      armazem: '',
      itens: rows(1),
      referencia: 'R9',
      tipo: 'separacao',
    });
    expect(total(amb.dados.rascunhos.get('separacao|R1')!.itens as ObjetoJson[])).toBe(6);
    expect(amb.erp.pedidos('/COLETOR/rascunho-apagar')).toHaveLength(0);
  });

  // `apagar` is called first and takes the first place in the queue. Its request is delayed by 200
  // ms, so without the queue the save would land earlier and then be deleted.
  it('a delete and a save of one draft made together run in that order', async () => {
    const ler = estado();
    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 200 }, { caminho: '/COLETOR/rascunho-apagar' });
    await Promise.all([
      RascunhoHelper.apagar(ler, 'R1', 'separacao'),
      RascunhoHelper.salvar(ler, { armazem: '', itens: rows(7), referencia: 'R1', tipo: 'separacao' }),
    ]);
    expect(total(amb.dados.rascunhos.get('separacao|R1')!.itens as ObjetoJson[])).toBe(7);
    expect(total(await RascunhoLocal.carregar('separacao', 'R1', '000001'))).toBe(7);
  });
});

describe('measures and listing', () => {
  // Columns are the rows, the bunches counted and the real items. A total of 0 falls back to the
  // number of serials (3), a missing or text total counts 1, and sentinels add nothing to either
  // measure.
  it.each([
    ['"macosTotal" 0 and three serials', [{ macosTotal: 0, seriais: ['a', 'b', 'c'] }], 3, 1],
    ['no "macosTotal"', [{ produtoCodigo: 'P' }], 1, 1],
    ['a text "macosTotal"', [{ macosTotal: '12' }], 1, 1],
    ['sentinel rows only', [{ _divergenciaSessao: true }, { _lotesNus: true }, { _manuais: true }], 0, 0],
    [
      '12 bunches and a large divergence row',
      [{ macosTotal: 12 }, { _divergenciaSessao: true, divergencias: Array(300).fill({}) }],
      12,
      1,
    ],
  ])('%s', (_, r, contagem, itens) => {
    const linhas = r.map((o) => objetoJson(o as unknown as Record<string, ValorJson>));
    expect([RascunhoHelper.contagemDoRascunho(linhas), RascunhoHelper.itensReaisDoRascunho(linhas)]).toEqual([
      contagem,
      itens,
    ]);
  });

  // Saved without a token, since the list reads only the device. The draft of 'OUTRO' is left out,
  // and `itens` is 1 because the sentinel row is not an item.
  it("lists the operator's inventory drafts from the device", async () => {
    await RascunhoHelper.salvar(estado({ token: undefined }), {
      armazem: '02',
      itens: rows(3),
      referencia: 'INV1',
      tipo: 'inventario',
    });
    await RascunhoLocal.salvar('inventario', 'INV2', 'OUTRO', rows(3));
    expect((await RascunhoHelper.listar(estado())).map((d) => [d.referencia, d.armazem, d.itens])).toEqual([
      ['INV1', '02', 1],
    ]);
  });
});

describe('lot order through a saved draft', () => {
  const P = '0001234';
  // Keys a plain object would mishandle: '123' is enumerated before text keys, and assigning
  // '__proto__' sets the prototype instead of adding a key.
  const LOTES = ['ABC', '__proto__', '123'];

  /** A lot-less line credited lots in an order an object would not keep, and products waiting likewise. */
  function corrida() {
    const m = montar([produto(P)], false, 'separacao', {
      itens: [linha(P, '', { caixasEsperadas: 5, armazem: '01' })],
    });
    for (const l of LOTES) expect(m.sessao.lancarManual(P, l, true, 1).resultado).toBe('confirmado');
    for (const k of ['ZZ', '7', '__proto__']) m.sessao.aguardandoSubstituto.set(k, 1);
    return m.sessao;
  }
  // Compares payloads as text, because deep equality would not notice keys in a different order.
  const pendencia = (s: SessaoBipagem) =>
    escreverJson(
      construirPendencia('01', '01', '000001', s, TipoOperacao.separacao, { referencia: 'R9' }).payload,
    );

  it.each([
    ['the device table', false],
    ['the ERP draft route', true],
  ])(
    'through %s, a fresh run gets the lots in first-credit order and the same pending payload',
    async (_, doErp) => {
      const ler = estado();
      const original = corrida();
      const antes = pendencia(original);
      // Checks the original first; two payloads reordered in the same way would still be equal to
      // each other.
      expect(antes.indexOf('"lote":"ABC"')).toBeLessThan(antes.indexOf('"lote":"123"'));
      await RascunhoHelper.salvar(ler, {
        armazem: '01',
        itens: original.paraRascunho(),
        referencia: 'R9',
        tipo: 'separacao',
      });
      // Deletes through the table and not through the store, which would also delete the ERP copy
      // or mark it as owed. With the device empty, the ERP rows win the count; otherwise the tie
      // keeps the device rows.
      if (doErp) await RascunhoLocal.apagar('separacao', 'R9', '000001');
      const carga = await RascunhoHelper.carregarComStatus(ler, 'R9', 'separacao');
      expect(carga.falhou).toBe(false);
      if (doErp) expect(amb.erp.pedidos('/COLETOR/rascunho')).toHaveLength(1);

      const nova = montar([produto(P)], false, 'separacao', {
        itens: [linha(P, '', { caixasEsperadas: 5, armazem: '01' })],
      }).sessao;
      nova.aplicarRascunho(carga.itens);
      expect([...nova.itens[0]!.macosPorLote.keys()]).toEqual(LOTES);
      expect([...nova.aguardandoSubstituto.keys()]).toEqual(['ZZ', '7', '__proto__']);
      expect(pendencia(nova)).toBe(antes);
      expect(escreverJson(nova.paraRascunho())).toBe(escreverJson(original.paraRascunho()));
    },
  );
});
