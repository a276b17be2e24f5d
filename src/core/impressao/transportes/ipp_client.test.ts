/*
 * Checks which document format is picked from a printer's list: the order of preference decides,
 * not the list's order.
 */
import { describe, expect, it } from 'vitest';
import { IppClient } from './ipp_client';

describe('IppClient.mimeEscolhido', () => {
  // ";image/png" is cut at the semicolon to an empty name, so the PDF default answers.
  it.each([
    [[], 'application/pdf'],
    [['text/plain', 'application/vnd.cups-raster'], 'application/pdf'],
    [['image/jpeg', 'image/png', 'image/pwg-raster'], 'image/pwg-raster'],
    [['application/octet-stream', 'IMAGE/URF ; x=1'], 'image/urf'],
    [['image/jpeg', ' Application/PDF;version=1.7'], 'application/pdf'],
    [['application/octet-stream'], 'application/octet-stream'],
    [['application/pdfx', ';image/png'], 'application/pdf'],
  ])('%j gives %s', (formatos, mime) => {
    expect(IppClient.mimeEscolhido(formatos)).toBe(mime);
  });
});
