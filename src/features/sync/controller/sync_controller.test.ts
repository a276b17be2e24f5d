/*
 * Runs the sync controller against a store on disk, an ERP endpoint whose requests can be counted,
 * and a sign-in that can be switched or taken offline. A test either saves rows before
 * `controllerCarregado`, to go through the load, or adds operations afterwards, to go through the
 * queue. It then compares the visible list, the stored rows and the requests received, since an
 * operation can be stored and yet hidden or unsent. Switching the sign-in offline stops a pass
 * before its first send, which keeps operations in their starting status while the rest is
 * checked.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AmbienteSync,
  ANA,
  BIA,
  chavesRecebidas,
  iniciarAmbienteSync,
  operacao,
} from '../../../../test/sync/ambiente_sync';
import { LogOperacao } from '../../../data/local/log_operacao';
import type { OperacaoPendente } from '../../../data/models/operacao_pendente';
import type { PendenciaPersistencia } from '../../../data/repositories/pendencia_persistencia';
import { DataHora } from '../../../data/utils/datas';
import { ResultadoRetry } from './resultado_retry';

let amb: AmbienteSync;

// ANA is signed in before any controller exists, so ownership is already decided for her when the
// queue loads. A test that needs another operator, or nobody, signs in again.
beforeEach(async () => {
  amb = await iniciarAmbienteSync();
  amb.auth.entrar(ANA);
});

afterEach(async () => {
  await amb.fechar();
});

const ids = (ops: readonly OperacaoPendente[]) => ops.map((o) => o.id);
/**
 * The operator inside the payload decides who owns the operation. `extra` lands right after the
 * items array, so it has to begin with a comma to keep the payload valid JSON.
 */
const sep = (id: string, operador = 'ANA', extra = '') =>
  operacao(id, { payload: `{"operador":"${operador}","referencia":"REF-${id}","itens":[]${extra}}` });
/**
 * The payload names no operator on purpose: the owner is found by cutting `-rup` off the id, so
 * `b1-rup` takes the operator of `b1`.
 */
const ruptura = (idSeparacao: string) =>
  operacao(`${idSeparacao}-rup`, {
    tipo: 'separacaoRuptura',
    endpoint: '/COLETOR/separacao-ruptura',
    payload:
      '{"rotina":"SEP","referencia":"REF","confirmarRuptura":true,"rupturas":[{"produto":"P1","qtd":2}]}',
  });

