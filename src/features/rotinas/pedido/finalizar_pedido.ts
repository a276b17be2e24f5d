import { protheusApiProvider } from '../../../core/auth/protheus_api_provider';
import { construirPendencia } from '../../../core/contagem/pendencia_sessao';
import { RascunhoHelper } from '../../../core/contagem/rascunho_helper';
import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import { logOpMapa } from '../../../data/local/log_operacao';
import type { OperacaoPendente } from '../../../data/models/operacao_pendente';
import { StatusSync } from '../../../data/models/status_sync';
import { avisoDoCorpo, avisoGraveTexto, avisoPosFinalizacao } from '../../../data/remote/aviso_backend';
import type { ProtheusApi } from '../../../data/remote/protheus_api';
import {
  ehObjetoJson,
  type ObjetoJson,
  objetoJson,
  real,
  textoJson,
  type ValorJson,
} from '../../../data/utils/json';
import { syncControllerProvider } from '../../sync/controller/sync_controller_provider';
import type {
  ContextoFinalizacao,
  Finalizacao,
  LugarRuptura,
  PortasFinalizacao,
  RotinaQueFinaliza,
} from './finalizacao';
import {
  previaOcorrenciaNaFila,
  rupturaAtrasDaSeparacao,
  rupturaParaFinalizacao,
} from './ruptura_finalizacao';
import { pendenciaRupturaRetry } from './ruptura_retry';

export const TEXTO_FILA =
  'A finalização ficou na FILA (não foi possível gravar no armazenamento local). Ela será reenviada automaticamente — NÃO finalize de novo. Se fechar o app antes de sincronizar, retome pela contagem salva nesta ordem.';

/** Accepted by the ERP with some lines refused: sent, with the ERP's text kept. */
export function ehParcial207(op: OperacaoPendente): boolean {
  return op.status === StatusSync.enviado && (op.mensagemErro ?? '') !== '';
}

const ZERO = (): ValorJson => real(0);
const ehDivergenciaSessao = (r: ObjetoJson): boolean => r._divergenciaSessao === true;
const vazio = (v: unknown): boolean => textoJson(v).trim() === '';
const temLista = (r: ObjetoJson, k: string): boolean => r[k] !== undefined && r[k] !== null;

/**
 * The draft kept after a partly finished order: counts back to zero, box serials kept (so a box
 * already sent is refused as a repeat next time), and only divergences without a substitute.
 */
export function rascunhoDedupParcial(sessao: SessaoBipagem): ObjetoJson[] {
  const out: ObjetoJson[] = [];
  let primeiraDivergencia = true;
  for (const row of sessao.paraRascunho()) {
    if (!Object.keys(row).some((k) => k.startsWith('_'))) {
      const copia = objetoJson(Object.entries(row));
      copia.caixas = ZERO();
      copia.macosTotal = ZERO();
      copia.macosAvulsos = ZERO();
      out.push(copia);
      continue;
    }
    if (!ehDivergenciaSessao(row)) {
      out.push(row);
      continue;
    }
    const copia = objetoJson(Object.entries(row));
    const lista = Array.isArray(row.divergencias) ? row.divergencias : [];
    const abertas = lista.filter(
      (e) => ehObjetoJson(e) && vazio(e.loteSubstituto) && vazio(e.serialSubstituto),
    );
    if (abertas.length > 0) copia.divergencias = abertas;
    else delete copia.divergencias;
    if (primeiraDivergencia) {
      copia.dedupParcial = true;
      out.push(copia);
      primeiraDivergencia = false;
    } else if (
      ['divergencias', 'seriaisAvariados', 'aguardandoSubstituto', 'recusas'].some((k) => temLista(copia, k))
    ) {
      out.push(copia);
    }
  }
  if (primeiraDivergencia) {
    out.push(
      objetoJson([
        ['_divergenciaSessao', true],
        ['dedupParcial', true],
      ]),
    );
  }
  return out;
}

/**
 * The finish of an opened order, built once per opening. A second call while one runs joins the
 * first: the dispatch conference carries no idempotency key, so two posts would be two conferences.
 */
export function criarFinalizacao(
  rotina: RotinaQueFinaliza,
  ctx: ContextoFinalizacao,
  portas: PortasFinalizacao,
  lugar: LugarRuptura,
): (sessao: SessaoBipagem) => Promise<void> {
  let emCurso: Promise<void> | undefined;
  return (sessao) => {
    if (!emCurso) {
      emCurso = _finalizar(rotina, ctx, portas, lugar, sessao).finally(() => {
        emCurso = undefined;
      });
    }
    return emCurso;
  };
}

