import { bench, describe } from 'vitest';
import { Pedido } from '../src/data/models/pedido';
import { OrigemLista } from '../src/data/remote/origem_lista';
import { _pedidoVivo, saldoVivoPara } from '../src/features/rotinas/pedido/sessao_do_pedido';

// The lot balance a separation's run asks on every read: the live copy of the opened order
// (300 lines, each with its lot and balance) is looked up in the last fresh list of 1,000
// orders, then its line for the product and lot. Target: median under 0.2 ms per read, both
// on the same list and on the first read after a load (new order objects, indexes built anew).

const ORDENS = 1_000;
const LINHAS = 300;
const ABERTA = 500;

const numero = (i: number) => String(100_000 + i);
const lote = (k: number) => `2025015000${String(k).padStart(7, '0')}`;

function json(i: number): Record<string, unknown> {
  const linhas = i === ABERTA ? LINHAS : 1;
  return {
    numero: numero(i),
    filial: '01',
    clienteNome: `CLIENTE ${i % 300}`,
    status: 'emSeparacao',
    itens: Array.from({ length: linhas }, (_, k) => ({
      produtoCodigo: String(1000 + k).padStart(7, '0'),
      lote: lote(k),
      armazem: '01',
      quantidadePedida: 3,
      saldoLote: 10 + k,
      fatorSegundaUnidade: 10,
    })),
  };
}

const corpos = Array.from({ length: ORDENS }, (_, i) => json(i));
const carregar = (): Pedido[] => corpos.map((j) => Pedido.fromJson(j) as Pedido);

const lista = carregar();
const tocado = lista[ABERTA] as Pedido;
const vivo = saldoVivoPara(() => _pedidoVivo(tocado, lista, OrigemLista.servidor));
/** One fresh list per sample of the after-a-load task (warm-up included), each read once. */
const AMOSTRAS = 100;
const AQUECIMENTO = 5;
const cargas = Array.from({ length: AMOSTRAS + AQUECIMENTO + 5 }, carregar);

let k = 0;
let c = 0;

describe('lot balance of an opened order', () => {
  bench('one read, same list', () => {
    k = (k + 1) % LINHAS;
    vivo(String(1000 + k).padStart(7, '0'), lote(k));
  });

  bench(
    'first read after a load',
    () => {
      const nova = cargas[c % cargas.length] as Pedido[];
      c += 1;
      // a load brings new objects: the first read indexes the list and the live order anew
      saldoVivoPara(() => _pedidoVivo(tocado, nova, OrigemLista.servidor))('0001000', lote(0));
    },
    { iterations: AMOSTRAS, time: 0, warmupIterations: AQUECIMENTO, warmupTime: 0 },
  );
});
