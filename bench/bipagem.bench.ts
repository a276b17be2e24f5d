import { bench, describe } from 'vitest';

import { produto } from '../src/core/contagem/fixtures/bipagem';
import { ItemContagem } from '../src/core/contagem/item_contagem';
import { SessaoBipagem } from '../src/core/contagem/sessao_bipagem';
import type { Produto } from '../src/data/models/produto';

/**
 * One read must stay cheap however long the run gets: 10,000 reads against an open inventory of
 * 2,000 lines and against an order of 300 lines, timing every read. The median of the first 100
 * reads and of the last 100 (reads 9,901 to 10,000) should match: no growth per read.
 */

const LEITURAS = 10_000;

const codigo = (p: number) =>
  String(1_000_000 + p)
    .slice(1)
    .padStart(7, '0');
// made in week 10 + k, valid until week 60 (the next year): no expiry warning on the way
const lote = (p: number, k: number) => `2099${String(10 + k).padStart(2, '0')}1601${codigo(p)}`;
const serial = (n: number) => n.toString(36).toUpperCase().padStart(9, '0');
const caixa = (l: string, n: number) => `M${'0'.repeat(10)}${l}01020003${serial(n)}`;

/** A deterministic stream of reads: mostly box labels, some collector QR codes and product codes. */
function leituras(produtos: number, lotes: number, semLote: readonly string[]): string[] {
  let x = 12345;
  const aleatorio = (n: number) => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % n;
  };
  const out: string[] = [];
  for (let i = 0; i < LEITURAS; i++) {
    const p = aleatorio(produtos);
    const k = aleatorio(lotes);
    const tipo = i % 10;
    if (tipo === 8) out.push(`${codigo(p)};;10;${lote(p, k)}`);
    else if (tipo === 9 && semLote.length > 0) out.push(semLote[aleatorio(semLote.length)]!);
    else out.push(caixa(lote(p, k), i));
  }
  return out;
}

function mediana(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function medir(nome: string, montar: () => { sessao: SessaoBipagem; textos: string[] }): void {
  const { sessao, textos } = montar();
  const tempos = new Array<number>(textos.length);
  for (let i = 0; i < textos.length; i++) {
    const t0 = performance.now();
    sessao.bipar(textos[i]!);
    tempos[i] = performance.now() - t0;
  }
  const ms = (v: number) => `${(v * 1000).toFixed(1)} µs`;
  // the bench reporter shows no console output and runs no afterAll: write each run's medians out
  process.stderr.write(
    `${nome}: mediana das leituras 1–100 ${ms(mediana(tempos.slice(0, 100)))}, ` +
      `9.901–10.000 ${ms(mediana(tempos.slice(-100)))}, todas ${ms(mediana(tempos))}\n`,
  );
}

function inventario(): { sessao: SessaoBipagem; textos: string[] } {
  // 190 lot-controlled products × 10 lots + 100 products without lot control = 2,000 lines
  const catalogo = new Map<string, Produto>();
  const itens: ItemContagem[] = [];
  for (let p = 0; p < 190; p++) {
    catalogo.set(codigo(p), produto(codigo(p)));
    for (let k = 0; k < 10; k++) {
      itens.push(
        new ItemContagem(codigo(p), `ROSA ${codigo(p)}`, 'UN', 'CX', 10, lote(p, k), { caixasBipadas: 1 }),
      );
    }
  }
  const semLote: string[] = [];
  for (let p = 500; p < 600; p++) {
    catalogo.set(codigo(p), produto(codigo(p), { controlaLote: false }));
    itens.push(new ItemContagem(codigo(p), `ROSA ${codigo(p)}`, 'UN', 'CX', 10, ''));
    semLote.push(codigo(p));
  }
  const sessao = new SessaoBipagem((c) => catalogo.get(c.trim()), true, 'inventario', {
    itens,
    disponivelDe: () => undefined,
  });
  const eventos: unknown[] = [];
  sessao.aoEvento = (e, d) => eventos.push([e, d]);
  return { sessao, textos: leituras(190, 10, semLote) };
}

function pedido(): { sessao: SessaoBipagem; textos: string[] } {
  // 100 products × 3 lots with room for every read, read with 4 lots: a quarter is refused
  const catalogo = new Map<string, Produto>();
  const itens: ItemContagem[] = [];
  for (let p = 0; p < 100; p++) {
    catalogo.set(codigo(p), produto(codigo(p)));
    for (let k = 0; k < 3; k++) {
      itens.push(
        new ItemContagem(codigo(p), `ROSA ${codigo(p)}`, 'UN', 'CX', 10, lote(p, k), {
          caixasEsperadas: 1000,
          armazem: '01',
        }),
      );
    }
  }
  const sessao = new SessaoBipagem((c) => catalogo.get(c.trim()), false, 'separacao', { itens });
  const eventos: unknown[] = [];
  sessao.aoEvento = (e, d) => eventos.push([e, d]);
  return { sessao, textos: leituras(100, 4, []) };
}

describe('bipar', () => {
  bench(
    'inventário aberto, 2.000 linhas, 10.000 leituras',
    () => {
      medir('inventário (2.000 linhas)', inventario);
    },
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench(
    'separação, 300 linhas, 10.000 leituras',
    () => {
      medir('separação (300 linhas)', pedido);
    },
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
