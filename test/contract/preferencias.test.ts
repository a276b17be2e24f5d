/*
 * Checks stored preferences in each environment, both through the getters and through the JSON
 * file in the platform's folder. Most tests write with one platform and then open another on the
 * same folder, so what the second one reads must have come from disk. The last three work on the
 * file itself: reading it during writes, blocking its place, and starting from a damaged one.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ambientes } from './ambientes';
import { usarAmbiente } from './apoio';

const ARQUIVO = 'preferencias.json';

for (const amb of ambientes) {
  describe(`${amb.nome}: preferências`, () => {
    const ctx = usarAmbiente(amb);

    it('keeps every type across a restart, and a wrong getter gives undefined', async () => {
      const pasta = ctx.novaPasta();
      const { plataforma: a, fechar } = await ctx.abrir(pasta);
      const p = a.preferencias;
      // All the writes start together, so they must not overwrite one another. NaN has no JSON
      // literal, and 1 looks the same as an integer in JSON, so both need a stored form that keeps
      // their type.
      await Promise.all([
        p.setString('rest_base_url', 'http://erp:8080/rest'),
        p.setStringList('impressoras_conhecidas', ['{"host":"10.0.0.5"}', 'ção', '']),
        p.setBool('login_lembrar', false),
        p.setInt('device_serial_ultimo_seg', 42_000_000),
        p.setDouble('escala_fonte', 1),
        p.setDouble('nan', Number.NaN),
        p.setString('vazio', ''),
      ]);
      await fechar();

      const q = (await ctx.abrir(pasta)).plataforma.preferencias;
      expect(q.getString('rest_base_url')).toBe('http://erp:8080/rest');
      expect(q.getStringList('impressoras_conhecidas')).toEqual(['{"host":"10.0.0.5"}', 'ção', '']);
      expect(q.getBool('login_lembrar')).toBe(false);
      expect(q.getInt('device_serial_ultimo_seg')).toBe(42_000_000);
      expect(q.getDouble('escala_fonte')).toBe(1);
      expect(q.getDouble('nan')).toBeNaN();
      expect(q.getString('vazio')).toBe('');
      // Sorted on both sides, so the order of the keys is left open.
      expect([...q.chaves()].sort()).toEqual(
        [
          'device_serial_ultimo_seg',
          'escala_fonte',
          'impressoras_conhecidas',
          'login_lembrar',
          'nan',
          'rest_base_url',
          'vazio',
        ].sort(),
      );
      // A double 1.0 is not an int, an int is not a double, a bool is not a string.
      expect(q.getInt('escala_fonte')).toBeUndefined();
      // A getter of the wrong type gives undefined; it neither converts the value nor throws.
      expect(q.getDouble('device_serial_ultimo_seg')).toBeUndefined();
      expect(q.getString('login_lembrar')).toBeUndefined();
      expect(q.getStringList('rest_base_url')).toBeUndefined();
      expect(q.getString('ausente')).toBeUndefined();
    });

    it('reads from memory at once, and remove survives a restart', async () => {
      const pasta = ctx.novaPasta();
      const p = (await ctx.abrir(pasta)).plataforma.preferencias;
      // Not awaited yet: the next line must see the value while the write may still be under way.
      const escrita = p.setString('login_user', 'maria');
      expect(p.getString('login_user')).toBe('maria');
      await escrita;
      await p.remove('login_user');
      // Removing a key that does not exist has to resolve, not reject.
      await p.remove('nunca_existiu');
      const q = (await ctx.abrir(pasta)).plataforma.preferencias;
      expect(q.getString('login_user')).toBeUndefined();
    });

    it('refuses a non-integer int and keeps the old value', async () => {
      const p = (await ctx.abrir(ctx.novaPasta())).plataforma.preferencias;
      await p.setInt('n', 3);
      // The check must come before the value in memory changes, since the getter still has to give
      // 3.
      await expect(p.setInt('n', 1.5)).rejects.toThrow();
      expect(p.getInt('n')).toBe(3);
    });

    it('last write wins when many are in flight', async () => {
      const pasta = ctx.novaPasta();
      const p = (await ctx.abrir(pasta)).plataforma.preferencias;
      // Calls run in the order 0 to 49 without waiting for each other. File writes that finished
      // out of order could leave a smaller number than 49 on disk.
      await Promise.all(Array.from({ length: 50 }, (_, i) => p.setInt('contador', i)));
      const q = (await ctx.abrir(pasta)).plataforma.preferencias;
      expect(q.getInt('contador')).toBe(49);
    });

    it('a reader of the file always sees a whole set of values', async () => {
      const pasta = ctx.novaPasta();
      const p = (await ctx.abrir(pasta)).plataforma.preferencias;
      await p.setString('x', 'inicial');
      const grande = 'y'.repeat(100_000);
      let leituras = 0;
      let quebradas = 0;
      let lendo = true;
      const leitor = (async () => {
        while (lendo) {
          // Outside the `try`: a moment without the file would reject `leitor` and fail the test.
          // The first `setString` makes sure it exists before the loop starts.
          const texto = readFileSync(join(pasta, ARQUIVO), 'utf8');
          try {
            JSON.parse(texto);
          } catch {
            quebradas++;
          }
          leituras++;
          // Yields to the event loop; without it the synchronous reads would keep the writes from
          // advancing.
          await new Promise((r) => setImmediate(r));
        }
      })();
      // Each value is over 100,000 characters, which gives the reader a chance to meet a
      // half-written file if it were written in place.
      for (let i = 0; i < 20; i++) await p.setString('x', `${i}${grande}`);
      lendo = false;
      await leitor;
      // Without at least one read, zero broken reads would prove nothing.
      expect(leituras).toBeGreaterThan(0);
      expect(quebradas).toBe(0);
    });

    it('reports a write that storage refused, keeps memory, and a later write recovers', async () => {
      const pasta = ctx.novaPasta();
      const p = (await ctx.abrir(pasta)).plataforma.preferencias;
      await p.setString('a', '1');
      // A directory where the file must go: the rename fails even for root.
      rmSync(join(pasta, ARQUIVO));
      // Creates the directory with a child in it, so that it is not empty and a rename cannot
      // replace it.
      mkdirSync(join(pasta, ARQUIVO, 'bloqueio'), { recursive: true });
      await expect(p.setString('a', '2')).rejects.toThrow();
      // Memory keeps the new value although the promise rejected, unlike a refused non-integer,
      // which leaves the old one.
      expect(p.getString('a')).toBe('2');

      rmSync(join(pasta, ARQUIVO), { recursive: true });
      // Writing 'b' has to store the whole set, so the '2' that failed earlier reaches the disk
      // with it.
      await p.setString('b', '3');
      const q = (await ctx.abrir(pasta)).plataforma.preferencias;
      expect([q.getString('a'), q.getString('b')]).toEqual(['2', '3']);
    });

    it('starts empty over an unreadable file, keeping a copy of it', async () => {
      const pasta = ctx.novaPasta();
      // Valid JSON up to the point where it is cut off, as an interrupted write would leave it.
      writeFileSync(join(pasta, ARQUIVO), '{"versao":1,"valores":{"a":');
      const p = (await ctx.abrir(pasta)).plataforma.preferencias;
      expect(p.chaves()).toEqual([]);
      // The old text must still be there under the other name, so the damaged content is not lost.
      expect(readFileSync(join(pasta, `${ARQUIVO}.ilegivel`), 'utf8')).toContain('"valores"');
    });
  });
}
