import { bench, describe } from 'vitest';
import { Pedido } from '../src/data/models/pedido';
import type { RascunhoResumo } from '../src/data/models/rascunho_resumo';
import { OrigemLista } from '../src/data/remote/origem_lista';
import { derivarOpcoesFiltro } from '../src/features/pedidos/filtro_pedidos';
import { EstadoPedidoBusca, montarVista } from '../src/features/pedidos/pedido_busca_controller';
import type { TipoPedidoBusca } from '../src/features/rotinas/pedido/tipo_pedido_busca';
import { ITENS, PEDIDOS, pedidosJson } from './corpo_pedidos';

// The order list's page over 2,000 orders of 10 items: a redraw (a letter typed into the
// search, a tab or a filter changed: same list, options kept) and a new list (a load: fresh
// order objects, options derived again). Targets: median under 2 ms and under 10 ms.

/** Fresh lists for the new-list task, one per iteration. */
const NOVAS = 30;
const json = pedidosJson(PEDIDOS);

/** The orders as a load reads them from the ERP's answer. */
const ler = (): Pedido[] => json.map((j) => Pedido.fromJson(j)).filter((p): p is Pedido => p !== undefined);
const base = ler();

const rascunhos = new Map<string, RascunhoResumo>();

function estado(pedidos: readonly Pedido[], campos: Partial<EstadoPedidoBusca> = {}): EstadoPedidoBusca {
  return EstadoPedidoBusca.inicial.copyWith({ pedidos, origem: OrigemLista.servidor, rascunhos, ...campos });
}

const opcoes = derivarOpcoesFiltro(base);
const ROTINAS: readonly TipoPedidoBusca[] = ['separacao', 'conferenciaFinal'];

for (const tipo of ROTINAS) {
  describe(`order list, ${tipo}, ${PEDIDOS} orders of ${ITENS} items`, () => {
    let letra = 0;
    bench('redraw (search text typed, same list)', () => {
      letra = (letra + 1) % 10;
      montarVista(tipo, estado(base, { busca: String(letra) }), opcoes, '01', '0003');
    });
    bench('redraw with a delivery date and a seller chosen', () => {
      montarVista(
        tipo,
        estado(base, { filtroExpedicao: '2025-06-12', filtroVendedor: 'VENDEDOR 3' }),
        opcoes,
        '01',
        '0003',
      );
    });
    // each iteration gets order objects nothing was worked out for yet, as a load gives
    const novas = Array.from({ length: NOVAS }, ler);
    let n = 0;
    bench(
      'new list (fresh orders, options derived)',
      () => {
        const nova = novas[n++ % NOVAS] as Pedido[];
        montarVista(tipo, estado(nova), derivarOpcoesFiltro(nova), '01', '0003');
      },
      { time: 0, iterations: NOVAS, warmupIterations: 0 },
    );
  });
}
