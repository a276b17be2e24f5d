/*
 * Exercises the events that set a sync pass going (controller start, the 45 s tick, network
 * changes, the app coming back) and the context the audit trail takes from the session. Each test
 * gets a new environment signed in as ANA, whose platform timers run on a fake clock while the ERP
 * client keeps the real one. Time is therefore moved with `avancarAsync`, and the pass it starts
 * is awaited with `esperarOcioso` before the result is read. Setting `auth.online` to false lets a
 * test queue an operation without sending it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EstacaoDevice } from '../../src/core/etiqueta/estacao_device';
import { LogOperacao } from '../../src/data/local/log_operacao';
import { RelogioFalso } from '../support/relogio_falso';
import {
  type AmbienteSync,
  ANA,
  BIA,
  chavesRecebidas,
  esperarOcioso,
  iniciarAmbienteSync,
  operacao,
} from './ambiente_sync';

const SEP = '/COLETOR/separacao';
let amb: AmbienteSync;
let relogio: RelogioFalso;

beforeEach(async () => {
  relogio = new RelogioFalso();
  amb = await iniciarAmbienteSync({ relogio });
  amb.auth.entrar(ANA);
});

afterEach(async () => {
  await amb.fechar();
});

describe('what starts a pass', () => {
  it('sends what is stored when the controller starts', async () => {
    // Written straight to the store before the controller exists, so only the controller's own
    // load can find it.
    await amb.store.salvar(operacao('s1'));
    const c = await amb.controllerCarregado();
    expect(c.state.pendencias[0]?.status).toBe('enviado');
  });

  it('retries failed operations every 45 s, also uploading the trail and asking for the catalogue', async () => {
    // Spoils the first post only; the retry gets a normal answer, hence `enviado` at attempt 2.
    amb.erp.injetar({ tipo: 'resposta', status: 500, corpo: '' }, { caminho: SEP });
    const c = await amb.controllerCarregado();
    await c.adicionar(operacao('s1'));
    expect(c.state.pendencias[0]?.status).toBe('resultadoDesconhecido');
    const drenar = vi.spyOn(LogOperacao.instancia, 'drenar');
    // The fake clock stood still during the first post, so 44 s leaves the tick one second away.
    await relogio.avancarAsync(44_000);
    expect(amb.erp.pedidos(SEP)).toHaveLength(1);
    await relogio.avancarAsync(1_000);
    await esperarOcioso(c);
    expect(c.state.pendencias[0]).toMatchObject({ status: 'enviado', tentativas: 2 });
    // Called without an argument, unlike the `true` passed when the app comes back.
    expect(drenar).toHaveBeenCalledWith();
    expect(amb.auth.catalogos).toBe(1);
  });

  it('leaves a plain pending operation to the other triggers', async () => {
    const c = await amb.controllerCarregado();
    amb.auth.online = false;
    await c.adicionar(operacao('s1'));
    // Online again before time moves, so a missing sign-in cannot be why two ticks (90 s) send
    // nothing.
    amb.auth.online = true;
    await relogio.avancarAsync(90_000);
    await esperarOcioso(c);
    expect(amb.erp.pedidos(SEP)).toHaveLength(0);
  });

  it('sends when the connection returns, not when it goes', async () => {
    const c = await amb.controllerCarregado();
    amb.auth.online = false;
    await c.adicionar(operacao('s1'));
    amb.auth.online = true;
    amb.rede('nenhuma');
    await esperarOcioso(c);
    expect(amb.erp.pedidos(SEP)).toHaveLength(0);
    // Read once the loss has settled, so the increase of 2 belongs to the return alone; the
    // operation is still posted just once.
    const garantias = amb.auth.garantias;
    amb.rede('wifi');
    await esperarOcioso(c);
    expect(amb.auth.garantias).toBe(garantias + 2);
    expect(chavesRecebidas(amb.erp, SEP)).toEqual(['s1']);
  });

  it('uploads the trail at once and sends what is sendable when the app comes back', async () => {
    const c = await amb.controllerCarregado();
    amb.auth.online = false;
    await c.adicionar(operacao('s1'));
    amb.auth.online = true;
    const drenar = vi.spyOn(LogOperacao.instancia, 'drenar');
    // Pausing is a lifecycle change too, and must leave the queue alone.
    amb.plataforma.cicloVida.definir('pausado');
    await esperarOcioso(c);
    expect(amb.erp.pedidos(SEP)).toHaveLength(0);
    amb.plataforma.cicloVida.definir('ativo');
    await esperarOcioso(c);
    expect(drenar).toHaveBeenCalledWith(true);
    expect(chavesRecebidas(amb.erp, SEP)).toEqual(['s1']);
  });

  it('stops every trigger when disposed', async () => {
    const c = await amb.controllerCarregado();
    const timers = relogio.pendentes;
    // Disposes the old container and builds a new one, but no controller is created in it, so
    // nothing there can answer the triggers below.
    await amb.reiniciar();
    expect(c.mounted).toBe(false);
    // The count has to drop, not reach zero: the platform shares this clock and outlives the
    // container.
    expect(relogio.pendentes).toBeLessThan(timers);
    amb.plataforma.cicloVida.definir('pausado');
    amb.plataforma.cicloVida.definir('ativo');
    amb.rede('nenhuma');
    amb.rede('wifi');
    await relogio.avancarAsync(45_000);
    expect(amb.auth.garantias).toBe(0);
  });
});

describe('audit trail context', () => {
  it('follows the signed-in user, stamps the device, and uploads through the current client', async () => {
    // the station is process-wide: forget the attempts of earlier tests
    EstacaoDevice.processo.ultimaTentativa = null;
    await amb.controllerCarregado();
    const log = LogOperacao.instancia;
    // 4321 is the `versionCode` the environment's update channel answers asynchronously, hence the
    // wait.
    await vi.waitFor(() => expect(log.versao).toBe('+4321'), { timeout: 10_000 });
    expect(log.aparelho).toMatch(/^RT-.{8}$/);
    expect([log.usuario, log.operador, log.filial]).toEqual(['ANA', '0001', '01']);
    // The check follows with no wait in between: the trail must take on the new session
    // synchronously.
    amb.auth.entrar(BIA, '02');
    expect([log.usuario, log.operador, log.operadorNome, log.filial]).toEqual(['BIA', '0002', 'BIA', '02']);

    log.registrar('TESTE', 'detalhe', 'rotina');
    // `registrar` is not awaited, so its pending write is, before the upload that has to carry
    // this event.
    await log._aguardarGravacoes();
    await log.drenar(true);
    expect(amb.dados.eventosLog).toContainEqual(expect.objectContaining({ evento: 'TESTE', usuario: 'BIA' }));
    // the station registers itself with the ERP once a token is there
    await vi.waitFor(() => expect(amb.erp.pedidos('/qmetiq')).toHaveLength(1), { timeout: 10_000 });

    // With no client the trail must have no sender either, instead of holding on to the previous
    // one.
    amb.api.definir(undefined);
    expect(log.enviador).toBeUndefined();
  });
});
