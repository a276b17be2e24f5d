import { create, type QRCode, type QRCodeSegment } from 'qrcode';

/** The text does not fit any QR version at level M, not even as one byte segment. */
export class QrNaoCabe extends Error {
  override readonly name = 'QrNaoCabe';
}

/** Segment modes, in the order numeric, alphanumeric, byte (UTF-8). */
export const _Modo = { num: 'num', alpha: 'alpha', byte: 'byte' } as const;
export type _Modo = (typeof _Modo)[keyof typeof _Modo];

export interface _Seg {
  readonly modo: _Modo;
  readonly texto: string;
}

// ASCII digits only (\d in JavaScript is ASCII without the u flag's extras)
const _reNum = /[0-9]{20,}/;
const _reAlpha = /[-0-9A-Z $%*+./:]{20,}/;
const _reNumTudo = /^[0-9]+$/;
const _reAlphaTudo = /^[-0-9A-Z $%*+./:]+$/;

const utf8 = new TextEncoder();

/** The encoder's two texts for data that does not fit the version asked or any version. */
function ehNaoCabe(e: unknown): boolean {
  const m = e instanceof Error ? e.message : '';
  return m.includes('cannot contain this amount of data') || m.includes('too big to be stored');
}

function paraEncoder(segs: readonly _Seg[]): QRCodeSegment[] {
  return segs.map(
    (s): QRCodeSegment =>
      s.modo === _Modo.num
        ? { mode: 'numeric', data: s.texto }
        : s.modo === _Modo.alpha
          ? { mode: 'alphanumeric', data: s.texto }
          : { mode: 'byte', data: utf8.encode(s.texto) },
  );
}

/** What the eight layouts share: the segments as given to the encoder, and the version. */
interface Simbolo {
  readonly segmentos: QRCodeSegment[];
  readonly versao: number;
  readonly qr: QRCode;
}

function matrizDe(qr: QRCode): boolean[][] {
  const { size, data } = qr.modules;
  const linhas: boolean[][] = [];
  for (let r = 0; r < size; r++) {
    const linha = new Array<boolean>(size);
    for (let c = 0; c < size; c++) linha[c] = data[r * size + c] === 1;
    linhas.push(linha);
  }
  return linhas;
}

const P1 = [true, false, true, true, true, false, true, false, false, false, false];
const P2 = [false, false, false, false, true, false, true, true, true, false, true];

/** Module matrix of a label's QR code: our segmentation, level M, the smallest version, the best mask. */
export class QrMatrix {
  private constructor(
    readonly tamanho: number,
    readonly modulos: readonly (readonly boolean[])[],
  ) {}

  static de(texto: string): QrMatrix {
    const s = QrMatrix._montar(texto);
    let melhor: boolean[][] | undefined;
    let menor = Number.POSITIVE_INFINITY;
    for (let mascara = 0; mascara < 8; mascara++) {
      const qr =
        mascara === 0
          ? s.qr
          : create(s.segmentos, { version: s.versao, errorCorrectionLevel: 'M', maskPattern: mascara as 0 });
      const m = matrizDe(qr);
      const p = QrMatrix._lostPoint(m);
      // strictly lower: on a tie the lower mask stays
      if (p < menor) {
        menor = p;
        melhor = m;
      }
    }
    const m = melhor as boolean[][];
    return new QrMatrix(m.length, m);
  }

  /** The symbol at the first version that holds the segments, laid out with mask 0. */
  static _montar(texto: string): Simbolo {
    const segmentos = paraEncoder(QrMatrix._segmentar(texto));
    for (let versao = 1; versao <= 40; versao++) {
      try {
        const qr = create(segmentos, { version: versao, errorCorrectionLevel: 'M', maskPattern: 0 });
        return { segmentos, versao, qr };
      } catch (e) {
        if (!ehNaoCabe(e)) throw e;
      }
    }
    const byte: QRCodeSegment[] = [{ mode: 'byte', data: utf8.encode(texto) }];
    try {
      const qr = create(byte, { errorCorrectionLevel: 'M', maskPattern: 0 });
      return { segmentos: byte, versao: qr.version, qr };
    } catch (e) {
      if (ehNaoCabe(e)) {
        throw new QrNaoCabe(`Texto de ${texto.length} caracteres não cabe num QR Code (nível M).`);
      }
      throw e;
    }
  }

