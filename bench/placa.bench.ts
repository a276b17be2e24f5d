/*
 * Sets up a scanning screen over a large separation with pending replacements, then times
 * `_placaOuFaixa` on it. All the setup happens once, while the module loads, so the figure holds
 * just the repeated call. The pending records go into the session before the screen is opened over
 * it, and the screen's callbacks are stubs that touch neither network nor storage.
 */
import { bench, describe } from 'vitest';
import { montar } from '../src/core/contagem/fixtures/bipagem';
import { LeitorFocusNode } from '../src/core/widgets/leitor_focus_node';
import { LoteFefo } from '../src/data/remote/lote_fefo';
import { objetoJson } from '../src/data/utils/json';
import { FluxoPlaca } from '../src/features/bipagem/placa/fluxo_placa';
import { EstadoBipagemScreen } from '../src/features/bipagem/tela/bipagem_screen_estado';
import { REGISTRO } from '../src/features/rotinas/registro';
import { corridaGrande } from '../test/e2e/bipagem/corrida';

// What the scanning screen computes for the replacement plate on every build: the selection of
// the shown lot and its figures, over a 2,000-line separation with 300 pending replacements
// spread over the run's products, each indicating a lot of its own. Target: under 0.5 ms.
const { catalogo, itens } = corridaGrande(2000);
const m = montar(catalogo, false, 'separacao', { itens });
// The step of 67 scatters the records over the run. With 2,000 items, k = 1 takes item 67 and k =
// 30 takes 2010 % 2000 = 10, with item 11's lot as the one indicated. As 67 and 2,000 share no
// factor, 300 steps repeat no item. The last item has no successor and falls back to its own lot.
for (let k = 0; k < 300; k++) {
  const i = itens[(k * 67) % itens.length]!;
  m.sessao.divergencias.push(
    objetoJson([
      ['tipo', 'naoEncontrado'],
      ['loteAvariado', i.lote],
      ['itemLote', i.lote],
      ['produtoCodigo', i.produtoCodigo],
      ['loteIndicado', itens[((k * 67) % itens.length) + 1]?.lote ?? i.lote],
      ['origem', 'servidor'],
      ['reservaAte', '2025-01-15T23:00:00.000'],
    ]),
  );
}
const tela = new EstadoBipagemScreen(
  {
    rotina: REGISTRO.separacao,
    titulo: 'Separação 000001',
    subtitulo: '',
    sessao: m.sessao,
    aoFinalizar: async () => undefined,
    salvarRascunho: async () => true,
    apagarRascunho: async () => undefined,
    operador: '',
    liberadoDe: [],
    modoPedido: true,
    catalogoCarregado: () => true,
    recarregarCatalogo: async () => undefined,
    buscarOutroLote: async () => new LoteFefo(false, '', false, ''),
  },
  {
    relogio: m.relogio,
    som: {
      init: async () => undefined,
      confirmado: async () => undefined,
      atencao: async () => undefined,
      negado: async () => undefined,
    },
    registrar: () => undefined,
    focoLeitor: new LeitorFocusNode(),
    log: { aoEvento: undefined },
    perguntar: async () => false,
    mostrarAviso: () => undefined,
  },
);
tela.abrir();
const placa = new FluxoPlaca(tela, { mensagem: () => undefined, perguntarSemOutroLote: async () => false });
// Checks the setup once, outside the timing: with no plate to show, the bench would report a good
// figure for work that was not done.
if (placa._placaOuFaixa() === undefined) throw new Error('sem placa');

describe('replacement plate', () => {
  bench(
    'plate figures per build (2,000 lines, 300 pending)',
    () => {
      placa._placaOuFaixa();
    },
    { time: 500 },
  );
});
