import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Cofre } from '../../src/plataforma/cofre';
import type { LogPlataforma } from '../../src/plataforma/log';
import { gravarAtomico } from './arquivo_atomico';
import { removerTemporariosDe } from './preferencias';

export const ARQUIVO_COFRE = 'cofre.dat';
export const ARQUIVO_CHAVE_COFRE = 'cofre.chave';

const FORMATO = new TextEncoder().encode('ARMC1');
const TAM_IV = 12;
const TAM_TAG = 16;

/**
 * The 32-byte key lives in a file of its own, readable by the owner only.
 * Created exclusively, so two starts never race into two different keys.
 */
async function chaveDoCofre(pasta: string): Promise<Buffer> {
  const caminho = join(pasta, ARQUIVO_CHAVE_COFRE);
  try {
    const alca = await open(caminho, 'wx', 0o600);
    try {
      const chave = randomBytes(32);
      await alca.writeFile(chave);
      await alca.sync();
      return chave;
    } finally {
      await alca.close();
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  await chmod(caminho, 0o600);
  const chave = await readFile(caminho);
  if (chave.length !== 32) throw new Error('Chave do cofre com tamanho inválido');
  return chave;
}

/** Layout: format tag, IV, GCM tag, ciphertext of the JSON map. The format tag is authenticated too. */
function cifrar(chave: Buffer, mapa: ReadonlyMap<string, string>): Uint8Array {
  const iv = randomBytes(TAM_IV);
  const c = createCipheriv('aes-256-gcm', chave, iv);
  c.setAAD(FORMATO);
  const texto = Buffer.from(JSON.stringify(Object.fromEntries(mapa)), 'utf8');
  const cifrado = Buffer.concat([c.update(texto), c.final()]);
  return Buffer.concat([FORMATO, iv, c.getAuthTag(), cifrado]);
}

function decifrar(chave: Buffer, dados: Buffer): Map<string, string> {
  const cab = FORMATO.length;
  if (dados.length < cab + TAM_IV + TAM_TAG || !dados.subarray(0, cab).equals(FORMATO)) {
    throw new Error('formato desconhecido');
  }
  const iv = dados.subarray(cab, cab + TAM_IV);
  const tag = dados.subarray(cab + TAM_IV, cab + TAM_IV + TAM_TAG);
  const d = createDecipheriv('aes-256-gcm', chave, iv);
  d.setAAD(FORMATO);
  d.setAuthTag(tag);
  const texto = Buffer.concat([d.update(dados.subarray(cab + TAM_IV + TAM_TAG)), d.final()]).toString('utf8');
  const bruto: unknown = JSON.parse(texto);
  const mapa = new Map<string, string>();
  if (typeof bruto === 'object' && bruto !== null) {
    for (const [k, v] of Object.entries(bruto)) if (typeof v === 'string') mapa.set(k, v);
  }
  return mapa;
}

/**
 * Credential store encrypted at rest with AES-256-GCM. The whole map, key names
 * included, is one ciphertext; a fresh IV on every write. Values never reach a log.
 */
class CofreNode implements Cofre {
  private cauda: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly caminho: string,
    private readonly chave: Buffer,
    private readonly mapa: Map<string, string>,
  ) {}

  async get(chave: string) {
    await this.cauda.catch(() => undefined);
    return this.mapa.get(chave);
  }
  set(chave: string, valor: string) {
    if (typeof valor !== 'string') return Promise.reject(new TypeError('O cofre guarda apenas texto'));
    return this.gravar((m) => m.set(chave, valor));
  }
  delete(chave: string) {
    return this.gravar((m) => m.delete(chave));
  }

  /** The change is applied only once the new file is on disk, so memory never runs ahead of storage. */
  private gravar(mudar: (m: Map<string, string>) => void): Promise<void> {
    const passo = this.cauda
      .catch(() => undefined)
      .then(async () => {
        const novo = new Map(this.mapa);
        mudar(novo);
        await gravarAtomico(this.caminho, cifrar(this.chave, novo));
        this.mapa.clear();
        for (const [k, v] of novo) this.mapa.set(k, v);
      });
    this.cauda = passo;
    return passo;
  }
}

export async function abrirCofreNode(pasta: string, log?: LogPlataforma): Promise<Cofre> {
  await mkdir(pasta, { recursive: true, mode: 0o700 });
  const chave = await chaveDoCofre(pasta);
  const caminho = join(pasta, ARQUIVO_COFRE);
  await removerTemporariosDe(caminho);
  let mapa = new Map<string, string>();
  let dados: Buffer | undefined;
  try {
    dados = await readFile(caminho);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (dados) {
    try {
      mapa = decifrar(chave, dados);
    } catch {
      // Wrong key or damaged file: start empty, but keep the old bytes rather than overwrite them.
      await rename(caminho, `${caminho}.ilegivel`).catch(() => undefined);
      log?.escrever('COFRE', 'warn', 'cofre ilegível com a chave atual; começando vazio');
    }
  }
  return new CofreNode(caminho, chave, mapa);
}
