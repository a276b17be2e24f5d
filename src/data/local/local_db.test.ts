/*
 * Exercises the opening of the local database and its key-value table. A wrapped `abrir` counts
 * openings or makes them fail, and a second connection inspects the file that `LocalDb` created.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sqliteNode } from '../../../host/plataforma/sqlite';
import { usarBancoLocal } from '../../../test/support/banco_local';
import { LocalDb } from './local_db';

const banco = usarBancoLocal('armelin-local-', new Date(2026, 0, 15, 8, 30, 0, 250).getTime());

describe('LocalDb', () => {
  it('opens the file once for every caller, with the three tables of version 1', async () => {
    let aberturas = 0;
    const real = sqliteNode(banco.pasta);
    banco.instalar({
      abrir: (nome, o) => {
        aberturas++;
        return real.abrir(nome, o);
      },
    });
    // Neither call waits for the other, so both arrive while the first opening is still running
    // and must share its promise.
    const [a, b] = await Promise.all([LocalDb.get(), LocalDb.get()]);
    expect(a).toBe(b);
    expect(await LocalDb.get()).toBe(a);
    expect(aberturas).toBe(1);

    // A separate read-only connection sees what is really in the file, whatever `LocalDb` reports.
    const f = new Database(join(banco.pasta, 'coletor_local.db'), { readonly: true });
    const tabelas = f
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    const colunas = f.prepare("SELECT name, type FROM pragma_table_info('rascunhos')").all();
    const versao = f.pragma('user_version', { simple: true });
    f.close();
    // The automatic indexes of the TEXT primary keys are listed with type 'index', so the query
    // leaves them out.
    expect(tabelas).toEqual(['catalogo', 'kv', 'rascunhos']);
    expect(colunas).toEqual(
      ['chave', 'tipo', 'referencia', 'operador', 'armazem', 'itens', 'atualizadoEm'].map((name) => ({
        name,
        type: 'TEXT',
      })),
    );
    expect(versao).toBe(1);
  });

  it('tells a key never written from one holding empty text, and replaces on write', async () => {
    expect(await LocalDb.getKv('device_id')).toBeUndefined();
    await LocalDb.setKv('device_id', '');
    // `getKv` turns only a missing row or NULL into undefined, so a test for truthiness there
    // would break this.
    expect(await LocalDb.getKv('device_id')).toBe('');
    await LocalDb.setKv('device_id', 'abc');
    expect(await LocalDb.getKv('device_id')).toBe('abc');
  });

  it('lets a failed opening reach the caller and tries again on the next call', async () => {
    const real = sqliteNode(banco.pasta);
    let falhar = true;
    // `falhar` is read at each opening, so the same installed platform can recover later.
    banco.instalar({ abrir: (n, o) => (falhar ? Promise.reject(new Error('sem disco')) : real.abrir(n, o)) });
    await expect(LocalDb.getKv('k')).rejects.toThrow('sem disco');
    await expect(LocalDb.setKv('k', 'v')).rejects.toThrow('sem disco');
    falhar = false;
    // This works only if the rejected promise was forgotten; a kept one would go on failing after
    // the disk is back.
    await LocalDb.setKv('k', 'v');
    expect(await LocalDb.getKv('k')).toBe('v');
  });
});