describe('adding operations', () => {
  // `adicionar` waits for the pass it starts, so the outcome is already in the store when it
  // returns: one attempt, counted from zero.
  it('stores an operation stamped with the server and sends it at once with its id as key', async () => {
    const c = await amb.controllerCarregado();
    expect(await c.adicionar(sep('s1'))).toBe(true);
    const [guardada] = await amb.store.carregar();
    expect(guardada).toMatchObject({ id: 's1', status: 'enviado', tentativas: 1, servidor: amb.erp.url });
    expect(chavesRecebidas(amb.erp, '/COLETOR/separacao')).toEqual(['s1']);
    expect(c.state.pendencias[0]?.status).toBe('enviado');
  });

  // An inventory count is stored and listed but starts no pass of its own, so it needs the
  // explicit `sincronizarTudo` to leave.
  it('keeps a new inventory count queued for the next pass', async () => {
    const c = await amb.controllerCarregado();
    const inv = operacao('i1', { tipo: 'inventario', endpoint: '/COLETOR/inventario' });
    expect(await c.adicionar(inv)).toBe(true);
    expect(amb.erp.pedidos('/COLETOR/inventario')).toHaveLength(0);
    expect((await amb.store.carregar()).map((o) => o.status)).toEqual(['pendente']);
    await c.sincronizarTudo();
    expect(chavesRecebidas(amb.erp, '/COLETOR/inventario')).toEqual(['i1']);
  });

  // A repeat counts as the same only if the queued copy is sent and both payloads serialize alike;
  // it then answers true without a pass. A different payload under the same id takes the old
  // entry's place and is sent again, hence two requests but one entry.
  it('ignores the same sent operation added again, but replaces it when its payload differs', async () => {
    const c = await amb.controllerCarregado();
    await c.adicionar(sep('s1'));
    expect(await c.adicionar(sep('s1'))).toBe(true);
    expect(amb.erp.pedidos('/COLETOR/separacao')).toHaveLength(1);
    await c.adicionar(sep('s1', 'ANA', ',"obs":"corrigida"'));
    expect(amb.erp.pedidos('/COLETOR/separacao')).toHaveLength(2);
    expect(c.state.pendencias).toHaveLength(1);
  });

  // The answer is "stored, or sent meanwhile". With the store failing, the separation still gives
  // true because its pass reached the ERP, while the count, which starts no pass, exists only in
  // memory and gives false.
  it.each([
    ['a routine that a pass then sends', 'separacao', true, 'enviado'],
    ['an inventory count that stays queued', 'inventario', false, 'pendente'],
  ] as const)('answers whether %s is safe when the store refuses it', async (_c, tipo, resposta, status) => {
    const falhaLog = vi.fn();
    amb.plataforma.log.escrever = falhaLog;
    // `salvar` also fails when the outcome of the send is written back. That failure is only
    // logged, so the in-memory status stays `enviado` and the answer holds.
    const quebrada: PendenciaPersistencia = {
      carregar: async () => [],
      salvar: async () => {
        throw new Error('disco cheio');
      },
      remover: async () => undefined,
    };
    await amb.reiniciar({ persist: quebrada });
    const c = await amb.controllerCarregado();
    const op = operacao('x1', {
      tipo,
      endpoint: tipo === 'inventario' ? '/COLETOR/inventario' : '/COLETOR/separacao',
    });
    expect(await c.adicionar(op)).toBe(resposta);
    expect(c.state.pendencias[0]?.status).toBe(status);
    // The logged text goes on with the error's stack, so only its beginning can be matched.
    expect(falhaLog).toHaveBeenCalledWith(
      'SYNC',
      'error',
      expect.stringContaining('Falha ao persistir pendencia localmente (id=x1): Error: disco cheio'),
    );
  });
});

describe('ownership', () => {
  // Parking still answers true, because the operation is in the store. The pass that follows finds
  // an empty visible list and ends before asking for a session.
  it("parks another operator's operation: stored, hidden, unsent, until that operator signs in", async () => {
    const c = await amb.controllerCarregado();
    expect(await c.adicionar(sep('b1', 'BIA'))).toBe(true);
    expect(c.state.pendencias).toHaveLength(0);
    expect(c.pendenciasDeOutroOperador()).toBe(1);
    expect(ids(await amb.store.carregar())).toEqual(['b1']);
    await c.sincronizarTudo();
    expect(amb.erp.pedidos('/COLETOR/separacao')).toHaveLength(0);

    // A change of operator code splits the queue again at once, so the list can be checked without
    // waiting. It starts no pass, which is why one is run by hand below.
    amb.auth.entrar(BIA);
    expect(ids(c.state.pendencias)).toEqual(['b1']);
    expect(c.pendenciasDeOutroOperador()).toBe(0);
    await c.sincronizarTudo();
    expect(chavesRecebidas(amb.erp, '/COLETOR/separacao')).toEqual(['b1']);
  });

  // The separation is not in the visible list here, so the owner lookup has to go on to the parked
  // operations. Without that step the follow-up would have no owner and would show up for ANA.
  it('gives a stock-out follow-up to the owner of its separation, also when that one is parked', async () => {
    const c = await amb.controllerCarregado();
    amb.auth.online = false; // nothing leaves, so both stay unsent
    await c.adicionar(sep('b1', 'BIA'));
    await c.adicionar(ruptura('b1'));
    expect(c.state.pendencias).toHaveLength(0);
    expect(c.pendenciasDeOutroOperador()).toBe(2);
    amb.auth.entrar(BIA);
    expect(ids(c.state.pendencias)).toEqual(['b1', 'b1-rup']);
  });

  // The server is compared before the operator, so having nobody signed in lifts only the operator
  // check: `o1` stays hidden, while `a1` and `b1`, stamped with the current server on load, both
  // show.
  it('shows everything of the current server while nobody is signed in, and nothing of another server', async () => {
    await amb.store.salvar(sep('a1', 'ANA'));
    await amb.store.salvar(sep('b1', 'BIA'));
    await amb.store.salvar(operacao('o1', { servidor: 'http://outro:8080' }));
    amb.auth.entrar(undefined);
    amb.auth.online = false;
    const c = await amb.controllerCarregado();
    expect(ids(c.state.pendencias)).toEqual(['a1', 'b1']);
    amb.auth.entrar(ANA);
    expect(ids(c.state.pendencias)).toEqual(['a1']);
    // parked for another server: not waiting for anyone here
    expect(c.pendenciasDeOutroOperador()).toBe(1);
  });
});

