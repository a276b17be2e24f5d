import { authProvider } from '../../core/auth/auth_controller';
import { protheusApiProvider } from '../../core/auth/protheus_api_provider';
import { catalogoProdutosProvider } from '../../core/contagem/catalogo_produtos';
import { IndiceDisponivel } from '../../core/contagem/indice_disponivel';
import { RascunhoHelper } from '../../core/contagem/rascunho_helper';
import { LoteParser } from '../../core/utils/lote_parser';
import type { ItemPedido } from '../../data/models/item_pedido';
import type { OperacaoPendente } from '../../data/models/operacao_pendente';
import type { Pedido } from '../../data/models/pedido';
import { LoteFefo } from '../../data/remote/lote_fefo';
import type { OrigemLista } from '../../data/remote/origem_lista';
import type { ProtheusApi } from '../../data/remote/protheus_api';
import { RespostaDesfazer } from '../../data/remote/resposta_desfazer';
import { type ObjetoJson, real, type ValorJson } from '../../data/utils/json';
import type { BipagemScreenProps, ErpDaRotina } from '../bipagem/contrato';
import { _liberadoDe, _relatorioInfo } from '../rotinas/pedido/sessao_do_pedido';
import { rotinaDePedido } from '../rotinas/registro';
import { syncControllerProvider } from '../sync/controller/sync_controller_provider';
import type { ContextoAbertura } from './abertura_pedido';
import { pendenciaDesfazerRetry } from './desfazer_retry';

export const TEXTO_SEM_LISTA_FRESCA = 'Sem lista fresca do servidor: nao da para dizer se a ordem existe.';

/** The order-alive check could not tell; the scanning screen ignores it and asks again later. */
export class ErroEstadoOrdem extends Error {
  constructor() {
    super(TEXTO_SEM_LISTA_FRESCA);
    this.name = 'StateError';
  }
}

/**
 * Whether the order is still on the ERP's list. Only a fresh, non-empty list can say no; and
 * not even it when a row of it could not be read, since that row may be this very order: a
 * false here makes the scanning screen cancel the order and its draft be deleted.
 */
export function ordemViva(
  pedidos: readonly Pedido[] | null | undefined,
  numero: string,
  origem: OrigemLista | null | undefined,
  linhasIlegiveis = 0,
): boolean {
  if (!pedidos || !origem || origem.fromCache || pedidos.length === 0) throw new ErroEstadoOrdem();
  const n = numero.trim();
  if (pedidos.some((p) => p.numero.trim() === n)) return true;
  if (linhasIlegiveis > 0) throw new ErroEstadoOrdem();
  return false;
}

/** The warehouse of the product in the order: its first line with a warehouse, else the first line's. */
export function armazemDoItemDoPedido(itens: readonly ItemPedido[], produtoCodigo: string): string {
  if (itens.length === 0) return '';
  for (const l of itens) {
    if (LoteParser.produtoCorresponde(l.produtoCodigo, produtoCodigo) && l.armazem.trim() !== '') {
      return l.armazem.trim();
    }
  }
  return itens[0]?.armazem ?? '';
}

type Desfazedor = Pick<ProtheusApi, 'divergenciaDesfazer'>;

/** The queue as the undo uses it; the sync controller is one. */
export interface FilaDesfazer {
  adicionar(op: OperacaoPendente): Promise<unknown>;
  adicionarRetida(op: OperacaoPendente): Promise<boolean>;
  soltarRetida(id: string, aceita: boolean): Promise<void>;
}

/**
 * Undoes a damage report at once, and when that is impossible or fails, queues the same undo
 * under the same idempotency key so the ERP applies it once, whichever copy arrives. The copy is
 * stored before the direct request leaves, so an app that dies before the answer still has it
 * (and a resumed count knows the undo happened). The answer comes only after the queue's pass,
 * so the operator is told once the retry is safely stored.
 */
