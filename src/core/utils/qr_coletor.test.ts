/*
 * Checks how scanned text is cleaned, classified as collector QR, tail fragment or other, and then
 * validated field by field. Classification comes first and depends on ";;", so a broken QR is
 * still reported as a QR with an error. A valid result also needs its product to agree with the
 * lot, when that lot can be read.
 */
import { describe, expect, it } from 'vitest';
import { QrColetor, QrTipo } from './qr_coletor';

const LOTE = '20255175620000123';

describe('QrColetor._limpar', () => {
  it('drops invisible characters and turns every line break into ";"', () => {
    // CRLF has to be replaced before a lone CR; otherwise one line break would become ";;", the
    // very mark that identifies a QR.
    expect(QrColetor._limpar('\uFEFF 12\u200B3\u00A0;a\r\nb\rc\nd\u2060\u200C\u200D ')).toBe('123;a;b;c;d');
  });
});

describe('QrColetor.parse', () => {
  it('reads a valid QR, one line or several', () => {
    const esperado = { tipo: QrTipo.qr, ok: true, produto: '123', quantidade: 12, lote: LOTE, erro: null };
    expect(QrColetor.parse(`123;ROSA;12;${LOTE};;`)).toEqual(esperado);
    // The blank last line matters: it supplies the ";;" without which this text would be
    // classified as `outro`.
    expect(QrColetor.parse(`123\r\nROSA\r\n12\r\n${LOTE}\r\n\r\n`)).toEqual(esperado);
    expect(QrColetor.parse(`12\u200B3 ; ROSA ;\u00A012;${LOTE};;x`)).toEqual(esperado);
  });

  // Padding is added on the left only, so 1230000 does not match the lot's 0000123.
  it.each([
    ['123;;5', 'QR incompleto (faltam campos).'],
    [`12A;;5;${LOTE}`, 'QR: codigo de produto invalido (12A).'],
    [`;;5;${LOTE}`, 'QR: codigo de produto invalido ().'],
    [`123;;0;${LOTE}`, 'QR: quantidade invalida (0).'],
    [`123;;-2;${LOTE}`, 'QR: quantidade invalida (-2).'],
    [`123;;x;${LOTE}`, 'QR: quantidade invalida (x).'],
    [`123;;1.5;${LOTE}`, 'QR: quantidade invalida (1.5).'],
    [`123;;;${LOTE}`, 'QR: quantidade invalida ().'],
    ['124;;5;20255175620000123', 'QR inconsistente: produto 124 nao bate com o lote.'],
    ['1230000;;5;20255175620000123', 'QR inconsistente: produto 1230000 nao bate com o lote.'],
  ])('refuses %j', (texto, erro) => {
    expect(QrColetor.parse(texto)).toEqual({
      tipo: QrTipo.qr,
      ok: false,
      produto: '',
      quantidade: 0,
      lote: '',
      erro,
    });
  });

  it('leaves an invalid lot for later and matches products by their 7-digit form', () => {
    // The product check is skipped when the lot cannot be parsed, so the raw lot is returned with
    // ok true and its user must validate it.
    expect(QrColetor.parse('123;;5;2025ABC').lote).toBe('2025ABC');
    expect(QrColetor.parse('123;;5;2025ABC').ok).toBe(true);
    expect(QrColetor.parse(`0000123;;5;${LOTE}`).ok).toBe(true);
    // Once either side is a full 7-character code, both are compared padded.
    expect(QrColetor.parse(`00123;;5;${LOTE}`).ok).toBe(true);
  });

  // A tail needs 2 to 8 digits, a hyphen and 1 to 8 digits, which is why 1-3 and 123456789-1 fall
  // to `outro`.
  it.each([
    ['12-3', QrTipo.cauda, true],
    ['12345678-12345678', QrTipo.cauda, true],
    // A fragment never holds ";": with them it is read as a (broken) QR.
    ['12345678-12345678;;', QrTipo.qr, false],
    ['1-3', QrTipo.outro, false],
    ['123456789-1', QrTipo.outro, false],
    ['12-3;4', QrTipo.outro, false],
    ['1;2;3;4', QrTipo.outro, false],
    ['', QrTipo.outro, false],
    ['\u200B\u00A0', QrTipo.outro, false],
  ])('classifies %j as %s', (texto, tipo, ok) => {
    const r = QrColetor.parse(texto);
    expect([r.tipo, r.ok]).toEqual([tipo, ok]);
  });
});
