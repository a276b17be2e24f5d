/**
 * SQLite databases. Values are always bound as parameters, never spliced into SQL text.
 */
export type ValorSql = string | number | bigint | Uint8Array | null;
export type LinhaSql = Record<string, ValorSql>;

export interface OpcoesAbertura {
  /** Schema version the caller expects (stored in the file). */
  versao: number;
  /** Runs on a new file, inside the opening transaction. */
  aoCriar?: (db: ExecutorSql, versao: number) => Promise<void>;
  /** Runs when the stored version is older, inside the opening transaction. */
  aoAtualizar?: (db: ExecutorSql, de: number, para: number) => Promise<void>;
}

/** What can run statements: an open database or a batch/transaction in progress. */
export interface ExecutorSql {
  execute(sql: string, params?: readonly ValorSql[]): Promise<void>;
  /** INSERT OR REPLACE of one row; gives the row id. */
  insertReplace(tabela: string, valores: Readonly<Record<string, ValorSql>>): Promise<number>;
  query(
    tabela: string,
    opcoes?: {
      colunas?: readonly string[];
      where?: string;
      whereArgs?: readonly ValorSql[];
      orderBy?: string;
      limit?: number;
    },
  ): Promise<LinhaSql[]>;
  rawQuery(sql: string, params?: readonly ValorSql[]): Promise<LinhaSql[]>;
  /** Gives the number of rows deleted. */
  delete(tabela: string, where?: string, whereArgs?: readonly ValorSql[]): Promise<number>;
}

export interface BancoSql extends ExecutorSql {
  readonly caminho: string;
  /** Runs all the steps in one transaction: all of them take effect or none. */
  transacao<T>(passos: (tx: ExecutorSql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface Sqlite {
  /** Opens (creating when missing) a file by name in the app's databases folder. */
  abrir(nome: string, opcoes: OpcoesAbertura): Promise<BancoSql>;
}
