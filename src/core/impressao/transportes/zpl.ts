/**
 * ZPL text of 100×40 mm label bitmaps: 800 × 320 dots, 100 bytes per row, most significant bit
 * leftmost, 1 is black.
 */

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).toUpperCase().padStart(2, '0'));

export const Zpl = {
  /** One label: eight lines, "\n" between them and none after "^XZ". */
  etiqueta(bitmap: Uint8Array): string {
    return [
      '^XA',
      '^CI28',
      '^PW800',
      '^LL320',
      '^LH0,0',
      `^FO0,0${Zpl.gfa(bitmap)}^FS`,
      '^PQ1,0,0,Y',
      '^XZ',
    ].join('\n');
  },

  /** The labels in order, one line feed between them; "" for none. */
  varias(bitmaps: readonly Uint8Array[]): string {
    return bitmaps.map((b) => Zpl.etiqueta(b)).join('\n');
  },

  /**
   * The graphic field, uncompressed, upper-case hexadecimal. The counts are those of the one
   * label size and are not taken from the input.
   */
  gfa(bitmap: Uint8Array): string {
    const partes = new Array<string>(bitmap.length);
    for (let i = 0; i < bitmap.length; i++) partes[i] = HEX[bitmap[i]!]!;
    return `^GFA,32000,32000,100,${partes.join('')}`;
  },
};
