import { afterAll, bench, describe } from 'vitest';
import { CatalogoProdutos } from '../src/core/contagem/catalogo_produtos';
import { buscaLinear } from '../src/core/contagem/fixtures/busca_linear';
import { Produto } from '../src/data/models/produto';
import { cargaDeEntrada, type ErpDeCatalogo, erpDeCatalogo, HostFilho, PisoCatalogo } from './carga_catalogo';

// `buscar` against the plain two-pass scan it replaces, over a 30,000-product
// catalogue. The indexed task looks up LOOKUPS codes and the scan the first
// LOOKUPS_SCAN of them (the scan costs milliseconds each), so the median per
// lookup is a task's median divided by its count (target: under 50 µs).

const PRODUTOS = 30_000;
const LOOKUPS = 1_000;
const LOOKUPS_SCAN = 100;

// Codes as the ERP sends them: 7 digits with leading zeros, a few short ones,
// some inactive or without lot control, and repeated codes.
const produtos = Array.from({ length: PRODUTOS }, (_, i) => {
  const codigo = i % 10 === 0 ? String(i) : String(i).padStart(7, '0');
  return Produto.fromJson({
    codigo,
    descricao: `ROSA ${i}`,
    ativo: i % 7 !== 0,
    controlaLote: i % 3 !== 0,
    fatorSegundaUnidade: 20,
  })!;
});

// A scanner's mix: exact 7-digit codes, short typed codes (lenient pass),
// padded forms of short stored codes (lenient pass) and codes not in the list.
const codigos = Array.from({ length: LOOKUPS }, (_, k) => {
  const i = (k * 7919) % PRODUTOS;
  switch (k % 4) {
    case 0:
      return String(i).padStart(7, '0');
    case 1:
      return String(i + 1);
    case 2:
      return String(i - (i % 10)).padStart(7, '0');
    default:
      return String(PRODUTOS + k).padStart(7, '0');
  }
});

const semCopia = { salvar: () => Promise.resolve(), carregar: () => Promise.resolve([]) };
const catalogo = new CatalogoProdutos(semCopia);
catalogo.definir(produtos);

for (const c of codigos) {
  if (catalogo.buscar(c) !== buscaLinear(produtos, c)) throw new Error(`buscar diverge da varredura em ${c}`);
}

/** Keeps the lookups' results alive, so no engine can drop them as dead code. */
const vistos = { achados: 0 };

describe(`buscar: ${LOOKUPS} lookups in ${PRODUTOS} products`, () => {
  bench('CatalogoProdutos.buscar (indexes)', () => {
    for (const c of codigos) if (catalogo.buscar(c)) vistos.achados++;
  });

  const amostra = codigos.slice(0, LOOKUPS_SCAN);
  bench(
    `linear two-pass scan (${LOOKUPS_SCAN} lookups)`,
    () => {
      for (const c of amostra) if (buscaLinear(produtos, c)) vistos.achados++;
    },
    { iterations: 10, time: 0, warmupIterations: 1, warmupTime: 0 },
  );

  bench('definir (building the indexes)', () => {
    catalogo.definir(produtos);
  });
});

// The sign-in's load of the whole catalogue, beside its floor (fetch, JSON.parse, one SQLite
// transaction, in one process): the ERP on 127.0.0.1, the host in a child process, the app's
// code here over the host's bridge, as in the browser. Each round starts a fresh host, reads its
// resident memory once idle (bridge open, database open), runs the floor and the load in turn,
// and reads the host's peak. Goals at 100,000 products: 2.5× the floor, and a peak no more than
// three times the answer's size above the idle host.
const CARGAS = [3_000, 30_000, 100_000] as const;
const RODADAS_CARGA: Record<(typeof CARGAS)[number], number> = { 3000: 6, 30000: 4, 100000: 3 };
const MIB = 1024 * 1024;

interface RodadaCarga {
  piso: number;
  carga: number;
  ociosoMiB: number;
  acimaMiB: number;
}

const rodadasCarga = new Map<number, RodadaCarga[]>();
const pisoCatalogo = new PisoCatalogo();
const erps = new Map<number, ErpDeCatalogo>();

for (const linhas of CARGAS) {
  describe(`sign-in catalogue load: ${linhas} products`, async () => {
    const e = await erpDeCatalogo(linhas);
    erps.set(linhas, e);
    const rodadas: RodadaCarga[] = [];
    rodadasCarga.set(linhas, rodadas);
    bench(
      'fresh host; floor and load in turn; host memory',
      async () => {
        const host = await HostFilho.iniciar();
        try {
          const ocioso = await host.memoria(true);
          // the order alternates, so neither always runs on a warmer machine
          const ordem = rodadas.length % 2 === 0 ? ['piso', 'carga'] : ['carga', 'piso'];
          const tempos: Record<string, number> = {};
          for (const qual of ordem) {
            const t0 = performance.now();
            const n = qual === 'piso' ? await pisoCatalogo.carregar(e) : await cargaDeEntrada(e);
            tempos[qual] = performance.now() - t0;
            if (n !== linhas) throw new Error(`${qual}: ${n} produtos de ${linhas}`);
          }
          const depois = await host.memoria();
          rodadas.push({
            piso: tempos.piso!,
            carga: tempos.carga!,
            ociosoMiB: ocioso.rss / MIB,
            acimaMiB: (depois.pico - ocioso.rss) / MIB,
          });
        } finally {
          await host.fechar();
        }
      },
      { iterations: RODADAS_CARGA[linhas], warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  });
}

afterAll(async () => {
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] ?? Number.NaN;
  const linhas = CARGAS.map((n) => {
    const r = rodadasCarga.get(n) ?? [];
    const e = erps.get(n);
    const mb = (e?.tamanho ?? Number.NaN) / MIB;
    const piso = med(r.map((x) => x.piso));
    const carga = med(r.map((x) => x.carga));
    const acima = med(r.map((x) => x.acimaMiB));
    return (
      `  ${String(n).padStart(7)}  answer ${mb.toFixed(1).padStart(5)} MiB  floor ${piso.toFixed(0).padStart(5)} ms  ` +
      `load ${carga.toFixed(0).padStart(5)} ms (${(carga / piso).toFixed(2)}× floor)  host idle ` +
      `${med(r.map((x) => x.ociosoMiB)).toFixed(0)} MiB, peak +${acima.toFixed(0)} MiB (${(acima / mb).toFixed(2)}× the answer)`
    );
  });
  process.stdout.write(
    `\nsign-in catalogue load (medians of ${Object.values(RODADAS_CARGA).join('/')} rounds)\n${linhas.join('\n')}\n`,
  );
  pisoCatalogo.fechar();
  for (const e of erps.values()) await e.erp.fechar();
}, 120_000);