async function _finalizar(
  rotina: RotinaQueFinaliza,
  ctx: ContextoFinalizacao,
  portas: PortasFinalizacao,
  lugar: LugarRuptura,
  sessao: SessaoBipagem,
): Promise<void> {
  const { pedido, holders } = ctx;
  const numero = pedido.numero;
  const conferencia = rotina.conferencia;

  // 1
  if (conferencia && sessao.totalMacosBipados === 0) {
    portas.mensagem('error', 'Confira ao menos um item.');
    return;
  }
  // 2
  lugar._resultadoRuptura = undefined;
  // 3
  const faltas = sessao.divergencias.filter((e) => e.tipo === 'ruptura').length;
  const total = sessao.totalMacosBipados;
  logOpMapa(
    faltas === 0 ? 'FINALIZADA' : 'FINALIZADA_COM_FALTA',
    {
      detalhe: `Enviou ${Math.round(total)} macos${faltas > 0 ? ` e ${faltas} falta(s)` : ''}`,
      qtd: total,
      um: 'MA',
    },
    rotina.log,
    { referencia: numero, pedido: pedido.pedido !== '' ? pedido.pedido : numero },
  );
  // 4
  const api: ProtheusApi | undefined = holders.read(protheusApiProvider);
  const token = ctx.auth.token;
  const sinal = ctx.lista.sinal;
  const f: Finalizacao = {
    ctx,
    sessao,
    portas,
    lugar,
    conferencia,
    conectado: api !== undefined && token ? { api, token } : undefined,
    operador: ctx.auth.usuario?.codigo ?? '',
    armazem: pedido.itens[0]?.armazem ?? '',
    vivo: (espera) =>
      espera.then((v) => {
        sinal.throwIfAborted();
        return v;
      }),
  };
  try {
    await rotina.finalizar(f);
  } catch (erro) {
    // the list screen went: the finish stops quietly where it was
    if (sinal.aborted && erro === sinal.reason) return;
    throw erro;
  }
}

/** How the queue road differs between the order routines. */
export interface OpcoesNaFila {
  /** The separation: once sent, its stock-out is asked of the ERP at once. */
  readonly pedeRuptura: boolean;
  /** The arrival conference: no draft is kept after a partial count, and no incident preview prints. */
  readonly chegada: boolean;
  /** The finish message's word for a complete count. */
  readonly completo: string;
}

/**
 * The queue road: the run becomes one pending operation; once the pass that sends it has ended,
 * the draft goes or stays, the stock-out follows, and the app goes home.
 */
