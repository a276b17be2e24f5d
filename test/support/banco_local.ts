import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { sqliteNode } from '../../host/plataforma/sqlite';
import { LocalDb } from '../../src/data/local/local_db';
import { definirPlataforma } from '../../src/plataforma/atual';
import type { Plataforma } from '../../src/plataforma/index';
import { relogioReal } from '../../src/plataforma/relogio';
import type { Sqlite } from '../../src/plataforma/sqlite';

/** The local database of one test: a real SQLite file in a folder of its own, and a clock the test moves. */
export interface BancoLocalDeTeste {
  /** The folder of this test's database file. */
  readonly pasta: string;
  /** The platform clock's time, in epoch milliseconds; the test moves it by assigning. */
  agora: number;
  /** Puts a SQLite port under `LocalDb`: by default the real one on `pasta`. */
  instalar(sqlite?: Sqlite): void;
}

/**
 * Before each test of the file: a new folder, `LocalDb` closed, and a platform with the
 * real SQLite and a clock standing at `inicio`. After each: `LocalDb` closed, no platform,
 * the folder deleted, so no test sees another's file or connection.
 */
export function usarBancoLocal(prefixo: string, inicio: number): BancoLocalDeTeste {
  const banco = {
    pasta: '',
    agora: inicio,
    instalar(sqlite: Sqlite = sqliteNode(banco.pasta)) {
      const relogio = { ...relogioReal, agora: () => banco.agora };
      definirPlataforma({ sqlite, relogio } as Partial<Plataforma> as Plataforma);
    },
  };
  beforeEach(async () => {
    banco.pasta = mkdtempSync(join(tmpdir(), prefixo));
    banco.agora = inicio;
    await LocalDb._redefinirParaTestes();
    banco.instalar();
  });
  afterEach(async () => {
    await LocalDb._redefinirParaTestes();
    definirPlataforma(undefined);
    rmSync(banco.pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });
  return banco;
}
