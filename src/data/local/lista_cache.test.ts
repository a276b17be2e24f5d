/*
 * Exercises the cache of ERP lists on a real database: what is stored, how damaged copies read,
 * and that no failure reaches the caller. Copies and stamps are also written or read straight
 * through `LocalDb`, which pins the key names `lista_` plus the key, with `_ts` added for the
 * time.
 */
import { describe, expect, it } from 'vitest';
import { usarBancoLocal } from '../../../test/support/banco_local';
import { escreverJson, NumeroJson, objetoJson } from '../utils/json';
import { ListaCache } from './lista_cache';
import { LocalDb } from './local_db';

const banco = usarBancoLocal('armelin-lista-', new Date(2026, 0, 15, 8, 30, 0, 250).getTime());

describe('ListaCache', () => {
  it('keeps only the last list and its time, numbers as they were sent', async () => {
    await ListaCache.salvar('req||/COLETOR/pedidos', [objetoJson({ a: 1 })]);
    banco.agora += 60_000;
    // `NumeroJson` carries the number as text, so 12.0 must not come back as 12; the comparison
    // below is on text for that reason.
    const item = objetoJson({ codigo: new NumeroJson('12.0'), nome: 'Rosa' });
    await ListaCache.salvar('req||/COLETOR/pedidos', [item]);

    const lista = await ListaCache.carregar('req||/COLETOR/pedidos');
    expect(escreverJson(lista)).toBe('[{"codigo":12.0,"nome":"Rosa"}]');
    expect(await LocalDb.getKv('lista_req||/COLETOR/pedidos_ts')).toBe('2026-01-15T08:31:00.250');
    const em = await ListaCache.gravadoEm('req||/COLETOR/pedidos');
    // The stamp has no offset, so it must be parsed as local time to give back the same
    // millisecond.
    expect(em?.epochMs).toBe(banco.agora);
  });

  it('moves only the time when the ERP confirms the same body', async () => {
    await ListaCache.salvar('armazens|01', [objetoJson({ codigo: '01' })]);
    banco.agora += 5_000;
    await ListaCache.atualizarCarimbo('armazens|01');
    expect((await ListaCache.gravadoEm('armazens|01'))?.epochMs).toBe(banco.agora);
    expect(escreverJson(await ListaCache.carregar('armazens|01'))).toBe('[{"codigo":"01"}]');
  });

  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['an empty array', '[]'],
    ['an object', '{"a":1}'],
    ['an array with a number among objects', '[{"a":1},2,{"b":3}]'],
    ['an array with null', '[null]'],
    ['text that is not JSON', '[{"a":1}'],
  ])('reads a copy holding %s as an empty list', async (_, texto) => {
    // Written past `salvar`, which could not produce these broken copies. One bad element empties
    // the whole list; the good objects beside it are not kept.
    if (texto !== undefined) await LocalDb.setKv('lista_k', texto);
    expect(await ListaCache.carregar('k')).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['no date', 'ontem à tarde'],
  ])('has no time for a stamp that is %s', async (_, texto) => {
    if (texto !== undefined) await LocalDb.setKv('lista_k_ts', texto);
    expect(await ListaCache.gravadoEm('k')).toBeUndefined();
  });

  it('never fails when the database cannot be opened', async () => {
    // Every opening fails from here on, so the writes resolve quietly and the reads look the same
    // as a cache never filled.
    banco.instalar({ abrir: () => Promise.reject(new Error('sem disco')) });
    await expect(ListaCache.salvar('k', [objetoJson({ a: 1 })])).resolves.toBeUndefined();
    await expect(ListaCache.atualizarCarimbo('k')).resolves.toBeUndefined();
    expect(await ListaCache.carregar('k')).toEqual([]);
    expect(await ListaCache.gravadoEm('k')).toBeUndefined();
  });

  it('forms keys with an empty branch', () => {
    // An empty branch leaves two bars side by side, so the key keeps its three parts.
    expect(ListaCache.chaveRequisicao('', '/COLETOR/pedidos?x=1')).toBe('req||/COLETOR/pedidos?x=1');
    expect(ListaCache.chaveArmazens('02')).toBe('armazens|02');
  });
});
