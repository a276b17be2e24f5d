/*
 * Runs label texts through `EtiquetaScan.resolver` and compares the whole result object; a refusal
 * is also a returned value, with `ok` false and a message in `erro`. One suite feeds literal
 * strings. The other first turns the text into a QR image and reads it back with the `qrencode`
 * and `zbarimg` programs, which must be on the PATH.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EtiquetaScan } from './etiqueta_scan';

const LOTE = '20255175620000123';
/**
 * 11 characters, the 17-digit lot and 17 more make 45, so the case that appends a 0 has 46 and is
 * taken whole as the product.
 */
const PAYLOAD = `NP312300000${LOTE}00000000EE0QMC000`;

const ok = (produto: string, lote: string, serial: string | null = null) => ({
  produto,
  lote,
  serial,
  cauda: false,
  ok: true,
  erro: null,
});
const recusa = (erro: string) => ({ produto: '', lote: '', serial: null, cauda: false, ok: false, erro });

describe('EtiquetaScan.resolver', () => {
  // A bare lot gives its last seven digits as the product: 20255175620000123 yields 0000123.
  it.each([
    ['nothing', '  \n', recusa('Nada lido.')],
    ['a box payload', ` ${PAYLOAD} `, ok('123', LOTE, 'EE0QMC000')],
    // The lot inside a payload is not checked here.
    [
      'a payload with a bad lot',
      `MP3123000002025000000000012300000000EE0QMC000`,
      ok('0000123', '20250000000000123', 'EE0QMC000'),
    ],
    ['a collector QR', `123;ROSA;12;${LOTE};;`, ok('123', LOTE)],
    ['a tail fragment', '4471-20', { ...ok('', ''), cauda: true }],
    ['a refused QR', '123;;5', recusa('QR incompleto (faltam campos).')],
    ['a bare lot', LOTE, ok('0000123', LOTE)],
    [
      'a bare lot that does not parse',
      '20250035620000123',
      recusa('Lote com semana/dia de fabricação impossível (fab 0/3). Leia a etiqueta de novo.'),
    ],
    ['a product code', ' 00123 ', ok('00123', '')],
    ['a 46-character text', `${PAYLOAD}0`, ok(`${PAYLOAD}0`, '')],
    ['four fields with none empty', '1;2;3;4', ok('1;2;3;4', '')],
  ])('%s', (_caso, texto, esperado) => {
    expect(EtiquetaScan.resolver(texto)).toEqual(esperado);
  });
});

const exec = promisify(execFile);

describe('EtiquetaScan.resolver on real QR symbols', () => {
  let pasta = '';
  beforeAll(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'qr-'));
  });
  afterAll(async () => {
    await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });

  async function idaEVolta(texto: string, nome: string): Promise<string> {
    const png = join(pasta, `${nome}.png`);
    // execFile starts no shell, so line breaks and spaces in `texto` reach qrencode unchanged as
    // one argument.
    await exec('qrencode', ['-l', 'M', '-o', png, texto]);
    const { stdout } = await exec('zbarimg', ['-q', '-Sbinary', '--raw', png], { encoding: 'utf8' });
    return stdout;
  }

  it.each([
    ['payload', PAYLOAD, ok('123', LOTE, 'EE0QMC000')],
    ['coletor', `0000123\r\nROSA VERMELHA 60CM\r\n12\r\n${LOTE}\r\n\r\nLOJA 4`, ok('0000123', LOTE)],
  ])('%s', async (nome, texto, esperado) => {
    const lido = await idaEVolta(texto, nome);
    // Exact equality keeps a failure of the QR tools apart from one in the resolver: an added
    // newline or a lost carriage return stops the test here.
    expect(lido).toBe(texto);
    expect(EtiquetaScan.resolver(lido)).toEqual(esperado);
  });
});
