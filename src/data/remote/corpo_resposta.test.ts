/*
 * Checks that a body decodes as UTF-8 when it can and byte for byte as Latin-1 otherwise, since
 * one invalid sequence switches the whole body.
 */
import { describe, expect, it } from 'vitest';
import { textoDoCorpo } from './corpo_resposta';
import { decodificarLatin1 } from './latin1';

describe('textoDoCorpo', () => {
  it.each([
    ['valid UTF-8 stays UTF-8', new TextEncoder().encode('Armazém çã €'), 'Armazém çã €'],
    ['invalid UTF-8 reads as Latin-1', Uint8Array.of(0x41, 0x72, 0x6d, 0x61, 0x7a, 0xe9, 0x6d), 'Armazém'],
    // windows-1252 would give "€" and "™" for these two bytes
    [
      'bytes 0x80 and 0x99 are C1 controls, not windows-1252',
      Uint8Array.of(0x80, 0x99, 0xff),
      '\u0080\u0099ÿ',
    ],
    ['a truncated multi-byte sequence falls back', Uint8Array.of(0x6f, 0x6b, 0xc3), 'okÃ'],
    ['empty body', new Uint8Array(0), ''],
  ])('%s', (_nome, bytes, esperado) => {
    expect(textoDoCorpo(bytes)).toBe(esperado);
  });

  it('decodes a large Latin-1 body byte for byte', () => {
    // 200,000 bytes fill six chunks of 0x8000 and part of a seventh, so a chunk lost or doubled at
    // a join would change the length.
    const bytes = new Uint8Array(200_000).map((_, i) => i % 256);
    const texto = decodificarLatin1(bytes);
    expect(texto.length).toBe(bytes.length);
    for (let i = 0; i < bytes.length; i += 997) expect(texto.charCodeAt(i)).toBe(bytes[i]);
  });
});
