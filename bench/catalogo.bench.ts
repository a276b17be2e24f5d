import { bench, describe } from 'vitest';
import { CatalogoProdutos } from '../src/core/contagem/catalogo_produtos';
import { buscaLinear } from '../src/core/contagem/fixtures/busca_linear';
import { Produto } from '../src/data/models/produto';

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
