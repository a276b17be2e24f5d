/*
 * Checks which folder is chosen for the app's data and how that folder is closed to its owner. The
 * first part passes settings in as plain objects; the second builds a real temporary tree with
 * open modes, runs restringirPastaDados on it and reads the modes back. It relies on POSIX
 * permissions and symbolic links.
 */
import { chmod, lstat, mkdir, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolverPastaDados, restringirPastaDados } from './dados';

describe('resolverPastaDados', () => {
  it.each([
    ['the flag wins', { flag: '/srv/a', env: { ARMELIN_DADOS: '/srv/b', XDG_DATA_HOME: '/x' } }, '/srv/a'],
    ['then ARMELIN_DADOS', { env: { ARMELIN_DADOS: '/srv/b', XDG_DATA_HOME: '/x' } }, '/srv/b'],
    [
      'a blank setting is no setting',
      { flag: ' ', env: { ARMELIN_DADOS: '', XDG_DATA_HOME: '/x' } },
      '/x/armelin',
    ],
    ['then the XDG data folder', { env: { XDG_DATA_HOME: '/x' } }, '/x/armelin'],
    ['a relative XDG value is ignored', { env: { XDG_DATA_HOME: 'rel' } }, '/home/op/.local/share/armelin'],
    ['else under the home folder', { env: {} }, '/home/op/.local/share/armelin'],
  ])('%s', (_caso, fontes, esperado) => {
    // Each row supplies its own env, which replaces process.env entirely, so variables set on the
    // machine cannot change the outcome.
    expect(resolverPastaDados({ home: '/home/op', ...fontes })).toBe(esperado);
  });

  it('makes a relative setting absolute', () => {
    expect(resolverPastaDados({ env: { ARMELIN_DADOS: 'dados' } })).toBe(`${process.cwd()}/dados`);
  });
});

describe('restringirPastaDados', () => {
  it('closes what the host wrote to its owner, and nothing a link points at or another program wrote', async () => {
    const raiz = await mkdtemp(join(tmpdir(), 'armelin-dados-'));
    const dados = join(raiz, 'dados');
    const fora = join(raiz, 'fora.txt');
    // With a umask of 0 the modes asked for below are applied unmasked. The umask belongs to the
    // whole process, so the finally block puts it back.
    const umask = process.umask(0);
    try {
      await mkdir(join(dados, 'app', 'versoes', '42-0a1b2c3d', 'assets'), { recursive: true, mode: 0o755 });
      await chmod(dados, 0o755);
      await writeFile(fora, 'fora', { mode: 0o644 });
      const escritos = {
        'app/versoes/42-0a1b2c3d/assets/app.js': 0o644,
        'app/instalado.json': 0o666,
        'cofre.dat': 0o644,
        'cofre.dat.ilegivel': 0o644,
        '.preferencias.json.0a1b2c3d4e5f.tmp': 0o644,
        'preferencias.json': 0o640,
        'host.trava': 0o644,
        // not the host's: keep their modes
        'notas.txt': 0o644,
        'bancos-copia.db': 0o644,
      };
      for (const [nome, modo] of Object.entries(escritos))
        await writeFile(join(dados, nome), 'x', { mode: modo });
      // One link sits inside a host folder and the other carries a host file name, so both the
      // recursive walk and the top-level match meet a link.
      await symlink(fora, join(dados, 'app', 'atalho'));
      await symlink(fora, join(dados, 'cofre.chave'));

      await restringirPastaDados(dados);

      // lstat reads the entry itself, so a link would not be mistaken for its target.
      const modo = async (nome: string) => ((await lstat(join(dados, nome))).mode & 0o777).toString(8);
      expect(((await stat(dados)).mode & 0o777).toString(8)).toBe('700');
      for (const pasta of [
        'app',
        'app/versoes',
        'app/versoes/42-0a1b2c3d',
        'app/versoes/42-0a1b2c3d/assets',
      ]) {
        expect(await modo(pasta), pasta).toBe('700');
      }
      for (const nome of Object.keys(escritos)) {
        // bancos-copia.db begins with the host name 'bancos', but a dash follows it instead of a
        // dot, so it does not count as the host's.
        expect(await modo(nome), nome).toBe(
          nome === 'notas.txt' || nome === 'bancos-copia.db' ? '644' : '600',
        );
      }
      // chmod follows links, so this mode would have become 600 had either link been treated as a
      // file.
      expect(((await stat(fora)).mode & 0o777).toString(8)).toBe('644');
    } finally {
      process.umask(umask);
      await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    }
  });
});