describe('loading the queue', () => {
  it('stamps operations stored without a server and saves them again; without a server they stay open', async () => {
    amb.auth.online = false;
    await amb.store.salvar(sep('a1'));
    const c = await amb.controllerCarregado();
    expect(c.state.pendencias[0]?.servidor).toBe(amb.erp.url);
    expect((await amb.store.carregar())[0]?.servidor).toBe(amb.erp.url);

    await amb.store.salvar(sep('a2'));
    await amb.reiniciar();
    // The client is taken away before the load, so there is no address to stamp: `a1` keeps the
    // one saved earlier and `a2` stays empty. An empty server on either side skips the server
    // check, so both are visible.
    amb.api.definir(undefined);
    const semServidor = await amb.controllerCarregado();
    expect(semServidor.state.pendencias.map((o) => o.servidor)).toEqual([amb.erp.url, '']);
  });

  // Adding appends; sorting by creation time happens only when the queue is split again. A missing
  // time gives an empty key, which sorts before every date, then comes 9:00, then the three at
  // 10:00 in the order they already had.
  it('keeps the earlier relative order of operations created at the same time, none first', async () => {
    amb.auth.online = false;
    const mesmo = DataHora.local(2026, 3, 4, 10, 0, 0);
    const c = await amb.controllerCarregado();
    for (const id of ['z', 'm', 'a']) await c.adicionar(operacao(id, { criadoEm: mesmo }));
    await c.adicionar(operacao('sem-hora', { criadoEm: null }));
    await c.adicionar(operacao('cedo', { criadoEm: DataHora.local(2026, 3, 4, 9, 0, 0) }));
    expect(ids(c.state.pendencias)).toEqual(['z', 'm', 'a', 'sem-hora', 'cedo']);
    // Two switches are needed because signing in with an unchanged code does not split the queue
    // again.
    amb.auth.entrar(BIA);
    amb.auth.entrar(ANA);
    expect(ids(c.state.pendencias)).toEqual(['sem-hora', 'cedo', 'z', 'm', 'a']);
  });

  it('marks the queue unreadable, with an empty list and no pass, when a stored row is corrupt', async () => {
    await amb.store.salvar(sep('a1'));
    // A second connection changes the row behind the store's back. It is closed before the
    // restart, and the new load then fails on the payload that is not JSON.
    const db = new Database(join(amb.pasta, 'bancos', 'coletor_quelmar.db'));
    db.prepare("UPDATE pendencias SET payload = 'não é json'").run();
    db.close();
    await amb.reiniciar();
    const c = await amb.controllerCarregado();
    expect(c.state.filaIlegivel).toBe(true);
    expect(c.state.pendencias).toEqual([]);
    expect(amb.auth.garantias).toBe(0);
  });

  // `controller()` is used without waiting for the load, so the count is added while the stored
  // rows may still be on their way. It starts no pass itself; `a1` makes the load start one, which
  // takes both. That pass runs in the background, hence the polling.
  it('sends what it loaded when anything is sendable, and keeps what was added while it loaded', async () => {
    await amb.store.salvar(sep('a1'));
    const c = amb.controller();
    await c.adicionar(operacao('i1', { tipo: 'inventario', endpoint: '/COLETOR/inventario' }));
    await vi.waitFor(
      () =>
        expect(c.state.pendencias.map((o) => [o.id, o.status])).toEqual([
          ['a1', 'enviado'],
          ['i1', 'enviado'],
        ]),
      { timeout: 10_000 },
    );
  });
});

