/**
 * zlib inflate into a buffer of known size, for PNG pages. A printed page is mostly long
 * back-references (blank stretches, rows like the one above); those are copied with `fill` and
 * `copyWithin` rather than byte by byte, which is where a general inflater spends its time.
 */

/** Bytes that are not a whole zlib stream, or one that does not fill `saida` exactly. */
class FluxoInvalido extends Error {}

const BASE_COMPRIMENTO = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const EXTRA_COMPRIMENTO = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const BASE_DISTANCIA = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const EXTRA_DISTANCIA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const ORDEM_COMPRIMENTOS = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

const BITS_TABELA = 10;

/**
 * A canonical Huffman code: codes up to `BITS_TABELA` bits resolve in one lookup of the next
 * bits (reversed, as deflate sends them); longer ones walk the counts bit by bit.
 */
interface Codigo {
  /** symbol << 4 | length, or 0 where the next bits begin a longer code */
  readonly tabela: Int32Array;
  readonly contagem: Uint16Array;
  readonly simbolos: Uint16Array;
}

function montarCodigo(comprimentos: ArrayLike<number>, n: number): Codigo {
  const contagem = new Uint16Array(16);
  for (let i = 0; i < n; i++) contagem[comprimentos[i]!]!++;
  contagem[0] = 0;
  let sobra = 1;
  for (let l = 1; l < 16; l++) {
    sobra = (sobra << 1) - contagem[l]!;
    if (sobra < 0) throw new FluxoInvalido();
  }
  const inicio = new Uint16Array(16);
  for (let l = 1; l < 15; l++) inicio[l + 1] = inicio[l]! + contagem[l]!;
  const simbolos = new Uint16Array(n);
  for (let s = 0; s < n; s++) if (comprimentos[s] !== 0) simbolos[inicio[comprimentos[s]!]!++] = s;

  const tabela = new Int32Array(1 << BITS_TABELA);
  // walk the codes in canonical order and fill every table slot whose low bits are the code
  let codigo = 0;
  let k = 0;
  for (let l = 1; l <= BITS_TABELA; l++) {
    for (let i = 0; i < contagem[l]!; i++, k++) {
      let rev = 0;
      for (let b = 0; b < l; b++) rev |= ((codigo >> b) & 1) << (l - 1 - b);
      for (let j = rev; j < 1 << BITS_TABELA; j += 1 << l) tabela[j] = (simbolos[k]! << 4) | l;
      codigo++;
    }
    codigo <<= 1;
  }
  return { tabela, contagem, simbolos };
}

let fixos: { lit: Codigo; dist: Codigo } | undefined;
function codigosFixos(): { lit: Codigo; dist: Codigo } {
  if (fixos) return fixos;
  const l = new Uint8Array(288);
  l.fill(8, 0, 144);
  l.fill(9, 144, 256);
  l.fill(7, 256, 280);
  l.fill(8, 280, 288);
  fixos = { lit: montarCodigo(l, 288), dist: montarCodigo(new Uint8Array(30).fill(5), 30) };
  return fixos;
}

/**
 * Inflates the zlib stream `z` into `saida`, which it must fill exactly; the trailing checksum is
 * not read (PNG chunks carry their own). Throws on anything else.
 */
