// The scanning screen alone in the app's navigator, over a run of the fixtures, on a clock the
// browser test moves; every callback and sound is recorded. Modes come in the query string.
import { createRoot } from 'react-dom/client';
import { linha, produto } from '../../../src/core/contagem/fixtures/bipagem';
import { aplicarTema } from '../../../src/core/tema';
import { HostMensagens } from '../../../src/core/widgets/app_message';
import { objetoJson } from '../../../src/data/utils/json';
import {
  LOTE_A,
  LOTE_B,
  montarTelaTeste,
  PRODUTO,
} from '../../../src/features/bipagem/fixtures/tela_bipagem';
import type { EstadoBipagemScreen } from '../../../src/features/bipagem/tela/bipagem_screen_estado';
import type { Plataforma } from '../../../src/plataforma';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { logConsole } from '../../../src/plataforma/log';
import { HapticaNavegador } from '../../../src/plataforma/navegador/haptica_navegador';
import { LeitorQrNavegador } from '../../../src/plataforma/navegador/leitor_qr_navegador';
import { relogioReal } from '../../../src/plataforma/relogio';
import { corridaGrande } from './corrida';

export interface MedidaLeitura {
  /** From Enter to the frame that shows the flash being out. */
  readonly ms: number;
  readonly flash: string | null;
}

declare global {
  interface Window {
    __chamadas: string[];
    __sons: string[];
    __avancar: (ms: number) => void;
    __tela?: EstadoBipagemScreen;
    __caixas: () => number;
    __ordemViva: boolean;
    /** Puts `codigo` in the field, presses Enter and answers when the flash was painted. */
    __medirLeitura: (codigo: string) => Promise<MedidaLeitura>;
  }
}

// only the ports the screen's camera page uses
definirPlataforma({
  relogio: relogioReal,
  log: logConsole,
  haptica: new HapticaNavegador(),
  leitorQr: new LeitorQrNavegador(),
} as Partial<Plataforma> as Plataforma);
aplicarTema();

const params = new URLSearchParams(location.search);
const modo = params.get('modo') ?? 'inventario';
const linhas = Number(params.get('linhas') ?? '0');
window.__ordemViva = true;

const grande = linhas > 0 ? corridaGrande(linhas) : undefined;
const pedido = modo === 'separacao';
const t = montarTelaTeste({
  tipo: pedido ? 'separacao' : 'inventario',
  aberta: !pedido,
  historico: true,
  ...(grande
    ? { catalogo: grande.catalogo, itens: grande.itens }
    : pedido
      ? { catalogo: [produto(PRODUTO)], itens: [linha(PRODUTO, LOTE_A, { caixasEsperadas: 20 })] }
      : {}),
  props: {
    ...(pedido
      ? {
          titulo: 'Separação 000123',
          subtitulo: 'Floricultura Bela Flor • SP • Vend. Ana Souza',
          modoPedido: true,
          verificarOrdemViva: async () => window.__ordemViva,
        }
      : {}),
    ...(params.get('catalogo') === 'vazio'
      ? { catalogoCarregado: () => false, recarregarCatalogo: () => Promise.reject(new Error('sem rede')) }
      : {}),
  },
  fluxos: {
    ganchos: (tela) => {
      // the screen hands its own controller to its flows
      window.__tela = tela as EstadoBipagemScreen;
      return {};
    },
  },
  // the real frame, as on the terminal
  portas: { aposQuadro: undefined },
});

if (params.get('reserva') === 'vencida') {
  // a replacement of lot B whose reservation ran out a minute before the page's clock
  t.sessao.divergencias.push(
    objetoJson({
      tipo: 'naoEncontrado',
      produtoCodigo: PRODUTO,
      loteIndicado: LOTE_B,
      itemLote: LOTE_A,
      reservaAte: new Date(t.relogio.agora() - 60_000).toISOString(),
    }),
  );
}

window.__chamadas = t.chamadas;
window.__sons = t.sons;
window.__avancar = (ms) => t.relogio.avancar(ms);
window.__caixas = () => t.sessao.totalCaixasBipadas;
window.__medirLeitura = (codigo) =>
  new Promise<MedidaLeitura>((ok) => {
    const campo = document.querySelector('[data-campo-leitor]') as HTMLInputElement;
    campo.value = codigo;
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    const inicio = performance.now();
    campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // the frame that shows the flash is out once a task queued from its animation frame runs
    requestAnimationFrame(() =>
      setTimeout(() => {
        ok({
          ms: performance.now() - inicio,
          flash: document.querySelector('[data-bipagem-flash]')?.getAttribute('data-bipagem-flash') ?? null,
        });
      }, 0),
    );
  });

const raiz = document.getElementById('root');
if (raiz) createRoot(raiz).render(<HostMensagens>{t.elemento}</HostMensagens>);
