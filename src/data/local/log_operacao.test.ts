/*
 * Exercises the operation log from recording to upload: what a record holds, where events wait
 * when the database fails, how they cross a page reload, and when batches are sent, kept or
 * dropped. Recording returns before the row is written, so tests await `_aguardarGravacoes` before
 * they look at the table or the memory. The log instance, the `LocalDb` handle and the platform
 * are shared by the whole process, so each test starts with a reset and a new folder. `agora` is
 * the clock, moved by hand to test the waiting times.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqliteNode } from '../../../host/plataforma/sqlite';
import { definirPlataforma } from '../../plataforma/atual';
import { definirGuardaRecarga, guardarAntesDeRecarregar } from '../../plataforma/guarda_recarga';
import type { Plataforma } from '../../plataforma/index';
import { type Relogio, relogioReal } from '../../plataforma/relogio';
import type { Sqlite } from '../../plataforma/sqlite';
import { LocalDb } from './local_db';
import { type EventoLog, LogOperacao, logOp, logOpMapa, semAcento } from './log_operacao';

let pasta: string;
let agora: number;
/**
 * Only the reading of the time is replaced; the function looks at `agora` on each call, so an
 * assignment in a test takes effect at once.
 */
const relogio: Relogio = { ...relogioReal, agora: () => agora };

/**
 * Only these two parts of the platform exist in the tests; the cast hides that the others are
 * undefined.
 */
function instalar(sqlite: Sqlite): void {
  definirPlataforma({ sqlite, relogio } as Partial<Plataforma> as Plataforma);
}

const sqliteQuebrado: Sqlite = {
  abrir: () => Promise.reject(new Error('disco indisponível')),
};

beforeEach(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'armelin-log-'));
  // Month 2 is March, which gives the expected 2026-03-04T09:05:03.007.
  agora = new Date(2026, 2, 4, 9, 5, 3, 7).getTime();
  // The old handle and log go before the new platform is installed, so nothing still points at the
  // previous folder.
  await LocalDb._redefinirParaTestes();
  LogOperacao._redefinirParaTestes();
  instalar(sqliteNode(pasta));
});

