/*
 * Checks the search for the browser binary against a temporary tree of fake ones, passing the
 * environment as an argument so the real PATH plays no part. Folders `a` and `b` hold one usable
 * candidate each, under different names, while `c` holds only entries to be rejected.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localizarChromium } from './chromium';

describe('finding Chromium', () => {
  let raiz: string;
  const caminho = (...partes: string[]) => join(raiz, ...partes);

  beforeAll(async () => {
    raiz = await mkdtemp(join(tmpdir(), 'armelin-achar-chromium-'));
    for (const pasta of ['a', 'b', 'c']) await mkdir(caminho(pasta));
    const exec = async (p: string) => {
      await writeFile(p, '#!/bin/sh\n');
      await chmod(p, 0o755);
    };
    await exec(caminho('a', 'chromium-browser'));
    await exec(caminho('b', 'chromium'));
    await writeFile(caminho('c', 'chromium'), 'not executable');
    // Folders normally carry the execute bit, so only the regular-file check rejects this one.
    await mkdir(caminho('c', 'chromium-browser')); // a folder is no browser
    await exec(caminho('proprio'));
  });
  afterAll(() => rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

  // Paths are relative because the table is built before `beforeAll` sets `raiz`. With `a:b` the
  // name outranks the folder order: `b/chromium` wins although `a` comes first.
  it.each([
    {
      caso: 'the setting wins over PATH',
      amb: { ARMELIN_CHROMIUM: 'proprio', PATH: 'b' },
      esperado: 'proprio',
    },
    { caso: '"chromium" is preferred to "chromium-browser"', amb: { PATH: 'a:b' }, esperado: 'b/chromium' },
    { caso: '"chromium-browser" alone', amb: { PATH: 'c:a' }, esperado: 'a/chromium-browser' },
    {
      caso: 'a blank setting falls back to PATH',
      amb: { ARMELIN_CHROMIUM: '  ', PATH: 'b' },
      esperado: 'b/chromium',
    },
  ])('$caso', ({ amb, esperado }) => {
    const PATH = amb.PATH.split(':')
      .map((p) => caminho(p))
      .join(':');
    // A blank setting is passed on unchanged; joined to `raiz` it would no longer be blank.
    const ARMELIN_CHROMIUM = amb.ARMELIN_CHROMIUM?.trim()
      ? caminho(amb.ARMELIN_CHROMIUM)
      : amb.ARMELIN_CHROMIUM;
    expect(localizarChromium({ PATH, ARMELIN_CHROMIUM })).toBe(caminho(esperado));
  });

  it('says how to fix it when there is none, and when the setting is wrong', () => {
    expect(() => localizarChromium({ PATH: caminho('c') })).toThrow(/apt-get install chromium/);
    // `b` holds a usable browser, yet a wrong setting throws instead of falling back to PATH.
    expect(() =>
      localizarChromium({ PATH: caminho('b'), ARMELIN_CHROMIUM: caminho('c', 'chromium') }),
    ).toThrow(/ARMELIN_CHROMIUM/);
  });
});
