// The scanning screen with its count list, review, manual entry and exits, over a run of the
// fixtures on a clock the browser test moves; every callback is recorded. Modes in the query string.
import { createRoot } from 'react-dom/client';
import { linha, produto } from '../../../src/core/contagem/fixtures/bipagem';
import { aplicarTema } from '../../../src/core/tema';
import { HostMensagens } from '../../../src/core/widgets/app_message';
import {
  LOTE_A,
  LOTE_B,
  montarTelaTeste,
  PRODUTO,
} from '../../../src/features/bipagem/fixtures/tela_bipagem';
import { fluxosContagem } from '../../../src/features/bipagem/fluxos_contagem';
import { sondaLista } from '../../../src/features/bipagem/lista/lista_grupos';
import type { EstadoBipagemScreen } from '../../../src/features/bipagem/tela/bipagem_screen_estado';
import type { Plataforma } from '../../../src/plataforma';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { logConsole } from '../../../src/plataforma/log';
import { relogioReal } from '../../../src/plataforma/relogio';
import { corridaGrande } from '../bipagem/corrida';

export interface MedidaCartao {
  /** From Enter to the frame that shows the card's new count. */
  readonly ms: number;
  /** From Enter to the frame that shows the flash. */
  readonly msFlash: number;
  readonly contagem: string | null;
  /** Cards drawn by React for this read. */
  readonly desenhados: number;
}

declare global {
  interface Window {
    __chamadas: string[];
    __avancar: (ms: number) => void;
    __tela?: EstadoBipagemScreen;
    __caixas: () => number;
    __rascunhoGuardado: () => number;
    /** Types `codigo` and Enter, and answers once the card of `produto` shows a new count. */
    __medirCartao: (codigo: string, produto: string) => Promise<MedidaCartao>;
    /** Scrolls the list from top to bottom, one step per frame; answers each frame's length. */
    __rolarLista: (passo: number) => Promise<number[]>;
  }
}

definirPlataforma({ relogio: relogioReal, log: logConsole } as Partial<Plataforma> as Plataforma);
aplicarTema();

const params = new URLSearchParams(location.search);
const modo = params.get('modo') ?? 'inventario';
const linhas = Number(params.get('linhas') ?? '0');
const pedido = modo === 'separacao';
const grande = linhas > 0 ? corridaGrande(linhas) : undefined;

let guardado = -1;
const fluxos = fluxosContagem();
const t = montarTelaTeste({
  tipo: pedido ? 'separacao' : 'inventario',
  aberta: !pedido,
  historico: true,
  ...(grande
    ? { catalogo: grande.catalogo, itens: grande.itens }
    : pedido
      ? {
          catalogo: [produto(PRODUTO)],
          itens: [
            linha(PRODUTO, LOTE_A, { caixasEsperadas: 2 }),
            linha(PRODUTO, LOTE_B, { caixasEsperadas: 1 }),
          ],
        }
      : { catalogo: [produto(PRODUTO), produto('0009999', { controlaLote: false })] }),
  props: {
    ...(pedido
      ? {
          titulo: 'Separação 000123',
          subtitulo: 'Floricultura Bela Flor • SP',
          modoPedido: true,
          pausarNoServidor: async () => {
            window.__chamadas.push('pausarNoServidor');
            return true;
          },
          liberar: async () => void window.__chamadas.push('liberar'),
        }
      : {}),
    salvarRascunho: async (itens) => {
      window.__chamadas.push('salvarRascunho');
      guardado = itens.length;
      return true;
    },
  },
  fluxos: {
    ...fluxos,
    ganchos: (tela, contexto) => {
      // the screen hands its own controller to its flows
      window.__tela = tela as EstadoBipagemScreen;
      return fluxos.ganchos?.(tela, contexto) ?? {};
    },
  },
  // the real frame, as on the terminal
  portas: { aposQuadro: undefined },
});

window.__chamadas = t.chamadas;
window.__avancar = (ms) => t.relogio.avancar(ms);
window.__caixas = () => t.sessao.totalCaixasBipadas;
window.__rascunhoGuardado = () => guardado;
window.__medirCartao = (codigo, produtoCodigo) =>
  new Promise<MedidaCartao>((ok) => {
    const seletor = `[data-card-grupo="${produtoCodigo}"] [data-contagem-grupo]`;
    const antes = document.querySelector(seletor)?.textContent ?? null;
    const desenhados = sondaLista.cartoesDesenhados;
    const campo = document.querySelector('[data-campo-leitor]') as HTMLInputElement;
    campo.value = codigo;
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    const inicio = performance.now();
    campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // a frame is out once a task queued from its animation frame runs
    let msFlash = Number.NaN;
    const olhar = () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          const ms = performance.now() - inicio;
          if (Number.isNaN(msFlash) && document.querySelector('[data-bipagem-flash]')) msFlash = ms;
          const agora = document.querySelector(seletor)?.textContent ?? null;
          if ((agora === antes || Number.isNaN(msFlash)) && ms < 1000) {
            olhar();
            return;
          }
          ok({ ms, msFlash, contagem: agora, desenhados: sondaLista.cartoesDesenhados - desenhados });
        }, 0),
      );
    olhar();
  });

window.__rolarLista = (passo) =>
  new Promise<number[]>((ok) => {
    const lista = document.querySelector('[data-lista-grupos]') as HTMLElement;
    lista.scrollTop = 0;
    const quadros: number[] = [];
    let anterior = performance.now();
    const passar = (agora: number) => {
      quadros.push(agora - anterior);
      anterior = agora;
      if (lista.scrollTop + lista.clientHeight >= lista.scrollHeight - 1) {
        ok(quadros.slice(1));
        return;
      }
      lista.scrollTop += passo;
      requestAnimationFrame(passar);
    };
    requestAnimationFrame(passar);
  });

const raiz = document.getElementById('root');
if (raiz) createRoot(raiz).render(<HostMensagens>{t.elemento}</HostMensagens>);
