import { afterAll, bench, describe } from 'vitest';
import { ProtheusApi } from '../src/data/remote/protheus_api';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../test/peers/erp/ambiente_coletor';

// 30,000 products, about 8 MB of JSON, read from the simulated ERP over 127.0.0.1.
const LINHAS = 30_000;

function produto(i: number): Record<string, unknown> {
  const codigo = String(i).padStart(7, '0');
  return {
    codigo,
    descricao: `ROSA COLOMBIANA VERMELHA EXTRA PREMIUM HASTE LONGA ${codigo} - MAÇO COM 20 UNIDADES SELECIONADAS`,
    unidade: 'MC',
    segundaUnidade: 'CX',
    fatorSegundaUnidade: 12.0 + (i % 4),
    codigoBarras: `789${String(i).padStart(10, '0')}`,
    controlaLote: i % 10 !== 0,
    ativo: true,
    diasValidade: 7 + (i % 5),
    tipo: 'PA',
    tamanhoMaco: 20,
    grupo: `GRUPO-${i % 40}`,
    armazemPadrao: '01',
    pesoBruto: 1.25,
    origem: 'NACIONAL',
    ncm: '06031100',
  };
}

const amb: AmbienteColetor = await iniciarAmbienteColetor();
amb.dados.produtos = Array.from({ length: LINHAS }, (_, i) => produto(i + 1));
const corpo = JSON.stringify(amb.dados.produtos);
const api = new ProtheusApi(amb.erp.url);
const token = await amb.token();
console.log(`body: ${(Buffer.byteLength(corpo) / 1e6).toFixed(1)} MB, ${LINHAS} rows`);

describe(`product list of ${LINHAS} rows`, () => {
  afterAll(() => amb.fechar());

  bench(
    'ProtheusApi.produtos (HTTP + lossless JSON + Produto.fromJson)',
    async () => {
      const lista = await api.produtos(token);
      if (lista.length !== LINHAS) throw new Error(`read ${lista.length} rows`);
    },
    { iterations: 5, warmupIterations: 1 },
  );

  bench(
    'plain JSON.parse of the same body',
    () => {
      const lista = JSON.parse(corpo) as unknown[];
      if (lista.length !== LINHAS) throw new Error('short');
    },
    { iterations: 5, warmupIterations: 1 },
  );
});