export function inflarZlib(z: Uint8Array, saida: Uint8Array): void {
  if (z.length < 2 || (z[0]! & 0x0f) !== 8 || z[0]! >> 4 > 7 || ((z[0]! << 8) | z[1]!) % 31 !== 0) {
    throw new FluxoInvalido();
  }
  if (z[1]! & 0x20) throw new FluxoInvalido(); // a preset dictionary: never in a PNG
  const fim = z.length;
  let pos = 2;
  // bit buffer: up to 32 bits, least significant first
  let acc = 0;
  let n = 0;
  let o = 0;
  const total = saida.length;

  const encher = (precisa: number): void => {
    while (n < precisa) {
      if (pos >= fim) {
        // a lookup near the end may peek past it: those bits read as zeros, a few bytes at most
        if (++pos > fim + 4) throw new FluxoInvalido();
      } else acc |= z[pos++]! << n;
      n += 8;
    }
  };
  const bits = (k: number): number => {
    if (k === 0) return 0;
    encher(k);
    const v = acc & ((1 << k) - 1);
    acc >>>= k;
    n -= k;
    return v;
  };
  const simbolo = (c: Codigo): number => {
    encher(15);
    const e = c.tabela[acc & ((1 << BITS_TABELA) - 1)]!;
    if (e !== 0) {
      const l = e & 15;
      acc >>>= l;
      n -= l;
      return e >> 4;
    }
    // a code longer than the table: canonical decoding, bit by bit
    let codigo = 0;
    let primeiro = 0;
    let indice = 0;
    for (let l = 1; l < 16; l++) {
      codigo |= acc & 1;
      acc >>>= 1;
      n--;
      const cont = c.contagem[l]!;
      if (codigo - cont < primeiro) return c.simbolos[indice + (codigo - primeiro)]!;
      indice += cont;
      primeiro += cont;
      primeiro <<= 1;
      codigo <<= 1;
    }
    throw new FluxoInvalido();
  };

  let ultimo = 0;
  while (!ultimo) {
    ultimo = bits(1);
    const tipoBloco = bits(2);
    if (tipoBloco === 0) {
      // back to the byte after the header bits: whole bytes already in the buffer are unread
      pos -= n >> 3;
      acc = 0;
      n = 0;
      if (pos + 4 > fim) throw new FluxoInvalido();
      const len = z[pos]! | (z[pos + 1]! << 8);
      const nlen = z[pos + 2]! | (z[pos + 3]! << 8);
      pos += 4;
      if ((len ^ 0xffff) !== nlen || pos + len > fim || o + len > total) throw new FluxoInvalido();
      saida.set(z.subarray(pos, pos + len), o);
      pos += len;
      o += len;
      continue;
    }
    let lit: Codigo;
    let dist: Codigo;
    if (tipoBloco === 1) ({ lit, dist } = codigosFixos());
    else if (tipoBloco === 2) {
      const nlit = bits(5) + 257;
      const ndist = bits(5) + 1;
      const ncod = bits(4) + 4;
      if (nlit > 286 || ndist > 30) throw new FluxoInvalido();
      const lc = new Uint8Array(19);
      for (let i = 0; i < ncod; i++) lc[ORDEM_COMPRIMENTOS[i]!] = bits(3);
      const cc = montarCodigo(lc, 19);
      const comp = new Uint8Array(nlit + ndist);
      for (let i = 0; i < nlit + ndist; ) {
        const s = simbolo(cc);
        if (s < 16) comp[i++] = s;
        else {
          let rep: number;
          let v = 0;
          if (s === 16) {
            if (i === 0) throw new FluxoInvalido();
            v = comp[i - 1]!;
            rep = 3 + bits(2);
          } else if (s === 17) rep = 3 + bits(3);
          else rep = 11 + bits(7);
          if (i + rep > nlit + ndist) throw new FluxoInvalido();
          comp.fill(v, i, i + rep);
          i += rep;
        }
      }
      if (comp[256] === 0) throw new FluxoInvalido();
      lit = montarCodigo(comp.subarray(0, nlit), nlit);
      dist = montarCodigo(comp.subarray(nlit), ndist);
    } else throw new FluxoInvalido();

    for (;;) {
      const s = simbolo(lit);
      if (s < 256) {
        if (o >= total) throw new FluxoInvalido();
        saida[o++] = s;
        continue;
      }
      if (s === 256) break;
      const ic = s - 257;
      if (ic >= 29) throw new FluxoInvalido();
      const len = BASE_COMPRIMENTO[ic]! + bits(EXTRA_COMPRIMENTO[ic]!);
      const id = simbolo(dist);
      if (id >= 30) throw new FluxoInvalido();
      const d = BASE_DISTANCIA[id]! + bits(EXTRA_DISTANCIA[id]!);
      if (d > o || o + len > total) throw new FluxoInvalido();
      const de = o - d;
      if (d === 1) saida.fill(saida[de]!, o, o + len);
      else if (d >= len) {
        if (len <= 8) for (let i = 0; i < len; i++) saida[o + i] = saida[de + i]!;
        else saida.copyWithin(o, de, de + len);
      } else {
        // the source overlaps what is being written: repeat the d bytes, doubling
        let feito = 0;
        let passo = d;
        while (feito < len) {
          const k = Math.min(passo, len - feito);
          saida.copyWithin(o + feito, de, de + k);
          feito += k;
          // the written bytes repeat with period d, and `feito` stays a multiple of it
          passo = feito + d;
        }
      }
      o += len;
    }
  }
  // bits read past the end were only a lookahead: a stream that used them is cut short
  if (o !== total || pos - (n >> 3) > fim) throw new FluxoInvalido();
}
