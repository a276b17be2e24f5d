/*
 * Runs one SQLite contract against each environment in `ambientes`, on a data folder that a test
 * can open a second time. Opening the same folder again plays the part of a restart, so the first
 * test can tell whether schema version, rows and bytes outlive the platform that wrote them. The
 * other two cover transactions that must roll back and opens that must be refused.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ambientes } from './ambientes';
import { usarAmbiente } from './apoio';

for (const amb of ambientes) {
  describe(`${amb.nome}: sqlite`, () => {
    const ctx = usarAmbiente(amb);

    it('creates, upgrades across a restart, binds values and keeps blobs intact', async () => {
      const pasta = ctx.novaPasta();
      const a = (await ctx.abrir(pasta)).plataforma;
      const v1 = await a.sqlite.abrir('coletor_quelmar.db', {
        versao: 1,
        aoCriar: (db) =>
          db.execute('CREATE TABLE pendencias (id TEXT PRIMARY KEY, payload TEXT, bruto BLOB)'),
      });
      // Pasted into SQL text, the quote would end the literal and the rest would run as a
      // statement. Bound as a value it is only an odd id, and the same string must find its row
      // after the upgrade.
      const hostil = "x'); DROP TABLE pendencias; --";
      // Zeros inside and at the end expose a cut at the first NUL; 255 exposes a detour through
      // text.
      const blob = Uint8Array.from([0, 1, 2, 255, 0]);
      await v1.insertReplace('pendencias', { id: hostil, payload: '{"a":1}', bruto: blob });
      await v1.insertReplace('pendencias', { id: hostil, payload: '{"a":2}', bruto: blob });
      await v1.close();
      expect(existsSync(join(pasta, 'bancos', 'coletor_quelmar.db'))).toBe(true);

      const b = (await ctx.abrir(pasta)).plataforma;
      const passos: string[] = [];
      const v2 = await b.sqlite.abrir('coletor_quelmar.db', {
        versao: 2,
        aoCriar: async () => {
          passos.push('criar');
        },
        aoAtualizar: async (db, de, para) => {
          passos.push(`${de}->${para}`);
          // SQLite adds a NOT NULL column only with a non-null default, which the existing row
          // then takes.
          await db.execute("ALTER TABLE pendencias ADD COLUMN servidor TEXT NOT NULL DEFAULT ''");
        },
      });
      // The file is at version 1 and 2 is asked for, so `criar` must not appear in the list.
      expect(passos).toEqual(['1->2']);
      const linhas = await v2.query('pendencias', { where: 'id = ?', whereArgs: [hostil] });
      expect(linhas).toHaveLength(1);
      expect(linhas[0]!.payload).toBe('{"a":2}');
      expect([...(linhas[0]!.bruto as Uint8Array)]).toEqual([...blob]);
      expect(linhas[0]!.servidor).toBe('');
      expect(await v2.rawQuery('SELECT count(*) AS n FROM pendencias WHERE payload LIKE ?', ['%2%'])).toEqual(
        [{ n: 1 }],
      );
      expect(await v2.delete('pendencias', 'id = ?', [hostil])).toBe(1);
      await v2.close();
    });

    it('a batch takes effect whole or not at all', async () => {
      const p = (await ctx.abrir(ctx.novaPasta())).plataforma;
      const db = await p.sqlite.abrir('coletor_local.db', {
        versao: 1,
        aoCriar: (d) => d.execute('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT)'),
      });
      await db.transacao(async (tx) => {
        await tx.insertReplace('kv', { k: 'a', v: '1' });
        await tx.insertReplace('kv', { k: 'b', v: '2' });
      });
      // The insert of `c` comes before the failing statement, so its absence afterwards proves a
      // rollback.
      await expect(
        db.transacao(async (tx) => {
          await tx.insertReplace('kv', { k: 'c', v: '3' });
          await tx.execute('INSERT INTO tabela_que_nao_existe VALUES (1)');
        }),
      ).rejects.toThrow();
      expect((await db.query('kv', { orderBy: 'k' })).map((l) => l.k)).toEqual(['a', 'b']);
      await db.close();
    });

    it('refuses a file newer than the code and names that escape the folder', async () => {
      const pasta = ctx.novaPasta();
      const p = (await ctx.abrir(pasta)).plataforma;
      await (await p.sqlite.abrir('x.db', { versao: 3 })).close();
      await expect(p.sqlite.abrir('x.db', { versao: 2 })).rejects.toThrow();
      // Databases live in `bancos`, so one step up would land in `pasta` itself, where the next
      // line looks.
      await expect(p.sqlite.abrir('../fora.db', { versao: 1 })).rejects.toThrow();
      expect(existsSync(join(pasta, 'fora.db'))).toBe(false);
    });
  });
}
