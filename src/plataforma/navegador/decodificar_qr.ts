import jsQR from 'jsqr';

/** One grey or RGBA frame as the worker receives it. */
export interface QuadroQr {
  readonly largura: number;
  readonly altura: number;
  /** RGBA, 4 bytes a pixel, row by row. */
  readonly rgba: Uint8ClampedArray;
}

/** The texts of the QR codes in one frame; jsQR finds at most one. Labels are dark on light. */
export function decodificarQr(q: QuadroQr): string[] {
  const r = jsQR(q.rgba, q.largura, q.altura, { inversionAttempts: 'dontInvert' });
  return r ? [r.data] : [];
}
