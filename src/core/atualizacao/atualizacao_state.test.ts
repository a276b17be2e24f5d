/*
 * Pins down two rules of AtualizacaoState: when bloqueia lets the update page take over, and which
 * fields copyWith carries forward. Both work on plain values, so no host or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { AtualizacaoState } from './atualizacao_state';
import { VersaoServidor } from './versao_servidor';

/**
 * Only the version code varies, as it is the one field of the offer that bloqueia reads.
 */
const versao = (versionCode: number) =>
  new VersaoServidor({ versionCode, versionName: '', apk: 'x', sha256: '0'.repeat(64), notas: '' });

describe('AtualizacaoState', () => {
  // Columns after the title are local, servidor, podeInstalar and the expected result. With 42 on
  // both sides nothing newer is offered, so the permission alone decides.
  it.each([
    ['installed version unknown, newer on the server', undefined, 42, true, false],
    ['installed version unknown, installs forbidden', undefined, undefined, false, false],
    ['41 installed, 42 offered', 41, 42, true, true],
    ['42 installed, 42 offered, installs forbidden', 42, 42, false, true],
    ['42 installed, 42 offered', 42, 42, true, false],
    ['43 installed, 42 offered', 43, 42, true, false],
    ['42 installed, no manifest read, installs forbidden', 42, undefined, false, true],
  ])('bloqueia: %s', (_caso, local, servidor, podeInstalar, bloqueia) => {
    const s = new AtualizacaoState({
      local,
      servidor: servidor === undefined ? undefined : versao(servidor),
      podeInstalar,
    });
    expect(s.bloqueia).toBe(bloqueia);
  });

  it('copyWith keeps known versions and the phase, but clears the error unless given again', () => {
    const s = new AtualizacaoState({ local: 41, servidor: versao(42), fase: 'erro', erro: 'x' });
    // An explicit undefined counts as absent, while false is a real value and replaces the default
    // true.
    const depois = s.copyWith({ local: undefined, servidor: undefined, podeInstalar: false });
    expect([
      depois.local,
      depois.servidor?.versionCode,
      depois.fase,
      depois.erro,
      depois.podeInstalar,
    ]).toEqual([41, 42, 'erro', undefined, false]);
    expect(s.copyWith({ erro: 'y' }).erro).toBe('y');
  });
});
