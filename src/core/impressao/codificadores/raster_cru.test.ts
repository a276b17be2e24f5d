/*
 * Pins the bytes that the PCL, PostScript and ESC/POS encoders write for 1-bit pages. Small pages
 * are compared with complete golden streams. Larger PCL and ESC/POS output goes through small
 * readers that walk the stream with a cursor, check the commands on the way and rebuild pages to
 * compare with the source. PostScript is checked as text, mainly for page size, scale and the line
 * breaks in its hexadecimal data.
 */
import { describe, expect, it } from 'vitest';
import { ErroArgumento } from '../../utils/erro_argumento';
import { EscPosRaster } from './escpos_raster';
import { pngPb } from './fixtures/imagens';
import { Pagina1Bit } from './pagina';
import { PclRaster } from './pcl_raster';
import { PostScriptRaster } from './postscript_raster';

/**
 * One character per byte, with codes 0 to 255, so raster bytes such as 0x80 compare exactly as
 * commands do.
 */
const ascii = (b: Uint8Array) => String.fromCharCode(...b);
const E = '\x1b';

/** 10 × 2: row 0 has dots 0 and 9, row 1 dot 1. */
const pequeno = () => pngPb(10, 2, (x, y) => (y === 0 ? x === 0 || x === 9 : x === 1));

/** Reads a PCL raster stream back into 1-bit pages, checking every command it meets. */
function lerPcl(b: Uint8Array): { dpi: number; paginas: Pagina1Bit[] } {
  // Cursor shared by the two helpers below; each moves it past what it has read, so calls must
  // follow the order of the stream.
  let i = 0;
  const esperar = (t: string) => {
    expect(ascii(b.subarray(i, i + t.length))).toBe(t);
    i += t.length;
  };
  // Reads the decimal number between two fixed pieces of a command. The 12-byte window is ample
  // for the digits, and the suffix check proves that the number ended where the command says.
  const numero = (prefixo: string, sufixo: string): number => {
    esperar(prefixo);
    const m = /^\d+/.exec(ascii(b.subarray(i, i + 12)))!;
    i += m[0].length;
    esperar(sufixo);
    return Number(m[0]);
  };
  esperar(`${E}%-12345X@PJL\r\n@PJL ENTER LANGUAGE=PCL\r\n${E}E`);
  const paginas: Pagina1Bit[] = [];
  let dpi = 0;
  // A page opens with a form feed or `ESC *t`, so `ESC E` at this point can only be the closing
  // reset.
  while (ascii(b.subarray(i, i + 2)) !== `${E}E`) {
    if (paginas.length > 0) esperar('\x0c');
    // Overwritten page by page: the value returned is that of the last page, or 0 without pages.
    dpi = numero(`${E}*t`, 'R');
    esperar(`${E}*r0F`);
    const w = numero(`${E}*r`, 'S');
    const h = numero(`${E}*r`, 'T');
    esperar(`${E}*r1A${E}*b0M`);
    const p = new Pagina1Bit(w, h);
    for (let y = 0; y < h; y++) {
      const n = numero(`${E}*b`, 'W');
      expect(n).toBe(p.bytesPorLinha);
      p.bits.set(b.subarray(i, i + n), y * n);
      // Rows are skipped by their declared count, so raster bytes that happen to look like a
      // command are never parsed as one.
      i += n;
    }
    esperar(`${E}*rC`);
    paginas.push(p);
  }
  esperar(`${E}E${E}%-12345X`);
  // Nothing may follow the trailer.
  expect(i).toBe(b.length);
  return { dpi, paginas };
}

