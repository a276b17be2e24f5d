import { decodificarLatin1 } from './latin1';

const utf8Estrito = new TextDecoder('utf-8', { fatal: true });

/** An ERP answer body as text: strict UTF-8, or Latin-1 when the bytes are not valid UTF-8. */
export function textoDoCorpo(bytes: Uint8Array): string {
  try {
    return utf8Estrito.decode(bytes);
  } catch {
    return decodificarLatin1(bytes);
  }
}
