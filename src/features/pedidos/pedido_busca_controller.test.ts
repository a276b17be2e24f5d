/*
 * Runs the real list controller against a simulated ERP, a hand-moved clock and a hand-set life
 * cycle, and checks it by the requests that reached the ERP, the state and the errors shown.
 * `tela` builds that set-up, signs the operator in unless told otherwise, and leaves the
 * controller unstarted so that a test can first inject delays, resets or bad answers. The
 * environment and controller sit in module variables so that the clean-up after each test can
 * reach them. Ticks are either caused by moving the clock or called directly when only a gate is
 * under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AmbienteAuth, iniciarAmbienteAuth, operadora } from '../../../test/peers/erp/ambiente_auth';
import { authProvider } from '../../core/auth/auth_controller';
import { AuthState } from '../../core/auth/auth_state';
import type { Provider } from '../../core/estado';
import { textoSeloCache } from '../../core/widgets/selo_cache_lista';
import { CicloVidaEspelho } from '../../plataforma/ciclo_vida_espelho';
import type { TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';
import { pedidoErp } from './fixtures/pedidos';
import {
  INTERVALO_ATUALIZACAO_MS,
  type LeitorHolders,
  PedidoBuscaController,
} from './pedido_busca_controller';

const ORDENS = '/COLETOR/ordens-separacao';
const NOTAS = '/COLETOR/notas-transferencia';
const RASCUNHOS = '/COLETOR/rascunhos';

let amb: AmbienteAuth | undefined;
let ctl: PedidoBuscaController | undefined;

afterEach(async () => {
  // The controller goes first: disposing it clears the interval and the life-cycle watch, so no
  // new load starts against an environment that is being closed.
  ctl?.dispose();
  ctl = undefined;
  if (amb) {
    // the sign-in's download of the reference data writes files until it ends
    await amb.container.read(authProvider.notifier).garantirCatalogo();
    await amb.fechar();
  }
  amb = undefined;
});

interface Tela {
  readonly ctl: PedidoBuscaController;
  readonly amb: AmbienteAuth;
  readonly ciclo: CicloVidaEspelho;
  readonly erros: string[];
  /** Whether the list is the top route; none: cannot be told. */
  topo: boolean | undefined;
  /**
   * Counts requests that reached the ERP, including those answered with an injected reset or a bad
   * body. A copy served without a request does not count. Without a path it counts the list path
   * of the routine under test.
   */
  gets(caminho?: string): number;
}

/** The list of `tipo` for the signed-in operator (0042) over the simulated ERP, not yet started. */
async function tela(
  tipo: TipoPedidoBusca = 'separacao',
  o: { ordens?: unknown[]; entrar?: boolean; holders?: (a: AmbienteAuth) => LeitorHolders } = {},
): Promise<Tela> {
  const a = await iniciarAmbienteAuth();
  amb = a;
  // The signed-in operator is 0042, so the second order belongs to somebody else. The transfer
  // notes are filled for every routine, which lets a test notice a read from the wrong path.
  a.dados.ordensSeparacao = o.ordens ?? [pedidoErp('000101'), pedidoErp('000102', { codOperador: '0077' })];
  a.dados.notasTransferencia = [pedidoErp('NF1')];
  if (o.entrar !== false) {
    expect(
      await a.container.read(authProvider.notifier).login('01', false, operadora.senha, operadora.login),
    ).toBeUndefined();
  }
  const ciclo = new CicloVidaEspelho('ativo');
  const erros: string[] = [];
  // Built before the controller because the controller's callbacks close over it; `ctl` is only a
  // placeholder until the end of the function.
  const t: Tela = {
    amb: a,
    ciclo,
    erros,
    topo: true,
    gets: (caminho = tipo === 'conferenciaChegada' ? NOTAS : ORDENS) => a.erp.pedidos(caminho).length,
    ctl: undefined as unknown as PedidoBuscaController,
  };
  ctl = new PedidoBuscaController({
    tipo,
    holders: o.holders?.(a) ?? a.container,
    relogio: a.relogio,
    cicloVida: ciclo,
    // Read again on each tick, so a test changes the answer by assigning `t.topo`.
    ehTopo: () => t.topo,
    mostrarErro: (texto) => erros.push(texto),
  });
  // Must fill in the same object, not a copy: `ehTopo` reads `t`, and a spread into a new object
  // would leave later changes of `topo` unseen by the controller.
  return Object.assign(t, { ctl });
}

