/*
 * Checks the font-scale controller against a real preferences file: the value it starts from, what
 * it stores and publishes, and what a refused write leaves behind. Opening the same path again
 * with a new container plays the part of an app restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirPreferenciasNode } from '../../../../host/plataforma/preferencias';
import { sharedPrefsProvider } from '../../../core/config/shared_prefs_provider';
import { createContainer } from '../../../core/estado';
import type { Preferencias } from '../../../plataforma/preferencias';
import { escalaFonteProvider } from './acessibilidade_controller';

let pasta: string;
let arquivo: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'armelin-escala-'));
  arquivo = join(pasta, 'prefs.json');
});
afterEach(() => rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

const container = (prefs: Preferencias) =>
  createContainer({ overrides: [sharedPrefsProvider.overrideWithValue(prefs)] });

describe('escalaFonteProvider', () => {
  // NaN has its own row because `Math.min` and `Math.max` would pass it through. 1.2 stays, since
  // only the range counts, not the choices on the screen.
  it.each([
    ['nothing stored', undefined, 1.0],
    ['0.8', 0.8, 1.0],
    ['2.0', 2.0, 1.3],
    ['1.2 (no choice of the screen)', 1.2, 1.2],
    ['NaN', Number.NaN, 1.0],
  ])('starts from %s as its clamped value', async (_, guardado, esperado) => {
    const prefs = await abrirPreferenciasNode(arquivo);
    if (guardado !== undefined) await prefs.setDouble('escala_fonte', guardado);
    expect(container(prefs).read(escalaFonteProvider)).toBe(esperado);
  });

  it('stores the clamped scale before publishing it, and keeps it across a restart', async () => {
    const prefs = await abrirPreferenciasNode(arquivo);
    const c = container(prefs);
    const vistos: number[] = [];
    c.listen(escalaFonteProvider, (_, s) => vistos.push(s));
    await c.read(escalaFonteProvider.notifier).definir(1.5);
    // One entry only: the listener is not told the starting 1.0, and 1.5 arrives already clamped
    // to 1.3.
    expect(vistos).toEqual([1.3]);
    const relidas = await abrirPreferenciasNode(arquivo);
    expect(relidas.getDouble('escala_fonte')).toBe(1.3);
    expect(container(relidas).read(escalaFonteProvider)).toBe(1.3);
  });

  it('keeps the old scale when the store refuses the write', async () => {
    const real = await abrirPreferenciasNode(arquivo);
    // The other methods come from the real store through the prototype; only `setDouble` is
    // replaced, so the controller can still read its starting value.
    const prefs: Preferencias = Object.assign(Object.create(real) as Preferencias, {
      setDouble: () => Promise.reject(new Error('armazenamento cheio')),
    });
    const c = container(prefs);
    await expect(c.read(escalaFonteProvider.notifier).definir(1.15)).rejects.toThrow('armazenamento cheio');
    // `definir` assigns the state after the awaited write, so the rejection leaves the starting
    // 1.0 in place.
    expect(c.read(escalaFonteProvider)).toBe(1.0);
  });
});
