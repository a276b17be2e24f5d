import { plataforma } from '../../plataforma/atual';
import type { BancoSql, ExecutorSql } from '../../plataforma/sqlite';

const NOME_ARQUIVO = 'coletor_local.db';
const VERSAO = 1;

async function criarTabelas(db: ExecutorSql): Promise<void> {
  await db.execute(
    'CREATE TABLE rascunhos (chave TEXT PRIMARY KEY, tipo TEXT, referencia TEXT, operador TEXT, armazem TEXT, itens TEXT, atualizadoEm TEXT)',
  );
  await db.execute('CREATE TABLE catalogo (codigo TEXT PRIMARY KEY, json TEXT)');
  await db.execute('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT)');
}

let abertura: Promise<BancoSql> | undefined;

/**
 * The device's own database ("coletor_local.db"): key-value table, catalogue,
 * drafts and audit trail. One handle for the whole process, never closed.
 */
export const LocalDb = {
  /**
   * The open database. Callers that arrive while the first opening runs share
   * it; a failed opening is forgotten so that the next call tries again.
   */
  get(): Promise<BancoSql> {
    if (!abertura) {
      const p = plataforma().sqlite.abrir(NOME_ARQUIVO, { versao: VERSAO, aoCriar: criarTabelas });
      abertura = p;
      p.catch(() => {
        if (abertura === p) abertura = undefined;
      });
    }
    return abertura;
  },

  /** The value under `k`, or undefined when no row has that key. Failures reach the caller. */
  async getKv(k: string): Promise<string | undefined> {
    const db = await LocalDb.get();
    const linhas = await db.query('kv', { colunas: ['v'], where: 'k = ?', whereArgs: [k], limit: 1 });
    const linha = linhas[0];
    if (!linha) return undefined;
    const v = linha.v;
    // A NULL value reads as absent; anything else as its text.
    return v === null || v === undefined ? undefined : String(v);
  },

  /** Stores `v` under `k`, replacing any earlier value. Failures reach the caller. */
  async setKv(k: string, v: string): Promise<void> {
    const db = await LocalDb.get();
    await db.insertReplace('kv', { k, v });
  },

  /** Closes the handle and forgets it, so the next test opens its own file. */
  async _redefinirParaTestes(): Promise<void> {
    const p = abertura;
    abertura = undefined;
    if (p) await p.then((db) => db.close()).catch(() => undefined);
  },
};
