/*
 * Checks the callbacks an opened order hands to its scanning screen: which slots a type of order
 * gets, the exact requests they send, and what they answer when the ERP refuses, fails or is out
 * of reach. The helper aberta opens an order against the simulated ERP and returns the
 * environment, the opening context and the props. Tests call a prop directly, then compare
 * recorded requests, the ERP's data or the reloaded list; the undo tests also look at the sync
 * queue, in memory and as stored. The helpers ordemViva and armazemDoItemDoPedido are also called
 * on hand-made input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authProvider } from '../../core/auth/auth_controller';
import { AuthState } from '../../core/auth/auth_state';
import { Pedido } from '../../data/models/pedido';
import { LoteFefo } from '../../data/remote/lote_fefo';
import { OrigemLista } from '../../data/remote/origem_lista';
import type { BipagemScreenProps } from '../bipagem/contrato';
import type { TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';
import { pendenciaPersistenciaProvider } from '../sync/controller/pendencia_persistencia_provider';
import { syncControllerProvider } from '../sync/controller/sync_controller_provider';
import type { ContextoAbertura } from './abertura_pedido';
import { armazemDoItemDoPedido, ErroEstadoOrdem, ordemViva, propsBipagemDoPedido } from './callbacks_pedido';
import { type Abertura, LOTE, montarAbertura, ordemErp } from './fixtures/abertura';

let t: Abertura | undefined;
// The catalogue load is awaited before the environment closes, so nothing of it is still running
// against a closed ERP.
afterEach(async () => {
  t?.lista.dispose();
  if (t) {
    await t.amb.container.read(authProvider.notifier).garantirCatalogo();
    await t.amb.fechar();
  }
  t = undefined;
});

/** An opened order of `tipo` and its scanning screen's props. */
async function aberta(
  tipo: TipoPedidoBusca = 'separacao',
  ordem = ordemErp('000101'),
): Promise<{ a: Abertura; ctx: ContextoAbertura; props: BipagemScreenProps }> {
  // The order is served both as an order and as a note, so the list finds it whichever of the two
  // the routine loads.
  const a = await montarAbertura({ tipo, ordens: [ordem], notas: [ordem] });
  // Set before the opening, so the teardown also covers an order that fails to open.
  t = a;
  await a.abertura._abrirPedido(a.pedido(String(ordem.numero)));
  const ctx = a.abertas[0] as ContextoAbertura;
  return {
    a,
    ctx,
    props: propsBipagemDoPedido(ctx, { abrirInfoPedido: () => undefined, aoFinalizar: finalizar }),
  };
}

/** The list's finish, which every order's scanning screen gets. */
const finalizar: BipagemScreenProps['aoFinalizar'] = async () => undefined;

/**
 * Bodies stay as raw text. Parsing them would lose the key order and the difference between 10.0
 * and 10, which are what the wire tests check.
 */
const corpos = (a: Abertura, caminho: string) =>
  a.amb.erp.pedidos(caminho).map((p) => p.corpo.toString('utf8'));

