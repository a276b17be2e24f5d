import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { sqliteNode } from '../host/plataforma/sqlite';
import { ListaCache } from '../src/data/local/lista_cache';
import { LocalDb } from '../src/data/local/local_db';
import { Pedido } from '../src/data/models/pedido';
import { ehObjetoJson, escreverJson, lerJson, type ObjetoJson } from '../src/data/utils/json';
import { definirPlataforma } from '../src/plataforma/atual';
import type { Plataforma } from '../src/plataforma/index';
import { relogioReal } from '../src/plataforma/relogio';
import { corpoPedidos, PEDIDOS } from './corpo_pedidos';
import { intercalar, tabelaRazoes } from './intercalado';

// Writing JSON beside the platform's JSON.stringify, on 2,000 orders of 10 items: the answer as
// the ERP client read it (every literal shortest, so both give the same bytes), the same with one
// quantity in seven kept as "2.0", and the orders' own records (`Pedido.toJson`, reals and all).
// Then the order list's own road: the answer read and its list-cache copy written to a real
// SQLite file, beside JSON.parse of the same text. Goals: 2× and 4×.

const pasta = mkdtempSync(join(tmpdir(), 'armelin-bench-json-'));
definirPlataforma({ sqlite: sqliteNode(pasta), relogio: relogioReal } as Partial<Plataforma> as Plataforma);

const curto = corpoPedidos();
const naoCurto = corpoPedidos(PEDIDOS, true);
const lido = lerJson(curto) as ObjetoJson[];
const lidoNaoCurto = lerJson(naoCurto) as ObjetoJson[];
const registros = lido.map((o) => Pedido.fromJson(o)!.toJson());

if (escreverJson(lido) !== JSON.stringify(lido)) throw new Error('escreverJson diverges from JSON.stringify');
if (escreverJson(lidoNaoCurto) !== naoCurto) throw new Error('escreverJson lost a literal');

/** The ERP client's road for a list answer that changed: read it, keep the objects, copy them to the cache. */
async function lerEGuardar(texto: string): Promise<number> {
  const json = lerJson(texto);
  const lista = (json as unknown[]).filter(ehObjetoJson);
  await ListaCache.salvar('req|01|/COLETOR/ordens-separacao', lista);
  return lista.length;
}

const vistos = { n: 0 };
/** Keeps each result alive, so no engine can drop the work as dead code. */
const ver = (n: number): void => {
  vistos.n += n;
};
const opcoes = { iterations: 20, warmupIterations: 3, time: 0 };

describe(`writing ${PEDIDOS} orders (${(curto.length / 1e6).toFixed(1)} MB)`, () => {
  bench('JSON.stringify', () => ver(JSON.stringify(lido).length), opcoes);
  bench('escreverJson, answer as read', () => ver(escreverJson(lido).length), opcoes);
  bench('escreverJson, 1 in 7 quantities like 2.0', () => ver(escreverJson(lidoNaoCurto).length), opcoes);
  bench('escreverJson, Pedido.toJson records', () => ver(escreverJson(registros).length), opcoes);
});

describe(`order list: ${PEDIDOS} orders read and their cache copy written`, () => {
  bench('JSON.parse', () => ver((JSON.parse(curto) as unknown[]).length), opcoes);
  bench('lerJson + ListaCache.salvar (SQLite)', async () => ver(await lerEGuardar(curto)), opcoes);
  bench('the same, 1 in 7 quantities like 2.0', async () => ver(await lerEGuardar(naoCurto)), opcoes);
});

afterAll(async () => {
  const escrita = await intercalar(
    {
      'JSON.stringify': () => JSON.stringify(lido),
      'escreverJson, answer as read': () => escreverJson(lido),
      'escreverJson, 1 in 7 like 2.0': () => escreverJson(lidoNaoCurto),
      'escreverJson, Pedido.toJson': () => escreverJson(registros),
    },
    15,
  );
  const lista = await intercalar(
    {
      'JSON.parse': () => JSON.parse(curto),
      'lerJson + ListaCache.salvar': () => lerEGuardar(curto),
      'the same, 1 in 7 like 2.0': () => lerEGuardar(naoCurto),
    },
    15,
  );
  process.stdout.write(tabelaRazoes(`escreverJson on ${PEDIDOS} orders`, escrita, 'JSON.stringify'));
  process.stdout.write(tabelaRazoes('order list: answer read + list cache written', lista, 'JSON.parse'));
  await LocalDb._redefinirParaTestes();
  definirPlataforma(undefined);
  rmSync(pasta, { recursive: true, force: true });
}, 300_000);
