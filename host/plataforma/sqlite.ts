/*
 * Opens SQLite databases as files in one folder and offers them through an asynchronous interface,
 * though better-sqlite3 itself is synchronous. Opening restricts the file's permissions, sets the
 * journal, and creates or upgrades the schema inside a transaction before the connection is handed
 * out. From then on every call passes through a queue per connection, and a transaction occupies
 * one queue slot from begin to commit or rollback. The statements themselves are built in one
 * executor, used both directly by transactions and behind the queue by ordinary calls.
 */
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type {
  BancoSql,
  ExecutorSql,
  LinhaSql,
  OpcoesAbertura,
  Sqlite,
  ValorSql,
} from '../../src/plataforma/sqlite';

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from our code, never from outside; refuse anything else. */
function ident(nome: string): string {
  if (!IDENT.test(nome)) throw new Error(`Identificador SQL inválido: ${nome}`);
  return `"${nome}"`;
}

/**
 * Plain byte arrays are copied into a Buffer, the binary type better-sqlite3 binds; other values
 * pass unchanged.
 */
function bind(params: readonly ValorSql[] | undefined): unknown[] {
  return (params ?? []).map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));
}

function linhas(rows: unknown[]): LinhaSql[] {
  return rows.map((r) => {
    // Without a prototype, a column named like an `Object` member is just another key.
    const out: LinhaSql = Object.create(null);
    for (const [k, v] of Object.entries(r as Record<string, unknown>)) {
      out[k] = Buffer.isBuffer(v) ? new Uint8Array(v) : (v as ValorSql);
    }
    return out;
  });
}

/** Serialises work on one connection so a transaction never interleaves with other statements. */
class Fila {
  private cauda: Promise<unknown> = Promise.resolve();
  run<T>(passo: () => Promise<T>): Promise<T> {
    // The next step runs whether the previous one succeeded or failed. The caller gets the real
    // outcome in `r`, while the tail swallows the error so that one failure does not block the
    // queue.
    const r = this.cauda.then(passo, passo);
    this.cauda = r.catch(() => undefined);
    return r;
  }
}

function executor(db: Database.Database): ExecutorSql {
  return {
    async execute(sql, params) {
      const st = db.prepare(sql);
      if (st.reader) st.all(...bind(params));
      else st.run(...bind(params));
    },
    async insertReplace(tabela, valores) {
      const cols = Object.keys(valores);
      if (cols.length === 0) throw new Error('insertReplace sem colunas');
      const sql = `INSERT OR REPLACE INTO ${ident(tabela)} (${cols.map(ident).join(', ')}) VALUES (${cols
        .map(() => '?')
        .join(', ')})`;
      // Values are picked by walking `cols` again, which keeps them in the order of the
      // placeholders.
      const r = db.prepare(sql).run(...bind(cols.map((c) => valores[c] as ValorSql)));
      return Number(r.lastInsertRowid);
    },
    async query(tabela, o = {}) {
      const cols = o.colunas?.length ? o.colunas.map(ident).join(', ') : '*';
      let sql = `SELECT ${cols} FROM ${ident(tabela)}`;
      // The condition and the ordering enter the SQL as written; only `whereArgs` are bound.
      // Callers must keep outside text in the arguments.
      if (o.where) sql += ` WHERE ${o.where}`;
      if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
      const params = [...(o.whereArgs ?? [])];
      if (o.limit !== undefined) {
        sql += ' LIMIT ?';
        // Pushed last because its placeholder comes after those of the condition. SQLite wants a
        // whole number here, so 2.9 becomes 2.
        params.push(Math.trunc(o.limit));
      }
      return linhas(db.prepare(sql).all(...bind(params)));
    },
    async rawQuery(sql, params) {
      return linhas(db.prepare(sql).all(...bind(params)));
    },
    async delete(tabela, where, whereArgs) {
      // With no condition, every row of the table is deleted.
      const sql = `DELETE FROM ${ident(tabela)}${where ? ` WHERE ${where}` : ''}`;
      return db.prepare(sql).run(...bind(whereArgs)).changes;
    },
  };
}

