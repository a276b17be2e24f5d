import { inflateSync } from 'node:zlib';
import type { InfladorZlib } from '../../src/plataforma/inflador';

/** Node's zlib; a stream it refuses (a bad checksum, a short or long result) is left to the caller. */
export function inflar(z: Uint8Array, tamanho: number): Uint8Array | undefined {
  try {
    const b = inflateSync(z, { maxOutputLength: Math.max(1, tamanho) });
    return b.length === tamanho ? new Uint8Array(b.buffer, b.byteOffset, b.length) : undefined;
  } catch {
    return undefined;
  }
}

export const infladorZlib: InfladorZlib = { inflar, moduloTrabalhador: new URL(import.meta.url) };
