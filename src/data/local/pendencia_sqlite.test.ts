/*
 * Checks the SQLite store of pending operations against a real database file in a temporary
 * folder. The store writes and reads through its own adapter, while the sqlite3 command-line
 * program looks at the same file from outside or plants rows the store would not write itself. The
 * file does not exist until one side touches it, so a test that inserts raw rows first calls the
 * store to create the table, and the upgrade test builds an older schema before the store's first
 * call. Along the way the tests pin the column layout, the payload text, the load order and what
 * happens to unreadable rows.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqliteNode } from '../../../host/plataforma/sqlite';
import { OperacaoPendente } from '../models/operacao_pendente';
import { DataHora, escreverIso } from '../utils/datas';
import { escreverJson, lerJson, type ObjetoJson } from '../utils/json';
import { PendenciaSqlite } from './pendencia_sqlite';

let pasta: string;
let store: PendenciaSqlite;
/**
 * A function rather than a constant, because `pasta` changes before each test. The file name must
 * match the one the store opens, or sqlite3 would silently work on a different, empty database.
 */
const arquivo = () => join(pasta, 'coletor_quelmar.db');

/** The field's own tool: what a device file holds, independent of our adapter. */
function sqlite3(sql: string): string {
  // No shell is involved, so the quotes inside the SQL arrive untouched. A failing statement
  // throws here, and the output ends with a newline, which is why callers trim it.
  return execFileSync('sqlite3', ['-batch', arquivo(), sql], { encoding: 'utf8' });
}

// Building the store opens nothing; the first call to one of its methods creates or upgrades the
// file.
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'armelin-pend-'));
  store = new PendenciaSqlite(sqliteNode(pasta));
});

