import type { MensagemPonte } from './mapa_ponte';

/**
 * One WebSocket binary message per bridge message:
 *   [u32 length of the JSON header, big-endian][JSON header, UTF-8][binary parts, back to back]
 * In the header a byte array becomes {"$b": [offset, length]}, a bigint {"$n": "digits"} and a
 * number JSON cannot write (NaN, ±Infinity, -0) {"$f": "NaN"};
 * a key of the caller's own that begins with "$" gets one more "$", so no outside key is
 * ever read as a marker. Bytes cross untouched (no base64); each part arrives as its own copy.
 */

const codificador = new TextEncoder();
const decodificador = new TextDecoder('utf-8', { fatal: true });

function ehObjetoSimples(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * The message as the pieces it is made of, in order: the length field with the JSON header,
 * then each byte part as it is, not copied. Joined they are `codificarMensagem`'s bytes; a
 * sender may also write them one after the other as fragments of one WebSocket message.
 */
export function partesDaMensagem(msg: MensagemPonte): Uint8Array[] {
  const partes: Uint8Array[] = [];
  let deslocamento = 0;
  const marcar = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') {
      if (typeof v === 'bigint') return { $n: v.toString() };
      // JSON has no NaN, infinities or negative zero; a double preference may hold any of them.
      if (typeof v === 'number' && (!Number.isFinite(v) || Object.is(v, -0))) return { $f: String(v) };
      return v;
    }
    if (v instanceof Uint8Array) {
      const r = { $b: [deslocamento, v.byteLength] };
      partes.push(v);
      deslocamento += v.byteLength;
      return r;
    }
    if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : marcar(x)));
    if (!ehObjetoSimples(v)) throw new TypeError('Valor que a ponte não transporta');
    const out: Record<string, unknown> = Object.create(null);
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined) continue;
      out[k.startsWith('$') ? `$${k}` : k] = marcar(x);
    }
    return out;
  };
  const json = codificador.encode(JSON.stringify(marcar(msg)));
  const cabecalho = new Uint8Array(4 + json.byteLength);
  new DataView(cabecalho.buffer).setUint32(0, json.byteLength);
  cabecalho.set(json, 4);
  return [cabecalho, ...partes];
}

/** The pieces back to back, in one new array. */
export function juntarPartes(partes: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const p of partes) total += p.byteLength;
  const saida = new Uint8Array(total);
  let pos = 0;
  for (const p of partes) {
    saida.set(p, pos);
    pos += p.byteLength;
  }
  return saida;
}

export function codificarMensagem(msg: MensagemPonte): Uint8Array {
  const partes = partesDaMensagem(msg);
  return partes.length === 1 ? partes[0]! : juntarPartes(partes);
}

/** Throws on a malformed message; the caller drops the connection. */
export function decodificarMensagem(dados: Uint8Array): MensagemPonte {
  if (dados.byteLength < 4) throw new Error('Mensagem da ponte truncada');
  const visao = new DataView(dados.buffer, dados.byteOffset, dados.byteLength);
  const tamanho = visao.getUint32(0);
  if (4 + tamanho > dados.byteLength) throw new Error('Mensagem da ponte truncada');
  const corpo = dados.subarray(4 + tamanho);
  const raiz: unknown = JSON.parse(decodificador.decode(dados.subarray(4, 4 + tamanho)));

  const desmarcar = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) v[i] = desmarcar(v[i]);
      return v;
    }
    const obj = v as Record<string, unknown>;
    const chaves = Object.keys(obj);
    if (chaves.length === 1 && chaves[0] === '$b') {
      const [ini, tam] = obj.$b as [number, number];
      if (!Number.isSafeInteger(ini) || !Number.isSafeInteger(tam) || ini < 0 || tam < 0) {
        throw new Error('Parte binária inválida');
      }
      if (ini + tam > corpo.byteLength) throw new Error('Parte binária fora da mensagem');
      return corpo.slice(ini, ini + tam);
    }
    if (chaves.length === 1 && chaves[0] === '$n') return BigInt(obj.$n as string);
    if (chaves.length === 1 && chaves[0] === '$f') {
      const f = obj.$f;
      if (f !== 'NaN' && f !== 'Infinity' && f !== '-Infinity' && f !== '0')
        throw new Error('Número inválido');
      return f === '0' ? -0 : Number(f);
    }
    // A fresh null-prototype object, filled by definition: "__proto__" stays a plain key.
    const out: Record<string, unknown> = Object.create(null);
    for (const k of chaves) {
      Object.defineProperty(out, k.startsWith('$') ? k.slice(1) : k, {
        value: desmarcar(obj[k]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return Object.setPrototypeOf(out, Object.prototype);
  };
  const msg = desmarcar(raiz);
  if (msg === null || typeof msg !== 'object' || !('t' in msg)) throw new Error('Mensagem da ponte inválida');
  return msg as MensagemPonte;
}

/** The largest WebSocket message either side sends; the host refuses any larger one. */
export const LIMITE_QUADRO = 8 * 1024 * 1024;
/** Bytes of a call carried by one piece, leaving room for the piece's own header. */
export const TAMANHO_PEDACO = LIMITE_QUADRO - 64 * 1024;
/** The largest call the host reassembles from pieces (a long print job, a big insert). */
export const LIMITE_MENSAGEM = 128 * 1024 * 1024;

/**
 * One piece of a call too large for one message: the pieces of a call follow one another
 * with nothing in between, and the last one (`fim`) completes it.
 */
export interface PedacoPonte {
  readonly t: 'q';
  readonly id: number;
  readonly fim: boolean;
  readonly b: Uint8Array;
}

export function ehPedaco(msg: unknown): msg is PedacoPonte {
  if (msg === null || typeof msg !== 'object') return false;
  const m = msg as Partial<PedacoPonte>;
  return m.t === 'q' && Number.isSafeInteger(m.id) && typeof m.fim === 'boolean' && m.b instanceof Uint8Array;
}

/** A call as the messages that carry it: itself when it fits in one, else its pieces in order. */
export function quadrosDaChamada(msg: MensagemPonte & { t: 'c' }): Uint8Array[] {
  const inteira = codificarMensagem(msg);
  if (inteira.byteLength <= LIMITE_QUADRO) return [inteira];
  const quadros: Uint8Array[] = [];
  for (let ini = 0; ini < inteira.byteLength; ini += TAMANHO_PEDACO) {
    const fim = ini + TAMANHO_PEDACO >= inteira.byteLength;
    const pedaco = { t: 'q', id: msg.id, fim, b: inteira.subarray(ini, ini + TAMANHO_PEDACO) };
    quadros.push(codificarMensagem(pedaco as unknown as MensagemPonte));
  }
  return quadros;
}
