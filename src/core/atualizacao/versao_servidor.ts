import { ehObjetoJson, numeroDe, type ValorJson } from '../../data/utils/json';

const HEX_SHA256 = /^[0-9a-fA-F]{64}$/;

/** The update server's manifest ("/versao.json"). */
export class VersaoServidor {
  readonly versionCode: number;
  readonly versionName: string;
  /** Path of the package, relative to the update server's root. */
  readonly apk: string;
  /** Lower-case hexadecimal. */
  readonly sha256: string;
  readonly notas: string;

  constructor(c: { versionCode: number; versionName: string; apk: string; sha256: string; notas: string }) {
    this.versionCode = c.versionCode;
    this.versionName = c.versionName;
    this.apk = c.apk;
    this.sha256 = c.sha256;
    this.notas = c.notas;
  }

  /**
   * The manifest, or undefined when it is unreadable: a required field missing or of another
   * JSON type, an optional one of another type, or a checksum that is not 64 hexadecimal
   * digits (the checksum names the file the package is written to).
   */
  static fromJson(json: ValorJson | undefined): VersaoServidor | undefined {
    if (!ehObjetoJson(json)) return undefined;
    const codigo = numeroDe(json.versionCode);
    if (codigo === undefined || !Number.isFinite(codigo)) return undefined;
    const { apk, sha256 } = json;
    if (typeof apk !== 'string' || typeof sha256 !== 'string' || !HEX_SHA256.test(sha256)) return undefined;
    const opcional = (v: ValorJson | undefined): string | undefined =>
      v === undefined || v === null ? '' : typeof v === 'string' ? v : undefined;
    const versionName = opcional(json.versionName);
    const notas = opcional(json.notas);
    if (versionName === undefined || notas === undefined) return undefined;
    return new VersaoServidor({
      versionCode: Math.trunc(codigo),
      versionName,
      apk,
      sha256: sha256.toLowerCase(),
      notas,
    });
  }
}
