/*
 * Holds the QR matrix code against independent references: the encoder library's own layouts,
 * Python's penalty function and two barcode readers. Label payloads come from a seeded generator,
 * pass through `_montar` to fix segments and version, and are laid out under the eight masks for
 * scoring. Those same layouts then serve as the expected output of `QrMatrix.de`. The scoring
 * tests need `/usr/bin/python3` with the `qrcode` module, because a failing process makes the test
 * fail.
 */
import { execFileSync } from 'node:child_process';
import { encode } from 'fast-png';
import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { lerQrJsqr, lerQrZbar } from '../../../test/support/etiquetas';
import { DataHora } from '../../data/utils/datas';
import { LoteBuilder } from './lote_builder';
import { _Modo, QrMatrix, QrNaoCabe } from './qr_matrix';
import { QrV4uBuilder } from './qr_v4u_builder';

const TESTE = 'NP3299000002026105121000029900000000TESTE0001';

/** A small deterministic generator, so the sample of payloads is the same on every run. */
function gerador(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, and `>>> 0` brings the sum back to
    // 0..2^32-1, so the division below stays under 1 and an index drawn from it stays in range.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const ALFA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * The order of the draws is part of the sample: an added, removed or moved `r()` call changes the
 * payloads after it, and the tie test depends on this sample holding ties. A smaller `n` gives a
 * prefix of a larger one.
 */
function payloads(n: number): string[] {
  const r = gerador(20);
  const escolher = (s: string, k: number) =>
    Array.from({ length: k }, () => s[Math.floor(r() * s.length)]).join('');
  const lista: string[] = [];
  for (let i = 0; i < n; i++) {
    const produto = escolher('0123456789', 1 + Math.floor(r() * 7));
    // Stopping at day 28 keeps the date valid in each month, February included.
    const fab = DataHora.utc(2024 + Math.floor(r() * 4), 1 + Math.floor(r() * 12), 1 + Math.floor(r() * 28));
    // The day offset runs from -5 to 34, so dates before manufacture are sampled too.
    const lote = LoteBuilder.montarLoteQr(produto, fab, Math.floor(r() * 40) - 5);
    lista.push(QrV4uBuilder.montar(lote, LoteBuilder.opProduto(produto), escolher(ALFA, 9)));
  }
  return lista;
}

/**
 * The outer index is the mask number, which lets the tie test turn a position in the score list
 * into a mask. The version is pinned, so the eight layouts differ by mask alone.
 */
function oitoLayouts(texto: string): boolean[][][] {
  const { segmentos, versao } = QrMatrix._montar(texto);
  return Array.from({ length: 8 }, (_, mascara) => {
    const qr = create(segmentos, { version: versao, errorCorrectionLevel: 'M', maskPattern: mascara as 0 });
    const n = qr.modules.size;
    return Array.from({ length: n }, (_r, l) =>
      Array.from({ length: n }, (_c, c) => qr.modules.get(l, c) === 1),
    );
  });
}

/** Debian's python3-qrcode scores the same matrices by its own `lost_point`. */
function lostPointPython(matrizes: readonly (readonly (readonly boolean[])[])[]): number[] {
  const programa =
    'import json, sys\nfrom qrcode.util import lost_point\n' +
    'print(json.dumps([lost_point(m) for m in json.load(sys.stdin)]))\n';
  // The matrices travel in one batch over stdin, so a single Python process scores them and the
  // results come back in the same order.
  const saida = execFileSync('/usr/bin/python3', ['-c', programa], {
    input: JSON.stringify(matrizes),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(saida) as number[];
}

function tabuleiro(n: number): boolean[][] {
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_c, c) => (r + c) % 2 === 0));
}

