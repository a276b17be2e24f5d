/*
 * Exercises the product catalogue on a real database: full replacement, one product per code,
 * rollback of a failed batch, and what a killed process leaves on disk. The tests save through
 * `CatalogoLocal`, then read back through it, through the key-value table or by raw query. They
 * share `banco`, whose `agora` is moved by hand so that the load time tells which save stamped it.
 * The crash test saves from a child process over the same folder, so this process gives up its own
 * handle before the child starts.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { usarBancoLocal } from '../../../test/support/banco_local';
import { Produto } from '../models/produto';
import { escreverJson } from '../utils/json';
import { CatalogoLocal } from './catalogo_local';
import { LocalDb } from './local_db';

/**
 * Months count from zero in `Date`, so 6 is July and the first stamp reads
 * 2026-07-01T06:00:00.000.
 */
const banco = usarBancoLocal('armelin-cat-', new Date(2026, 6, 1, 6, 0, 0, 0).getTime());

/**
 * `campos` is spread last, so a case can override the default description. The assertion holds
 * only for fields that `Produto.fromJson` accepts; it gives no product for a shape it cannot read.
 */
function produto(codigo: string, campos: Record<string, unknown> = {}): Produto {
  return Produto.fromJson({ codigo, descricao: `P ${codigo}`, ...campos })!;
}

describe('CatalogoLocal', () => {
  it('replaces the whole table, then stamps the load time', async () => {
    await CatalogoLocal.salvar([produto('1'), produto('2'), produto('3')]);
    banco.agora += 1_000;
    await CatalogoLocal.salvar([produto('9', { fatorSegundaUnidade: 20, qtdMaco: 10 }), produto('4')]);

    const lidos = await CatalogoLocal.carregar();
    // The order is the one the products were sent in; sorted by code, '4' would come first.
    expect(lidos.map((p) => p.codigo)).toEqual(['9', '4']);
    expect(lidos[0]!.fatorSegundaUnidade).toBe(20);
    expect(await LocalDb.getKv('catalogo_carga')).toBe('2026-07-01T06:00:01.000');
    const db = await LocalDb.get();
    const [linha] = await db.query('catalogo', { where: 'codigo = ?', whereArgs: ['9'] });
    expect(linha!.json).toBe(escreverJson(lidos[0]!.toJson()));
    // Checked as text, because parsing would make 20.0 and 20 the same number.
    expect(linha!.json).toContain('"fatorSegundaUnidade":20.0');
  });

  it('leaves table and load time alone for an empty list', async () => {
    await CatalogoLocal.salvar([produto('1')]);
    banco.agora += 1_000;
    // An empty list returns before the transaction opens, so neither the delete nor the new stamp
    // runs, although the clock has moved.
    await CatalogoLocal.salvar([]);
    expect((await CatalogoLocal.carregar()).map((p) => p.codigo)).toEqual(['1']);
    expect(await LocalDb.getKv('catalogo_carga')).toBe('2026-07-01T06:00:00.000');
  });

  it.each([
    [
      'inactive, active, active with lots: the last wins',
      [
        ['A', { ativo: false, descricao: 'inativo' }],
        ['A', { ativo: true, controlaLote: false, descricao: 'ativo' }],
        ['A', { ativo: true, controlaLote: true, descricao: 'lote' }],
      ],
      [['A', 'lote']],
    ],
    [
      'two of the same rank: the first stays',
      [
        ['A', { descricao: 'primeiro' }],
        ['A', { descricao: 'segundo' }],
      ],
      [['A', 'primeiro']],
    ],
    [
      'a lower rank later never replaces',
      [
        ['B', {}],
        ['A', { ativo: true, controlaLote: false, descricao: 'a1' }],
        ['A', { ativo: false, descricao: 'a0' }],
        ['B', { ativo: false }],
        ['C', {}],
        ['A', { descricao: 'a2' }],
      ],
      [
        ['B', 'P B'],
        ['A', 'a2'],
        ['C', 'P C'],
      ],
    ],
  ] as const)(
    'keeps one product per code: %s, at the first position of the code',
    async (_, entrada, esperado) => {
      // In the third case a product without flags ranks 2: 'a2' replaces 'a1' (rank 1), while 'a0'
      // (rank 0) did not. Code A still comes second, where 'a1' first put it, and B keeps its
      // first product against the inactive one.
      await CatalogoLocal.salvar(entrada.map(([c, campos]) => produto(c, campos)));
      expect((await CatalogoLocal.carregar()).map((p) => [p.codigo, p.descricao])).toEqual(esperado);
    },
  );

  it('rolls the whole batch back when one of its statements fails, and says so', async () => {
    await CatalogoLocal.salvar([produto('1', { descricao: 'antigo' })]);
    const db = await LocalDb.get();
    // the store refuses one row of a later statement, with earlier and later ones sent around it
    await db.execute(
      "CREATE TRIGGER recusa BEFORE INSERT ON catalogo WHEN NEW.codigo = 'P2100' BEGIN SELECT RAISE(ABORT, 'recusado'); END",
    );
    banco.agora += 1_000;
    // At 400 rows a statement this makes ten statements. P2100 falls in the sixth (rows 2000 to
    // 2399), and up to eight travel at once, so later ones are already sent when it fails.
    const novos = Array.from({ length: 4_000 }, (_, i) => produto(`P${i}`));
    await expect(CatalogoLocal.salvar(novos)).rejects.toThrow('recusado');
    // The delete ran inside the same transaction, so the old row comes back with the rollback. The
    // stamp is written only after the transaction, so it stays at the first save's time.
    expect((await CatalogoLocal.carregar()).map((p) => p.descricao)).toEqual(['antigo']);
    expect(await LocalDb.getKv('catalogo_carga')).toBe('2026-07-01T06:00:00.000');
  });

  it('lets an unreadable row fail the load', async () => {
    await CatalogoLocal.salvar([produto('1')]);
    const db = await LocalDb.get();
    // Valid JSON that is not an object. The next insert reuses code '2' and so replaces this row
    // with an object whose flag has the wrong type. Either one fails the whole load instead of
    // being skipped.
    await db.insertReplace('catalogo', { codigo: '2', json: '[1]' });
    await expect(CatalogoLocal.carregar()).rejects.toThrow();
    await db.insertReplace('catalogo', { codigo: '2', json: '{"codigo":"2","ativo":"sim"}' });
    await expect(CatalogoLocal.carregar()).rejects.toThrow();
  });
});