describe('PCL', () => {
  it('writes the golden stream of a small page', () => {
    // Dots 0 and 9 of row 0 give 0x80 0x40; dot 1 of row 1 gives 0x40 0x00.
    expect(ascii(PclRaster.de([pequeno()], 203))).toBe(
      `${E}%-12345X@PJL\r\n@PJL ENTER LANGUAGE=PCL\r\n${E}E` +
        `${E}*t203R${E}*r0F${E}*r10S${E}*r2T${E}*r1A${E}*b0M` +
        `${E}*b2W\x80\x40${E}*b2W\x40\x00` +
        `${E}*rC${E}E${E}%-12345X`,
    );
  });

  it('reads back page for page, with one form feed between two pages', () => {
    const a = pngPb(33, 17, (x, y) => (x + y) % 3 === 0);
    const b = pngPb(8, 1, (x) => x % 2 === 1);
    const doc = PclRaster.de([a, b], 300);
    // Counting over the whole document works because neither pattern yields a raster byte 0x0c:
    // the first gives 0x92, 0x49, 0x24 and row ends of 0x80 or 0x00, the second 0x55. Keep that in
    // mind when changing the patterns.
    expect(doc.filter((v) => v === 0x0c)).toHaveLength(1);
    const lido = lerPcl(doc);
    expect(lido.dpi).toBe(300);
    expect(lido.paginas).toEqual([Pagina1Bit.dePng(a), Pagina1Bit.dePng(b)]);
  });

  it('an empty list is header and trailer', () => {
    // The two resets stand side by side, one from the header and one from the trailer.
    expect(ascii(PclRaster.de([], 203))).toBe(
      `${E}%-12345X@PJL\r\n@PJL ENTER LANGUAGE=PCL\r\n${E}E${E}E${E}%-12345X`,
    );
  });
});

describe('PostScript', () => {
  it('writes the golden text of a small page', () => {
    // At 72 dpi a dot is one point, so the sizes equal the dot counts. Four data bytes are under
    // the 40 of a full line, so `>` follows them directly.
    expect(ascii(PostScriptRaster.de([pequeno()], 72))).toBe(
      '%!PS-Adobe-3.0\n' +
        '<</PageSize[10 2]>>setpagedevice\n' +
        'gsave\n0 0 translate\n10.0 2.0 scale\n/DeviceGray setcolorspace\n' +
        '<</ImageType 1/Width 10/Height 2/BitsPerComponent 1/Decode[1 0]/ImageMatrix[10 0 0 -2 0 2]' +
        '/DataSource currentfile/ASCIIHexDecode filter>>image\n' +
        '80404000>\ngrestore\nshowpage\n',
    );
  });

  it('sizes an 800 × 320 label at 203 dpi with a PageSize that holds it and the exact scale', () => {
    const ps = ascii(PostScriptRaster.de([pngPb(800, 320, () => false)], 203));
    const linhas = ps.split('\n');
    // 800 × 72 / 203 = 283.74 and 320 × 72 / 203 = 113.497. The page rounds up to 284 × 114, while
    // the scale keeps the full fraction so that the image is not stretched.
    expect(linhas.slice(0, 6)).toEqual([
      '%!PS-Adobe-3.0',
      '<</PageSize[284 114]>>setpagedevice',
      'gsave',
      '0 0 translate',
      '283.74384236453204 113.49753694581281 scale',
      '/DeviceGray setcolorspace',
    ]);
    // 32,000 bytes: 800 lines of 40 bytes, then ">" on a line of its own
    const dados = linhas.slice(7, 7 + 801);
    expect(dados.slice(0, 800).every((l) => l === '00'.repeat(40))).toBe(true);
    expect(dados[800]).toBe('>');
    // Index 808 is the 7 lines before the data plus its 801 lines; the last empty string comes
    // from the final newline.
    expect(linhas.slice(808)).toEqual(['grestore', 'showpage', '']);
  });

  it('whole scale values get ".0"; data not a multiple of 40 is closed on its line', () => {
    // One row of 800 dots is 100 bytes, hence lines of 40, 40 and 20. Its height, 72 / 100 = 0.72
    // pt, still needs a page of 1 pt.
    const ps = ascii(PostScriptRaster.de([pngPb(800, 1, () => true)], 100));
    expect(ps).toContain('\n576.0 0.72 scale\n');
    expect(ps).toContain('<</PageSize[576 1]>>');
    expect(ps).toContain(`image\n${'ff'.repeat(40)}\n${'ff'.repeat(40)}\n${'ff'.repeat(20)}>\ngrestore`);
  });

  // Rounding to the nearest would give 595 for 595.2 and cut the edge. The last row also covers a
  // fractional dpi: 576 × 72 / 203.2 = 204.09.
  it.each([
    // dots wide, high, dpi: the image in points, and the page that holds it
    [800, 320, 203, '284 114'], // 283.74 × 113.50
    [1240, 20, 150, '596 10'], // A4's width, 595.2 pt
    [2480, 10, 300, '596 3'], // 595.2 × 2.4
    [144, 72, 72, '144 72'], // whole points stay as they are
    [576, 200, 203.2, '205 71'], // 204.09 × 70.87
  ])('a %i × %i page at %s dpi gets PageSize [%s]', (w, h, dpi, tamanho) => {
    const ps = ascii(PostScriptRaster.de([pngPb(w, h, () => false)], dpi));
    expect(ps.split('\n')[1]).toBe(`<</PageSize[${tamanho}]>>setpagedevice`);
  });

  it('an empty list is the first line alone', () => {
    expect(ascii(PostScriptRaster.de([], 203))).toBe('%!PS-Adobe-3.0\n');
  });
});

