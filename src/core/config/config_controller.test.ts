/*
 * Runs the ERP connection setting against real preference files on disk, covering reading, saving,
 * a refused write and a store that was never supplied. Before each test a new temporary folder and
 * file path are made, and the folder is deleted afterwards, so no saved key passes from one test
 * to the next. A test opens the store on that path, fills it if needed, and hands it to a
 * container by overriding the store holder; the controller then builds its state from it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirPreferenciasNode } from '../../../host/plataforma/preferencias';
import type { Preferencias } from '../../plataforma/preferencias';
import { createContainer } from '../estado';
import type { ConfigConexao } from './config_conexao';
import { configProvider } from './config_controller';
import { sharedPrefsProvider } from './shared_prefs_provider';

let pasta: string;
let arquivo: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'armelin-config-'));
  arquivo = join(pasta, 'prefs.json');
});
// The retries cover a file that is still held for a moment, and `force` makes an already missing
// folder no error.
afterEach(() => rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

function container(prefs: Preferencias) {
  return createContainer({ overrides: [sharedPrefsProvider.overrideWithValue(prefs)] });
}

describe('sharedPrefsProvider', () => {
  it('fails with its own message when start-up did not override it', () => {
    const c = createContainer();
    expect(() => c.read(sharedPrefsProvider)).toThrow(
      new Error('sharedPrefsProvider deve ser sobrescrito no main()'),
    );
    // The settings holder watches the store holder, so its error surfaces here too.
    expect(() => c.read(configProvider)).toThrow('sharedPrefsProvider deve ser sobrescrito no main()');
  });
});

describe('configProvider', () => {
  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['three blanks', '   ', ''],
    ['a URL', 'https://erp.local:10207/rest', 'https://erp.local:10207/rest'],
  ])('reads a stored URL that is %s', async (_, guardado, esperado) => {
    const prefs = await abrirPreferenciasNode(arquivo);
    // The absent row must skip the write: storing nothing is what exercises the `?? ''` in
    // `build`.
    if (guardado !== undefined) await prefs.setString('rest_base_url', guardado);
    const estado = container(prefs).read(configProvider);
    expect(estado.baseUrl).toBe(esperado);
    expect(estado.configurado).toBe(esperado !== '');
  });

  it('saves both keys trimmed, then publishes the new URL to watchers', async () => {
    const prefs = await abrirPreferenciasNode(arquivo);
    const c = container(prefs);
    const vistos: ConfigConexao[] = [];
    // The listener gets changes, not the present value, so the empty starting state is not among
    // the values seen.
    c.listen(configProvider, (_, s) => vistos.push(s));
    expect(c.read(configProvider).configurado).toBe(false);

    await c.read(configProvider.notifier).salvar(' Personalizado ', '  http://127.0.0.1:8080/rest  ');

    expect(vistos.map((s) => s.baseUrl)).toEqual(['http://127.0.0.1:8080/rest']);
    expect(c.read(configProvider).configurado).toBe(true);
    // Opening the path again reads what reached the file, not what the first store holds in
    // memory.
    const relidas = await abrirPreferenciasNode(arquivo);
    expect(relidas.getString('rest_base_url')).toBe('http://127.0.0.1:8080/rest');
    expect(relidas.getString('rest_ambiente')).toBe('Personalizado');
  });

  it('keeps the state when a write is refused', async () => {
    const real = await abrirPreferenciasNode(arquivo);
    // Reads fall through to the real store by prototype; the own `setString` shadows the inherited
    // one and refuses just the second key `salvar` writes.
    const prefs: Preferencias = Object.assign(Object.create(real) as Preferencias, {
      setString: (k: string, v: string) =>
        k === 'rest_ambiente' ? Promise.reject(new Error('armazenamento cheio')) : real.setString(k, v),
    });
    const c = container(prefs);
    await expect(c.read(configProvider.notifier).salvar('Produção', 'https://novo/rest')).rejects.toThrow(
      'armazenamento cheio',
    );
    // The rejection leaves `salvar` before its last step, the assignment of `state`.
    expect(c.read(configProvider).baseUrl).toBe('');
  });
});
