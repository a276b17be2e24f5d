declare const __ARMELIN_SERVIDOR_ATUALIZACAO__: string | undefined;

/**
 * The update server of this build (`ARMELIN_SERVIDOR_ATUALIZACAO`); "" when the build names none,
 * and then the app contacts no update server at all.
 */
export const servidorAtualizacao: string =
  typeof __ARMELIN_SERVIDOR_ATUALIZACAO__ === 'string' ? __ARMELIN_SERVIDOR_ATUALIZACAO__.trim() : '';

/**
 * The manifest and package addresses under a server. The package is the server's root, ending
 * in "/", followed by the manifest's `apk` as text: it is never resolved as an address of its
 * own, and one that would still reach another origin is refused.
 */
export function enderecosAtualizacao(servidor: string): { manifesto: string; pacote(apk: string): string } {
  const raiz = servidor.endsWith('/') ? servidor : `${servidor}/`;
  const origem = new URL(raiz).origin;
  return {
    manifesto: `${raiz}versao.json`,
    pacote(apk: string): string {
      const url = `${raiz}${apk}`;
      if (new URL(url).origin !== origem) throw new Error('Pacote fora do servidor de atualização');
      return url;
    },
  };
}