/** Reads an ESC/POS raster stream back into a 576-dot page, with its band sizes. */
function lerEscPos(b: Uint8Array): { bandas: number[]; pagina: Pagina1Bit } {
  expect([...b.subarray(0, 2)]).toEqual([0x1b, 0x40]);
  let i = 2;
  const bandas: number[] = [];
  const linhas: Uint8Array[] = [];
  // Each pass reads one band: an 8-byte header, then its rows of 72 bytes, which are 576 dots.
  while (b[i] === 0x1d && b[i + 1] === 0x76) {
    expect([...b.subarray(i, i + 6)]).toEqual([0x1d, 0x76, 0x30, 0x00, 72, 0]);
    // The row count is stored low byte first.
    const n = b[i + 6]! | (b[i + 7]! << 8);
    i += 8;
    bandas.push(n);
    for (let k = 0; k < n; k++, i += 72) linhas.push(b.slice(i, i + 72));
  }
  // Compares all that remains, so the feed and cut bytes must come once, after the last band, with
  // nothing behind them.
  expect([...b.subarray(i)]).toEqual([0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x28]);
  const p = new Pagina1Bit(576, linhas.length);
  linhas.forEach((l, y) => {
    p.bits.set(l, y * 72);
  });
  return { bandas, pagina: p };
}

describe('ESC/POS raster', () => {
  it('writes the golden stream of a small page, rows padded to 72 bytes', () => {
    const p = Pagina1Bit.dePng(pequeno());
    const linha = (a: number, b: number) => [a, b, ...Array(70).fill(0)];
    expect([...EscPosRaster.de(p)]).toEqual([
      0x1b,
      0x40,
      ...[0x1d, 0x76, 0x30, 0x00, 72, 0, 2, 0],
      ...linha(0x80, 0x40),
      ...linha(0x40, 0x00),
      ...[0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x28],
    ]);
  });

  it('cuts 300 rows into bands of 128, 128 and 44 and keeps every dot', () => {
    // `x === 575` sets the last dot of every row, so a lost final bit would show. At the full 576
    // dots rows need no padding, and the bits compare directly.
    const png = pngPb(576, 300, (x, y) => (x * 3 + y) % 7 === 0 || x === 575);
    const p = Pagina1Bit.dePng(png);
    const lido = lerEscPos(EscPosRaster.de(p));
    expect(lido.bandas).toEqual([128, 128, 44]);
    expect(lido.pagina.bits).toEqual(p.bits);
  });

  it('bands stop at 128 rows; an empty page has none', () => {
    // 256 is exactly two bands: no third band of zero rows may follow.
    expect(lerEscPos(EscPosRaster.de(new Pagina1Bit(8, 256))).bandas).toEqual([128, 128]);
    expect(lerEscPos(EscPosRaster.de(new Pagina1Bit(8, 0))).bandas).toEqual([]);
  });

  it('refuses a page wider than the roll, before writing anything', () => {
    // One dot over the limit, the smallest width that must fail.
    const largo = new Pagina1Bit(577, 1);
    expect(() => EscPosRaster.de(largo)).toThrow(ErroArgumento);
    expect(() => EscPosRaster.de(largo)).toThrow(
      'A bobina tem 576 pontos e a página tem 577. A impressora cortaria o excedente sem avisar.',
    );
  });
});