export async function desfazerComRetry(
  api: Desfazedor | undefined,
  serial: string,
  fila: FilaDesfazer,
  filial: string,
  operador: string,
  referencia: string,
  token: string | null | undefined,
): Promise<RespostaDesfazer> {
  const retry = serial === '' ? undefined : pendenciaDesfazerRetry(filial, operador, referencia, serial);
  const pendura = async (): Promise<void> => {
    if (retry) await fila.adicionar(retry);
  };
  if (!api || !token) {
    await pendura();
    return new RespostaDesfazer(false, '', '');
  }
  if (retry) await fila.adicionarRetida(retry);
  let resposta: RespostaDesfazer;
  try {
    resposta = await api.divergenciaDesfazer(token, referencia, serial);
  } catch (e) {
    // the stored copy is the queue's again; its pass runs behind the failure the caller sees
    if (retry) void fila.soltarRetida(retry.id, false);
    throw e;
  }
  // accepted: the stored copy leaves the queue; otherwise a pass sends it now, before the answer
  if (retry) await fila.soltarRetida(retry.id, resposta.ok === true);
  return resposta;
}

/** Quantities the ERP reads as reals keep their decimal point ("qtd": 10.0). */
const qtdReal = (qtd: number): ValorJson => real(qtd);

/**
 * The scanning screen's ERP calls for an opened order. Each reads the ERP client afresh but keeps
 * the token of the sign-in captured at opening; without either it gives its offline answer.
 */
export function erpDoPedido(ctx: ContextoAbertura): Required<ErpDaRotina> {
  const { pedido, holders } = ctx;
  const token = ctx.auth.token;
  const numero = pedido.numero;
  const pedidoRef = pedido.pedido !== '' ? pedido.pedido : numero;
  const api = (): ProtheusApi | undefined => holders.read(protheusApiProvider);
  const conectado = (): ProtheusApi | undefined => (token ? api() : undefined);
  const doPedido = { referencia: numero, pedido: pedidoRef, sessao: numero };
  return {
    buscarOutroLote: async (produtoCodigo, armazem, excluir, qtd = 0) => {
      const c = conectado();
      if (!c) return LoteFefo.semConexao('Sem conexão para buscar o lote FEFO.');
      return LoteFefo.deMapa(await c.proximoFefo(token, armazem, excluir, produtoCodigo, qtd));
    },
    saldoDoLote: async (produtoCodigo, lote) => {
      const c = conectado();
      if (!c) return undefined;
      const armazem = armazemDoItemDoPedido(pedido.itens, produtoCodigo);
      if (armazem.trim() === '') return undefined;
      const indice = await c.saldoDisponivel(token, armazem, (m) => IndiceDisponivel.fromJson(m));
      // the free quantity as the index holds it (bunches); the damaged-box routine compares it with one box
      return indice ? indice.disponivel(produtoCodigo, lote) : undefined;
    },
    relatarAvaria: async (d) => conectado()?.divergencia(token, { ...doPedido, ...d, qtd: qtdReal(d.qtd) }),
    desfazerNoServidor: (serial) =>
      desfazerComRetry(
        api(),
        serial,
        holders.read(syncControllerProvider.notifier),
        pedido.filial,
        ctx.auth.usuario?.codigo ?? '',
        numero,
        token,
      ),
    relatarNaoEncontrado: async (d) =>
      conectado()?.naoEncontrado(token, { ...doPedido, ...d, qtd: qtdReal(d.qtd) }),
    pularLoteIndicado: async (d) => conectado()?.pularLote(token, { ...doPedido, ...d }),
    verificarOrdemViva: async () => {
      await ctx.lista._carregar({ silencioso: true });
      const s = ctx.lista.state;
      return ordemViva(s.pedidos, numero, s.origem, ctx.lista._linhasIlegiveis ?? 0);
    },
  };
}

/** What the scanning screen's callbacks need beyond the opening context. */
export interface PortasCallbacks {
  /** The order detail sheet over the scanning screen, without print actions. */
  readonly abrirInfoPedido?: (pedido: Pedido) => void;
  /** The finish of the order (the order list's, with its printing). */
  readonly aoFinalizar: BipagemScreenProps['aoFinalizar'];
  /** The print menu's and app bar's print actions, for the routines that offer them. */
  readonly imprimirEtiquetas?: (() => void) | undefined;
  readonly imprimirBoleta?: (() => void) | undefined;
  readonly imprimirOrdem?: (() => void) | undefined;
}