describe('finishing a routine', () => {
  // Two counts are the same work when type, reference, warehouses, inventory date and items agree.
  // The ids must differ, as an operation is not compared with itself.
  const contagem = (id: string, itens = '[{"produto":"P1","qtd":3}]') =>
    operacao(id, {
      tipo: 'inventario',
      endpoint: '/COLETOR/inventario',
      payload: `{"operador":"ANA","referencia":"INV1","armazem":"01","dataInventario":"20260304","itens":${itens}}`,
    });

  // `c2` never enters the queue: the match with `c1` is found first and `c1` is returned. Changing
  // the quantity from 3 to 4 is enough to make `c3` separate work.
  it('answers the queued operation when the same count is finished twice', async () => {
    amb.auth.online = false;
    const c = await amb.controllerCarregado();
    const primeira = await c.adicionarFinalizacao(contagem('c1'));
    const segunda = await c.adicionarFinalizacao(contagem('c2'));
    expect(segunda.persistiu).toBe(true);
    expect(segunda.op.id).toBe(primeira.op.id);
    expect(ids(c.state.pendencias)).toEqual(['c1']);
    // other items are other work
    await c.adicionarFinalizacao(contagem('c3', '[{"produto":"P1","qtd":4}]'));
    expect(ids(c.state.pendencias)).toEqual(['c1', 'c3']);
  });

  // Passes skip `erroDefinitivo`, so the load leaves it alone. Finishing again sets it back to
  // `pendente` with its 6 attempts; the send makes 7, and success is decided before the attempt
  // limit is looked at. The ERP receives the old key `c1`, not `c2`.
  it('reopens an identical operation refused for good and sends it, keeping its attempts', async () => {
    await amb.store.salvar(
      contagem('c1').copyWith({ status: 'erroDefinitivo', tentativas: 6, mensagemErro: 'x' }),
    );
    const c = await amb.controllerCarregado();
    const r = await c.adicionarFinalizacao(contagem('c2'));
    expect(r.persistiu).toBe(true);
    expect(r.op).toMatchObject({ id: 'c1', status: 'enviado', tentativas: 7 });
    expect(chavesRecebidas(amb.erp, '/COLETOR/inventario')).toEqual(['c1']);
  });

  it('answers an identical sent operation without sending anything', async () => {
    const c = await amb.controllerCarregado();
    await c.adicionarFinalizacao(contagem('c1'));
    await c.sincronizarTudo();
    const r = await c.adicionarFinalizacao(contagem('c2'));
    expect(r.op).toMatchObject({ id: 'c1', status: 'enviado' });
    expect(amb.erp.pedidos('/COLETOR/inventario')).toHaveLength(1);
  });
});