  static _segmentar(texto: string): _Seg[] {
    if (texto.length <= 20) {
      const modo = _reNumTudo.test(texto) ? _Modo.num : _reAlphaTudo.test(texto) ? _Modo.alpha : _Modo.byte;
      return [{ modo, texto }];
    }
    const segs: _Seg[] = [];
    for (const [casou, peca] of QrMatrix._split(texto, _reNum)) {
      if (casou) {
        segs.push({ modo: _Modo.num, texto: peca });
        continue;
      }
      for (const [casouA, pecaA] of QrMatrix._split(peca, _reAlpha)) {
        segs.push({ modo: casouA ? _Modo.alpha : _Modo.byte, texto: pecaA });
      }
    }
    return segs;
  }

  static _split(texto: string, padrao: RegExp): [boolean, string][] {
    const pecas: [boolean, string][] = [];
    const re = new RegExp(padrao.source, padrao.flags.replace('g', ''));
    let resto = texto;
    while (resto !== '') {
      const m = re.exec(resto);
      if (!m) break;
      if (m.index > 0) pecas.push([false, resto.slice(0, m.index)]);
      pecas.push([true, m[0]]);
      resto = resto.slice(m.index + m[0].length);
    }
    if (resto !== '') pecas.push([false, resto]);
    return pecas;
  }

  /** The ISO/IEC 18004 penalty (N1 + N2 + N3 + N4) of a finished matrix, quiet zone excluded. */
  static _lostPoint(m: readonly (readonly boolean[])[]): number {
    const n = m.length;
    const at = (r: number, c: number) => (m[r] as readonly boolean[])[c] as boolean;
    let pontos = 0;
    let escuros = 0;
    for (let i = 0; i < n; i++) {
      // N1, row i and column i
      let corL = at(i, 0);
      let runL = 1;
      let corC = at(0, i);
      let runC = 1;
      for (let j = 1; j < n; j++) {
        const l = at(i, j);
        if (l === corL) runL++;
        else {
          if (runL >= 5) pontos += runL - 2;
          corL = l;
          runL = 1;
        }
        const c = at(j, i);
        if (c === corC) runC++;
        else {
          if (runC >= 5) pontos += runC - 2;
          corC = c;
          runC = 1;
        }
      }
      if (runL >= 5) pontos += runL - 2;
      if (runC >= 5) pontos += runC - 2;
    }
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        const v = at(r, c);
        if (v) escuros++;
        // N2
        if (r + 1 < n && c + 1 < n && v === at(r, c + 1) && v === at(r + 1, c) && v === at(r + 1, c + 1)) {
          pontos += 3;
        }
        // N3, windows wholly inside the symbol
        if (c + 11 <= n && (janela(m, r, c, 0, 1, P1) || janela(m, r, c, 0, 1, P2))) pontos += 40;
        if (r + 11 <= n && (janela(m, r, c, 1, 0, P1) || janela(m, r, c, 1, 0, P2))) pontos += 40;
      }
    }
    const d = (escuros / (n * n)) * 100;
    return pontos + 10 * Math.floor(Math.abs(d - 50) / 5);
  }
}

function janela(
  m: readonly (readonly boolean[])[],
  r: number,
  c: number,
  dr: number,
  dc: number,
  p: readonly boolean[],
): boolean {
  for (let k = 0; k < 11; k++) {
    if ((m[r + dr * k] as readonly boolean[])[c + dc * k] !== p[k]) return false;
  }
  return true;
}