/**
 * The scanning screen's props for an opened order, slot by slot as each routine gets them. Every
 * callback reads the ERP client afresh but keeps the token of the sign-in captured at opening.
 */
export function propsBipagemDoPedido(ctx: ContextoAbertura, portas: PortasCallbacks): BipagemScreenProps {
  const { pedido, holders, rotina, tipo } = ctx;
  const token = ctx.auth.token;
  const numero = pedido.numero;
  const _pedidoRef = pedido.pedido !== '' ? pedido.pedido : numero;
  const separacao = tipo === 'separacao';
  const chegada = tipo === 'conferenciaChegada';
  const api = (): ProtheusApi | undefined => holders.read(protheusApiProvider);
  /** The client, when there is one and a captured token; else the callback's offline answer. */
  const conectado = (): ProtheusApi | undefined => (token ? api() : undefined);
  const nomeUsuario = ctx.auth.usuario?.nome ?? '';

  const salvarRascunho = (linhas: ObjetoJson[]) =>
    RascunhoHelper.salvar(holders, {
      armazem: pedido.itens[0]?.armazem ?? '',
      itens: linhas,
      referencia: numero,
      tipo: rotina,
    });
  const apagarRascunho = () => RascunhoHelper.apagar(holders, numero, rotina);

  const liberar = async (): Promise<void> => {
    const c = conectado();
    if (!c) return;
    if (separacao) await c.liberarOrdem(token, numero);
    else await c.liberarDocumento(token, numero, rotina);
  };

  const pausarNoServidor = async (): Promise<boolean> => {
    const c = conectado();
    if (!c) return true;
    return (await c.pausarOrdem(token, numero)).ok === true;
  };

  const erp = erpDoPedido(ctx);
  const catalogoCarregado = () => holders.read(catalogoProdutosProvider).carregado;
  const recarregarCatalogo = async (): Promise<void> => {
    await holders.read(authProvider.notifier).atualizarCadastros();
  };

  const comDivergencias = !chegada;
  const abrirInfo = portas.abrirInfoPedido;
  return {
    rotina: rotinaDePedido(tipo),
    titulo: `${ctx.rotulo} ${numero}`,
    subtitulo: `${pedido.clienteNome} • ${pedido.estado} • Vend. ${pedido.vendedorNome}`,
    sessao: ctx.sessao,
    aoFinalizar: portas.aoFinalizar,
    salvarRascunho,
    pausarNoServidor: separacao ? pausarNoServidor : undefined,
    abrirInfoPedido: !chegada && abrirInfo ? () => abrirInfo(pedido) : undefined,
    liberar,
    apagarRascunho,
    buscarOutroLote: comDivergencias ? erp.buscarOutroLote : undefined,
    saldoDoLote: comDivergencias ? erp.saldoDoLote : undefined,
    relatarAvaria: comDivergencias ? erp.relatarAvaria : undefined,
    desfazerNoServidor: comDivergencias ? erp.desfazerNoServidor : undefined,
    relatarNaoEncontrado: comDivergencias ? erp.relatarNaoEncontrado : undefined,
    pularLoteIndicado: comDivergencias ? erp.pularLoteIndicado : undefined,
    operador: nomeUsuario,
    relatorioInfo: _relatorioInfo(pedido, nomeUsuario),
    liberadoDe: _liberadoDe(pedido),
    imprimirEtiquetas: portas.imprimirEtiquetas,
    imprimirBoleta: portas.imprimirBoleta,
    imprimirOrdem: portas.imprimirOrdem,
    modoPedido: true,
    verificarOrdemViva: separacao ? erp.verificarOrdemViva : undefined,
    catalogoCarregado,
    recarregarCatalogo,
  };
}
