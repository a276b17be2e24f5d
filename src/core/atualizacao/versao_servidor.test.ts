/*
 * Checks how manifest text, parsed by lerJson, becomes a VersaoServidor. Good input is normalised,
 * and bad input yields undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { lerJson } from '../../data/utils/json';
import { VersaoServidor } from './versao_servidor';

/**
 * 64 hexadecimal digits in upper case: valid, yet different from the lower-case form expected
 * back.
 */
const SHA = 'AB'.repeat(32);
const ler = (texto: string) => VersaoServidor.fromJson(lerJson(texto));

describe('VersaoServidor.fromJson', () => {
  it('reads the manifest, cutting a real version code and lower-casing the checksum', () => {
    expect(
      ler(`{"versionCode": 42.9, "versionName": "4.2", "apk": "a/b.apk", "sha256": "${SHA}", "notas": "n"}`),
    ).toEqual(
      new VersaoServidor({
        versionCode: 42,
        versionName: '4.2',
        apk: 'a/b.apk',
        sha256: 'ab'.repeat(32),
        notas: 'n',
      }),
    );
    // An optional text that is null or absent reads as "", while one of another type rejects the
    // whole manifest.
    expect(ler(`{"versionCode": 42, "versionName": null, "apk": "x", "sha256": "${SHA}"}`)).toMatchObject({
      versionName: '',
      notas: '',
    });
  });

  // The "../../" case is 6 + 58 = 64 characters long, so a check on length alone would let it
  // through.
  it.each([
    ['no apk', `{"versionCode": 42, "sha256": "${SHA}"}`],
    ['no versionCode', `{"apk": "x", "sha256": "${SHA}"}`],
    ['a versionCode in text', `{"versionCode": "42", "apk": "x", "sha256": "${SHA}"}`],
    ['an apk that is a number', `{"versionCode": 42, "apk": 7, "sha256": "${SHA}"}`],
    ['notes that are not text', `{"versionCode": 42, "apk": "x", "sha256": "${SHA}", "notas": ["a"]}`],
    ['a short checksum', `{"versionCode": 42, "apk": "x", "sha256": "abcdef"}`],
    [
      'a checksum that could name another file',
      `{"versionCode": 42, "apk": "x", "sha256": "../../${'a'.repeat(58)}"}`,
    ],
    ['an array', `[42]`],
  ])('gives nothing for %s', (_caso, texto) => {
    expect(ler(texto)).toBeUndefined();
  });
});
