/*
 * Seeds a folder with leftovers of interrupted writes and with lookalike files, opens both stores
 * over it, then checks which names survive.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { abrirCofreNode } from './cofre';
import { abrirPreferenciasNode } from './preferencias';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'armelin-prefs-'));
});
afterEach(() => rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

it('removes the temporary files interrupted writes left, and nothing else, when the stores open', async () => {
  const sobras = ['.preferencias.json.a1b2c3d4e5f6.tmp', '.cofre.dat.0123456789ab.tmp'];
  // Each misses one condition of the cleanup: the first has no hexadecimal middle part, the second
  // lacks the store's prefix, the third does not end in `.tmp`.
  const alheios = ['.preferencias.json.nao-hex.tmp', 'outro.tmp', '.preferencias.json.bak'];
  for (const n of [...sobras, ...alheios]) await writeFile(join(pasta, n), 'x');
  const prefs = await abrirPreferenciasNode(join(pasta, 'preferencias.json'));
  await abrirCofreNode(pasta);
  await prefs.setString('a', 'b');
  const nomes = await readdir(pasta);
  for (const n of sobras) expect(nomes).not.toContain(n);
  for (const n of alheios) expect(nomes).toContain(n);
  // Running after `setString`, this also shows that a completed write leaves no temporary file of
  // its own.
  expect(nomes.filter((n) => n.endsWith('.tmp')).sort()).toEqual([
    '.preferencias.json.nao-hex.tmp',
    'outro.tmp',
  ]);
});
