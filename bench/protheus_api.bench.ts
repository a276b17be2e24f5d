/*
 * Compares a bare JSON.parse with turning the same product text into `Produto` records, in Node
 * and inside Chromium, for two ways of writing the numbers. In Node the Vitest tasks do the
 * timing, with a third task that adds the HTTP request. In Chromium a served page builds the same
 * texts and exposes one timing function; its results gather in `medidas` and are printed as
 * medians at the end. Every reading checks its row count, so a reader that drops rows fails
 * instead of looking fast.
 */
import { afterAll, bench, describe } from 'vitest';
import { Produto } from '../src/data/models/produto';
import { ProtheusApi } from '../src/data/remote/protheus_api';
import { ehObjetoJson, lerJson, type ValorJson } from '../src/data/utils/json';
import { abrirNavegador } from '../test/e2e/suporte/navegador';
import { fonte, servirPagina } from '../test/e2e/suporte/pagina_servida';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../test/peers/erp/ambiente_coletor';
import { iniciarErpSimulado } from '../test/peers/erp/servidor_erp';
import { usuarioDemo } from '../test/peers/erp/usuarios';
import { corpoProdutos, LINHAS_PRODUTOS } from './corpo_produtos';

// Reading the product list, 30,000 rows of about 12 MB, beside plain JSON.parse of the same text:
// once with every number literal in its shortest form, once with 5 % written like "12.0". The
// records step is what the ERP client does with a body (`lerJson`, then `Produto.fromJson` row by
// row); the HTTP rows add the request to the simulated ERP on 127.0.0.1 and the UTF-8 decoding.
const CORPOS = { curto: corpoProdutos(), naoCurto: corpoProdutos(LINHAS_PRODUTOS, true) } as const;
type Corpo = keyof typeof CORPOS;
const NOMES: Record<Corpo, string> = {
  curto: 'shortest literals',
  naoCurto: '5 % of literals like 12.0',
};

const amb: AmbienteColetor = await iniciarAmbienteColetor();
// one simulated ERP per body, each answering the text as written (its own writer would shorten 12.0)
const erps = await Promise.all(
  (Object.keys(CORPOS) as Corpo[]).map(async (c) => {
    const erp = await iniciarErpSimulado();
    const cabecalhos = { 'content-type': 'application/json; charset=utf-8' };
    // Both bodies answer on the same path, which is why each needs a server of its own.
    erp.rota('GET', '/COLETOR/produtos', () => ({ status: 200, corpo: CORPOS[c], cabecalhos }));
    // The client and the token stay with the server that issued the token, so a case cannot mix
    // them up.
    return [
      c,
      { erp, api: new ProtheusApi(erp.url), token: erp.emitirToken(usuarioDemo.login).token },
    ] as const;
  }),
);
const porCorpo = new Map(erps);
/**
 * Used here for `_parseLista` alone; the HTTP cases take their clients from `porCorpo`.
 */
const api = new ProtheusApi(amb.erp.url);

function conferir(n: number): void {
  if (n !== LINHAS_PRODUTOS) throw new Error(`read ${n} rows`);
}

/**
 * Parses, keeps the entries that are JSON objects and converts them one by one. The cast assumes a
 * list at the top level. An entry filtered out shows up as a short count in `conferir`.
 */
function registros(texto: string): Produto[] {
  const json = lerJson(texto);
  return api._parseLista((json as ValorJson[]).filter(ehObjetoJson), Produto.fromJson);
}

/**
 * With `time: 0` the counts decide: two warm-up runs and seven measured ones, enough for readings
 * this long.
 */
const opcoes = { iterations: 7, warmupIterations: 2, time: 0 };

for (const c of Object.keys(CORPOS) as Corpo[]) {
  describe(`Node, ${LINHAS_PRODUTOS} products (${(CORPOS[c].length / 1e6).toFixed(1)} MB), ${NOMES[c]}`, () => {
    bench('JSON.parse', () => conferir((JSON.parse(CORPOS[c]) as unknown[]).length), opcoes);
    bench('lerJson + Produto.fromJson (into records)', () => conferir(registros(CORPOS[c]).length), opcoes);
    bench(
      'ProtheusApi.produtos (HTTP + decoding + records)',
      async () => {
        const { api: a, token } = porCorpo.get(c)!;
        conferir((await a.produtos(token)).length);
      },
      opcoes,
    );
  });
}

