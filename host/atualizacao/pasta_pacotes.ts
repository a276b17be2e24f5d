import { basename, dirname, join, resolve } from 'node:path';

const NOME_PACOTE = /^armelin-([0-9a-f]{12})\.apk$/;

/** The 12 hexadecimal digits a package file's name was made from, when it is one of ours. */
export function prefixoDoNome(nome: string): string | undefined {
  return NOME_PACOTE.exec(nome)?.[1];
}

/**
 * The host's own folder for downloaded packages. Names are built here from a checksum and
 * every path the app hands back is checked to be one of them, so the app can neither read,
 * write nor install anything elsewhere.
 */
export class PastaPacotes {
  readonly pasta: string;

  constructor(pasta: string) {
    this.pasta = resolve(pasta);
  }

  /** "armelin-" + the first 12 hexadecimal digits of the checksum + ".apk", inside the folder. */
  caminhoPara(sha256: string): string {
    const prefixo = sha256.slice(0, 12).toLowerCase();
    if (!/^[0-9a-f]{12}$/.test(prefixo)) throw new Error('Checksum inválido para nomear o pacote');
    return join(this.pasta, `armelin-${prefixo}.apk`);
  }

  contem(caminho: string): boolean {
    const r = resolve(caminho);
    return r === caminho && dirname(r) === this.pasta && prefixoDoNome(basename(r)) !== undefined;
  }

  /** Throws unless `caminho` is one of this folder's package files. */
  conferir(caminho: string): string {
    if (!this.contem(caminho)) throw new Error('Arquivo fora da pasta de atualização');
    return caminho;
  }
}
