import { createHash, type KeyObject, sign, verify } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';

/**
 * An update package: a built bundle with its version, signed by whoever builds packages.
 *
 *   16 bytes  "ARMELIN-PACOTE" NUL 0x01 (format 1)
 *   64 bytes  Ed25519 signature over the SHA-256 of the body
 *   body      gzip of: 4-byte big-endian header length, the header (UTF-8 JSON
 *             {"versionCode", "versionName", "arquivos": [{"caminho", "tamanho"}]}),
 *             then every file's bytes in the header's order
 *
 * The host trusts a package only for its signature: the checksum in the update server's
 * manifest proves the download arrived whole, not who made it.
 */

const MAGICO = Buffer.from('ARMELIN-PACOTE\u0000\u0001', 'latin1');
const TAMANHO_ASSINATURA = 64;
/** A bundle is a few megabytes; anything that inflates past this is refused, not unpacked. */
const LIMITE_DESCOMPRIMIDO = 256 * 1024 * 1024;
const LIMITE_ARQUIVOS = 10_000;
const SEGMENTO = /^[A-Za-z0-9_@+-][A-Za-z0-9._@+-]*$/;

export interface ArquivoPacote {
  readonly caminho: string;
  readonly dados: Uint8Array;
}

export interface VersaoPacote {
  readonly versionCode: number;
  readonly versionName: string;
}

export interface ConteudoPacote extends VersaoPacote {
  readonly arquivos: readonly ArquivoPacote[];
}

/** A package that must not be installed; `message` is the reason the app shows. */
export class ErroPacote extends Error {
  override readonly name = 'ErroPacote';
}

/**
 * A relative path of plain segments: no "." or "..", no leading or doubled slash, no
 * backslash or control character, so a file can only land inside the folder it is unpacked to.
 */
export function caminhoSeguro(caminho: string): boolean {
  if (caminho.length === 0 || caminho.length > 255) return false;
  return caminho.split('/').every((s) => s !== '.' && s !== '..' && SEGMENTO.test(s));
}

function versaoValida(v: VersaoPacote): boolean {
  return Number.isSafeInteger(v.versionCode) && v.versionCode > 0 && typeof v.versionName === 'string';
}

export function montarPacote(conteudo: ConteudoPacote, chavePrivada: KeyObject): Buffer {
  if (!versaoValida(conteudo)) throw new ErroPacote('versão do pacote inválida');
  const vistos = new Set<string>();
  for (const a of conteudo.arquivos) {
    if (!caminhoSeguro(a.caminho)) throw new ErroPacote(`nome de arquivo não aceito no pacote: ${a.caminho}`);
    if (vistos.has(a.caminho)) throw new ErroPacote(`arquivo repetido no pacote: ${a.caminho}`);
    vistos.add(a.caminho);
  }
  const cabecalho = Buffer.from(
    JSON.stringify({
      versionCode: conteudo.versionCode,
      versionName: conteudo.versionName,
      arquivos: conteudo.arquivos.map((a) => ({ caminho: a.caminho, tamanho: a.dados.byteLength })),
    }),
    'utf8',
  );
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(cabecalho.byteLength);
  const corpo = gzipSync(Buffer.concat([tamanho, cabecalho, ...conteudo.arquivos.map((a) => a.dados)]));
  const assinatura = sign(null, createHash('sha256').update(corpo).digest(), chavePrivada);
  return Buffer.concat([MAGICO, assinatura, corpo]);
}

function lerCabecalho(texto: string): {
  versao: VersaoPacote;
  arquivos: { caminho: string; tamanho: number }[];
} {
  let bruto: unknown;
  try {
    bruto = JSON.parse(texto);
  } catch {
    throw new ErroPacote('pacote corrompido');
  }
  const o = bruto as { versionCode?: unknown; versionName?: unknown; arquivos?: unknown };
  if (typeof o !== 'object' || o === null || !Array.isArray(o.arquivos))
    throw new ErroPacote('pacote corrompido');
  const versao = { versionCode: o.versionCode as number, versionName: o.versionName as string };
  if (!versaoValida(versao)) throw new ErroPacote('versão do pacote inválida');
  if (o.arquivos.length > LIMITE_ARQUIVOS) throw new ErroPacote('pacote com arquivos demais');
  const vistos = new Set<string>();
  const arquivos = o.arquivos.map((a: unknown) => {
    const { caminho, tamanho } = (a ?? {}) as { caminho?: unknown; tamanho?: unknown };
    if (typeof caminho !== 'string' || !caminhoSeguro(caminho) || vistos.has(caminho)) {
      throw new ErroPacote('pacote com nome de arquivo não aceito');
    }
    if (typeof tamanho !== 'number' || !Number.isSafeInteger(tamanho) || tamanho < 0) {
      throw new ErroPacote('pacote corrompido');
    }
    vistos.add(caminho);
    return { caminho, tamanho };
  });
  return { versao, arquivos };
}

/** Checks the signature first and only then reads what the body says. Throws `ErroPacote`. */
export function abrirPacote(bytes: Uint8Array, chavePublica: KeyObject): ConteudoPacote {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (
    b.byteLength < MAGICO.byteLength + TAMANHO_ASSINATURA ||
    !b.subarray(0, MAGICO.byteLength).equals(MAGICO)
  ) {
    throw new ErroPacote('o arquivo não é um pacote do aplicativo');
  }
  const assinatura = b.subarray(MAGICO.byteLength, MAGICO.byteLength + TAMANHO_ASSINATURA);
  const corpo = b.subarray(MAGICO.byteLength + TAMANHO_ASSINATURA);
  let valida = false;
  try {
    valida = verify(null, createHash('sha256').update(corpo).digest(), chavePublica, assinatura);
  } catch {
    valida = false;
  }
  if (!valida) throw new ErroPacote('assinatura do pacote inválida');

  let dados: Buffer;
  try {
    dados = gunzipSync(corpo, { maxOutputLength: LIMITE_DESCOMPRIMIDO });
  } catch {
    throw new ErroPacote('pacote corrompido');
  }
  if (dados.byteLength < 4) throw new ErroPacote('pacote corrompido');
  const fimCabecalho = 4 + dados.readUInt32BE(0);
  if (fimCabecalho > dados.byteLength) throw new ErroPacote('pacote corrompido');
  const { versao, arquivos } = lerCabecalho(dados.subarray(4, fimCabecalho).toString('utf8'));
  let pos = fimCabecalho;
  const saida: ArquivoPacote[] = [];
  for (const a of arquivos) {
    if (pos + a.tamanho > dados.byteLength) throw new ErroPacote('pacote corrompido');
    saida.push({ caminho: a.caminho, dados: dados.subarray(pos, pos + a.tamanho) });
    pos += a.tamanho;
  }
  if (pos !== dados.byteLength) throw new ErroPacote('pacote corrompido');
  return { ...versao, arquivos: saida };
}