/** Lets a load started by a timer or a life-cycle event reach the ERP and end. */
async function esperarCargas(t: Tela, gets: number): Promise<void> {
  // The count rises when the request arrives, before its answer is applied. The second wait
  // therefore covers the rest of the load, which for the separation includes the draft read.
  await vi.waitFor(() => expect(t.gets()).toBe(gets));
  await vi.waitFor(() => expect(t.ctl._cargaEmCurso).toBe(false));
}

describe('PedidoBuscaController: loading', () => {
  it('the first load is visible, applies list and origin together, then the draft summaries', async () => {
    const t = await tela();
    t.amb.dados.rascunhos.set('separacao|000101', {
      tipo: 'separacao',
      referencia: '000101',
      operador: '0042',
      armazem: '01',
      itens: [{ produto: 'A' }, { produto: 'B' }, { _divergenciaSessao: true }],
      atualizado: '2025-06-10T12:34:56.000Z',
    });
    // Each update becomes list length, from cache, spinner. Four are expected: spinner on, list
    // with origin, drafts, spinner off. The drafts are not part of the triple, so the third row
    // looks the same as the second.
    const estados: unknown[] = [];
    t.ctl.addListener((s) =>
      estados.push([s.pedidos?.length ?? null, s.origem?.fromCache ?? null, s.carregando]),
    );
    const carga = t.ctl.iniciar();
    // True without awaiting, because the load runs synchronously up to its first request.
    expect(t.ctl.state.carregando).toBe(true);
    // before the first read: the first empty text under the spinner
    expect(t.ctl.vista().vazio?.[0]).toBe('Não foi possível carregar (sem conexão com o Protheus).');
    await carga;
    // the list and its origin arrive in one update; the spinner goes at the end
    expect(estados).toEqual([
      [null, null, true],
      [2, false, true],
      [2, false, true],
      [2, false, false],
    ]);
    const r = t.ctl.state.rascunhos.get('000101');
    // the ERP's compact local time is readable, and marker rows are not items
    expect(r?.totalItens).toBe(2);
    expect(r?.atualizado).toBeDefined();
    expect(t.gets(RASCUNHOS)).toBe(1);
  });

  it('two draft summaries with the same reference: the later row wins; a failed draft read keeps what was there', async () => {
    const t = await tela();
    t.amb.erp.injetar(
      {
        tipo: 'resposta',
        status: 200,
        corpo: '[{"referencia":"000101","totalItens":1},{"referencia":" 000101 ","totalItens":7}]',
      },
      { caminho: RASCUNHOS },
    );
    await t.ctl.iniciar();
    // The second row's reference has spaces around it and still lands on the same key, so its 7
    // replaces the 1.
    expect(t.ctl.state.rascunhos.get('000101')?.totalItens).toBe(7);
    t.amb.erp.injetar(
      { tipo: 'resposta', status: 200, corpo: '<html>portal</html>' },
      { caminho: RASCUNHOS },
    );
    await t.ctl._carregar();
    expect(t.ctl.state.rascunhos.get('000101')?.totalItens).toBe(7);
    // The second load was a visible one, yet the unreadable draft answer is swallowed: only a
    // failure of the list itself is shown to the operator.
    expect(t.erros).toEqual([]);
  });

  it('the conferences read no draft summaries; the arrival conference reads the transfer notes', async () => {
    const t = await tela('conferenciaChegada');
    await t.ctl.iniciar();
    expect(t.ctl.state.pedidos?.map((p) => p.numero)).toEqual(['NF1']);
    expect([t.gets(ORDENS), t.gets(RASCUNHOS)]).toEqual([0, 0]);
  });

  it('a call during a load is dropped, not queued: one GET', async () => {
    const t = await tela();
    // Keeps the first request open while the other two calls arrive. They find the load flag set
    // and return at once, whether silent or visible.
    t.amb.erp.injetar({ tipo: 'atraso', atrasoMs: 150 }, { caminho: ORDENS });
    const primeira = t.ctl.iniciar();
    const segunda = t.ctl._carregar();
    const terceira = t.ctl._carregar({ silencioso: true });
    await Promise.all([primeira, segunda, terceira]);
    expect(t.gets()).toBe(1);
    // Shows that the flag was released at the end: a new call after the load goes out as the
    // second GET.
    await t.ctl._carregar();
    expect(t.gets()).toBe(2);
  });

  it('a load still running when the screen closes applies nothing and says nothing', async () => {
    const t = await tela();
    t.amb.erp.injetar({ tipo: 'atraso', atrasoMs: 150 }, { caminho: ORDENS });
    const carga = t.ctl.iniciar();
    // The request is already under way. When its answer comes, the closed list makes the load
    // return before it writes state or asks for drafts, and the load flag is still released.
    t.ctl.encerrar();
    await carga;
    expect(t.ctl.state.pedidos).toBeNull();
    expect(t.gets(RASCUNHOS)).toBe(0);
    expect(t.ctl._cargaEmCurso).toBe(false);
  });

  it('nothing is read before sign-in or without an ERP client', async () => {
    const t = await tela('separacao', { entrar: false });
    // With no token the load returns before it turns the spinner on, so `carregando` stays false
    // and no error is shown; the empty text does the explaining.
    await t.ctl.iniciar();
    expect([t.gets(), t.ctl.state.pedidos, t.ctl.state.carregando]).toEqual([0, null, false]);
    expect(t.ctl.vista().vazio).toEqual([
      'Não foi possível carregar (sem conexão com o Protheus).',
      'Toque em atualizar quando a rede voltar.',
    ]);
  });

  it('an empty token still reads: the client answers its cached copy', async () => {
    // Replaces the sign-in state alone, keeping the user but with an empty token. Every other
    // provider still comes from the container, so the real ERP client decides what to do without a
    // token.
    const t = await tela('separacao', {
      holders: (a) => ({
        read: <T>(p: Provider<T>): T =>
          (p === (authProvider as Provider<unknown>)
            ? new AuthState(a.container.read(authProvider).usuario, '01', '', false, undefined)
            : a.container.read(p)) as T,
      }),
    });
    await t.ctl.iniciar();
    // no request went out, and the origin says why
    expect(t.gets()).toBe(0);
    expect(t.ctl.state.origem?.motivo).toBe('semToken');
    expect(t.ctl.vista().vazio?.[0]).toBe('Não foi possível carregar (sem conexão com o Protheus).');
  });

  it('a 200 answer that is not JSON: the load error for a visible load only, the list kept', async () => {
    const t = await tela();
    await t.ctl.iniciar();
    const antes = t.ctl.state.pedidos;
    // Two bad answers, one for the silent load and one for the visible load below.
    t.amb.erp.injetar(
      { tipo: 'resposta', status: 200, corpo: '<html>login do hotel</html>' },
      { caminho: ORDENS, vezes: 2 },
    );
    await t.ctl._carregar({ silencioso: true });
    expect(t.erros).toEqual([]);
    await t.ctl._carregar();
    expect(t.erros).toEqual([
      'Falha ao carregar as ordens do Protheus. Verifique a conexão e toque para tentar de novo.',
    ]);
    // Compares identity, not content: a failed load must leave the very same list object, which is
    // also what keeps the filter options from being worked out again.
    expect(t.ctl.state.pedidos).toBe(antes);
    expect(t.ctl.state.carregando).toBe(false);
  });

  it('the arrival conference names its own load error', async () => {
    const t = await tela('conferenciaChegada');
    t.amb.erp.injetar({ tipo: 'resposta', status: 200, corpo: 'x' }, { caminho: NOTAS });
    await t.ctl.iniciar();
    expect(t.erros).toEqual([
      'Falha ao carregar as NFs de transferência. Verifique a conexão e toque para tentar de novo.',
    ]);
  });

  it('after a reset ERP and after a refused token the cached list shows with its seal', async () => {
    const t = await tela();
    await t.ctl.iniciar();
    const hora = '09:00'; // the environment's clock: 12:00 UTC is 09:00 in São Paulo
    t.amb.erp.injetar({ tipo: 'reset' }, { caminho: ORDENS });
    await t.ctl._carregar();
    expect(t.ctl.state.pedidos?.map((p) => p.numero)).toEqual(['000101', '000102']);
    expect(textoSeloCache(t.ctl.state.origem)).toBe(`Sem conexão — mostrando dados guardados de ${hora}.`);
    // the client renews the sign-in once and is refused again
    t.amb.erp.injetar(
      { tipo: 'resposta', status: 401, corpo: '' },
      { caminho: ORDENS, vezes: Number.POSITIVE_INFINITY },
    );
    await t.ctl._carregar();
    expect(textoSeloCache(t.ctl.state.origem)).toBe(
      `Sessão expirada — mostrando dados guardados de ${hora}.`,
    );
    expect(t.ctl.state.pedidos).toHaveLength(2);
    // Falling back to the cached copy is a completed load, not a failure. Even these visible loads
    // report nothing through `mostrarErro`; the seal tells the operator instead.
    expect(t.erros).toEqual([]);
  });

  it('a cached copy that was empty shows as a failure to load', async () => {
    const t = await tela('separacao', { ordens: [] });
    t.amb.erp.injetar({ tipo: 'reset' }, { caminho: ORDENS });
    await t.ctl.iniciar();
    // An empty list that came from the server gets the text about no pending orders. Here the
    // origin marks the copy as empty, and the same zero rows read as a failed load.
    expect(t.ctl.state.origem?.vazio).toBe(true);
    expect(t.ctl.vista().vazio?.[0]).toBe('Não foi possível carregar (sem conexão com o Protheus).');
  });
});

