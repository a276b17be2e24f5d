import { bench, describe } from 'vitest';
import { produto } from '../src/core/contagem/fixtures/bipagem';
import { ItemContagem } from '../src/core/contagem/item_contagem';
import { SessaoBipagem } from '../src/core/contagem/sessao_bipagem';
import type { Produto } from '../src/data/models/produto';
import { EstadoBipagemScreen } from '../src/features/bipagem/tela/bipagem_screen_estado';
import { REGISTRO } from '../src/features/rotinas/registro';
import { RelogioFalso } from '../test/support/relogio_falso';

/**
 * The screen's dispatch must add little to the run's own read: 10,000 reads through
 * `_processar`, without a view, on an open inventory of 2,000 lines. Every read is timed;
 * the saves every tenth read asks for run between reads, outside the timing, as they run
 * after the frame on a device. The median should stay under 0.5 ms, and the median of the
 * last 100 reads should match that of the first 100: no growth per read.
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

function mediana(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function montar() {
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
  const relogio = new RelogioFalso();
  const sessao = new SessaoBipagem((c) => catalogo.get(c.trim()), true, 'inventario', {
    itens,
    disponivelDe: () => undefined,
    relogio,
  });
  const eventos: unknown[] = [];
  sessao.aoEvento = (e, d) => eventos.push([e, d]);

  let x = 12345;
  const aleatorio = (n: number) => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % n;
  };
  const textos: string[] = [];
  for (let i = 0; i < LEITURAS; i++) {
    const p = aleatorio(190);
    const k = aleatorio(10);
    const tipo = i % 10;
    if (tipo === 8) textos.push(`${codigo(p)};;10;${lote(p, k)}`);
    else if (tipo === 9) textos.push(semLote[aleatorio(semLote.length)]!);
    else textos.push(caixa(lote(p, k), i));
  }

  const depoisDoQuadro: (() => void)[] = [];
  const nada = async () => undefined;
  const estado = new EstadoBipagemScreen(
    {
      rotina: REGISTRO.inventario,
      titulo: 'Inventário • Arm. 01',
      subtitulo: '',
      sessao,
      aoFinalizar: nada,
      salvarRascunho: async () => true,
      apagarRascunho: nada,
      operador: '',
      liberadoDe: [],
      modoPedido: false,
      catalogoCarregado: () => true,
      recarregarCatalogo: nada,
    },
    {
      relogio,
      som: { init: nada, confirmado: nada, atencao: nada, negado: nada },
      log: { aoEvento: undefined },
      aposQuadro: (fn) => {
        depoisDoQuadro.push(fn);
        return () => undefined;
      },
      perguntar: async () => false,
      mostrarAviso: () => undefined,
    },
  );
  estado.abrir();
  return { estado, relogio, textos, depoisDoQuadro };
}

async function medir(): Promise<void> {
  const { estado, relogio, textos, depoisDoQuadro } = montar();
  const tempos = new Array<number>(textos.length);
  for (let i = 0; i < textos.length; i++) {
    // product codes repeat: keep them apart by more than the repeat window
    relogio.avancar(200);
    const t0 = performance.now();
    await estado._processar(textos[i]!);
    tempos[i] = performance.now() - t0;
    for (const f of depoisDoQuadro.splice(0)) f();
  }
  await estado.aguardarSalvamentos();
  estado.dispose();
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  process.stderr.write(
    `_processar (2.000 linhas): mediana das leituras 1–100 ${ms(mediana(tempos.slice(0, 100)))}, ` +
      `9.901–10.000 ${ms(mediana(tempos.slice(-100)))}, todas ${ms(mediana(tempos))}\n`,
  );
}

describe('_processar', () => {
  bench('inventário aberto, 2.000 linhas, 10.000 leituras pela tela', medir, {
    iterations: 3,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });
});