describe('removing', () => {
  // Offline, the pass stops before any send, so no error message is recorded and the audit text
  // ends with the status.
  it('removes an unsent separation with its follow-up, and audits it', async () => {
    amb.auth.online = false;
    const c = await amb.controllerCarregado();
    await c.adicionar(sep('s1'));
    await c.adicionar(ruptura('s1'));
    const registrar = vi.spyOn(LogOperacao.instancia, 'registrar');
    await c.remover('s1');
    expect(c.state.pendencias).toEqual([]);
    expect(await amb.store.carregar()).toEqual([]);
    expect(registrar).toHaveBeenCalledWith(
      'PENDENCIA_APAGADA',
      'Separação 0 cx · 0 maços · 0 itens - Pendente de envio',
      'separacao',
      expect.objectContaining({ referencia: 'REF-s1' }),
    );
  });

  it('leaves the follow-up of a sent separation, and names a sent one as cleared', async () => {
    const c = await amb.controllerCarregado();
    await c.adicionar(sep('s1'));
    // Going offline only now leaves the separation sent and its follow-up unsent. Removing a sent
    // separation takes just its own id, so the follow-up can still go out later.
    amb.auth.online = false;
    await c.adicionar(ruptura('s1'));
    const registrar = vi.spyOn(LogOperacao.instancia, 'registrar');
    await c.remover('s1');
    expect(ids(c.state.pendencias)).toEqual(['s1-rup']);
    expect(ids(await amb.store.carregar())).toEqual(['s1-rup']);
    expect(registrar.mock.calls[0]?.[0]).toBe('PENDENCIA_LIMPA');
  });

  // Clearing skips `s2` because of its grave notice and `s3` because it is unsent. Dismissing is
  // the way `s2` leaves the queue, and it acts on sent operations only.
  it('clears sent operations but keeps those whose grave notice is unread until dismissed', async () => {
    amb.auth.online = false;
    await amb.store.salvar(sep('s1').copyWith({ status: 'enviado' }));
    await amb.store.salvar(sep('s2').copyWith({ status: 'enviado', aviso: 'ITEM_JA_FATURADO' }));
    await amb.store.salvar(sep('s3'));
    const c = await amb.controllerCarregado();
    expect(c.state.totalAvisosGraves).toBe(1);
    await c.limparEnviadas();
    expect(ids(c.state.pendencias)).toEqual(['s2', 's3']);
    await c.dispensarAvisoGrave('s3'); // not sent: nothing happens
    await c.dispensarAvisoGrave('s2');
    expect(ids(c.state.pendencias)).toEqual(['s3']);
    expect(ids(await amb.store.carregar())).toEqual(['s3']);
  });
});

describe('retrying one operation', () => {
  // The sign-in is checked before the id is looked up, so the unknown id gets its answer only once
  // online; an operation no longer in the list counts as sent. With no client, the failure is a
  // missing connection: attempts stay at 6, and the status moves from `erroDefinitivo` to `erro`,
  // which passes pick up again.
  it('answers by what happened, without counting an attempt when no ERP client is configured', async () => {
    amb.auth.online = false;
    await amb.store.salvar(sep('s1').copyWith({ status: 'erroDefinitivo', tentativas: 6 }));
    const c = await amb.controllerCarregado();
    expect(await c.tentarNovamente('s1')).toBe(ResultadoRetry.offline);
    amb.auth.online = true;
    expect(await c.tentarNovamente('sumiu')).toBe(ResultadoRetry.enviado);

    amb.api.definir(undefined);
    expect(await c.tentarNovamente('s1')).toBe(ResultadoRetry.falhou);
    expect(c.state.pendencias[0]).toMatchObject({
      status: 'erro',
      tentativas: 6,
      mensagemErro: 'Sem conexão configurada com o Protheus — operação mantida como pendente.',
    });
  });

  // The load sends nothing, since a pass leaves refused operations out. A retry by hand goes
  // straight to the send without that filter, and 6 attempts become 7.
  it('sends an operation refused for good and counts the attempt', async () => {
    await amb.store.salvar(sep('s1').copyWith({ status: 'erroDefinitivo', tentativas: 6 }));
    const c = await amb.controllerCarregado();
    expect(amb.erp.pedidos('/COLETOR/separacao')).toHaveLength(0);
    expect(await c.tentarNovamente('s1')).toBe(ResultadoRetry.enviado);
    expect(c.state.pendencias[0]).toMatchObject({ status: 'enviado', tentativas: 7 });
  });
});

describe('counts', () => {
  // `e` belongs to BIA and is parked, so it counts nowhere. Unsent are `b`, `c` and `d`, giving 3;
  // without the refused `b`, 2 can be sent. The load does start a pass for those two, but being
  // offline ends it before any status changes.
  it('counts over the visible list only', async () => {
    amb.auth.online = false;
    for (const [id, status] of [
      ['a', 'enviado'],
      ['b', 'erroDefinitivo'],
      ['c', 'erro'],
      ['d', 'pendente'],
    ] as const) {
      await amb.store.salvar(sep(id).copyWith({ status }));
    }
    await amb.store.salvar(sep('e', 'BIA'));
    const c = await amb.controllerCarregado();
    const s = c.state;
    expect([s.totalPendentes, s.totalEnviaveis, s.totalErroDefinitivo, s.temTransitorio]).toEqual([
      3,
      2,
      1,
      true,
    ]);
  });
});
