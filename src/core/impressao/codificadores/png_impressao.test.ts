/*
 * Checks that PNGs of different colour types and bit depths come out as 8-bit RGB on white, and
 * that 1-bit pages made from PNGs set the right bits. Inputs are built in memory with the fast-png
 * encoder; a PNG with a transparent key gets its tRNS chunk spliced in afterwards, with a CRC
 * computed here. The table feeds one parameterised test, and its first entry is also cut short to
 * serve as a broken file.
 */
import { decode, encode, type ImageData } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { Pagina1Bit } from './pagina';
import { achatarSobreBranco, decodificarParaImpressao } from './png_impressao';

/** CRC-32 of PNG chunks, to splice a tRNS chunk the encoder cannot write. */
function crc32(b: Uint8Array): number {
  // All 32 bits start set and are inverted again at the end, as the PNG CRC requires.
  let c = ~0;
  for (const v of b) {
    c ^= v;
    // `-(c & 1)` is all ones when the low bit is set and zero otherwise, so the polynomial is
    // applied without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bitwise operators give signed 32-bit numbers; `>>> 0` makes the result unsigned.
  return ~c >>> 0;
}

/**
 * Returns a new PNG with the key chunk right after IHDR, ahead of the pixel data it applies to.
 * `dados` holds each key sample as two bytes, high byte first, even for 8-bit images: two bytes
 * for grey, six for RGB.
 */
function comTrns(png: Uint8Array, dados: number[]): Uint8Array {
  // The 12 extra bytes are length, type and CRC, four each.
  const chunk = new Uint8Array(12 + dados.length);
  const v = new DataView(chunk.buffer);
  v.setUint32(0, dados.length);
  chunk.set([0x74, 0x52, 0x4e, 0x53], 4); // tRNS
  chunk.set(dados, 8);
  // The CRC covers type and data but not the length field, hence the start at 4.
  v.setUint32(8 + dados.length, crc32(chunk.subarray(4, 8 + dados.length)));
  // The signature takes 8 bytes and IHDR 25: length 4, type 4, data 13, CRC 4.
  const fimIhdr = 8 + 25;
  return new Uint8Array([...png.subarray(0, fimIhdr), ...chunk, ...png.subarray(fimIhdr)]);
}

const png = (img: ImageData) => encode(img);

/** Two dots; the expected RGB of each after flattening. */
const casos: [string, Uint8Array, number[]][] = [
  [
    'grey 8',
    png({ width: 2, height: 1, channels: 1, depth: 8, data: new Uint8Array([0, 200]) }),
    [0, 0, 0, 200, 200, 200],
  ],
  [
    'grey 16',
    png({ width: 2, height: 1, channels: 1, depth: 16, data: new Uint16Array([65535, 257 * 100]) }),
    [255, 255, 255, 100, 100, 100],
  ],
  [
    'grey 1',
    png({ width: 2, height: 1, channels: 1, depth: 1, data: new Uint8Array([0b0100_0000]) }),
    [0, 0, 0, 255, 255, 255],
  ],
  [
    'grey 2',
    png({ width: 2, height: 1, channels: 1, depth: 2, data: new Uint8Array([0b1001_0000]) }),
    [170, 170, 170, 85, 85, 85],
  ],
  [
    'grey 4',
    png({ width: 2, height: 1, channels: 1, depth: 4, data: new Uint8Array([0xf1]) }),
    [255, 255, 255, 17, 17, 17],
  ],
  // the hidden colour of a transparent dot is black: it must print white
  [
    'grey + alpha 8',
    png({ width: 2, height: 1, channels: 2, depth: 8, data: new Uint8Array([0, 0, 0, 128]) }),
    [255, 255, 255, 127, 127, 127],
  ],
  [
    'grey + alpha 16',
    png({ width: 2, height: 1, channels: 2, depth: 16, data: new Uint16Array([0, 0, 0, 65535]) }),
    [255, 255, 255, 0, 0, 0],
  ],
  [
    'RGB 16',
    png({
      width: 2,
      height: 1,
      channels: 3,
      depth: 16,
      data: new Uint16Array([65535, 0, 257 * 10, 0, 0, 0]),
    }),
    [255, 0, 10, 0, 0, 0],
  ],
  [
    'RGBA 8',
    png({
      width: 2,
      height: 1,
      channels: 4,
      depth: 8,
      data: new Uint8Array([10, 20, 30, 0, 0, 0, 255, 255]),
    }),
    [255, 255, 255, 0, 0, 255],
  ],
  [
    'palette with a transparent entry',
    png({
      width: 2,
      height: 1,
      channels: 1,
      depth: 8,
      data: new Uint8Array([0, 1]),
      palette: [
        [0, 0, 0, 0],
        [255, 0, 0, 255],
      ],
    }),
    [255, 255, 255, 255, 0, 0],
  ],
  [
    'palette of 2 bits, opaque',
    png({
      width: 2,
      height: 1,
      channels: 1,
      depth: 2,
      data: new Uint8Array([0b0010_0000]),
      palette: [
        [1, 2, 3],
        [4, 5, 6],
        [7, 8, 9],
      ],
    }),
    [1, 2, 3, 7, 8, 9],
  ],
  [
    'grey with a transparent key',
    comTrns(png({ width: 2, height: 1, channels: 1, depth: 8, data: new Uint8Array([0, 9]) }), [0, 0]),
    [255, 255, 255, 9, 9, 9],
  ],
];

describe('decoding for print', () => {
  // Samples scale by 255 / max: the 2-bit samples 2 and 1 become 170 and 85. Alpha mixes with
  // white: black at alpha 128 gives 255 × (1 − 128/255) = 127.
  it.each(casos)('%s becomes 8-bit RGB on white', (_, bytes, rgb) => {
    const img = decodificarParaImpressao(bytes);
    expect([img.width, img.height, img.channels, img.depth]).toEqual([2, 1, 3, 8]);
    expect([...img.data]).toEqual(rgb);
  });

  // The last dot, 0, 0, 1, matches the key in two channels out of three and must keep its colour;
  // only a match in all three turns white.
  it('whitens the keyed colour of an RGB image', () => {
    const img = decodificarParaImpressao(
      comTrns(
        png({
          width: 3,
          height: 1,
          channels: 3,
          depth: 8,
          data: new Uint8Array([0, 0, 0, 1, 2, 3, 0, 0, 1]),
        }),
        [0, 0, 0, 0, 0, 0],
      ),
    );
    expect([...img.data]).toEqual([255, 255, 255, 1, 2, 3, 0, 0, 1]);
  });

  it('decodes rows of packed dots that do not fill their last byte', () => {
    // 3 × 2 grey of 1 bit: rows start on a byte
    const img = decodificarParaImpressao(
      png({ width: 3, height: 2, channels: 1, depth: 1, data: new Uint8Array([0b1010_0000, 0b0100_0000]) }),
    );
    // Grey repeats in the three channels, so every third value is enough. Reading row 2 straight
    // on from bit 3 of the first byte would give 0, 0, 0 instead of 0, 255, 0.
    expect([...img.data].filter((_, i) => i % 3 === 0)).toEqual([255, 0, 255, 0, 255, 0]);
  });

  it('passes an opaque 8-bit RGB image through unchanged', () => {
    const d = decode(png({ width: 1, height: 1, channels: 3, depth: 8, data: new Uint8Array([1, 2, 3]) }));
    // `toBe` compares identity: the same object comes back, not an equal copy.
    expect(achatarSobreBranco(d)).toBe(d);
  });

  // The truncated case stops at byte 30, inside the CRC of IHDR, so the signature and dimensions
  // are still readable.
  it.each([
    ['empty bytes', new Uint8Array()],
    ['text', new TextEncoder().encode('not a png at all')],
    ['a truncated PNG', casos[0]![1].subarray(0, 30)],
  ])('refuses %s', (_, bytes) => {
    // The fast decoder declines all three inputs as too short or unsigned, and the failure of the
    // general one surfaces as this single message.
    expect(() => decodificarParaImpressao(bytes)).toThrow('PNG inválido no caminho de impressão');
  });
});

describe('1-bit page', () => {
  const rgb = (cores: number[][]) =>
    png({ width: cores.length, height: 1, channels: 3, depth: 8, data: new Uint8Array(cores.flat()) });

  it('draws the line at 128 in doubles, summed in order', () => {
    // The first dot is the highest bit, and a set bit is a printed dot. Grey 128 prints and 129
    // does not; pure green flips between 218 and 219, so a small change in the sum shows up here.
    const p = Pagina1Bit.dePng(
      rgb([
        [128, 128, 128],
        [129, 129, 129],
        [0, 0, 255],
        [255, 255, 0],
        [0, 219, 0],
        [0, 218, 0],
        [255, 0, 255],
        [127, 128, 128],
      ]),
    );
    expect(p.bits[0]!.toString(2).padStart(8, '0')).toBe('10100111');
  });

  it('pads a 10-dot row to 2 bytes with zero bits', () => {
    const p = Pagina1Bit.dePng(
      png({ width: 10, height: 2, channels: 1, depth: 8, data: new Uint8Array(20) }),
    );
    expect([p.largura, p.altura, p.bytesPorLinha]).toEqual([10, 2, 2]);
    // All samples are 0, black: ten set bits fill 0xff and the top two bits of 0xc0, leaving six
    // bits of padding clear.
    expect([...p.bits]).toEqual([0xff, 0xc0, 0xff, 0xc0]);
  });

  it('prints a transparent dot white, whatever its hidden colour', () => {
    const p = Pagina1Bit.dePng(
      png({ width: 2, height: 1, channels: 2, depth: 8, data: new Uint8Array([0, 0, 0, 255]) }),
    );
    // Both dots store black; only the second, with alpha 255, sets its bit.
    expect(p.bits[0]).toBe(0b0100_0000);
  });
});
