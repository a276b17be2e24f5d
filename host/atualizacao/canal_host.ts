import { createHash, createPublicKey, type KeyObject } from 'node:crypto';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import {
  type CanalAtualizacao,
  CanalNaoImplementado,
  type ChamadaHost,
} from '../../src/plataforma/atualizacao';
import type { LogPlataforma } from '../../src/plataforma/log';
import { type BundleInstalado, sincronizarPasta } from './bundle_instalado';
import { abrirPacote, ErroPacote } from './formato_pacote';
import { type PastaPacotes, prefixoDoNome } from './pasta_pacotes';
import { ARQUIVO_VERSAO_BUNDLE, lerVersaoBundle } from './versao_bundle';

export interface OpcoesCanalHost {
  bundle: BundleInstalado;
  pacotes: PastaPacotes;
  /** Ed25519 public key (PEM) of whoever signs packages; without it nothing is installed. */
  chavePublica?: string | KeyObject | undefined;
  /** A setting of the terminal: false forbids updates altogether. */
  permitidas?: boolean;
  log: LogPlataforma;
}

async function gravarDuravel(caminho: string, dados: Uint8Array): Promise<void> {
  const alca = await open(caminho, 'wx', 0o600);
  try {
    await alca.writeFile(dados);
    await alca.sync();
  } finally {
    await alca.close();
  }
}

/** A refusal whose text the app shows after "O aparelho recusou a instalação: ". */
class Recusa extends Error {}

/**
 * The host's side of "armelin/atualizacao": it reports the served bundle and installs a
 * downloaded package only after checking that the file is its own, that it still has the
 * checksum its name was made from, and that it carries a valid signature. Any refusal is a
 * "falhou" call and leaves the served bundle as it was; a success swaps it and asks the app
 * to reload ("recarregar").
 */
export class CanalAtualizacaoHost implements CanalAtualizacao {
  private readonly ouvintes = new Set<(c: ChamadaHost) => void>();
  private readonly chave: KeyObject | undefined;
  private fila: Promise<void> = Promise.resolve();

  constructor(private readonly o: OpcoesCanalHost) {
    this.chave =
      o.chavePublica === undefined
        ? undefined
        : typeof o.chavePublica === 'string'
          ? createPublicKey(o.chavePublica)
          : o.chavePublica;
    if (this.chave && this.chave.asymmetricKeyType !== 'ed25519') {
      throw new Error('A chave pública de atualização precisa ser Ed25519');
    }
  }

  private versao(metodo: string) {
    const v = this.o.bundle.versao();
    // A bundle built without its version cannot take part in updates.
    if (!v) throw new CanalNaoImplementado(metodo);
    return v;
  }

  async versionCode(): Promise<number> {
    return this.versao('versionCode').versionCode;
  }

  async versionName(): Promise<string> {
    return this.versao('versionName').versionName;
  }

  async podeInstalar(): Promise<boolean | null> {
    this.versao('podeInstalar');
    if (this.o.permitidas === false) return false;
    return this.o.bundle.gravavel();
  }

  /**
   * Nothing the app asks here can allow installs: they are off by the terminal's setting or
   * because the app's folder takes no writes, and both are fixed outside the app.
   */
  async podePedirPermissao(): Promise<boolean> {
    this.versao('podePedirPermissao');
    return false;
  }

  async pedirPermissao(): Promise<void> {
    this.o.log.escrever(
      'ATUALIZACAO',
      'info',
      this.o.permitidas === false
        ? 'Atualizações desligadas neste host (ARMELIN_ATUALIZACOES); ligue a opção e reinicie o host.'
        : `A pasta do aplicativo precisa aceitar gravação para instalar atualizações.`,
    );
  }

  aoChamar(ouvinte: (chamada: ChamadaHost) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  }

  private chamar(metodo: string, argumento: unknown): void {
    for (const f of [...this.ouvintes]) f({ metodo, argumento });
  }

  /** Installs run one at a time, so two never unpack over each other. */
  instalar(args: { readonly caminho: string }): Promise<void> {
    const vez = this.fila.then(() => this.instalarAgora(args));
    this.fila = vez.catch(() => undefined);
    return vez;
  }

  private async instalarAgora({ caminho }: { readonly caminho: string }): Promise<void> {
    this.versao('instalar');
    try {
      const versao = await this.conferirEDesempacotar(caminho);
      this.o.log.escrever(
        'ATUALIZACAO',
        'info',
        `Versão ${versao.versionName} (${versao.versionCode}) instalada`,
      );
      await rm(caminho, { force: true }).catch(() => undefined);
      this.chamar('recarregar', versao.versionCode);
    } catch (e) {
      const motivo =
        e instanceof Recusa || e instanceof ErroPacote ? e.message : 'falha ao instalar o pacote';
      this.o.log.escrever(
        'ATUALIZACAO',
        'warn',
        `Instalação recusada: ${motivo}${e instanceof Recusa || e instanceof ErroPacote ? '' : ` (${String(e)})`}`,
      );
      this.chamar('falhou', motivo);
    }
  }

  private async conferirEDesempacotar(caminho: unknown) {
    if (this.o.permitidas === false) throw new Recusa('as atualizações estão desligadas neste aparelho');
    if (!(await this.o.bundle.gravavel())) throw new Recusa('a pasta do aplicativo não aceita gravação');
    if (typeof caminho !== 'string' || !this.o.pacotes.contem(caminho)) {
      throw new Recusa('o arquivo não é um pacote baixado por este aparelho');
    }
    if (!this.chave) throw new Recusa('nenhuma chave de verificação de pacotes configurada');
    let bytes: Buffer;
    try {
      bytes = await readFile(caminho);
    } catch {
      throw new Recusa('o pacote baixado não foi encontrado');
    }
    // The name was made from the manifest's checksum: the file must still match it.
    const sha = createHash('sha256').update(bytes).digest('hex');
    if (!sha.startsWith(prefixoDoNome(basename(caminho)) ?? '-')) {
      throw new Recusa('o pacote mudou depois de baixado');
    }
    const conteudo = abrirPacote(bytes, this.chave);
    const instalada = this.o.bundle.versao();
    // as on the terminal's own system: a signed but older package (a replay) is no update
    if (instalada && conteudo.versionCode < instalada.versionCode) {
      throw new Recusa('o pacote é de uma versão mais antiga que a instalada');
    }
    const preparo = await this.o.bundle.novaPastaPreparo();
    try {
      const pastas = new Set([preparo]);
      for (const a of conteudo.arquivos) {
        const destino = join(preparo, ...a.caminho.split('/'));
        await mkdir(dirname(destino), { recursive: true, mode: 0o700 });
        for (let p = dirname(destino); p !== preparo; p = dirname(p)) pastas.add(p);
        await gravarDuravel(destino, a.dados);
      }
      // every file and folder is on disk before the swap, so a power cut after it never
      // leaves the pointer naming a half-written bundle
      for (const p of pastas) await sincronizarPasta(p);
      const declarada = await lerVersaoBundle(preparo);
      if (!declarada || declarada.versionCode !== conteudo.versionCode) {
        throw new Recusa(`o pacote não traz ${ARQUIVO_VERSAO_BUNDLE} da versão assinada`);
      }
      await readFile(join(preparo, 'index.html')).catch(() => {
        throw new Recusa('o pacote não traz index.html');
      });
      await this.o.bundle.instalar(preparo, {
        versionCode: conteudo.versionCode,
        versionName: conteudo.versionName,
      });
    } catch (e) {
      await rm(preparo, { recursive: true, force: true }).catch(() => undefined);
      throw e;
    }
    return conteudo;
  }
}