// The same two steps inside Chromium: the page times itself, so the bridge to it is not counted.
const pagina = await servirPagina('bench-leitura-json', {
  codigo: `
import { ehObjetoJson, lerJson } from ${fonte('src/data/utils/json.ts')};
import { Produto } from ${fonte('src/data/models/produto.ts')};
import { corpoProdutos, LINHAS_PRODUTOS } from ${fonte('bench/corpo_produtos.ts')};
const corpos = { curto: corpoProdutos(), naoCurto: corpoProdutos(LINHAS_PRODUTOS, true) };
window.__ler = (corpo, modo) => {
  const texto = corpos[corpo];
  // each reading starts on a clean heap: the garbage of the last one is not this one's cost
  globalThis.gc?.();
  const inicio = performance.now();
  let n;
  if (modo === 'parse') n = JSON.parse(texto).length;
  else {
    const lista = lerJson(texto).filter(ehObjetoJson);
    n = 0;
    for (const o of lista) if (Produto.fromJson(o)) n++;
  }
  const ms = performance.now() - inicio;
  if (n !== LINHAS_PRODUTOS) throw new Error('read ' + n + ' rows');
  return ms;
};
`,
});
/**
 * The flag is what gives the page a `gc` function. The page calls it optionally, so without the
 * flag the readings would go on, silently, with the previous one's garbage on the heap.
 */
const navegador = await abrirNavegador(['--js-flags=--expose-gc']);
await navegador.pagina.goto(pagina.url);
// The page assigns `__ler` after building both texts, so once it exists their generation is over
// and cannot fall into a reading.
await navegador.pagina.waitForFunction(() => (window as { __ler?: unknown }).__ler !== undefined);

type Modo = 'parse' | 'registros';
const medidas = new Map<string, number[]>();
/**
 * Vitest's figure for these tasks includes the trip to the browser and the collection before each
 * reading. The milliseconds returned by the page leave both out, and they are what is stored.
 */
async function medirNoChromium(corpo: Corpo, modo: Modo): Promise<void> {
  const ms = await navegador.pagina.evaluate(
    ([c, m]) => (window as unknown as { __ler(c: string, m: string): number }).__ler(c, m),
    [corpo, modo] as const,
  );
  const chave = `${corpo}|${modo}`;
  // Warm-up calls land in this list too, since nothing here tells them from the measured ones.
  medidas.set(chave, [...(medidas.get(chave) ?? []), ms]);
}

for (const c of Object.keys(CORPOS) as Corpo[]) {
  describe(`Chromium, ${LINHAS_PRODUTOS} products, ${NOMES[c]}`, () => {
    bench('JSON.parse', () => medirNoChromium(c, 'parse'), opcoes);
    bench('lerJson + Produto.fromJson (into records)', () => medirNoChromium(c, 'registros'), opcoes);
  });
}

/**
 * Takes the element at half the length: index 3 of seven values, and the upper middle of an even
 * count, index 2 of four. An empty list gives NaN.
 */
const mediana = (xs: readonly number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

afterAll(async () => {
  const linhas = (Object.keys(CORPOS) as Corpo[]).map((c) => {
    // The keys repeat the "corpo|modo" form built in `medirNoChromium`. A pair that never ran
    // prints as NaN instead of failing the hook.
    const parse = mediana(medidas.get(`${c}|parse`) ?? []);
    const lidos = mediana(medidas.get(`${c}|registros`) ?? []);
    // The ratio is records over plain parse: 250 ms against 100 ms prints 2.50×.
    return `  ${NOMES[c]}: JSON.parse ${parse.toFixed(1)} ms, into records ${lidos.toFixed(1)} ms (${(lidos / parse).toFixed(2)}×)`;
  });
  process.stdout.write(`\nChromium, timed inside the page (medians):\n${linhas.join('\n')}\n`);
  // The browser closes before the server of the page it has open; the simulated ERPs follow.
  await navegador.fechar();
  await pagina.fechar();
  for (const { erp } of porCorpo.values()) await erp.fechar();
  await amb.fechar();
});
