import { copyFile, mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { LogPlataforma } from '../../src/plataforma/log';
import type { Preferencias } from '../../src/plataforma/preferencias';
import { gravarAtomico } from './arquivo_atomico';

/**
 * Removes the temporary files an interrupted write of `caminho` left beside it. Only the host
 * that holds the data folder opens its stores, so no write of another is under way.
 */
export async function removerTemporariosDe(caminho: string): Promise<void> {
  const pasta = dirname(caminho);
  const prefixo = `.${basename(caminho)}.`;
  let nomes: string[];
  try {
    nomes = await readdir(pasta);
  } catch {
    return;
  }
  const sobra = (n: string) =>
    n.startsWith(prefixo) &&
    n.endsWith('.tmp') &&
    /^[0-9a-f]+$/.test(n.slice(prefixo.length, -'.tmp'.length));
  await Promise.all(
    nomes.filter(sobra).map((n) => rm(join(pasta, n), { force: true }).catch(() => undefined)),
  );
}

type Entrada =
  | { tipo: 'string'; valor: string }
  | { tipo: 'lista'; valor: readonly string[] }
  | { tipo: 'bool'; valor: boolean }
  | { tipo: 'int'; valor: number }
  | { tipo: 'double'; valor: number };

/** JSON has no NaN or infinities; a double keeps them as text. */
const NAO_FINITOS: ReadonlyMap<string, number> = new Map([
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
]);

function lerEntrada(bruta: unknown): Entrada | undefined {
  if (typeof bruta !== 'object' || bruta === null) return undefined;
  const { tipo, valor } = bruta as { tipo?: unknown; valor?: unknown };
  switch (tipo) {
    case 'string':
      return typeof valor === 'string' ? { tipo, valor } : undefined;
    case 'lista':
      return Array.isArray(valor) && valor.every((v) => typeof v === 'string')
        ? { tipo, valor: Object.freeze([...valor]) }
        : undefined;
    case 'bool':
      return typeof valor === 'boolean' ? { tipo, valor } : undefined;
    case 'int':
      return Number.isSafeInteger(valor) ? { tipo, valor: valor as number } : undefined;
    case 'double':
      if (typeof valor === 'number') return { tipo, valor };
      if (typeof valor === 'string' && NAO_FINITOS.has(valor))
        return { tipo, valor: NAO_FINITOS.get(valor)! };
      return undefined;
    default:
      return undefined;
  }
}

function escreverEntrada(e: Entrada): unknown {
  if (e.tipo === 'double' && !Number.isFinite(e.valor)) return { tipo: e.tipo, valor: String(e.valor) };
  return e;
}

/**
 * Preferences kept in one JSON file. The file is read once; reads come from
 * memory; every change is written through as a whole new file, replaced
 * atomically, so a crash leaves either the old or the new set of values.
 */
class PreferenciasNode implements Preferencias {
  /** A write waiting to start; it takes its snapshot when it starts, so queued changes share it. */
  private pendente: Promise<void> | undefined;
  private cauda: Promise<void> = Promise.resolve();

  constructor(
    private readonly caminho: string,
    private readonly valores: Map<string, Entrada>,
  ) {}

  private ler<T extends Entrada['tipo']>(chave: string, tipo: T) {
    const e = this.valores.get(chave);
    return e?.tipo === tipo ? (e.valor as Extract<Entrada, { tipo: T }>['valor']) : undefined;
  }

  getString(chave: string) {
    return this.ler(chave, 'string');
  }
  getStringList(chave: string) {
    return this.ler(chave, 'lista');
  }
  getBool(chave: string) {
    return this.ler(chave, 'bool');
  }
  getInt(chave: string) {
    return this.ler(chave, 'int');
  }
  getDouble(chave: string) {
    return this.ler(chave, 'double');
  }
  chaves() {
    return [...this.valores.keys()];
  }

  setString(chave: string, valor: string) {
    if (typeof valor !== 'string')
      return Promise.reject(new TypeError(`Preferência ${chave}: texto esperado`));
    return this.mudar(chave, { tipo: 'string', valor });
  }
  setStringList(chave: string, valor: readonly string[]) {
    if (!Array.isArray(valor) || !valor.every((v) => typeof v === 'string')) {
      return Promise.reject(new TypeError(`Preferência ${chave}: lista de textos esperada`));
    }
    return this.mudar(chave, { tipo: 'lista', valor: Object.freeze([...valor]) });
  }
  setBool(chave: string, valor: boolean) {
    if (typeof valor !== 'boolean')
      return Promise.reject(new TypeError(`Preferência ${chave}: booleano esperado`));
    return this.mudar(chave, { tipo: 'bool', valor });
  }
  setInt(chave: string, valor: number) {
    if (!Number.isSafeInteger(valor))
      return Promise.reject(new TypeError(`Preferência ${chave}: inteiro esperado`));
    return this.mudar(chave, { tipo: 'int', valor });
  }
  setDouble(chave: string, valor: number) {
    if (typeof valor !== 'number')
      return Promise.reject(new TypeError(`Preferência ${chave}: número esperado`));
    return this.mudar(chave, { tipo: 'double', valor });
  }
  remove(chave: string) {
    this.valores.delete(chave);
    return this.agendar();
  }

  private mudar(chave: string, e: Entrada): Promise<void> {
    this.valores.set(chave, e);
    return this.agendar();
  }

  /** Writes run one at a time, in order; each promise settles with the first write that includes its change. */
  private agendar(): Promise<void> {
    if (this.pendente) return this.pendente;
    const escrita = this.cauda.then(() => {
      this.pendente = undefined;
      return this.gravar();
    });
    this.pendente = escrita;
    this.cauda = escrita.catch(() => undefined);
    return escrita;
  }

  private async gravar(): Promise<void> {
    const valores: Record<string, unknown> = Object.create(null);
    for (const [k, e] of this.valores) valores[k] = escreverEntrada(e);
    const texto = JSON.stringify({ versao: 1, valores });
    await gravarAtomico(this.caminho, new TextEncoder().encode(texto));
  }
}

/** Opens the preferences file, creating nothing until the first write. */
export async function abrirPreferenciasNode(caminho: string, log?: LogPlataforma): Promise<Preferencias> {
  await mkdir(dirname(caminho), { recursive: true, mode: 0o700 });
  await removerTemporariosDe(caminho);
  const valores = new Map<string, Entrada>();
  let texto: string | undefined;
  try {
    texto = await readFile(caminho, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (texto !== undefined) {
    let dados: unknown;
    try {
      dados = JSON.parse(texto);
    } catch {
      dados = undefined;
    }
    const brutos = (dados as { valores?: unknown } | undefined)?.valores;
    if (typeof brutos === 'object' && brutos !== null && !Array.isArray(brutos)) {
      for (const [k, v] of Object.entries(brutos)) {
        const e = lerEntrada(v);
        if (e) valores.set(k, e);
      }
    } else {
      // Keep the unreadable file aside: the next write would replace it.
      await copyFile(caminho, `${caminho}.ilegivel`).catch(() => undefined);
      log?.escrever('PREFS', 'warn', 'arquivo de preferências ilegível; começando vazio');
    }
  }
  return new PreferenciasNode(caminho, valores);
}