describe('segmentation', () => {
  // The 20-character limit works from both sides: a text of up to 20 characters becomes one
  // segment whatever it holds, while in a longer text only a run of at least 20 leaves byte mode.
  // Digits are cut out first and alphanumeric runs are sought in what remains.
  it.each([
    [
      '20 digits or fewer: one numeric segment',
      '12345678901234567890',
      [[_Modo.num, '12345678901234567890']],
    ],
    [
      '20 characters with a lower-case letter: one byte segment',
      'ABCDEFGHIJKLMNOPQRSt',
      [[_Modo.byte, 'ABCDEFGHIJKLMNOPQRSt']],
    ],
    ['upper case, digits and a space: one alphanumeric segment', 'LOTE 123', [[_Modo.alpha, 'LOTE 123']]],
    ['the empty text: one byte segment', '', [[_Modo.byte, '']]],
    [
      'a 19-digit run inside a longer text stays in the byte piece',
      'ab1234567890123456789cd',
      [[_Modo.byte, 'ab1234567890123456789cd']],
    ],
    [
      'alphanumeric runs shorter than 20, broken by lower case: one byte segment',
      'ABCDEFGHIJKLMNOxABCDEFGHIJ',
      [[_Modo.byte, 'ABCDEFGHIJKLMNOxABCDEFGHIJ']],
    ],
    [
      'a 20-digit run between alphanumeric and byte pieces',
      'ABCDEFGHIJKLMNOPQRSTU12345678901234567890xyz',
      [
        [_Modo.alpha, 'ABCDEFGHIJKLMNOPQRSTU'],
        [_Modo.num, '12345678901234567890'],
        [_Modo.byte, 'xyz'],
      ],
    ],
    [
      'the test label payload: byte, numeric, byte',
      TESTE,
      [
        [_Modo.byte, 'NP'],
        [_Modo.num, '3299000002026105121000029900000000'],
        [_Modo.byte, 'TESTE0001'],
      ],
    ],
  ])('%s', (_nome, texto, esperado) => {
    expect(QrMatrix._segmentar(texto).map((s) => [s.modo, s.texto])).toEqual(esperado);
  });

  it('splits into pieces that cover the text in order, never empty', () => {
    expect(QrMatrix._split('a11b111c', /1{2,}/)).toEqual([
      [false, 'a'],
      [true, '11'],
      [false, 'b'],
      [true, '111'],
      [false, 'c'],
    ]);
    // A match at the very start or end must not leave an empty piece beside it, since each piece
    // becomes a segment with its own header bits.
    expect(QrMatrix._split('111', /1{2,}/)).toEqual([[true, '111']]);
    expect(QrMatrix._split('', /1{2,}/)).toEqual([]);
  });
});

describe('version', () => {
  it('puts the test label payload in 240 bits and version 3, where byte mode alone needs version 4', () => {
    const { versao, qr } = QrMatrix._montar(TESTE);
    // mode indicator, the count (versions 1–9: numeric 10, byte 8 bits) and the data bits
    const bits = qr.segments.reduce(
      (s, seg) => s + 4 + (seg.mode.id === 'Numeric' ? 10 : 8) + seg.getBitsLength(),
      0,
    );
    // `NP` takes 4 + 8 + 16 = 28 bits, the 34 digits 4 + 10 + 114 = 128, and `TESTE0001` 4 + 8 +
    // 72 = 84.
    expect(bits).toBe(240);
    // Version 2 at level M holds 224 data bits and version 3 holds 352. One byte segment needs 4 +
    // 8 + 360 = 372, hence version 4 below.
    expect(versao).toBe(3);
    expect(QrMatrix.de(TESTE).tamanho).toBe(29);
    expect(
      create([{ mode: 'byte', data: new TextEncoder().encode(TESTE) }], { errorCorrectionLevel: 'M' })
        .version,
    ).toBe(4);
  });

  it('turns text that fits no version into our own error, and takes the largest that fits', () => {
    expect(() => QrMatrix.de('a'.repeat(2332))).toThrow(QrNaoCabe);
    // Version 40 at level M has 18672 data bits; less 4 for the mode and 16 for the count, 2331
    // whole bytes fit. Its side is 17 + 4 × 40 = 177.
    expect(QrMatrix.de('a'.repeat(2331)).tamanho).toBe(177);
  });
});

