/*
 * Runs the SQLite port against real database files in a temporary folder made anew for each test.
 * The tests cover the schema version steps, rollback of a failed transaction, quoting of values
 * against names, and the permission bits of the database and its side files.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqliteNode } from './sqlite';

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'armelin-sql-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

describe('sqliteNode', () => {
  it('creates once, then upgrades from the stored version', async () => {
    const sqlite = sqliteNode(pasta);
    const v1 = await sqlite.abrir('a.db', {
      versao: 1,
      aoCriar: (db) => db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)'),
    });
    await v1.insertReplace('t', { k: 'x', v: '1' });
    await v1.close();

    const passos: string[] = [];
    // The file already stores version 1, so only the upgrade callback may run, and it receives 1
    // and 2. The creation callback is there to prove it stays silent.
    const v2 = await sqlite.abrir('a.db', {
      versao: 2,
      aoCriar: async () => {
        passos.push('criar');
      },
      aoAtualizar: async (db, de, para) => {
        passos.push(`${de}->${para}`);
        await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
      },
    });
    expect(passos).toEqual(['1->2']);
    // The row written under version 1 survives, with null in the column added by the upgrade.
    expect(await v2.query('t')).toEqual([{ k: 'x', v: '1', extra: null }]);
    await v2.close();
  });

  it('rolls a failed transaction back whole', async () => {
    const db = await sqliteNode(pasta).abrir('b.db', {
      versao: 1,
      aoCriar: (d) => d.execute('CREATE TABLE t (k TEXT PRIMARY KEY)'),
    });
    await expect(
      db.transacao(async (tx) => {
        // The insert succeeds before the throw, so the empty table below can only come from the
        // rollback.
        await tx.insertReplace('t', { k: 'a' });
        throw new Error('falhou no meio');
      }),
    ).rejects.toThrow('falhou no meio');
    expect(await db.query('t')).toEqual([]);
    await db.close();
  });

  it('binds outside text as a value, never as SQL', async () => {
    const db = await sqliteNode(pasta).abrir('c.db', {
      versao: 1,
      aoCriar: (d) => d.execute('CREATE TABLE t (k TEXT PRIMARY KEY)'),
    });
    const hostil = "x'); DROP TABLE t; --";
    await db.insertReplace('t', { k: hostil });
    expect(await db.query('t', { where: 'k = ?', whereArgs: [hostil] })).toEqual([{ k: hostil }]);
    // A table name cannot be bound as a parameter, so it is checked against a pattern and refused
    // before any SQL runs.
    await expect(db.insertReplace('t; DROP TABLE t', { k: 'y' })).rejects.toThrow(/inválido/);
    await db.close();
  });

  it('keeps a database with its WAL and SHM files to the owner under any umask, also one left open to others', async () => {
    // With a zero umask the system removes no permission bits, so the modes seen below come from
    // the code alone. The mask belongs to the whole process, hence the restore in `finally`.
    const umask = process.umask(0);
    try {
      // as a crashed earlier run leaves it: 0644, its WAL and SHM still there
      const antigo = new Database(join(pasta, 'velho.db'));
      antigo.pragma('journal_mode = WAL');
      antigo.exec('CREATE TABLE t (k TEXT)');
      const sqlite = sqliteNode(join(pasta, 'bancos'));
      // Version 0 equals that of a file never versioned, so opening runs no creation or upgrade
      // step and uses the table made above.
      const velho = await sqliteNode(pasta).abrir('velho.db', { versao: 0 });
      const novo = await sqlite.abrir('novo.db', {
        versao: 1,
        aoCriar: (d) => d.execute('CREATE TABLE t (k TEXT)'),
      });
      await novo.insertReplace('t', { k: 'x' });
      await velho.insertReplace('t', { k: 'y' });
      const modo = (p: string) => (statSync(p).mode & 0o777).toString(8);
      const arquivos = (p: string) => readdirSync(p).filter((n) => n.includes('.db'));
      expect(modo(join(pasta, 'bancos'))).toBe('700');
      expect(arquivos(join(pasta, 'bancos')).sort()).toEqual(['novo.db', 'novo.db-shm', 'novo.db-wal']);
      expect(arquivos(pasta).sort()).toEqual(['velho.db', 'velho.db-shm', 'velho.db-wal']);
      for (const [p, nomes] of [
        [join(pasta, 'bancos'), arquivos(join(pasta, 'bancos'))],
        [pasta, arquivos(pasta)],
      ] as const) {
        for (const n of nomes) expect(modo(join(p, n)), n).toBe('600');
      }
      // This connection stays open until the modes are read, because closing the last one would
      // normally remove the WAL and SHM files.
      antigo.close();
      await velho.close();
      await novo.close();
    } finally {
      process.umask(umask);
    }
  });
});
