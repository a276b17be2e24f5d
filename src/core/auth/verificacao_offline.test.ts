/*
 * Tests making and checking the offline sign-in value: which user and password pairs match, that
 * two values for the same pair differ, and that malformed input gives false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { conferirVerificacaoOffline, gerarVerificacaoOffline } from './verificacao_offline';

describe('offline check value', () => {
  it('accepts the same user in any letter case with the same password, and nothing else', async () => {
    const v = await gerarVerificacaoOffline('Maria', 'Flores#2025');
    expect(await conferirVerificacaoOffline(v, 'MARIA', 'Flores#2025')).toBe(true);
    // Only the user name is lower-cased before derivation, so letter case in the password still
    // counts.
    expect(await conferirVerificacaoOffline(v, 'maria', 'flores#2025')).toBe(false);
    expect(await conferirVerificacaoOffline(v, 'mariana', 'Flores#2025')).toBe(false);
  });

  it('draws a new salt every time and carries no trace of the password', async () => {
    const a = await gerarVerificacaoOffline('maria', 'segredo');
    const b = await gerarVerificacaoOffline('maria', 'segredo');
    expect(a).not.toBe(b);
    expect(a).not.toContain('segredo');
    const [tag, iteracoes] = a.split('$');
    expect(tag).toBe('pbkdf2-sha256');
    expect(Number(iteracoes)).toBeGreaterThanOrEqual(100_000);
  });

  it('refuses damaged or foreign values instead of failing', async () => {
    const v = await gerarVerificacaoOffline('maria', 'segredo');
    // `it` is the iteration count as text here and hides the vitest function inside this test.
    const [tag, it, sal, chave] = v.split('$') as [string, string, string, string];
    // Swaps the first character for a different valid one, so the key still decodes to 32 bytes
    // and the mismatch is found by the final comparison.
    const trocado = chave.startsWith('A') ? `B${chave.slice(1)}` : `A${chave.slice(1)}`;
    // The entries fail at different checks: 1000 is under the minimum, 999999999 has nine digits
    // where eight are allowed, `***` does not decode, and dropping four characters leaves 29 key
    // bytes instead of 32.
    for (const ruim of [
      '',
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      `scrypt$${it}$${sal}$${chave}`,
      `${tag}$1000$${sal}$${chave}`,
      `${tag}$999999999$${sal}$${chave}`,
      `${tag}$${it}$${sal}$${trocado}`,
      `${tag}$${it}$***$${chave}`,
      `${tag}$${it}$${sal}$${chave.slice(4)}`,
      `${tag}$${it}$${sal}`,
    ]) {
      expect(await conferirVerificacaoOffline(ruim, 'maria', 'segredo')).toBe(false);
    }
  });
});
