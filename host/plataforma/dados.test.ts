import { describe, expect, it } from 'vitest';
import { resolverPastaDados } from './dados';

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
    expect(resolverPastaDados({ home: '/home/op', ...fontes })).toBe(esperado);
  });

  it('makes a relative setting absolute', () => {
    expect(resolverPastaDados({ env: { ARMELIN_DADOS: 'dados' } })).toBe(`${process.cwd()}/dados`);
  });
});
