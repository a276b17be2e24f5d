import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, mkdir, open, readdir, readFile, realpath, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { gravarAtomico } from '../plataforma/arquivo_atomico';
import type { VersaoPacote } from './formato_pacote';
import { lerVersaoBundle } from './versao_bundle';

/** Folders of installed versions: the version code and a random tag, so a reinstall never meets an old folder. */
const NOME_VERSAO = /^[0-9]+-[0-9a-f]{8}$/;
const PONTEIRO = 'instalado.json';

interface Ponteiro {
  /** A folder under `versoes/`, or null for the bundle the host was started with. */
  atual: string | null;
  anterior: string | null;
}

function lerPonteiro(texto: string): Ponteiro {
  try {
    const o = JSON.parse(texto) as { atual?: unknown; anterior?: unknown };
    const nome = (v: unknown) => (typeof v === 'string' && NOME_VERSAO.test(v) ? v : null);
    return { atual: nome(o.atual), anterior: nome(o.anterior) };
  } catch {
    return { atual: null, anterior: null };
  }
}

/** A folder that carries its version and its page: what a finished install leaves. */
async function bundleInteiro(pasta: string): Promise<boolean> {
  try {
    return (await stat(join(pasta, 'index.html'))).isFile() && (await lerVersaoBundle(pasta)) !== undefined;
  } catch {
    return false;
  }
}

/** Makes what was created or renamed in a folder durable; a file system that refuses is harmless. */
export async function sincronizarPasta(pasta: string): Promise<void> {
  let alca: Awaited<ReturnType<typeof open>> | undefined;
  try {
    alca = await open(pasta, 'r');
    await alca.sync();
  } catch {
    // best effort
  } finally {
    await alca?.close().catch(() => undefined);
  }
}

/**
 * The bundle the host serves. Until an update is installed it is the one the host was started
 * with; installed versions live in `<raiz>/versoes/`, and `<raiz>/instalado.json` names the
 * current one and the one before it. The pointer is replaced atomically, so after a crash the
 * host serves either the old bundle or the new one, never a mix; the previous bundle is kept.
 */
export class BundleInstalado {
  private constructor(
    private readonly raiz: string,
    private readonly embutida: string,
    private ponteiro: Ponteiro,
    private pastaAtual: string,
    private versaoAtual: VersaoPacote | undefined,
  ) {}

  static async abrir(opcoes: { raiz: string; pastaEmbutida: string }): Promise<BundleInstalado> {
    const embutida = await realpath(opcoes.pastaEmbutida);
    await mkdir(join(opcoes.raiz, 'versoes'), { recursive: true, mode: 0o700 });
    const raiz = await realpath(opcoes.raiz);
    let ponteiro: Ponteiro = { atual: null, anterior: null };
    try {
      ponteiro = lerPonteiro(await readFile(join(raiz, PONTEIRO), 'utf8'));
    } catch {
      // no update installed yet
    }
    // A pointer to a folder that vanished or is not a whole bundle falls back to the previous
    // version, or else to the bundle the host came with: the host never serves a broken app.
    const versao = (nome: string | null) => (nome ? join(raiz, 'versoes', nome) : undefined);
    const atual = versao(ponteiro.atual);
    if (atual && !(await bundleInteiro(atual))) {
      const anterior = versao(ponteiro.anterior);
      ponteiro =
        anterior && (await bundleInteiro(anterior))
          ? { atual: ponteiro.anterior, anterior: null }
          : { atual: null, anterior: null };
    }
    const pasta = ponteiro.atual ? join(raiz, 'versoes', ponteiro.atual) : embutida;
    return new BundleInstalado(raiz, embutida, ponteiro, pasta, await lerVersaoBundle(pasta));
  }

  /** The folder to serve now. */
  pasta(): string {
    return this.pastaAtual;
  }

  /** The served bundle's version; undefined when it carries none. */
  versao(): VersaoPacote | undefined {
    return this.versaoAtual;
  }

  /** The folder of the bundle served before the last install, when there is one. */
  pastaAnterior(): string | undefined {
    if (this.ponteiro.anterior) return join(this.raiz, 'versoes', this.ponteiro.anterior);
    return this.ponteiro.atual ? this.embutida : undefined;
  }

  async gravavel(): Promise<boolean> {
    try {
      await access(join(this.raiz, 'versoes'), constants.W_OK);
      await access(this.raiz, constants.W_OK);
      return true;
    } catch {
      return false;
    }
  }

  /** An empty folder beside the installed versions, for unpacking a package into. */
  async novaPastaPreparo(): Promise<string> {
    const pasta = join(this.raiz, 'versoes', `.preparo-${randomBytes(6).toString('hex')}`);
    await mkdir(pasta, { mode: 0o700 });
    return pasta;
  }

  /**
   * Makes a fully unpacked folder, its files already on disk, the served bundle: moves it among
   * the versions, replaces the pointer, and only then switches what is served. Versions older
   * than the previous one go.
   */
  async instalar(preparo: string, versao: VersaoPacote): Promise<void> {
    const nome = `${versao.versionCode}-${randomBytes(4).toString('hex')}`;
    const destino = join(this.raiz, 'versoes', nome);
    await rename(preparo, destino);
    // the rename reaches the disk before the pointer that names it
    await sincronizarPasta(join(this.raiz, 'versoes'));
    const novo: Ponteiro = { atual: nome, anterior: this.ponteiro.atual };
    await gravarAtomico(join(this.raiz, PONTEIRO), Buffer.from(JSON.stringify(novo)));
    this.ponteiro = novo;
    this.pastaAtual = destino;
    this.versaoAtual = versao;
    await this.limpar();
  }

  /** Removes what is neither current nor previous: older versions and leftovers of failed installs. */
  async limpar(): Promise<void> {
    const manter = new Set([this.ponteiro.atual, this.ponteiro.anterior]);
    let nomes: string[];
    try {
      nomes = await readdir(join(this.raiz, 'versoes'));
    } catch {
      return;
    }
    await Promise.all(
      nomes
        .filter((n) => !manter.has(n) && (NOME_VERSAO.test(n) || n.startsWith('.preparo-')))
        .map((n) =>
          rm(join(this.raiz, 'versoes', n), { recursive: true, force: true }).catch(() => undefined),
        ),
    );
  }
}
