/**
 * The check value that lets a user sign in offline on this device with the
 * password of the last online sign-in. It is kept in the plain key-value table,
 * so it is a slow salted derivation, never a bare digest:
 *
 *   "pbkdf2-sha256$" iterations "$" salt (base64) "$" derived key (base64)
 *
 * over the UTF-8 bytes of the user name in lower case, "::" and the password.
 * The salt is random, drawn anew on every online sign-in of the device. The
 * iteration count travels in the value, so it can be raised without breaking
 * values already stored.
 */

const TAG = 'pbkdf2-sha256';
const ITERACOES = 210_000;
const MIN_ITERACOES = 100_000;
/** Refuses absurd counts a damaged value could ask for. */
const MAX_ITERACOES = 10_000_000;
const BYTES_SAL = 16;
const BITS_CHAVE = 256;

const utf8 = new TextEncoder();

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const s = atob(texto);
    const bytes = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

async function derivar(
  usuario: string,
  senha: string,
  sal: Uint8Array<ArrayBuffer>,
  iteracoes: number,
): Promise<Uint8Array> {
  const material = utf8.encode(`${usuario.toLowerCase()}::${senha}`);
  const chave = await crypto.subtle.importKey('raw', material, 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal, iterations: iteracoes },
    chave,
    BITS_CHAVE,
  );
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so timing tells nothing about where it is. */
function iguaisTempoConstante(a: Uint8Array, b: Uint8Array): boolean {
  let diferenca = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) diferenca |= (a[i] ?? 0) ^ (b[i % b.length] ?? 0);
  return diferenca === 0;
}

/** A new check value for this user and password, with a fresh random salt. */
export async function gerarVerificacaoOffline(usuario: string, senha: string): Promise<string> {
  const sal = crypto.getRandomValues(new Uint8Array(BYTES_SAL));
  const chave = await derivar(usuario, senha, sal, ITERACOES);
  return `${TAG}$${ITERACOES}$${base64(sal)}$${base64(chave)}`;
}

/** True when the value was made from this user (any letter case) and password; false for any other or unknown form. */
export async function conferirVerificacaoOffline(
  valor: string,
  usuario: string,
  senha: string,
): Promise<boolean> {
  const partes = valor.split('$');
  if (partes.length !== 4 || partes[0] !== TAG) return false;
  const texto = partes[1] ?? '';
  const iteracoes = /^\d{1,8}$/.test(texto) ? Number(texto) : Number.NaN;
  if (!(iteracoes >= MIN_ITERACOES && iteracoes <= MAX_ITERACOES)) return false;
  const sal = deBase64(partes[2] ?? '');
  const esperado = deBase64(partes[3] ?? '');
  if (!sal || sal.length === 0 || !esperado || esperado.length !== BITS_CHAVE / 8) return false;
  return iguaisTempoConstante(await derivar(usuario, senha, sal, iteracoes), esperado);
}