describe('PedidoBuscaController: the 12 s tick and the life cycle', () => {
  it('separation: every 12 s while open, in front and on top; each gate stops it', async () => {
    const t = await tela();
    await t.ctl.iniciar();
    // Stops at 11,999 ms, where nothing may have happened yet; the single millisecond that follows
    // reaches 12,000 and fires the tick.
    await t.amb.relogio.avancarAsync(INTERVALO_ATUALIZACAO_MS - 1);
    expect(t.gets()).toBe(1);
    await t.amb.relogio.avancarAsync(1);
    await esperarCargas(t, 2);
    // silent: no spinner at any moment
    expect(t.ctl.state.carregando).toBe(false);

    // a dialog or a page over the list
    t.topo = false;
    // Calling the tick directly tests the gate without moving the clock, and awaiting it means
    // that any load it started has ended before the count is read.
    await t.ctl._tick();
    expect(t.gets()).toBe(2);
    // its place in the stack cannot be told: the tick goes on
    t.topo = undefined;
    await t.ctl._tick();
    expect(t.gets()).toBe(3);
    t.topo = true;

    t.ciclo.definir('pausado');
    await t.ctl._tick();
    expect(t.gets()).toBe(3);
    // Closing comes before the return to the front on purpose: the life-cycle watch is gone by
    // then, so the resume loads nothing. In the other order the resume would add a fourth GET.
    t.ctl.encerrar();
    t.ciclo.definir('ativo');
    await t.ctl._tick();
    await t.amb.relogio.avancarAsync(3 * INTERVALO_ATUALIZACAO_MS);
    expect(t.gets()).toBe(3);
  });

  it('every resume loads silently at once, also under a covering screen', async () => {
    const t = await tela();
    await t.ctl.iniciar();
    // Holds back ticks but not the resume, which asks only whether the list is open.
    t.topo = false;
    t.ciclo.definir('pausado');
    await t.amb.relogio.avancarAsync(INTERVALO_ATUALIZACAO_MS);
    expect(t.gets()).toBe(1);
    t.ciclo.definir('ativo');
    expect(t.ctl.state.carregando).toBe(false);
    await esperarCargas(t, 2);
    expect(t.erros).toEqual([]);
  });

  it.each<TipoPedidoBusca>(['conferenciaFinal', 'conferenciaChegada'])(
    '%s: a list read from the server is not polled; a cached one is, until the server answers',
    async (tipo) => {
      const t = await tela(tipo);
      await t.ctl.iniciar();
      await t.ctl._tick();
      expect(t.gets()).toBe(1);
      t.amb.erp.injetar({ tipo: 'reset' }, { caminho: tipo === 'conferenciaChegada' ? NOTAS : ORDENS });
      await t.ctl._carregar();
      expect(t.ctl.state.origem?.fromCache).toBe(true);
      await t.ctl._tick();
      // The third GET: the first load, the one that was reset, and this tick, which went out
      // because the list shown was cached. Its answer came from the server, so the next tick stays
      // quiet.
      expect(t.gets()).toBe(3);
      expect(t.ctl.state.origem?.fromCache).toBe(false);
      await t.ctl._tick();
      expect(t.gets()).toBe(3);
    },
  );

  it('a conference with no list yet keeps trying', async () => {
    const t = await tela('conferenciaFinal', { entrar: false });
    await t.ctl.iniciar();
    // A null list is what keeps a conference polling here; the first tick after the sign-in then
    // sends the first GET.
    expect(t.ctl.state.pedidos).toBeNull();
    await t.amb.container.read(authProvider.notifier).login('01', false, operadora.senha, operadora.login);
    await t.ctl._tick();
    expect(t.gets()).toBe(1);
  });
});