class BancoNode implements BancoSql {
  private readonly fila = new Fila();
  private readonly ex: ExecutorSql;
  constructor(
    private readonly db: Database.Database,
    readonly caminho: string,
  ) {
    this.ex = executor(db);
  }
  execute(sql: string, params?: readonly ValorSql[]) {
    return this.fila.run(() => this.ex.execute(sql, params));
  }
  insertReplace(tabela: string, valores: Readonly<Record<string, ValorSql>>) {
    return this.fila.run(() => this.ex.insertReplace(tabela, valores));
  }
  query(tabela: string, opcoes?: Parameters<ExecutorSql['query']>[1]) {
    return this.fila.run(() => this.ex.query(tabela, opcoes));
  }
  rawQuery(sql: string, params?: readonly ValorSql[]) {
    return this.fila.run(() => this.ex.rawQuery(sql, params));
  }
  delete(tabela: string, where?: string, whereArgs?: readonly ValorSql[]) {
    return this.fila.run(() => this.ex.delete(tabela, where, whereArgs));
  }
  /**
   * The steps must use the `tx` they receive. Awaiting a method of this object inside them would
   * wait for a queue slot that frees only when the transaction ends.
   */
  transacao<T>(passos: (tx: ExecutorSql) => Promise<T>): Promise<T> {
    return this.fila.run(() => emTransacao(this.db, this.ex, passos));
  }
  async close() {
    // Closing takes its turn in the queue, so work requested earlier finishes first.
    await this.fila.run(async () => this.db.close());
  }
}

async function emTransacao<T>(
  db: Database.Database,
  ex: ExecutorSql,
  passos: (tx: ExecutorSql) => Promise<T>,
): Promise<T> {
  // Takes the write lock at the start, so a competing writer is met here and not halfway through
  // the steps.
  db.exec('BEGIN IMMEDIATE');
  try {
    const r = await passos(ex);
    db.exec('COMMIT');
    return r;
  } catch (e) {
    // SQLite ends the transaction by itself on some errors; a ROLLBACK then would throw and hide
    // the original one.
    if (db.inTransaction) db.exec('ROLLBACK');
    throw e;
  }
}

/**
 * SQLite creates a database 0644 whatever asked, and gives its -wal, -shm and -journal the
 * database's own mode: a database file made owner-only first keeps all of them so. Files an
 * earlier run left open to others are closed too.
 */
function soDoDono(caminho: string): void {
  // Append mode creates a missing file without truncating an existing one.
  closeSync(openSync(caminho, 'a', 0o600));
  for (const f of [caminho, `${caminho}-wal`, `${caminho}-shm`, `${caminho}-journal`]) {
    try {
      if ((statSync(f).mode & 0o777) !== 0o600) chmodSync(f, 0o600);
    } catch (e) {
      // Side files often do not exist, which is fine; any other failure stops the opening.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

/** SQLite files under one folder, WAL journal, schema version in `user_version`. */
export function sqliteNode(pasta: string): Sqlite {
  return {
    async abrir(nome: string, opcoes: OpcoesAbertura): Promise<BancoSql> {
      // The name must be a single path component, so that the database stays in `pasta`.
      if (nome.includes('/') || nome.includes('\\') || nome === '..' || nome === '.') {
        throw new Error(`Nome de banco inválido: ${nome}`);
      }
      mkdirSync(pasta, { recursive: true, mode: 0o700 });
      const caminho = join(pasta, nome);
      // Must come before the connection opens, since SQLite copies the database's mode to the side
      // files it creates.
      soDoDono(caminho);
      const db = new Database(caminho);
      try {
        db.pragma('journal_mode = WAL');
        db.pragma('busy_timeout = 5000');
        const atual = Number(db.pragma('user_version', { simple: true }));
        // A schema newer than the caller knows is refused and left as it was.
        if (atual > opcoes.versao) {
          throw new Error(`Banco ${nome} na versão ${atual}, mais nova que ${opcoes.versao}`);
        }
        if (atual < opcoes.versao) {
          const ex = executor(db);
          // The version is stored in the same transaction as the schema change, so a failed step
          // leaves both as before and the next opening tries again. A stored 0 means a new
          // database and calls `aoCriar`; going from 1 to 3 makes a single `aoAtualizar` call with
          // 1 and 3, which must cover the steps between.
          await emTransacao(db, ex, async (tx) => {
            if (atual === 0) await opcoes.aoCriar?.(tx, opcoes.versao);
            else await opcoes.aoAtualizar?.(tx, atual, opcoes.versao);
            db.pragma(`user_version = ${Math.trunc(opcoes.versao)}`);
          });
        }
      } catch (e) {
        db.close();
        throw e;
      }
      return new BancoNode(db, caminho);
    },
  };
}