afterEach(async () => {
  // Pending writes must end before the handle is closed and the folder removed, or they would run
  // against a database that is going away.
  await LogOperacao.instancia._aguardarGravacoes();
  await LocalDb._redefinirParaTestes();
  LogOperacao._redefinirParaTestes();
  definirPlataforma(undefined);
  // The retries cover a system that still holds the database files for a moment after closing.
  rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * Looked up on each call, because some tests reset the log midway.
 */
const log = () => LogOperacao.instancia;

async function linhas(): Promise<{ id: string; criado: string; json: string }[]> {
  const db = await LocalDb.get();
  return (await db.rawQuery('SELECT id, json, criado FROM log_operacao ORDER BY criado, id')) as never;
}

/** Writes `n` rows straight into the table, `criado` one second apart from `inicio`. */
async function semear(n: number, inicio = 0): Promise<string[]> {
  await log()._aguardarGravacoes();
  // creates the table as the trail would
  log().registrar('SEMENTE', '', '');
  // The seed row must have landed before the delete below, or it would turn up later as an extra
  // event.
  await log()._aguardarGravacoes();
  const db = await LocalDb.get();
  await db.execute('DELETE FROM log_operacao');
  const ids: string[] = [];
  await db.transacao(async (tx) => {
    for (let i = 0; i < n; i++) {
      const id = `ev-${String(inicio + i).padStart(6, '0')}`;
      // All rows share one time text; the counter after the plus sign orders them. It is padded to
      // six digits because the column sorts as text: 000009 comes before 000010.
      const criado = `2026-01-01T00:00:00.000+${String(inicio + i).padStart(6, '0')}`;
      ids.push(id);
      await tx.insertReplace('log_operacao', { id, json: JSON.stringify({ id, evento: 'X' }), criado });
    }
  });
  return ids;
}

/** A sender that records every batch it gets and answers from a script. */
function enviador(respostas: (lote: readonly EventoLog[], n: number) => unknown) {
  const lotes: string[][] = [];
  // The answer may be anything, undefined included, and the cast lets it through. `n` starts at 1
  // for the first batch, since the batch is recorded before the script is asked.
  log().enviador = async (lote) => {
    lotes.push(lote.map((e) => e.id));
    return respostas(lote, lotes.length) as number;
  };
  return lotes;
}

describe('semAcento', () => {
  // A character with no plain form becomes a single space. The emoji takes two UTF-16 units yet
  // also gives one space, so the three expected are its own and the two around it.
  it.each([
    ['você não Ç', 'voce nao C'],
    ['ÁÉÍÓÚàèìòùâêîôûãõäëïöüç', 'AEIOUaeiouaeiouaoaeiouc'],
    ['ABC xyz 0189 -_/', 'ABC xyz 0189 -_/'],
    ['España', 'Espa a'],
    ['caixa 😀 ok', 'caixa   ok'],
    ['€', ' '],
  ])('%s → %s', (de, para) => {
    expect(semAcento(de)).toBe(para);
  });
});

describe('recording', () => {
  it('stores the record with its keys in order, the context of its moment and the local time', async () => {
    Object.assign(log(), {
      usuario: '000123',
      usuarioNome: 'José Conceição',
      operador: 'OP1',
      operadorNome: 'Jõao',
      filial: '01',
      aparelho: 'RT40',
      versao: '1.2.3',
    });
    log().registrar('CAIXA_BIPADA', 'leitura ótima', 'inventario', {
      referencia: 'INV1',
      produto: '0001234',
      qtd: 2.5,
      um: 'MC',
    });
    // Changed before the write is awaited: the record must hold the user of the moment it was
    // made, not of the moment it is stored.
    log().usuario = 'outro';
    await log()._aguardarGravacoes();

    const [linha, ...resto] = await linhas();
    expect(resto).toEqual([]);
    const r = JSON.parse(linha!.json);
    // `JSON.parse` keeps the order of these keys as stored, so this pins the order in the text as
    // well as the set of names.
    expect(Object.keys(r)).toEqual([
      'id',
      'evento',
      'rotina',
      'referencia',
      'pedido',
      'usuario',
      'usuarioNome',
      'operador',
      'operadorNome',
      'filial',
      'detalhe',
      'produto',
      'lote',
      'serial',
      'qtd',
      'um',
      'hora',
      'aparelho',
      'versao',
    ]);
    expect(r).toMatchObject({
      evento: 'CAIXA_BIPADA',
      rotina: 'inventario',
      referencia: 'INV1',
      pedido: '',
      usuario: '000123',
      usuarioNome: 'Jose Conceicao',
      operadorNome: 'Joao',
      detalhe: 'leitura otima',
      qtd: 2.5,
      lote: '',
      hora: '2026-03-04T09:05:03.007',
    });
    // The pattern of a version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth.
    expect(r.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(linha!.id).toBe(r.id);
    // The column repeats the record's own time, which lets the table be ordered without decoding
    // the JSON.
    expect(linha!.criado).toBe(r.hora);
  });

  it('takes the fields of an event map, absent and null as empty', async () => {
    logOpMapa(
      'ENVIO_PROTHEUS',
      { detalhe: 'ok', produto: null, lote: '2026', qtd: 3, extra: 'x' },
      'finalizar',
      {
        pedido: 'P9',
      },
    );
    logOp('PENDENCIA_REMOVIDA', 'apagada', 'REF', 'sync');
    await log()._aguardarGravacoes();
    const rs = (await linhas()).map((l) => JSON.parse(l.json));
    // Both records carry the same clock time, so their order in the table falls to the random id;
    // they are found by event name instead.
    const mapa = rs.find((r) => r.evento === 'ENVIO_PROTHEUS');
    expect(mapa).toMatchObject({
      detalhe: 'ok',
      produto: '',
      lote: '2026',
      serial: '',
      qtd: 3,
      um: '',
      pedido: 'P9',
    });
    // A quantity that was not given is stored as 0, unlike the text fields, which become empty.
    expect(rs.find((r) => r.evento === 'PENDENCIA_REMOVIDA')).toMatchObject({
      referencia: 'REF',
      rotina: 'sync',
      qtd: 0,
    });
  });

  it('sends a tap to the screen sink while one is installed, and records it otherwise', async () => {
    const recebidos: unknown[] = [];
    log().aoEvento = (evento, campos) => recebidos.push([evento, { ...campos }]);
    log().toque('Inventário', 'FINALIZAR');
    log().aoEvento = undefined;
    log().toque('', 'SALVAR');
    await log()._aguardarGravacoes();

    // The sink gets the accents as typed, and only the second tap reaches the table. An empty
    // screen name leaves out the brackets as well.
    expect(recebidos).toEqual([['BOTAO', { detalhe: '[Inventário] FINALIZAR' }]]);
    const rs = (await linhas()).map((l) => JSON.parse(l.json));
    expect(rs).toHaveLength(1);
    expect(rs[0]).toMatchObject({ evento: 'BOTAO', detalhe: 'SALVAR', rotina: '' });
  });

  it('keeps events in memory, at most 20,000, when the database cannot be opened', async () => {
    instalar(sqliteQuebrado);
    for (let i = 0; i < 20_005; i++) log().registrar('E', String(i), '');
    await log()._aguardarGravacoes();
    expect(log()._memoria).toHaveLength(20_000);
    // Of 20,005 events the five oldest, '0' to '4', are dropped to keep the limit.
    expect(log()._memoria[0]!.detalhe).toBe('5');
  });

  it('keeps an event whose insert failed, and stores it once the table takes writes again', async () => {
    // Seeding no rows still creates the table, which the trigger below needs.
    await semear(0);
    const db = await LocalDb.get();
    await db.execute(
      "CREATE TRIGGER recusa BEFORE INSERT ON log_operacao BEGIN SELECT RAISE(ABORT, 'cheio'); END",
    );
    log().registrar('APOS_FALHA', '', '');
    await log()._aguardarGravacoes();
    // The insert failed but the opening did not, so the event must be kept for this kind of
    // failure too.
    expect(log()._memoria.map((r) => r.evento)).toEqual(['APOS_FALHA']);

    await db.execute('DROP TRIGGER recusa');
    const lotes = enviador((lote) => lote.length);
    await log().drenar();
    expect(lotes).toHaveLength(1);
    expect(log()._memoria).toEqual([]);
    // The table is empty because the event was uploaded, as the single batch above shows, and not
    // because it was lost.
    expect(await linhas()).toEqual([]);
  });
});

describe('across a reload after the host went away', () => {
  // The guard is set apart from the platform, so the outer cleanup does not remove it.
  afterEach(() => definirGuardaRecarga(undefined));

  it('keeps the events that never reached the table for the next page, which stores them', async () => {
    const guardado = new Map<string, string>();
    definirGuardaRecarga({
      guardar: (k, t) => void guardado.set(k, t),
      // Reading also removes the entry, so the events can be handed to one page only.
      retomar: (k) => {
        const t = guardado.get(k);
        guardado.delete(k);
        return t;
      },
    });
    // Starts a new log with the guard already in place and a database that fails, which leaves the
    // event in memory with nowhere else to go.
    LogOperacao._redefinirParaTestes();
    instalar(sqliteQuebrado);
    log().registrar('BOTAO', '[Configurações] Extra', '');
    await log()._aguardarGravacoes();
    guardarAntesDeRecarregar();
    expect(JSON.parse(guardado.get('log_operacao')!)).toHaveLength(1);

    // the next page: a new trail over a database that works again
    LogOperacao._redefinirParaTestes();
    instalar(sqliteNode(pasta));
    expect(log()._memoria.map((r) => r.detalhe)).toEqual(['[Configuracoes] Extra']);
    // An empty map shows that the new log took the events over; left there, a later page could
    // take them again.
    expect(guardado.size).toBe(0);
    await semear(0);
    enviador((lote) => lote.length);
    await log().drenar();
    expect(log()._memoria).toEqual([]);
  });
});

describe('drenar', () => {
  it('does nothing without a sender; the events stay', async () => {
    await semear(3);
    // Even a forced call needs a sender.
    await log().drenar(true);
    expect(await linhas()).toHaveLength(3);
  });

  it('uploads oldest first in batches of 200 and deletes what the ERP took', async () => {
    const ids = await semear(450);
    const lotes = enviador((lote) => lote.length);
    await log().drenar();
    expect(lotes.map((l) => l.length)).toEqual([200, 200, 50]);
    expect(lotes.flat()).toEqual(ids);
    expect(await linhas()).toEqual([]);
    // Whole answers leave no waiting time behind, so the next call may upload at once.
    expect(log()._proximaTentativa).toBeUndefined();
  });

  it('stops after 50 batches in one call', async () => {
    await semear(10_200);
    const lotes = enviador((lote) => lote.length);
    await log().drenar();
    // Fifty batches of 200 send 10,000 of the 10,200 events; the last 200 wait for another call.
    expect(lotes).toHaveLength(50);
    expect(await linhas()).toHaveLength(200);
  });

  it.each([
    ['part of the batch', 150, 120],
    ['a failure', -1, 900],
    ['more than was sent', 250, 120],
    ['nothing', undefined, 120],
  ])('on %s keeps the whole batch and waits before the next try', async (_, resposta, segundos) => {
    await semear(300);
    const lotes = enviador(() => resposta);
    await log().drenar();
    expect(lotes).toHaveLength(1);
    expect(await linhas()).toHaveLength(300);
    // A failure (-1) waits 900 seconds, the other answers 120. An answer of 250 for a batch of 200
    // does not count as whole, so nothing is deleted for it.
    expect(log()._proximaTentativa).toBe(agora + segundos! * 1000);

    // One millisecond before the wait ends a plain call still sends nothing, while the forced one
    // ignores the wait.
    agora += segundos! * 1000 - 1;
    await log().drenar();
    expect(lotes).toHaveLength(1);
    await log().drenar(true);
    expect(lotes).toHaveLength(2);
  });

  it('drops a batch at the tenth partial answer in a row for the same first event', async () => {
    await semear(250);
    const lotes = enviador(() => 10);
    for (let i = 1; i <= 9; i++) {
      // Forced, because each partial answer also starts a wait and the clock stands still here.
      await log().drenar(true);
      expect(await linhas()).toHaveLength(250);
      expect(log()._parciaisSeguidos).toBe(i);
    }
    await log().drenar(true);
    // the tenth drops the first batch; the next one is answered in part once
    expect(lotes).toHaveLength(11);
    // Dropping the first 200 of 250 leaves 50. Their own partial answer starts the count again at
    // 1, since their first event is another one.
    expect(await linhas()).toHaveLength(50);
    expect(log()._parciaisSeguidos).toBe(1);
  });

  it('restarts the partial count when the first event changes or an answer is whole', async () => {
    await semear(400);
    let n = 0;
    // Only the second batch is answered whole, so the second call sends two batches: one deleted,
    // then one partial.
    const lotes = enviador((lote) => (++n === 2 ? lote.length : 5));
    await log().drenar(true); // partial, first id ev-000000
    expect(log()._parciaisSeguidos).toBe(1);
    await log().drenar(true); // whole, then partial for ev-000200
    expect(lotes.map((l) => l[0])).toEqual(['ev-000000', 'ev-000000', 'ev-000200']);
    // Without a restart this would be 2, as two partial answers were given in all.
    expect(log()._parciaisSeguidos).toBe(1);
    expect(log()._ultimoPrimeiroId).toBe('ev-000200');
  });

  it('trims the table to the newest 20,000 even when the upload fails', async () => {
    const ids = await semear(20_050);
    enviador(() => -1);
    await log().drenar();
    const restam = (await linhas()).map((l) => l.id);
    expect(restam).toHaveLength(20_000);
    // Of 20,050 rows the oldest 50 go, so the first one left is at index 50.
    expect(restam[0]).toBe(ids[50]);
    expect(log()._proximaTentativa).toBe(agora + 900_000);
  });

  it('fails the call on an undecodable row, keeps every row and waits 120 s', async () => {
    await semear(2);
    const db = await LocalDb.get();
    // Valid JSON, but not an object. Only the second row is bad, yet the good one is not sent
    // either.
    await db.execute("UPDATE log_operacao SET json = '[1]' WHERE id = 'ev-000001'");
    const lotes = enviador((lote) => lote.length);
    // The call resolves all the same; the failure shows only in the wait it leaves.
    await log().drenar();
    expect(lotes).toEqual([]);
    expect(await linhas()).toHaveLength(2);
    expect(log()._proximaTentativa).toBe(agora + 120_000);
  });

  it('lets no second upload start while one runs, and loses nothing recorded meanwhile', async () => {
    await semear(2);
    // Set when the first upload reaches the sender, and called later to let that upload finish.
    let soltar!: () => void;
    const chamadas: string[][] = [];
    log().enviador = (lote) => {
      chamadas.push(lote.map((e) => e.id));
      if (chamadas.length > 1) return Promise.resolve(lote.length);
      return new Promise((ok) => {
        soltar = () => ok(lote.length);
      });
    };
    const primeira = log().drenar();
    // The upload reads the table before it calls the sender, so `soltar` does not exist until this
    // count reaches 1.
    await expect.poll(() => chamadas.length).toBe(1);
    // This must return while the first upload hangs; if it waited for that one, the test would
    // never get to `soltar`.
    await log().drenar(true);
    log().registrar('DURANTE', '', '');
    await log()._aguardarGravacoes();
    soltar();
    await primeira;
    expect(chamadas).toHaveLength(2);
    // The running upload deletes only the two events it sent, then picks up the one recorded
    // meanwhile as its next batch.
    expect(chamadas[1]).toHaveLength(1);
    expect(await linhas()).toEqual([]);
  });

  it('uploads from memory when the database is unavailable', async () => {
    instalar(sqliteQuebrado);
    for (let i = 0; i < 250; i++) log().registrar('E', String(i), '');
    await log()._aguardarGravacoes();
    const lotes = enviador((lote) => lote.length);
    await log().drenar();
    // Memory is sent in the same batches of 200 as the table, and emptied once the answers are
    // whole.
    expect(lotes.map((l) => l.length)).toEqual([200, 50]);
    expect(log()._memoria).toEqual([]);
  });
});