export async function finalizarNaFila(f: Finalizacao, o: OpcoesNaFila): Promise<void> {
  const { ctx, sessao, portas, lugar, vivo, armazem } = f;
  const { pedido, holders, rotina, rotulo } = ctx;
  const numero = pedido.numero;
  const sync = holders.read(syncControllerProvider.notifier);
  const nova = construirPendencia(armazem, ctx.auth.filial ?? '', f.operador, sessao, ctx.tipo, {
    referencia: numero,
  });
  const { op, persistiu } = await sync.adicionarFinalizacao(nova);
  // "sent" is the outcome of the first attempt, also when a pass already running makes it
  await vivo(sync.fimDoPasse());
  const atual = sync.state.pendencias.find((o) => o.id === op.id) ?? op;
  const enviado = atual.status === StatusSync.enviado;
  const parcial = ehParcial207(atual);
  if (!persistiu && !enviado) {
    portas.mensagem('warning', TEXTO_FILA);
    return;
  }

  const completo = sessao.tudoCompleto;
  if (o.chegada || completo) {
    await vivo(RascunhoHelper.apagar(holders, numero, rotina));
  } else {
    await vivo(
      RascunhoHelper.salvar(holders, {
        armazem,
        itens: rascunhoDedupParcial(sessao),
        referencia: numero,
        tipo: rotina,
      }),
    );
  }

  const separador = ctx.auth.usuario?.nome ?? '';
  const idRup = `${atual.id}-rup`;
  const pedidoRuptura = o.pedeRuptura ? rupturaParaFinalizacao(sessao, armazem, enviado) : undefined;
  if (pedidoRuptura && f.conectado) {
    const { api, token } = f.conectado;
    // The follow-up is stored before the request leaves and held back while it is out: should
    // the app or its host die meanwhile, the queue sends it at the next start under the same key.
    await sync.adicionarRetida(pendenciaRupturaRetry(pedido.filial, idRup, numero, pedidoRuptura.rupturas));
    const resposta = await vivo(
      _soltandoRetida(
        sync,
        idRup,
        api.separacaoRuptura(token, {
          filial: pedido.filial,
          idempotencyKey: idRup,
          referencia: numero,
          rupturas: pedidoRuptura.rupturas,
        }),
      ),
    );
    lugar._resultadoRuptura = resposta;
    if (resposta.ok !== true) {
      const erro = textoJson(resposta.erro);
      portas.mensagem('error', _textoRupturaPendente(erro !== '' ? erro : 'erro desconhecido'));
    }
    await vivo(portas._imprimirOcorrencia(sessao, separador));
  } else if (pedidoRuptura) {
    // Sent by the synchronisation although the order was opened without a token: the request
    // cannot go now and the separation is no longer waiting in the queue, so the follow-up is
    // queued as after a failed request, under the same key the ERP would have seen.
    await vivo(sync.adicionar(pendenciaRupturaRetry(pedido.filial, idRup, numero, pedidoRuptura.rupturas)));
    portas.mensagem('error', _textoRupturaPendente('sem conexão'));
    await vivo(portas._imprimirOcorrencia(sessao, separador));
  } else if (!enviado && sessao.rupturas.length > 0) {
    const atras = rupturaAtrasDaSeparacao(sessao, armazem, pedido.filial, atual.id, numero);
    if (atras) await vivo(sync.adicionar(atras));
    const previa = previaOcorrenciaNaFila(f.conferencia, o.chegada, portas.temImpressoraA4());
    portas.mensagem(
      'warning',
      'A separação ficou na fila: a RUPTURA só será aplicada quando ela sincronizar. Avise o vendedor.' +
        (previa.semImpressora
          ? ' Sem impressora de boleta configurada — o relatório de ocorrência (PRÉVIA) não foi impresso; imprima pela tela de Divergências.'
          : ''),
    );
    if (previa.imprimir) await vivo(portas._imprimirOcorrencia(sessao, separador));
  }

  const aviso = avisoPosFinalizacao(atual.aviso, lugar._resultadoRuptura);
  if (aviso !== '') await vivo(portas.mostrarAvisoDoBackend(aviso, avisoGraveTexto(aviso)));

  const inicio = `${rotulo} do pedido ${numero}: `;
  if (parcial) {
    portas.mensagem('warning', `${inicio}o Protheus REJEITOU item(ns). ${atual.mensagemErro ?? ''}`);
    portas.voltarAoInicio();
    portas.abrirPendencia(atual.id);
  } else if (completo) {
    portas.mensagem(
      'success',
      `${inicio}${o.completo}${enviado ? '. Enviado ao Protheus.' : '. Salvo — sincronize em Pendências.'}`,
    );
    portas.voltarAoInicio();
  } else {
    portas.mensagem(
      'warning',
      `${inicio}PARCIAL. A ordem permanece em separação no Protheus e a NF não sai até o faltante ser resolvido. ${enviado ? 'Enviado ao Protheus.' : 'Salvo — sincronize em Pendências.'} Imprima o relatório de ocorrência e avise o vendedor.`,
    );
    portas.voltarAoInicio();
  }
}

/**
 * A conference the ERP answered: its error, or the draft gone, the ERP's notice and the result
 * page, which gets the lines just sent (`enviados`).
 */
export async function concluirConferencia(
  f: Finalizacao,
  resposta: ObjetoJson,
  enviados: readonly ObjetoJson[],
  padrao: string,
): Promise<void> {
  const { portas, ctx } = f;
  if (resposta.ok !== true) {
    const texto = temTexto(resposta.erro)
      ? textoJson(resposta.erro)
      : temTexto(resposta.mensagem)
        ? textoJson(resposta.mensagem)
        : padrao;
    portas.mensagem('error', texto);
    return;
  }
  await f.vivo(RascunhoHelper.apagar(ctx.holders, ctx.pedido.numero, ctx.rotina));
  const aviso = avisoDoCorpo(resposta);
  if (aviso !== '') await f.vivo(portas.mostrarAvisoDoBackend(aviso, avisoGraveTexto(aviso)));
  portas.substituirPorResultado(ctx.pedido.numero, resposta, enviados);
}

/**
 * The answer to a request whose follow-up is held in the queue, once the hold has ended: taken
 * by the ERP, the follow-up leaves the queue, else a pass sends it. Also when the list closed
 * meanwhile or the request failed: a refused stock-out is never left held.
 */
async function _soltandoRetida(
  sync: { soltarRetida(id: string, aceita: boolean): Promise<void> },
  id: string,
  pedido: Promise<ObjetoJson>,
): Promise<ObjetoJson> {
  let resposta: ObjetoJson | undefined;
  try {
    resposta = await pedido;
    return resposta;
  } finally {
    await sync.soltarRetida(id, resposta?.ok === true);
  }
}

const temTexto = (v: unknown): boolean => v !== undefined && v !== null && textoJson(v) !== '';

function _textoRupturaPendente(causa: string): string {
  return `A separação foi enviada, mas a RUPTURA não: ${causa}. Ficou pendente — o app vai tentar de novo automaticamente (veja Pendências).`;
}