// The connection is closed before the folder goes, since an open file can block the deletion on
// some systems; the retries cover a handle that is released late.
afterEach(async () => {
  await store._fecharParaTestes();
  rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * `campos` is spread last, so an explicit `criadoEm: undefined` really overrides the default date
 * instead of falling back to it.
 */
function operacao(id: string, campos: Partial<ConstructorParameters<typeof OperacaoPendente>[0]> = {}) {
  return new OperacaoPendente({
    id,
    tipo: 'inventario',
    endpoint: '/COLETOR/inventario',
    payload: lerJson('{"operador":"OP1"}') as ObjetoJson,
    status: 'pendente',
    criadoEm: DataHora.local(2026, 3, 4, 9, 5, 3, 7),
    tentativas: 0,
    mensagemErro: undefined,
    aviso: undefined,
    servidor: '',
    ...campos,
  });
}

/**
 * The eight-column table without `aviso` and `servidor`. The version number is not part of it; the
 * cases that use it set `user_version` themselves.
 */
const V1 =
  'CREATE TABLE pendencias (id TEXT PRIMARY KEY, tipo TEXT, endpoint TEXT, payload TEXT, status TEXT, ' +
  'criadoEm TEXT, tentativas INTEGER, mensagemErro TEXT);';

describe('PendenciaSqlite', () => {
  it('creates a new file at version 3 with the ten columns, and loads it empty', async () => {
    expect(await store.carregar()).toEqual([]);
    expect(sqlite3('PRAGMA user_version;').trim()).toBe('3');
    expect(
      sqlite3("SELECT group_concat(name || ' ' || type, ', ') FROM pragma_table_info('pendencias');").trim(),
    ).toBe(
      'id TEXT, tipo TEXT, endpoint TEXT, payload TEXT, status TEXT, criadoEm TEXT, tentativas INTEGER, ' +
        'mensagemErro TEXT, aviso TEXT, servidor TEXT',
    );
  });

  it('reads back what it wrote, payload keys in order and number literals kept', async () => {
    // Each piece can be lost in a careless round trip: keys out of alphabetical order, `2.0`
    // shrinking to `2`, leading zeros, an empty list, a null and the spaces around OP7.
    const payload =
      '{"operador":" OP7 ","zeta":1,"alfa":[{"qtd":2.0,"produto":"0001234"}],"rupturas":[],"b":null}';
    const op = operacao('abc-rup', {
      tipo: 'separacaoRuptura',
      endpoint: '/COLETOR/separacao-ruptura',
      payload: lerJson(payload) as ObjetoJson,
      status: 'erroDefinitivo',
      criadoEm: DataHora.local(2026, 3, 4, 9, 5, 3, 7, 250),
      tentativas: 6,
      mensagemErro: 'Recusado (HTTP 409)',
      aviso: 'ITEM_JA_FATURADO',
      servidor: 'https://erp/rest',
    });
    await store.salvar(op);

    // 7 milliseconds and 250 microseconds come out as the six digits `.007250`; sqlite3 separates
    // the columns with a bar.
    expect(sqlite3('SELECT criadoEm, payload FROM pendencias;').trim()).toBe(
      `2026-03-04T09:05:03.007250|${payload}`,
    );
    const [lida] = await store.carregar();
    expect(escreverJson(lida!.payload)).toBe(payload);
    // The getter trims the operator, while the stored payload keeps its spaces.
    expect(lida!.operador).toBe('OP7');
    expect(escreverJson(lida)).toBe(escreverJson(op));
  });

  it('keeps the order of keys that look like indexes inside the payload, through the file', async () => {
    // A plain object would list "123" before "ABC", and assigning "__proto__" would set a
    // prototype instead of adding a key, so parsing has to keep the order explicitly.
    const payload =
      '{"operador":"OP1","itens":[{"macosPorLote":{"ABC":1.0,"__proto__":2.0,"123":3.0}}],"porProduto":{"9":1,"1":2}}';
    await store.salvar(operacao('ordem', { payload: lerJson(payload, { manterOrdem: true }) as ObjetoJson }));
    expect(sqlite3("SELECT payload FROM pendencias WHERE id = 'ordem';").trim()).toBe(payload);
    // What another writer left: read as stored, not as a JavaScript object lists it.
    sqlite3(
      `UPDATE pendencias SET payload = '{"operador":"OP2","z":{"b":1,"10":2,"2":3}}' WHERE id = 'ordem';`,
    );
    const [lida] = await store.carregar();
    // Inside a plain object `z` would come back as 2, 10, b.
    expect(escreverJson(lida!.payload)).toBe('{"operador":"OP2","z":{"b":1,"10":2,"2":3}}');
    // Saved again (as a retry does), the text is unchanged.
    await store.salvar(lida!.copyWith({ tentativas: 1 }));
    expect(sqlite3("SELECT payload FROM pendencias WHERE id = 'ordem';").trim()).toBe(
      '{"operador":"OP2","z":{"b":1,"10":2,"2":3}}',
    );
  });

  it('a payload whose own keys look like indexes is still readable', async () => {
    // This load makes the store create the table, which the raw insert below needs.
    await store.carregar();
    sqlite3(`INSERT INTO pendencias (id, payload) VALUES ('i', '{"operador":"OP3","7":1}');`);
    const [lida] = await store.carregar();
    expect(lida!.operador).toBe('OP3');
    // Parsing before comparing ignores key order: for index-like keys at the payload's top level
    // only the values are pinned.
    expect(JSON.parse(escreverJson(lida!.payload))).toEqual({ operador: 'OP3', 7: 1 });
  });

  it('reads NULLs and unknown names with their fallbacks', async () => {
    await store.carregar();
    sqlite3(
      "INSERT INTO pendencias (id) VALUES ('so-id');" +
        "INSERT INTO pendencias (id, tipo, status, criadoEm, payload) VALUES ('estranho', 'inventarioV2', 'Enviado', 'ontem', '{}');",
    );
    // The destructuring relies on the load order: the NULL date counts as empty text and sorts
    // before 'ontem'.
    const [soId, estranho] = await store.carregar();
    expect(soId).toMatchObject({
      id: 'so-id',
      tipo: 'desconhecida',
      endpoint: '',
      status: 'rascunho',
      criadoEm: undefined,
      tentativas: 0,
      mensagemErro: undefined,
      aviso: undefined,
      servidor: '',
    });
    expect(escreverJson(soId!.payload)).toBe('{}');
    // 'Enviado' with a capital is not a known status, and 'ontem' does not parse as a date, so
    // both fall back without failing the load.
    expect(estranho).toMatchObject({ tipo: 'desconhecida', status: 'rascunho', criadoEm: undefined });
  });

  it('orders by creation text, none first, then by id', async () => {
    const t1 = DataHora.local(2026, 1, 2, 10, 0, 0);
    const t0 = DataHora.local(2025, 12, 31, 23, 59, 59, 999);
    await store.salvar(operacao('c', { criadoEm: t1 }));
    await store.salvar(operacao('a', { criadoEm: t1 }));
    await store.salvar(operacao('z', { criadoEm: undefined }));
    await store.salvar(operacao('b', { criadoEm: t0 }));
    sqlite3("INSERT INTO pendencias (id, criadoEm) VALUES ('y', '');");
    // NULL and '' count as the same date, so y and z are ordered by id. Then comes b from 2025,
    // and a precedes c on the same date although c was saved first.
    expect((await store.carregar()).map((o) => o.id)).toEqual(['y', 'z', 'b', 'a', 'c']);
  });

  it('replaces a row whole on a second save and removes by id', async () => {
    const op = operacao('x', { mensagemErro: 'falhou' });
    await store.salvar(op);
    // `copyWith` carries 'falhou' over, so the replaced row still holds the message.
    await store.salvar(op.copyWith({ status: 'enviado', tentativas: 2 }));
    await store.salvar(operacao('w'));
    await store.remover('w');
    await store.remover('nunca-existiu');
    const lidas = await store.carregar();
    expect(lidas.map((o) => [o.id, o.status, o.tentativas, o.mensagemErro])).toEqual([
      ['x', 'enviado', 2, 'falhou'],
    ]);
  });

  it.each([
    ['a version-1 file', `${V1} PRAGMA user_version = 1;`],
    ['a version-2 file', `${V1} ALTER TABLE pendencias ADD COLUMN aviso TEXT; PRAGMA user_version = 2;`],
  ])('upgrades %s in place, keeping its rows', async (caso, esquema) => {
    // sqlite3 writes the file before the store opens it, so the opening finds an old
    // `user_version` and upgrades instead of creating.
    sqlite3(
      `${esquema} INSERT INTO pendencias (id, tipo, endpoint, payload, status, criadoEm, tentativas, mensagemErro) ` +
        "VALUES ('antiga', 'descarte', '/COLETOR/descarte', '{\"motivo\":\"OIDIO\",\"totalCaixas\":3}', 'erro', " +
        "'2025-11-03T07:00:00.000', 2, 'Sem conexão');",
    );
    if (caso === 'a version-2 file') sqlite3("UPDATE pendencias SET aviso = 'guardado';");

    // From version 1 both columns are added; from version 2 only `servidor`, which is why
    // 'guardado' must survive.
    const [op] = await store.carregar();
    expect(op).toMatchObject({
      id: 'antiga',
      tipo: 'descarte',
      status: 'erro',
      tentativas: 2,
      mensagemErro: 'Sem conexão',
      aviso: caso === 'a version-2 file' ? 'guardado' : undefined,
      servidor: '',
    });
    expect(escreverIso(op!.criadoEm!)).toBe('2025-11-03T07:00:00.000');
    expect(escreverJson(op!.payload)).toBe('{"motivo":"OIDIO","totalCaixas":3}');
    expect(sqlite3('PRAGMA user_version;').trim()).toBe('3');
    // Added columns go at the end, so an upgraded file has the same column order as a new one.
    expect(sqlite3("SELECT group_concat(name, ',') FROM pragma_table_info('pendencias');").trim()).toBe(
      'id,tipo,endpoint,payload,status,criadoEm,tentativas,mensagemErro,aviso,servidor',
    );

    await store.salvar(op!.copyWith({ servidor: 'https://erp/rest', aviso: 'novo' }));
    expect(sqlite3('SELECT aviso, servidor FROM pendencias;').trim()).toBe('novo|https://erp/rest');
  });

  // SQLite accepts all of these: a text primary key may be NULL, and an INTEGER column keeps
  // 'duas' as text and 1.5 as a real. The refusal therefore has to come from the store's row
  // decoding.
  it.each([
    ['a NULL id', "INSERT INTO pendencias (id, payload) VALUES (NULL, '{}');"],
    ['a payload that is an array', "INSERT INTO pendencias (id, payload) VALUES ('p', '[1]');"],
    ['a payload that is not JSON', "INSERT INTO pendencias (id, payload) VALUES ('p', '{\"a\":');"],
    ['attempts as text', "INSERT INTO pendencias (id, tentativas) VALUES ('p', 'duas');"],
    ['attempts as a real', "INSERT INTO pendencias (id, tentativas) VALUES ('p', 1.5);"],
    ['a blob in a text column', "INSERT INTO pendencias (id, status) VALUES ('p', X'00FF');"],
  ])('fails the whole load on a row with %s, changing nothing', async (_, ruim) => {
    // Two readable rows stand beside the bad one, showing that the load rejects as a whole rather
    // than returning a partial queue.
    await store.salvar(operacao('boa-1'));
    await store.salvar(operacao('boa-2'));
    sqlite3(ruim);
    const antes = sqlite3('.dump pendencias');

    await expect(store.carregar()).rejects.toThrow(/ilegível/);
    // A second attempt fails the same way, so the first one neither removed nor repaired the row.
    await expect(store.carregar()).rejects.toThrow(/ilegível/);
    await store._fecharParaTestes();
    expect(sqlite3('.dump pendencias')).toBe(antes);
  });

  // The store drops its remembered opening when that opening rejects; if it kept the rejected
  // promise, the call after `falhar = false` would fail too.
  it('lets a failure to open reach the caller, then opens on the next call', async () => {
    let falhar = true;
    const real = sqliteNode(pasta);
    store = new PendenciaSqlite({
      abrir: (n, o) => (falhar ? Promise.reject(new Error('sem espaço')) : real.abrir(n, o)),
    });
    await expect(store.salvar(operacao('a'))).rejects.toThrow('sem espaço');
    falhar = false;
    await store.salvar(operacao('a'));
    expect((await store.carregar()).map((o) => o.id)).toEqual(['a']);
  });
});