describe('PedidoBuscaController: the page', () => {
  it('the empty text of the separation counts the orders held by others', async () => {
    const t = await tela('separacao', {
      ordens: [
        pedidoErp('1', { codOperador: '0077' }),
        pedidoErp('2', { codOperador: '0078', filial: '02' }),
        pedidoErp('3', { codOperador: '0079', caixas: 0 }),
        pedidoErp('4', { codOperador: '0080' }),
      ],
    });
    await t.ctl.iniciar();
    // Of the four orders held by others, only 1 and 4 count: 2 belongs to another branch and 3 has
    // no boxes.
    expect(t.ctl.vista().vazio).toEqual([
      'Nenhuma ordem LIVRE para você agora.',
      '2 ordem(ns) em separação por outros operadores.',
    ]);
    t.ctl.definirVerOutrosOperadores(true);
    expect(t.ctl.vista().vazio).toBeNull();
  });

  it.each<[TipoPedidoBusca, string]>([
    ['separacao', 'Nenhuma ordem pendente de separação.'],
    ['conferenciaFinal', 'Nenhuma ordem separada a conferir.'],
    ['conferenciaChegada', 'Nenhuma NF de transferência a conferir.'],
  ])('%s with an empty list from the server: %s', async (tipo, texto) => {
    const t = await tela(tipo, { ordens: [] });
    // Has to follow `tela`, which always puts one transfer note in place.
    t.amb.dados.notasTransferencia = [];
    await t.ctl.iniciar();
    expect(t.ctl.vista().vazio).toEqual([texto]);
  });

  it('the revision bar: hidden at 0 unless its tab is selected; options follow each new list', async () => {
    const t = await tela('separacao', {
      ordens: [
        pedidoErp('1', { faturado: true, vendedorNome: 'ANA' }),
        pedidoErp('2', { vendedorNome: 'BIA', estado: 'SP' }),
      ],
    });
    await t.ctl.iniciar();
    expect([t.ctl.vista().faturados, t.ctl.vista().mostrarBarraRevisao]).toEqual([1, true]);
    expect(t.ctl.vista().vendedores).toEqual(['ANA', 'BIA']);
    t.ctl.definirAbaFaturados(true);
    t.ctl.definirFiltroVendedor('BIA');
    t.ctl.definirFiltroEstado('SP');
    t.amb.dados.ordensSeparacao = [pedidoErp('3', { vendedorNome: 'CAIO' })];
    await t.ctl._carregar();
    const v = t.ctl.vista();
    // No invoiced order is left, but the bar stays because its tab is selected; otherwise the
    // operator could not leave the tab. Leaving it below hides the bar.
    expect([v.faturados, v.mostrarBarraRevisao, v.grupos.length]).toEqual([0, true, 0]);
    // a choice the reload took away stays on offer, so the field shows what filters
    expect([v.vendedores, v.estados]).toEqual([['CAIO', 'BIA'], ['SP']]);
    t.ctl.definirAbaFaturados(false);
    expect(t.ctl.vista().mostrarBarraRevisao).toBe(false);
  });

  it('my operator code is trimmed', async () => {
    const t = await tela();
    // Works without `iniciar`, since the getter reads the sign-in holder at the moment of the
    // call.
    expect(t.ctl._meuOperador).toBe('0042');
  });
});
