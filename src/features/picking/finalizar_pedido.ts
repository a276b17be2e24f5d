import { logOpMapa } from '../../core/auditoria/log_operacao';
import { construirPendencia, linhasPorLoteReal } from '../../core/contagem/pendencia_sessao';
import { RascunhoHelper } from '../../core/contagem/rascunho_helper';
import type { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import type { DataHora } from '../../core/utils/datas';
import {
  ehObjetoJson,
  numeroDe,
  type ObjetoJson,
  objetoJson,
  real,
  textoJson,
  type ValorJson,
} from '../../core/utils/json';
import type { TipoMensagem } from '../../core/widgets/app_message';
import type { OperacaoPendente } from '../../data/models/operacao_pendente';
import { StatusSync } from '../../data/models/status_sync';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { avisoDoCorpo, avisoGraveTexto, avisoPosFinalizacao } from '../../data/remote/aviso_backend';
import type { ProtheusApi } from '../../data/remote/protheus_api';
import { protheusApiProvider } from '../auth/controller/protheus_api_provider';
import { syncControllerProvider } from '../sync/controller/sync_controller_provider';
import type { ContextoAbertura } from './abertura_pedido';
import { ROTINAS } from './abertura_textos';
import {
  previaOcorrenciaNaFila,
  rupturaAtrasDaSeparacao,
  rupturaParaFinalizacao,
} from './ruptura_finalizacao';
import { pendenciaRupturaRetry } from './ruptura_retry';

/** The order list's answer to the stock-out request of the finish in progress; read by the incident report. */
export interface LugarRuptura {
  _resultadoRuptura: ObjetoJson | undefined;
}

/** What the finish shows and where it goes; the list screen draws them, a test answers them. */
export interface PortasFinalizacao {
  mensagem(tipo: TipoMensagem, texto: string): void;
  /** "Confirmar não recebido" true, "Voltar e conferir" false, dismissed nothing. */
  _confirmarChegadaParcial(linhas: number, macos: number): Promise<boolean | undefined>;
  /** The ERP's notice full-screen, until "ENTENDI". */
  mostrarAvisoDoBackend(texto: string, grave: boolean): Promise<void>;
  /** The scanning screen gives its place to the conference result; `enviados` are the lines just sent. */
  substituirPorResultado(numero: string, resposta: ObjetoJson, enviados: readonly ObjetoJson[]): void;
  /** Every screen above the app's first one closes. */
  voltarAoInicio(): void;
  abrirPendencia(id: string): void;
  /** The incident report of the run (never throws). */
  _imprimirOcorrencia(sessao: SessaoBipagem, separador: string): Promise<void>;
  /** An A4 printer is remembered. */
  temImpressoraA4(): boolean;
}

export const TEXTO_FILA =
  'A finalização ficou na FILA (não foi possível gravar no armazenamento local). Ela será reenviada automaticamente — NÃO finalize de novo. Se fechar o app antes de sincronizar, retome pela contagem salva nesta ordem.';

/** Accepted by the ERP with some lines refused: sent, with the ERP's text kept. */
export function ehParcial207(op: OperacaoPendente): boolean {
  return op.status === StatusSync.enviado && (op.mensagemErro ?? '') !== '';
}

const TIPO_OPERACAO = {
  separacao: TipoOperacao.separacao,
  conferenciaFinal: TipoOperacao.conferenciaFinal,
  conferenciaChegada: TipoOperacao.conferenciaChegada,
} as const;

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

/** A lot date as the ERP reads it: the calendar day of a UTC lot date, a local value as it is. */
function textoValidade(d: DataHora | undefined): string {
  if (!d) return '';
  const dois = (n: number, l = 2) => String(n).padStart(l, '0');
  const dia = `${dois(d.ano, 4)}-${dois(d.mes)}-${dois(d.dia)}`;
  if (d.utc) return `${dia}T00:00:00.000`;
  return `${dia}T${dois(d.hora)}:${dois(d.minuto)}:${dois(d.segundo)}.${dois(d.milissegundo, 3)}`;
}

const limpa = (n: number): number => Math.round(n * 1e6) / 1e6;

/**
 * The finish of an opened order, built once per opening. A second call while one runs joins the
 * first: the dispatch conference carries no idempotency key, so two posts would be two conferences.
 */
export function criarFinalizacao(
  ctx: ContextoAbertura,
  portas: PortasFinalizacao,
  lugar: LugarRuptura,
): (sessao: SessaoBipagem) => Promise<void> {
  let emCurso: Promise<void> | undefined;
  return (sessao) => {
    if (!emCurso) {
      emCurso = _finalizar(ctx, portas, lugar, sessao).finally(() => {
        emCurso = undefined;
      });
    }
    return emCurso;
  };
}

async function _finalizar(
  ctx: ContextoAbertura,
  portas: PortasFinalizacao,
  lugar: LugarRuptura,
  sessao: SessaoBipagem,
): Promise<void> {
  const { pedido, tipo, holders, rotina, rotulo } = ctx;
  const numero = pedido.numero;
  const aberta = (): boolean => ctx.lista.aberto;
  const conferencia = tipo === 'conferenciaFinal' || tipo === 'conferenciaChegada';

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
    ROTINAS[tipo].log,
    { referencia: numero, pedido: pedido.pedido !== '' ? pedido.pedido : numero },
  );
  // 4
  const api: ProtheusApi | undefined = holders.read(protheusApiProvider);
  const token = ctx.auth.token;
  const conectado = api !== undefined && !!token;
  const operador = ctx.auth.usuario?.codigo ?? '';
  const armazem = pedido.itens[0]?.armazem ?? '';

  if (conectado && tipo === 'conferenciaFinal') {
    const itens = linhasPorLoteReal(sessao).filter((l) => (numeroDe(l.macosTotal) ?? 0) > 0);
    const resposta = await api.conferenciaSeparacao(token, {
      referencia: numero,
      operador,
      itens,
      recusas: sessao.recusas,
      divergencias: sessao.divergencias,
    });
    if (!aberta()) return;
    await _concluirConferencia(resposta, itens, 'Falha na conferência. Tente novamente.');
    return;
  }

  if (conectado && tipo === 'conferenciaChegada') {
    const naoContadas = sessao.itens.filter(
      (i) => i.caixas * i.macosPorCaixa + i.macosAvulsos <= 0 && i.macosEsperados > 0,
    );
    if (naoContadas.length > 0) {
      const macos = limpa(naoContadas.reduce((s, i) => s + i.macosEsperados, 0));
      const confirmou = await portas._confirmarChegadaParcial(naoContadas.length, macos);
      if (confirmou !== true || !aberta()) return;
    }
    const itens = sessao.itens.map((i) =>
      objetoJson([
        ['produtoCodigo', i.produtoCodigo],
        ['lote', i.lote],
        ['unidade', i.unidade],
        ['enviado', real(i.macosEsperados)],
        ['conferido', real(i.caixas * i.macosPorCaixa + i.macosAvulsos)],
        ['dataValidade', textoValidade(i.dataValidade)],
      ]),
    );
    const resposta = await api.conferenciaChegada(token, {
      referencia: numero,
      armazem: pedido.itens.length > 0 ? armazem : '01',
      operador,
      idempotencyKey: ctx.chaveChegada,
      itens,
    });
    if (!aberta()) return;
    await _concluirConferencia(resposta, itens, 'Falha na conferência de chegada. Tente novamente.');
    return;
  }

  // queue road
  const sync = holders.read(syncControllerProvider.notifier);
  const nova = construirPendencia(armazem, ctx.auth.filial ?? '', operador, sessao, TIPO_OPERACAO[tipo], {
    referencia: numero,
  });
  const { op, persistiu } = await sync.adicionarFinalizacao(nova);
  // "sent" is the outcome of the first attempt, also when a pass already running makes it
  await sync.fimDoPasse();
  if (!aberta()) return;
  const atual = sync.state.pendencias.find((o) => o.id === op.id) ?? op;
  const enviado = atual.status === StatusSync.enviado;
  const parcial = ehParcial207(atual);
  if (!persistiu && !enviado) {
    portas.mensagem('warning', TEXTO_FILA);
    return;
  }

  const completo = sessao.tudoCompleto;
  if (tipo === 'conferenciaChegada' || completo) {
    await RascunhoHelper.apagar(holders, numero, rotina);
  } else {
    await RascunhoHelper.salvar(holders, {
      armazem,
      itens: rascunhoDedupParcial(sessao),
      referencia: numero,
      tipo: rotina,
    });
  }
  if (!aberta()) return;

  const separador = ctx.auth.usuario?.nome ?? '';
  const idRup = `${atual.id}-rup`;
  const pedidoRuptura = tipo === 'separacao' ? rupturaParaFinalizacao(sessao, armazem, enviado) : undefined;
  if (pedidoRuptura && conectado) {
    // The follow-up is stored before the request leaves and held back while it is out: should
    // the app or its host die meanwhile, the queue sends it at the next start under the same key.
    await sync.adicionarRetida(pendenciaRupturaRetry(pedido.filial, idRup, numero, pedidoRuptura.rupturas));
    let resposta: ObjetoJson | undefined;
    try {
      resposta = await api.separacaoRuptura(token, {
        filial: pedido.filial,
        idempotencyKey: idRup,
        referencia: numero,
        rupturas: pedidoRuptura.rupturas,
      });
    } finally {
      // also when the list closed meanwhile: a refused stock-out is never left held
      await sync.soltarRetida(idRup, resposta?.ok === true);
    }
    if (!aberta()) return;
    lugar._resultadoRuptura = resposta;
    if (resposta.ok !== true) {
      const erro = textoJson(resposta.erro);
      portas.mensagem('error', _textoRupturaPendente(erro !== '' ? erro : 'erro desconhecido'));
    }
    await portas._imprimirOcorrencia(sessao, separador);
    if (!aberta()) return;
  } else if (pedidoRuptura) {
    // Sent by the synchronisation although the order was opened without a token: the request
    // cannot go now and the separation is no longer waiting in the queue, so the follow-up is
    // queued as after a failed request, under the same key the ERP would have seen.
    await sync.adicionar(pendenciaRupturaRetry(pedido.filial, idRup, numero, pedidoRuptura.rupturas));
    if (!aberta()) return;
    portas.mensagem('error', _textoRupturaPendente('sem conexão'));
    await portas._imprimirOcorrencia(sessao, separador);
    if (!aberta()) return;
  } else if (!enviado && sessao.rupturas.length > 0) {
    const atras = rupturaAtrasDaSeparacao(sessao, armazem, pedido.filial, atual.id, numero);
    if (atras) {
      await sync.adicionar(atras);
      if (!aberta()) return;
    }
    const previa = previaOcorrenciaNaFila(
      conferencia,
      tipo === 'conferenciaChegada',
      portas.temImpressoraA4(),
    );
    portas.mensagem(
      'warning',
      'A separação ficou na fila: a RUPTURA só será aplicada quando ela sincronizar. Avise o vendedor.' +
        (previa.semImpressora
          ? ' Sem impressora de boleta configurada — o relatório de ocorrência (PRÉVIA) não foi impresso; imprima pela tela de Divergências.'
          : ''),
    );
    if (previa.imprimir) {
      await portas._imprimirOcorrencia(sessao, separador);
      if (!aberta()) return;
    }
  }

  const aviso = avisoPosFinalizacao(atual.aviso, lugar._resultadoRuptura);
  if (aviso !== '') {
    await portas.mostrarAvisoDoBackend(aviso, avisoGraveTexto(aviso));
    if (!aberta()) return;
  }

  const inicio = `${rotulo} do pedido ${numero}: `;
  if (parcial) {
    portas.mensagem('warning', `${inicio}o Protheus REJEITOU item(ns). ${atual.mensagemErro ?? ''}`);
    portas.voltarAoInicio();
    portas.abrirPendencia(atual.id);
  } else if (completo) {
    portas.mensagem(
      'success',
      `${inicio}${tipo === 'conferenciaFinal' ? 'Aprovado' : 'Separação completa'}${enviado ? '. Enviado ao Protheus.' : '. Salvo — sincronize em Pendências.'}`,
    );
    portas.voltarAoInicio();
  } else {
    portas.mensagem(
      'warning',
      `${inicio}PARCIAL. A ordem permanece em separação no Protheus e a NF não sai até o faltante ser resolvido. ${enviado ? 'Enviado ao Protheus.' : 'Salvo — sincronize em Pendências.'} Imprima o relatório de ocorrência e avise o vendedor.`,
    );
    portas.voltarAoInicio();
  }

  async function _concluirConferencia(
    resposta: ObjetoJson,
    enviados: readonly ObjetoJson[],
    padrao: string,
  ): Promise<void> {
    if (resposta.ok !== true) {
      const texto = temTexto(resposta.erro)
        ? textoJson(resposta.erro)
        : temTexto(resposta.mensagem)
          ? textoJson(resposta.mensagem)
          : padrao;
      portas.mensagem('error', texto);
      return;
    }
    await RascunhoHelper.apagar(holders, numero, rotina);
    if (!aberta()) return;
    const aviso = avisoDoCorpo(resposta);
    if (aviso !== '') {
      await portas.mostrarAvisoDoBackend(aviso, avisoGraveTexto(aviso));
      if (!aberta()) return;
    }
    portas.substituirPorResultado(numero, resposta, enviados);
  }
}

const temTexto = (v: unknown): boolean => v !== undefined && v !== null && textoJson(v) !== '';

function _textoRupturaPendente(causa: string): string {
  return `A separação foi enviada, mas a RUPTURA não: ${causa}. Ficou pendente — o app vai tentar de novo automaticamente (veja Pendências).`;
}
