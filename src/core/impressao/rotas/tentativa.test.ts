/*
 * Pins the stored text form of a print route in both directions: routes built by the factories are
 * written as keys and read back equal, then irregular keys are given to the reader alone.
 */
import { describe, expect, it } from 'vitest';
import { _daChave, Tentativa } from './tentativa';

describe('route keys', () => {
  it.each([
    [Tentativa.cru(9100, 'zpl'), 'raw:9100:::zpl'],
    [Tentativa.ipp(631, '/ipp/print', false, 'application/pdf'), 'ipp:631:/ipp/print::application/pdf'],
    [Tentativa.ipp(8080, '/', true, 'image/urf'), 'ipp:8080:/:tls:image/urf'],
    [Tentativa.cru(6101, 'postscript'), 'raw:6101:::postscript'],
  ])('%# writes %s and reads it back', (t, chave) => {
    expect(t.chave).toBe(chave);
    expect(_daChave(chave)).toEqual(t);
  });

  // Five parts are needed, so "raw:9100::zpl" with four is rejected, while colons past the fourth
  // stay in the format. Unknown words are not errors: "RAW" reads as IPP and "TLS" as no TLS.
  it.each([
    ['', undefined],
    [undefined, undefined],
    ['raw:9100::zpl', undefined],
    ['raw:91x0:::zpl', undefined],
    ['raw:9100.0:::zpl', undefined],
    ['raw: 9100:::zpl', undefined],
    ['ipp:99999999999999999999:/::application/pdf', undefined],
    [
      'ipp:631:/ipp/print:tls:application/pdf;charset=a:b',
      Tentativa.ipp(631, '/ipp/print', true, 'application/pdf;charset=a:b'),
    ],
    ['RAW:9100:::zpl', Tentativa.ipp(9100, '', false, 'zpl')],
    ['raw:9100::TLS:', Tentativa.cru(9100, '')],
    ['x:631:/p:yes:image/png', Tentativa.ipp(631, '/p', false, 'image/png')],
  ])('%j reads as %j', (chave, esperado) => {
    expect(_daChave(chave)).toEqual(esperado);
  });
});