describe('penalty and mask', () => {
  it('scores the eight layouts of a few hundred payloads as python-qrcode does', () => {
    const textos = [...payloads(300), 'ABC', 'Flores e Plantas — 12 caixas', '0'.repeat(60)];
    const matrizes = textos.flatMap(oitoLayouts);
    const nossos = matrizes.map((m) => QrMatrix._lostPoint(m));
    expect(nossos).toEqual(lostPointPython(matrizes));
  });

  it('chooses the lowest penalty and, on a tie, the lower mask', () => {
    let empates = 0;
    for (const texto of payloads(120)) {
      const layouts = oitoLayouts(texto);
      const pontos = layouts.map((m) => QrMatrix._lostPoint(m));
      const menor = Math.min(...pontos);
      if (pontos.filter((p) => p === menor).length > 1) empates++;
      // `indexOf` returns the first position of the minimum, the lowest tied mask, which matches
      // the strict `<` in `de`.
      expect(QrMatrix.de(texto).modulos).toEqual(layouts[pontos.indexOf(menor)]);
    }
    // the sample is fixed; it holds ties, so the tie rule was exercised
    expect(empates).toBeGreaterThan(0);
  });

  it('scores a finder-like window only when it lies wholly inside the symbol and is not all dark', () => {
    const dentro = tabuleiro(12);
    // Columns 0 to 10 hold the window. The row keeps six dark modules of twelve and no run of
    // five, so balance and run penalties stay at zero.
    dentro[0] = [true, false, true, true, true, false, true, false, false, false, false, true];
    const cortada = tabuleiro(10);
    // Ten modules cannot hold an 11-module window, so a scorer that counted the margin as light
    // would wrongly add 40 here.
    cortada[0] = [true, false, true, true, true, false, true, false, false, false];
    const escura = Array.from({ length: 11 }, () => Array.from({ length: 11 }, () => true));
    const casos = [dentro, cortada, escura, tabuleiro(11)];
    // The dark square has 22 lines of 11, each scoring 11 - 2 = 9, then 100 blocks at 3, and 100
    // for being 50 points off half dark: 598.
    const nossos = casos.map((m) => QrMatrix._lostPoint(m));
    // checkerboard: no runs, no blocks, half dark; the window adds exactly 40
    expect(nossos).toEqual([40, 0, 22 * 9 + 10 * 10 * 3 + 100, 0]);
    expect(nossos).toEqual(lostPointPython(casos));
  });
});

describe('decoding', () => {
  function png(m: QrMatrix, modulo = 4): { rgba: Uint8Array; lado: number; bytes: Uint8Array } {
    // Four light modules on each side form the quiet zone; the 29-module test label gives (29 + 8)
    // × 4 = 148 pixels.
    const lado = (m.tamanho + 8) * modulo;
    const rgba = new Uint8Array(lado * lado * 4).fill(255);
    for (let y = 0; y < lado; y++) {
      for (let x = 0; x < lado; x++) {
        const r = Math.floor(y / modulo) - 4;
        const c = Math.floor(x / modulo) - 4;
        // In the margin `r` or `c` falls outside the matrix, and the optional access yields
        // undefined, so those pixels stay white.
        if (m.modulos[r]?.[c]) rgba.set([0, 0, 0, 255], (y * lado + x) * 4);
      }
    }
    return { rgba, lado, bytes: encode({ width: lado, height: lado, data: rgba, channels: 4 }) };
  }

  it.each([
    TESTE,
    ...payloads(4),
    'ABCDEFGHIJKLMNOPQRSTU12345678901234567890xyz',
    'Pedido 123 — Floricultura São João',
    '7',
  ])('reads back %s with jsqr and zbarimg', (texto) => {
    const { rgba, lado, bytes } = png(QrMatrix.de(texto));
    expect(lerQrJsqr(rgba, lado, lado)).toBe(texto);
    expect(lerQrZbar(bytes)).toBe(texto);
  });
});
