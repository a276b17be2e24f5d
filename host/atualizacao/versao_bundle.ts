import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { VersaoPacote } from './formato_pacote';

/** The manifest a build writes at the root of its bundle. */
export const ARQUIVO_VERSAO_BUNDLE = 'versao_app.json';

/** The version a built bundle carries, or undefined when it carries none (or an unreadable one). */
export async function lerVersaoBundle(pasta: string): Promise<VersaoPacote | undefined> {
  let texto: string;
  try {
    texto = await readFile(join(pasta, ARQUIVO_VERSAO_BUNDLE), 'utf8');
  } catch {
    return undefined;
  }
  try {
    const o = JSON.parse(texto) as { versionCode?: unknown; versionName?: unknown };
    if (typeof o.versionCode !== 'number' || !Number.isSafeInteger(o.versionCode) || o.versionCode <= 0) {
      return undefined;
    }
    return {
      versionCode: o.versionCode,
      versionName: typeof o.versionName === 'string' ? o.versionName : '',
    };
  } catch {
    return undefined;
  }
}
