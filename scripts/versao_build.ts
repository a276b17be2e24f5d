import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export interface VersaoBuild {
  versionCode: number;
  versionName: string;
}

/** Name of the manifest every built bundle carries at its root; the host reads it. */
export const ARQUIVO_VERSAO_APP = 'versao_app.json';

/** 1.2.3 → 1002003, so every release of package.json's version orders above the one before. */
export function codigoDaVersao(versao: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(versao);
  if (!m) throw new Error(`Versão do package.json fora do formato x.y.z: ${versao}`);
  const [maior, menor, correcao] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (menor > 999 || correcao > 999) throw new Error(`Versão ${versao}: menor e correção vão até 999`);
  return maior * 1_000_000 + menor * 1_000 + correcao;
}

/**
 * The version of this build: package.json's version, or the build settings
 * `ARMELIN_VERSION_CODE` and `ARMELIN_VERSION_NAME` when given.
 */
export function versaoDoBuild(env: NodeJS.ProcessEnv = process.env): VersaoBuild {
  const pacote = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  const nome = env.ARMELIN_VERSION_NAME?.trim() || pacote.version;
  const codigoTexto = env.ARMELIN_VERSION_CODE?.trim();
  const versionCode = codigoTexto ? Number(codigoTexto) : codigoDaVersao(pacote.version);
  if (!Number.isSafeInteger(versionCode) || versionCode <= 0) {
    throw new Error(`ARMELIN_VERSION_CODE precisa ser um inteiro positivo: ${codigoTexto}`);
  }
  return { versionCode, versionName: nome };
}

/** Writes the build's version into the bundle, where the host reports it from. */
export function pluginVersaoApp(versao: VersaoBuild = versaoDoBuild()): Plugin {
  return {
    name: 'armelin-versao-app',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ARQUIVO_VERSAO_APP, source: `${JSON.stringify(versao)}\n` });
    },
  };
}
