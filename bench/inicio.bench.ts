import { afterAll, bench, describe } from 'vitest';
import { IndiceDisponivel } from '../src/core/contagem/indice_disponivel';
import { ProtheusApi } from '../src/data/remote/protheus_api';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../test/peers/erp/ambiente_coletor';

// The stock load of the open-operation start: "/COLETOR/saldo-disponivel" of a whole warehouse,
// 20,000 lots over 2,000 products, from the simulated ERP on 127.0.0.1 into `IndiceDisponivel`
// (target: under 300 ms), and then the run's reads against that index. Each read task looks up
// the same 1,000 (product, lot) pairs, some with expired stock, some by a short product code; a
// growing index (one cache entry per read) would show as the later rounds getting slower and as
// `memoria` growing, which the last task checks.

const LOTES = 20_000;
const PRODUTOS = 2_000;
const LEITURAS = 1_000;

const produto = (i: number) => String(i % PRODUTOS).padStart(7, '0');
const lote = (i: number) => `2025${100 + Math.floor(i / PRODUTOS)}151${produto(i)}`;

const amb: AmbienteColetor = await iniciarAmbienteColetor();
amb.dados.disponivel.set('01', {
  lotes: Array.from({ length: LOTES }, (_, i) => ({
    p: produto(i),
    l: lote(i),
    d: (i % 13) * 10,
    ...(i % 9 === 0 ? { v: (i % 13) * 10 + 20 } : {}),
  })),
  produtos: Array.from({ length: PRODUTOS }, (_, i) => ({ p: produto(i), d: i * 10 })),
  armazensVencido: ['XV'],
});
const token = await amb.token();
const api = new ProtheusApi(amb.erp.url);
api.filial = '01';

async function carregar(): Promise<IndiceDisponivel> {
  const indice = await api.saldoDisponivel(token, '01', (m) => IndiceDisponivel.fromJson(m), 180_000);
  if (!indice || indice.livrePorLote.size !== LOTES) throw new Error('índice incompleto');
  return indice;
}

const indice = await carregar();
const pares = Array.from({ length: LEITURAS }, (_, k) => {
  const i = (k * 7919) % LOTES;
  // a quarter of the reads name the product without its leading zeros, as a typed code does
  return [k % 4 === 0 ? String(i % PRODUTOS) : produto(i), lote(i)] as const;
});
const vistos = { soma: 0 };

function ler(x: IndiceDisponivel): void {
  for (const [p, l] of pares) {
    vistos.soma += x.disponivel(p, l, { liberaVencido: true });
    if (x.travadoPorVencimento(p, l)) vistos.soma++;
  }
}

/**
 * Heap growth per read over 200 rounds of the same pairs, after one warm round: the lenient
 * lookups are kept once per product and lot, so repeating reads must not add to it. Printed with
 * the tables; garbage not yet collected only makes it look larger.
 */
function crescimentoPorLeitura(): number {
  const x = new IndiceDisponivel(
    indice.livrePorLote,
    indice.livrePorProduto,
    indice.livreComVencido,
    indice.armazensVencido,
  );
  ler(x);
  (globalThis as { gc?: () => void }).gc?.();
  const antes = process.memoryUsage().heapUsed;
  for (let r = 0; r < 200; r++) ler(x);
  (globalThis as { gc?: () => void }).gc?.();
  return (process.memoryUsage().heapUsed - antes) / (200 * LEITURAS);
}
console.log(`inicio.bench: heap growth per repeated read ≈ ${crescimentoPorLeitura().toFixed(2)} bytes`);

afterAll(() => amb.fechar());

describe(`stock load: ${LOTES} lots over loopback`, () => {
  bench('saldoDisponivel → IndiceDisponivel (limit 180 s)', async () => void (await carregar()), {
    iterations: 10,
    warmupIterations: 2,
    time: 0,
  });
});

describe(`reads: ${LEITURAS} (product, lot) pairs with expired stock allowed`, () => {
  bench(
    'first round on a fresh index',
    () =>
      ler(
        new IndiceDisponivel(
          indice.livrePorLote,
          indice.livrePorProduto,
          indice.livreComVencido,
          indice.armazensVencido,
        ),
      ),
    {
      iterations: 5,
      time: 0,
    },
  );
  bench('100th round on the same index', () => ler(indice), {
    setup: () => {
      for (let r = 0; r < 99; r++) ler(indice);
    },
    iterations: 20,
    time: 0,
  });
});
