/*
 * Checks how operator drafts are saved, loaded, listed and deleted in the local database. The
 * tests call `RascunhoLocal` and then read or alter the same rows through `LocalDb`, which lets
 * them see the exact stored text and plant rows that a normal save would not produce. Time comes
 * from `banco.agora`, which the tests move forward by hand, so the expected timestamps and the
 * newest-first order are exact.
 */
import { describe, expect, it } from 'vitest';
import { usarBancoLocal } from '../../../test/support/banco_local';
import { escreverJson, objetoJson } from '../utils/json';
import { LocalDb } from './local_db';
import { RascunhoLocal } from './rascunho_local';

/**
 * Months count from zero, so 4 is May. The date is built in local time, which keeps the expected
 * text the same in any time zone.
 */
const banco = usarBancoLocal('armelin-rasc-', new Date(2026, 4, 10, 14, 0, 0, 0).getTime());

/**
 * Reads the raw row by its composed key, bypassing the draft's own decoding; the result is
 * undefined when no row matches.
 */
async function linha(chave: string) {
  const db = await LocalDb.get();
  return (await db.query('rascunhos', { where: 'chave = ?', whereArgs: [chave] }))[0];
}

describe('RascunhoLocal', () => {
  it('stores the row under tipo|referencia|operador, with empty warehouse by default, and replaces it whole', async () => {
    await RascunhoLocal.salvar('separacao', '000123', 'OP1', [objetoJson({ produto: '1', qtd: 2 })]);
    expect(await linha('separacao|000123|OP1')).toEqual({
      chave: 'separacao|000123|OP1',
      tipo: 'separacao',
      referencia: '000123',
      operador: 'OP1',
      armazem: '',
      itens: '[{"produto":"1","qtd":2}]',
      atualizadoEm: '2026-05-10T14:00:00.000',
    });

    // 1,500 ms later the stored time must read 14:00:01.500, proving that the second save
    // refreshes it.
    banco.agora += 1_500;
    await RascunhoLocal.salvar('separacao', '000123', 'OP1', [], '05');
    expect(await linha('separacao|000123|OP1')).toMatchObject({
      armazem: '05',
      itens: '[]',
      atualizadoEm: '2026-05-10T14:00:01.500',
    });
    expect(await RascunhoLocal.carregar('separacao', '000123', 'OP1')).toEqual([]);
  });

  it('reads the entries back with their key order and number literals', async () => {
    const itens = [objetoJson({ z: 1, a: 'x' }), objetoJson({ _lotesNus: true, lotes: [] })];
    await RascunhoLocal.salvar('inventario', 'INV', 'OP1', itens);
    // a real written as 2.0 must come back as 2.0
    const db = await LocalDb.get();
    // A JavaScript number 2 is written as `2`, so the literal `2.0` has to be planted by SQL.
    await db.execute(
      'UPDATE rascunhos SET itens = \'[{"z":2.0,"a":"x"}]\' WHERE chave = \'inventario|INV|OP1\'',
    );
    expect(escreverJson(await RascunhoLocal.carregar('inventario', 'INV', 'OP1'))).toBe(
      '[{"z":2.0,"a":"x"}]',
    );
  });

  it('gives an empty list for a draft never saved or with NULL entries, and fails on entries that are not objects', async () => {
    expect(await RascunhoLocal.carregar('inventario', 'NADA', 'OP1')).toEqual([]);
    const db = await LocalDb.get();
    await db.insertReplace('rascunhos', { chave: 'inventario|NULO|OP1', tipo: 'inventario', itens: null });
    expect(await RascunhoLocal.carregar('inventario', 'NULO', 'OP1')).toEqual([]);
    // Saving accepts the stray 3; it is the load that rejects it.
    await RascunhoLocal.salvar('inventario', 'RUIM', 'OP1', [objetoJson({ a: 1 }), 3]);
    await expect(RascunhoLocal.carregar('inventario', 'RUIM', 'OP1')).rejects.toThrow();
    // Valid JSON, but an object where a list is expected, must also fail instead of reading as an
    // empty draft.
    await db.execute("UPDATE rascunhos SET itens = '{\"a\":1}' WHERE chave = 'inventario|RUIM|OP1'");
    await expect(RascunhoLocal.carregar('inventario', 'RUIM', 'OP1')).rejects.toThrow();
  });

  it('lists the operator inventory drafts newest first, counting only counted lines', async () => {
    // Six entries, yet the list below reports 4: the count is not the length of the stored list.
    await RascunhoLocal.salvar(
      'inventario',
      'ANTIGO',
      'OP1',
      [
        objetoJson({ produto: 'a' }),
        objetoJson({ produto: 'b' }),
        objetoJson({ produto: 'c' }),
        7,
        objetoJson({ _lotesNus: true }),
        objetoJson({ _manuais: 'true' }),
      ],
      '01',
    );
    // One minute later, so NOVO sorts ahead of ANTIGO.
    banco.agora += 60_000;
    // Entries carrying just one of these flags set to true count as zero lines, but the draft
    // itself is still listed.
    await RascunhoLocal.salvar('inventario', 'NOVO', 'OP1', [
      objetoJson({ _divergenciaSessao: true }),
      objetoJson({ _foraDaMeta: true }),
      objetoJson({ _auditoriaSessao: true }),
      objetoJson({ _manuais: true }),
    ]);
    // This draft has another type and the next belongs to another operator; neither may appear in
    // OP1's list.
    await RascunhoLocal.salvar('separacao', 'PED', 'OP1', [objetoJson({ produto: 'a' })]);
    await RascunhoLocal.salvar('inventario', 'OUTRO', 'OP2', [objetoJson({ produto: 'a' })]);
    const db = await LocalDb.get();
    // A row without reference, warehouse, entries or time reads as empty texts and 0, and its
    // empty time puts it last.
    await db.insertReplace('rascunhos', { chave: 'inventario||OP1', tipo: 'inventario', operador: 'OP1' });

    expect(await RascunhoLocal.listar('OP1')).toEqual([
      { referencia: 'NOVO', armazem: '', itens: 0, atualizadoEm: '2026-05-10T14:01:00.000' },
      { referencia: 'ANTIGO', armazem: '01', itens: 4, atualizadoEm: '2026-05-10T14:00:00.000' },
      { referencia: '', armazem: '', itens: 0, atualizadoEm: '' },
    ]);
  });

  it('deletes one draft and ignores a missing one', async () => {
    await RascunhoLocal.salvar('inventario', 'A', 'OP1', [objetoJson({ produto: 'a' })]);
    await RascunhoLocal.salvar('inventario', 'B', 'OP1', [objetoJson({ produto: 'b' })]);
    await RascunhoLocal.apagar('inventario', 'A', 'OP1');
    // The row is already gone, so this second delete must resolve quietly and leave B alone.
    await RascunhoLocal.apagar('inventario', 'A', 'OP1');
    expect((await RascunhoLocal.listar('OP1')).map((r) => r.referencia)).toEqual(['B']);
  });
});
