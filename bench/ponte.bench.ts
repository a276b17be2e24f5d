/*
 * Times two SQLite queries, a tiny one and one carrying a mebibyte, on the Node adapter directly
 * and through a host and its bridge client. The host is given the same adapter instance that the
 * direct cases use, so both paths end in the same code. `medido` wraps each case and keeps its
 * times in `tempos`, from which the closing hook prints medians against the bridge's targets.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { criarPlataformaNode } from '../host/plataforma/index';
import { conectarPonteNode } from '../host/ponte/cliente_ponte_node';
import { iniciarHost } from '../host/servidor';
import { criarPlataformaPonte } from '../src/plataforma/navegador/plataforma_ponte';

// The same SQLite statement, straight on the Node adapter and through the bridge, so
// the difference is what the bridge costs: framing, the WebSocket and the dispatch.
const raiz = await mkdtemp(join(tmpdir(), 'armelin-bench-'));
await writeFile(join(raiz, 'index.html'), '<html><head></head></html>');
const direta = await criarPlataformaNode({ pastaDados: join(raiz, 'dados') });
const host = await iniciarHost({
  porta: 0,
  pastaDados: join(raiz, 'dados'),
  pastaApp: raiz,
  plataforma: direta,
});
const cliente = await conectarPonteNode(host);
const ponte = await criarPlataformaPonte(cliente);
/**
 * Both sides open the same name and version. The queries read no table, so neither side depends on
 * what the other stored.
 */
const dbDireto = await direta.sqlite.abrir('bench.db', { versao: 1 });
const dbPonte = await ponte.sqlite.abrir('bench.db', { versao: 1 });

const MIB = new Uint8Array(1 << 20);
// Since 131 is odd, each run of 256 bytes holds every byte value once, for example i = 2 gives 262
// & 255 = 6. The payload is therefore not one repeated byte.
for (let i = 0; i < MIB.length; i++) MIB[i] = (i * 131) & 0xff;

const tempos = new Map<string, number[]>();
/**
 * The list is registered when the case is defined, which fixes the order of the table's rows. A
 * call that throws adds no time. The runner's warm-up calls are recorded too, so `amostras` can
 * exceed Vitest's own count.
 */
function medido(nome: string, f: () => Promise<unknown>): () => Promise<void> {
  const lista: number[] = [];
  tempos.set(nome, lista);
  return async () => {
    const t0 = performance.now();
    await f();
    lista.push(performance.now() - t0);
  };
}

function mediana(xs: number[]): number {
  // Takes the lower middle for an even count: four values give index 1.
  const o = [...xs].sort((a, b) => a - b);
  return o.length === 0 ? Number.NaN : (o[Math.floor((o.length - 1) / 2)] ?? Number.NaN);
}

const pequena = 'SELECT 1 AS n';
/**
 * The parameter comes back as a column, so the bytes cross the bridge in both directions.
 */
const eco = 'SELECT ? AS b';

describe('small call', () => {
  bench(
    'direct',
    medido('small call · direct', () => dbDireto.rawQuery(pequena)),
  );
  bench(
    'bridge',
    medido('small call · bridge', () => dbPonte.rawQuery(pequena)),
  );
});

describe('1 MiB there and back', () => {
  bench(
    'direct',
    medido('1 MiB · direct', () => dbDireto.rawQuery(eco, [MIB])),
  );
  bench(
    'bridge',
    medido('1 MiB · bridge', () => dbPonte.rawQuery(eco, [MIB])),
  );
});

afterAll(async () => {
  // The keys must equal the names given to `medido`. A case without an entry, as the direct ones
  // are, gets blank target cells.
  const alvo = new Map([
    ['small call · bridge', 1],
    ['1 MiB · bridge', 20],
  ]);
  const linhas = [...tempos].map(([caso, xs]) => {
    const m = mediana(xs);
    const limite = alvo.get(caso);
    return {
      caso,
      amostras: xs.length,
      'mediana (ms)': Number(m.toFixed(3)),
      alvo: limite === undefined ? '' : `< ${limite} ms`,
      ok: limite === undefined ? '' : m < limite ? 'sim' : 'NÃO',
    };
  });
  console.table(linhas);
  // Closes from the outside in: the bridge's database still needs the client and the host, and the
  // folder goes last, once nothing has files open in it.
  await dbPonte.close();
  await dbDireto.close();
  cliente.fechar();
  await host.fechar();
  await direta.fechar();
  await rm(raiz, { recursive: true, force: true });
});
