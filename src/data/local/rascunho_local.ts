import { ehObjetoJson, escreverJson, lerJson, type ObjetoJson } from '../utils/json';
import { carimboAgora } from './carimbo';
import { LocalDb } from './local_db';

/** Entries of a draft that keep the run's bookkeeping rather than a counted line. */
const MARCAS_CONTROLE = [
  '_divergenciaSessao',
  '_foraDaMeta',
  '_lotesNus',
  '_manuais',
  '_auditoriaSessao',
] as const;

/** One inventory draft as the start screen lists it. */
export interface ResumoRascunho {
  readonly referencia: string;
  readonly armazem: string;
  /** Counted lines: entries that are objects and not bookkeeping. */
  readonly itens: number;
  readonly atualizadoEm: string;
}

function chaveDe(tipo: string, referencia: string, operador: string): string {
  return `${tipo}|${referencia}|${operador}`;
}

function ehControle(entrada: ObjetoJson): boolean {
  return MARCAS_CONTROLE.some((m) => entrada[m] === true);
}

function lerItens(texto: unknown): unknown[] {
  if (texto !== null && typeof texto !== 'string') throw new Error('Rascunho com itens que não são texto');
  // in order: lot-keyed members of a row must come back as they were written
  const v = lerJson(texto ?? '[]', { manterOrdem: true });
  if (!Array.isArray(v)) throw new Error('Rascunho com itens que não são uma lista JSON');
  return v;
}

const texto = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);

/**
 * Partial counts kept on the device, one per routine kind, reference and
 * operator. Failures reach the caller, which reports the draft as missing.
 */
export const RascunhoLocal = {
  async salvar(
    tipo: string,
    referencia: string,
    operador: string,
    itens: readonly unknown[],
    armazem = '',
  ): Promise<void> {
    const db = await LocalDb.get();
    await db.insertReplace('rascunhos', {
      chave: chaveDe(tipo, referencia, operador),
      tipo,
      referencia,
      operador,
      armazem,
      itens: escreverJson(itens),
      atualizadoEm: carimboAgora(),
    });
  },

  /** The draft's entries; empty when it was never saved. */
  async carregar(tipo: string, referencia: string, operador: string): Promise<ObjetoJson[]> {
    const db = await LocalDb.get();
    const [linha] = await db.query('rascunhos', {
      colunas: ['itens'],
      where: 'chave = ?',
      whereArgs: [chaveDe(tipo, referencia, operador)],
      limit: 1,
    });
    if (!linha) return [];
    const itens = lerItens(linha.itens ?? null);
    if (!itens.every(ehObjetoJson)) throw new Error('Rascunho com entradas que não são objetos JSON');
    return itens;
  },

  /** The operator's inventory drafts, newest first. */
  async listar(operador: string): Promise<ResumoRascunho[]> {
    const db = await LocalDb.get();
    const linhas = await db.query('rascunhos', {
      colunas: ['referencia', 'armazem', 'itens', 'atualizadoEm'],
      where: 'tipo = ? AND operador = ?',
      whereArgs: ['inventario', operador],
      orderBy: 'atualizadoEm DESC',
    });
    return linhas.map((l) => ({
      referencia: texto(l.referencia),
      armazem: texto(l.armazem),
      itens: lerItens(l.itens ?? null).filter((e) => ehObjetoJson(e) && !ehControle(e)).length,
      atualizadoEm: texto(l.atualizadoEm),
    }));
  },

  async apagar(tipo: string, referencia: string, operador: string): Promise<void> {
    const db = await LocalDb.get();
    await db.delete('rascunhos', 'chave = ?', [chaveDe(tipo, referencia, operador)]);
  },
};