describe('the scanning screen of an order', () => {
  // The order matters: the rows of ones and zeros below are read against it position by position.
  const SLOTS = [
    'pausarNoServidor',
    'abrirInfoPedido',
    'buscarOutroLote',
    'saldoDoLote',
    'relatarAvaria',
    'desfazerNoServidor',
    'relatarNaoEncontrado',
    'pularLoteIndicado',
    'verificarOrdemViva',
    'imprimirEtiquetas',
    'imprimirBoleta',
    'imprimirOrdem',
  ] as const;
  // Pausing and the order-alive check belong to separation, so the dispatch conference has a 0 in
  // the first and ninth places. The arrival conference loses the stock callbacks and the order
  // sheet too. The last three are 0 throughout because aberta passes no print actions.
  it.each([
    ['separacao', 'Separação 000101', [1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0]],
    ['conferenciaFinal', 'Conf. Expedição 000101', [0, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0]],
    ['conferenciaChegada', 'Conf. Transferência 000101', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ] as const)('%s gets its slots', async (tipo, titulo, presentes) => {
    const { ctx, props } = await aberta(tipo, ordemErp('000101', { status: 'separadoCompleto' }));
    expect(SLOTS.map((s) => (props[s] ? 1 : 0))).toEqual(presentes);
    expect([props.titulo, props.subtitulo, props.modoPedido, props.operador]).toEqual([
      titulo,
      'FLORA LTDA • SP • Vend. JOAO',
      true,
      'MARIA DAS FLORES',
    ]);
    expect(props.relatorioInfo?.separador).toBe('MARIA DAS FLORES');
    expect(props.liberadoDe).toEqual([
      { produto: '0001234', descricao: 'ROSA', lote: LOTE, quantidade: 30, fator: 10 },
    ]);
    // the finish is the list's own: there is no order screen without one
    expect(props.aoFinalizar).toBe(finalizar);
    // @ts-expect-error a scanning screen of an order always has the list's finish
    const semFinalizar = () => propsBipagemDoPedido(ctx, {});
    // The function is not called. It exists so that the type check fails if the finish ever
    // becomes optional, and this line just gives it a use.
    expect(semFinalizar).toBeTypeOf('function');
  });
});

describe('order callbacks on the wire', () => {
  it('damage, not-found and skip reports: bodies in key order, quantities as reals, the keys', async () => {
    // "PV9" differs from the order number, so a body that mixes up "pedido" and "referencia" would
    // show.
    const { a, props } = await aberta('separacao', ordemErp('000101', { pedido: 'PV9' }));
    await props.relatarAvaria?.({
      serial: 'S1',
      produtoCodigo: '0001234',
      lote: LOTE,
      armazem: '01',
      qtd: 10,
    });
    await props.relatarNaoEncontrado?.({
      produtoCodigo: '0001234',
      armazem: '01',
      lote: LOTE,
      chave: 'K1',
      chaves: ['K1', 'K2'],
      qtd: 30,
    });
    // The bare case: empty texts are still sent as empty, while the empty list of box keys leaves
    // "chaves" out of the body. The quantity 2.5 goes out as it is.
    await props.relatarNaoEncontrado?.({
      produtoCodigo: '',
      armazem: '',
      lote: '',
      chave: 'K2',
      chaves: [],
      qtd: 2.5,
    });
    // A skip sends no quantity. Its idempotency key is SEP-000101-K1-2 against SEP-000101-K1 for
    // the report with the same key, so the ERP does not mistake it for a repeat of that report.
    await props.pularLoteIndicado?.({
      produtoCodigo: '0001234',
      armazem: '',
      chave: 'K1',
      lote: LOTE,
      recusados: ['A', 'B'],
    });
    // The idempotency key is built from the routine, the order and the serial, so reporting the
    // same box again yields the same key.
    expect(corpos(a, '/COLETOR/divergencia')).toEqual([
      `{"rotina":"SEP","referencia":"000101","pedido":"PV9","itemPed":"","produtoCodigo":"0001234","armazem":"01","serial":"S1","lote":"${LOTE}","qtd":10.0,"sessao":"000101","idempotencyKey":"SEP-000101-S1"}`,
    ]);
    // The skip is the third body here because it shares the path of the not-found reports.
    expect(corpos(a, '/COLETOR/nao-encontrado')).toEqual([
      `{"rotina":"SEP","referencia":"000101","pedido":"PV9","itemPed":"","produtoCodigo":"0001234","armazem":"01","chave":"K1","lote":"${LOTE}","qtd":30.0,"sessao":"000101","chaves":["K1","K2"],"idempotencyKey":"SEP-000101-K1"}`,
      '{"rotina":"SEP","referencia":"000101","pedido":"PV9","itemPed":"","produtoCodigo":"","armazem":"","chave":"K2","lote":"","qtd":2.5,"sessao":"000101","idempotencyKey":"SEP-000101-K2"}',
      `{"rotina":"SEP","referencia":"000101","pedido":"PV9","itemPed":"","produtoCodigo":"0001234","armazem":"","chave":"K1","lote":"${LOTE}","pular":true,"recusados":["A","B"],"sessao":"000101","idempotencyKey":"SEP-000101-K1-2"}`,
    ]);
  });

  it('the dispatch conference reports with "rotina" "SEP" and the order number as "pedido"', async () => {
    const { a, props } = await aberta('conferenciaFinal', ordemErp('000101', { status: 'separadoCompleto' }));
    await props.relatarAvaria?.({
      serial: 'S2',
      produtoCodigo: '0001234',
      lote: LOTE,
      armazem: '01',
      qtd: 10,
    });
    // This order has no separate "pedido", so its number stands in for it; the start of the body
    // is enough to show that.
    expect(corpos(a, '/COLETOR/divergencia')[0]).toMatch(
      /^\{"rotina":"SEP","referencia":"000101","pedido":"000101",/,
    );
  });

  it('FEFO: no "qtd" with three arguments, "0.50" for half a box; a refusal as the ERP answered', async () => {
    const { a, props } = await aberta();
    a.amb.dados.fefo.set('0001234', { ok: true, lote: '20250160000001234' });
    expect(await props.buscarOutroLote?.('0001234', '01', LOTE)).toEqual(
      new LoteFefo(true, '20250160000001234', false, ''),
    );
    // Blank warehouse and lot are left out of the query and not sent empty. The quantity is
    // written with two decimals, while the call above, where it defaults to 0, sends none.
    await props.buscarOutroLote?.('0001234', '', '', 0.5);
    // The branch parameter is dropped so that the comparison holds just what the callback's
    // arguments decide.
    const q = a.amb.erp.pedidos('/COLETOR/fefo').map((p) => [...p.query].filter(([k]) => k !== 'filial'));
    expect(q).toEqual([
      [
        ['produto', '0001234'],
        ['armazem', '01'],
        ['excluir', LOTE],
      ],
      [
        ['produto', '0001234'],
        ['qtd', '0.50'],
      ],
    ]);
  });

  it("the lot balance: the product's warehouse, else the first line's; nothing with a blank one", async () => {
    // The second line matches 0001234 despite the missing zeros, but its warehouse is blank, so
    // the search falls back to the first line's 02 and finds 12. The third line has its own
    // warehouse, and " 03 " must be trimmed to reach the index stored under 03.
    const ordem = ordemErp('000101', {
      itens: [
        { produtoCodigo: 'OUTRO', armazem: '02', quantidadePedida: 1, fatorSegundaUnidade: 1 },
        { produtoCodigo: '1234', armazem: ' ', quantidadePedida: 1, fatorSegundaUnidade: 1 },
        { produtoCodigo: '0005555', armazem: ' 03 ', quantidadePedida: 1, fatorSegundaUnidade: 1 },
      ],
    });
    const { a, props } = await aberta('separacao', ordem);
    a.amb.dados.disponivel.set('02', { lotes: [{ p: '0001234', l: LOTE, d: 12 }] });
    a.amb.dados.disponivel.set('03', { lotes: [{ p: '0005555', l: LOTE, d: 7.5 }] });
    expect(await props.saldoDoLote?.('0001234', LOTE)).toBe(12); // no line of it has a warehouse
    expect(await props.saldoDoLote?.('0005555', LOTE)).toBe(7.5); // its own, trimmed
    // An index that does not list the lot means 0 free. That differs from undefined below, where
    // there is no index and the balance is unknown.
    expect(await props.saldoDoLote?.('0005555', '20990010000005555')).toBe(0);
    a.amb.dados.disponivel.delete('02');
    expect(await props.saldoDoLote?.('0001234', LOTE)).toBeUndefined(); // no index
    const itens = (
      Pedido.fromJson(
        ordemErp('X', {
          itens: [
            { produtoCodigo: 'A', armazem: '' },
            { produtoCodigo: 'B', armazem: '09' },
          ],
        }),
      ) as Pedido
    ).itens;
    // For A its own line is blank and so is the first line's, which leaves an empty text;
    // saldoDoLote then answers undefined without asking the ERP. An order with no lines gives the
    // same.
    expect([
      armazemDoItemDoPedido(itens, 'A'),
      armazemDoItemDoPedido(itens, 'B'),
      armazemDoItemDoPedido([], 'A'),
    ]).toEqual(['', '09', '']);
  });

  it('pause and release: the ERP holds the pause, a release frees the order in the list', async () => {
    const { a, props } = await aberta();
    expect(await props.pausarNoServidor?.()).toBe(true);
    // Ownership and pause are read from a reloaded list, as they live on the ERP and the callback
    // returns just a yes or no.
    await a.lista._carregar();
    // A pause keeps the operator on the order; it is the release further down that empties the
    // field.
    expect([
      a.pedido('000101').codOperador,
      a.pedido('000101').operadorNome,
      a.pedido('000101').pausada,
    ]).toEqual(['0042', 'MARIA', true]);
    a.amb.erp.injetar({ tipo: 'resposta', status: 500, corpo: '{}' }, { caminho: '/COLETOR/pausar-ordem' });
    // The pause counts as done when the answer says ok, so a 500 with an empty object gives false
    // and does not throw.
    expect(await props.pausarNoServidor?.()).toBe(false);
    // Releasing returns nothing, so its effect has to be checked through the list.
    await props.liberar?.();
    await a.lista._carregar();
    expect([a.pedido('000101').codOperador, a.pedido('000101').pausada]).toEqual(['', false]);
  });

  it('another operator may take over a paused order on the ERP, not one still held', async () => {
    const { a, props } = await aberta();
    const { usuarioSimulado } = await import('../../../test/peers/erp/usuarios');
    a.amb.erp.adicionarUsuario(
      usuarioSimulado({ login: 'jose', senha: 'j1', operador: '0077', operadorNome: 'JOSE' }),
    );
    const token = a.amb.erp.emitirToken('jose').token;
    // Sent by hand because the props keep the token of the operator who opened the order, and this
    // request must come from the other one.
    const assumir = () =>
      fetch(`${a.amb.erp.url}/COLETOR/assumir-ordem?filial=01`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{"referencia":"000101"}',
      }).then((r) => r.status);
    // The same request is refused with 409 while the order is held and accepted once it is paused,
    // so the pause alone makes the difference.
    expect(await assumir()).toBe(409);
    await props.pausarNoServidor?.();
    expect(await assumir()).toBe(200);
    await a.lista._carregar();
    // Taking over changes the owner and also ends the pause.
    expect([
      a.pedido('000101').codOperador,
      a.pedido('000101').operadorNome,
      a.pedido('000101').pausada,
    ]).toEqual(['0077', 'JOSE', false]);
  });

  it('without connection: the offline answers, and nothing reaches the ERP', async () => {
    const { a, ctx } = await aberta();
    // The order is opened online and just the sign-in is emptied. The ERP client is still there,
    // so this shows that a missing token is enough for the offline answers.
    const props = propsBipagemDoPedido({ ...ctx, auth: AuthState.vazio }, { aoFinalizar: finalizar });
    // Opening the order already made requests, so the count starts here.
    const antes = a.amb.erp.pedidos().length;
    // Offline, the pause answers true, so the lack of a server is not reported to the screen as a
    // refused pause.
    expect(await props.pausarNoServidor?.()).toBe(true);
    await props.liberar?.();
    expect(await props.buscarOutroLote?.('0001234', '01', '')).toEqual(
      new LoteFefo(false, '', true, 'Sem conexão para buscar o lote FEFO.'),
    );
    expect(await props.saldoDoLote?.('0001234', LOTE)).toBeUndefined();
    const caixa = { produtoCodigo: '0001234', armazem: '01', lote: LOTE };
    expect(await props.relatarAvaria?.({ ...caixa, serial: 'S1', qtd: 10 })).toBeUndefined();
    expect(
      await props.relatarNaoEncontrado?.({ ...caixa, chave: 'K', chaves: ['K'], qtd: 10 }),
    ).toBeUndefined();
    expect(await props.pularLoteIndicado?.({ ...caixa, chave: 'K', recusados: [LOTE] })).toBeUndefined();
    expect(a.amb.erp.pedidos().length).toBe(antes);
  });
});

describe('undo of a damage report', () => {
  const fila = (a: Abertura) => a.amb.container.read(syncControllerProvider).pendencias;

  it('409 RELATO_APLICADO is an answer, not queued', async () => {
    const { a, props } = await aberta();
    // The simulated ERP files its reports under the order number and the serial joined by a bar.
    a.amb.dados.relatosAplicados.add('000101|S1');
    const r = await props.desfazerNoServidor?.('S1');
    // The status is an error, yet the answer reads as ok: the ERP has settled the matter and a
    // retry could not change it, so the stored copy is dropped.
    expect([r?.ok, r?.codigo, r?.mensagem]).toEqual([
      true,
      'RELATO_APLICADO',
      'O relato já foi aplicado ao estoque.',
    ]);
    expect(corpos(a, '/COLETOR/divergencia-desfazer')).toEqual([
      '{"rotina":"SEP","referencia":"000101","serial":"S1","idempotencyKey":"desfazer-000101-S1"}',
    ]);
    expect(fila(a)).toEqual([]);
  });

  it('a 500 is queued as desfazer-numero-serial and applied once by the pass it waits for', async () => {
    const { a, props } = await aberta();
    // Gives the undo a report to remove; its absence at the end proves that the retry was applied.
    a.amb.dados.avarias.set('000101|S1', { ok: true });
    // the queue's own first pass (on its creation) is over: the undo's pass is the one it waits for
    a.amb.container.read(syncControllerProvider.notifier);
    await vi.waitFor(() => expect(a.amb.container.read(syncControllerProvider).sincronizando).toBe(false));
    a.amb.erp.injetar(
      { tipo: 'resposta', status: 500, corpo: '{}' },
      { caminho: '/COLETOR/divergencia-desfazer' },
    );
    const r = await props.desfazerNoServidor?.('S1');
    // The caller gets the outcome of the direct request, even though the retry has gone through by
    // then.
    expect(r?.ok).toBe(false);
    // the answer came after the pass: the retry already reached the ERP
    expect(corpos(a, '/COLETOR/divergencia-desfazer')).toEqual([
      '{"rotina":"SEP","referencia":"000101","serial":"S1","idempotencyKey":"desfazer-000101-S1"}',
      '{"rotina":"SEP","referencia":"000101","serial":"S1","filial":"01","operador":"000042","idempotencyKey":"desfazer-000101-S1"}',
    ]);
    expect(a.amb.dados.avarias.has('000101|S1')).toBe(false);
    // Sent by a pass, the operation stays in the queue marked as sent, unlike one answered
    // directly, which is removed.
    expect(fila(a).map((o) => [o.id, o.status])).toEqual([['desfazer-000101-S1', 'enviado']]);
  });

  it('the undo is stored under its retry key before it leaves; once answered it leaves the queue quietly', async () => {
    const { a, props } = await aberta();
    a.amb.dados.avarias.set('000101|S1', { ok: true });
    const sync = a.amb.container.read(syncControllerProvider.notifier);
    await vi.waitFor(() => expect(sync.state.sincronizando).toBe(false));
    // Reads the stored queue, the part that survives a restart, where fila reads the controller's
    // memory.
    const guardadas = () => a.amb.container.read(pendenciaPersistenciaProvider).carregar();
    // The delay keeps the direct request open long enough to look at the queue while it has no
    // answer.
    a.amb.erp.injetar({ tipo: 'atraso', atrasoMs: 400 }, { caminho: '/COLETOR/divergencia-desfazer' });
    // Deliberately not awaited: the checks that follow must run between the request's arrival and
    // its answer.
    const pedido = props.desfazerNoServidor?.('S1');
    await vi.waitFor(() => expect(a.amb.erp.pedidos('/COLETOR/divergencia-desfazer')).toHaveLength(1));
    // what a restart right now would find: the undo, sendable, under the key the ERP already has
    expect((await guardadas()).map((o) => [o.id, o.status, o.endpoint])).toEqual([
      ['desfazer-000101-S1', 'pendente', '/COLETOR/divergencia-desfazer'],
    ]);
    // a pass meanwhile leaves it to its own request
    await sync.sincronizarTudo();
    // Still one request. A pass that also sent the held copy would put a second undo on the wire
    // while the first is unanswered.
    expect(a.amb.erp.pedidos('/COLETOR/divergencia-desfazer')).toHaveLength(1);

    expect((await pedido)?.ok).toBe(true);
    // The accepted answer removes the copy from the store and from memory; left in either, it
    // would be sent again later.
    expect(await guardadas()).toEqual([]);
    expect(fila(a)).toEqual([]);
    expect(a.amb.eventos.map((e) => e.evento)).not.toContain('PENDENCIA_APAGADA');
  });

  it('without connection it queues the retry and answers not ok; an empty serial queues nothing', async () => {
    const { a, ctx } = await aberta();
    // With the network down the queue cannot deliver the retry, so it is still there to be
    // checked.
    a.amb.rede = false;
    // The signed-in user is kept, because the queued undo takes its operator code from it.
    const props = propsBipagemDoPedido(
      { ...ctx, auth: new AuthState(ctx.auth.usuario, '01', undefined, false, undefined) },
      { aoFinalizar: finalizar },
    );
    expect((await props.desfazerNoServidor?.('S9'))?.ok).toBe(false);
    // Without a serial there is no box to undo and no retry is built, so the caller gets the same
    // "not ok" and the queue holds S9 alone.
    expect(await props.desfazerNoServidor?.('')).toMatchObject({ ok: false });
    expect(fila(a).map((o) => o.id)).toEqual(['desfazer-000101-S9']);
  });
});

describe('order-alive check', () => {
  it('true while the fresh list holds the order, false once it is gone', async () => {
    const { a, props } = await aberta();
    expect(await props.verificarOrdemViva?.()).toBe(true);
    // Another order is left on the list on purpose: an empty list would raise the error and not
    // answer false.
    a.amb.dados.ordensSeparacao = [ordemErp('000102')];
    expect(await props.verificarOrdemViva?.()).toBe(false);
  });

  // In these cases the ERP's list proves nothing about the order, so the check must throw. A false
  // would have the order cancelled. The connection fault repeats without end because the check
  // runs twice and reloads the list each time.
  it.each([
    [
      'the list came from the cache',
      (a: Abertura) =>
        a.amb.erp.injetar(
          { tipo: 'reset' },
          { caminho: '/COLETOR/ordens-separacao', vezes: Number.POSITIVE_INFINITY },
        ),
    ],
    [
      'the fresh list is empty',
      (a: Abertura) => {
        // Even a fresh empty list is not taken as proof that the order is gone.
        a.amb.dados.ordensSeparacao = [];
      },
    ],
    // the unreadable row may be this very order: false would cancel it and delete the draft
    [
      'a row of the fresh list is unreadable',
      (a: Abertura) => {
        // The lines are a text where a list is expected, so the row cannot be read. The valid
        // 000102 keeps the list from being empty, which leaves the unreadable row as the cause of
        // the error.
        a.amb.dados.ordensSeparacao = [ordemErp('000102'), { numero: '000101', itens: 'x' }];
      },
    ],
  ])('an error when %s', async (_n, preparar) => {
    // The fault is set up after the opening, which itself needs a readable list with the order on
    // it.
    const { a, props } = await aberta();
    preparar(a);
    await expect(props.verificarOrdemViva?.()).rejects.toThrow(ErroEstadoOrdem);
    await expect(props.verificarOrdemViva?.()).rejects.toThrow(
      'Sem lista fresca do servidor: nao da para dizer se a ordem existe.',
    );
  });

  it('ordemViva compares trimmed numbers and needs a list and its origin', () => {
    // The padding is in the list's number here; the compared number is trimmed as well.
    const p = Pedido.fromJson(ordemErp(' 000101 ')) as Pedido;
    expect(ordemViva([p], '000101', OrigemLista.servidor)).toBe(true);
    expect(ordemViva([p], '000102', OrigemLista.servidor)).toBe(false);
    // Finding the order settles it, so one unreadable row does no harm. When it is not found, the
    // same unreadable row turns the false of the line before into an error.
    expect(ordemViva([p], '000101', OrigemLista.servidor, 1)).toBe(true);
    expect(() => ordemViva([p], '000102', OrigemLista.servidor, 1)).toThrow(ErroEstadoOrdem);
    expect(() => ordemViva(null, '000101', OrigemLista.servidor)).toThrow(ErroEstadoOrdem);
    expect(() => ordemViva([p], '000101', null)).toThrow(ErroEstadoOrdem);
  });
});