/**
 * Runs the fixture script in a Node process of its own over the same database folder and kills it
 * as soon as it prints "meio". It resolves on exit with whether that mark was seen and the signal
 * that ended the child, null when it ended by itself.
 */
function rodarFilho(total: number, parar: number): Promise<{ viuMeio: boolean; sinal: string | null }> {
  const script = join(import.meta.dirname, 'fixtures', 'substituir_catalogo.ts');
  // The same Node binary runs the TypeScript fixture through the tsx hook. Only stdout is piped,
  // for the mark; stderr goes to the test's own output.
  const filho = spawn(
    process.execPath,
    ['--import', 'tsx', script, banco.pasta, String(total), String(parar)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let viuMeio = false;
  filho.stdout.setEncoding('utf8');
  filho.stdout.on('data', (t: string) => {
    if (t.includes('meio')) {
      viuMeio = true;
      // SIGKILL cannot be caught, so the child gets no chance to roll back or close; the next
      // opening has only the files to recover from.
      filho.kill('SIGKILL');
    }
  });
  return new Promise((ok, erro) => {
    // A process that could not be started may never emit "exit", so without this the promise could
    // stay pending.
    filho.on('error', erro);
    filho.on('exit', (_, sinal) => ok({ viuMeio, sinal }));
  });
}

describe('CatalogoLocal after a crash', () => {
  it('holds the old catalogue when the process dies mid-replace, the new one once it finished', async () => {
    const antigos = Array.from({ length: 500 }, (_, i) => produto(`A${i}`, { descricao: 'antigo' }));
    await CatalogoLocal.salvar(antigos);
    const cargaAntiga = await LocalDb.getKv('catalogo_carga');
    // Closes this process's handle, so the child has the file to itself and the next read here
    // opens it afresh.
    await LocalDb._redefinirParaTestes();

    const morto = await rodarFilho(3_000, 1_200);
    // Both values matter: the mark shows that the child got as far as the middle, and the signal
    // that it did not end by itself.
    expect(morto).toEqual({ viuMeio: true, sinal: 'SIGKILL' });
    banco.instalar();
    let lidos = await CatalogoLocal.carregar();
    // All 500 old rows and the old stamp must be back, though the child was killed during its
    // replacement.
    expect(lidos).toHaveLength(500);
    expect(lidos.every((p) => p.descricao === 'antigo')).toBe(true);
    expect(await LocalDb.getKv('catalogo_carga')).toBe(cargaAntiga);
    await LocalDb._redefinirParaTestes();

    // With 0 as the stop the child never prints the mark, so it runs to its end and its 3,000 rows
    // replace the 500.
    const inteiro = await rodarFilho(3_000, 0);
    expect(inteiro).toEqual({ viuMeio: false, sinal: null });
    banco.instalar();
    lidos = await CatalogoLocal.carregar();
    expect(lidos).toHaveLength(3_000);
    expect(lidos.every((p) => p.descricao === 'novo')).toBe(true);
  });
});
