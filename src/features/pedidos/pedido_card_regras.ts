/*
 * Turns an order or a group of orders into what a card shows: colours, titles, text lines and the
 * outcome of a tap. Everything here is computed from the arguments, with no state and no input or
 * output. The ownership and conclusion flags are worked out first by flagsCard and then handed to
 * the status, summary, owner and tap rules, so these agree with each other on one card. Most rules
 * are ordered checks in which the first match wins, so the order of the lines is part of the
 * behaviour.
 */
import { CORES } from '../../core/tema';
import { _n } from '../../core/widgets/numero_tela';
import type { Pedido } from '../../data/models/pedido';
import type { RascunhoResumo } from '../../data/models/rascunho_resumo';
import type { DataHora } from '../../data/utils/datas';
import type { TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';
import { compararTexto, ehFaturado, type Grupo, ordemConcluida } from './filtro_pedidos';

const dois = (n: number) => String(n).padStart(2, '0');

/** Day and month, 07/03. */
export const _diaMes = (d: DataHora): string => `${dois(d.dia)}/${dois(d.mes)}`;
/** Hour and minute, 09:05. */
export const _hhmm = (d: DataHora): string => `${dois(d.hora)}:${dois(d.minuto)}`;

/** Blue-grey: what neither warns nor confirms. */
export const COR_NEUTRA = CORES.textoSecundario;
/** Dark slate of the delivery chip and of the grouped card that nobody started. */
export const COR_ARDOSIA = CORES.textoEscuro;

/**
 * All three are false outside separation. An order is never both mine and another operator's, but
 * it can be concluded and held at the same time.
 */
export interface FlagsCard {
  /** Separation: held by another operator (I have a code and it differs). */
  readonly deOutro: boolean;
  /** Separation: held by me. */
  readonly meu: boolean;
  /** Separation: nothing left to pick. */
  readonly concluida: boolean;
}

/**
 * With operator "0042", an order of "0077" is another's and one of "0042 " is mine. An order
 * without a code is neither. An empty own code never makes an order another's, so nothing is
 * blocked for lack of it.
 */
export function flagsCard(p: Pedido, tipo: TipoPedidoBusca, meuOperador: string): FlagsCard {
  const separacao = tipo === 'separacao';
  // Only the order's code is trimmed here, so the caller has to pass its own code already trimmed.
  const dele = p.codOperador.trim();
  return {
    deOutro: separacao && dele !== '' && meuOperador !== '' && dele !== meuOperador,
    meu: separacao && dele !== '' && dele === meuOperador,
    concluida: separacao && ordemConcluida(p),
  };
}

export interface StatusVisual {
  readonly cor: string;
  readonly rotulo: string;
}

/**
 * Being invoiced comes before any other state. The dispatch conference then looks just at the
 * conference result and does not reach the separation status below.
 */
export function _statusVisual(p: Pedido, tipo: TipoPedidoBusca): StatusVisual {
  if (ehFaturado(p)) {
    return { cor: CORES.vermelho, rotulo: p.notaFiscal !== '' ? `FATURADO NF ${p.notaFiscal}` : 'FATURADO' };
  }
  if (tipo === 'conferenciaFinal') {
    if (p.conferenciaResultado === 'conforme') return { cor: CORES.verde, rotulo: 'Conferido' };
    if (p.conferenciaResultado === 'divergente')
      return { cor: CORES.ambar, rotulo: 'Conferido c/ divergência' };
    return { cor: CORES.azul, rotulo: 'A conferir' };
  }
  switch (p.status) {
    case 'emSeparacao':
      return { cor: CORES.laranja, rotulo: 'Em separação' };
    case 'separadoParcial':
      return { cor: CORES.laranja, rotulo: 'Separado parcial' };
    case 'separadoCompleto':
      return { cor: CORES.verde, rotulo: 'Separado' };
    case 'comDivergencia':
      return { cor: CORES.vermelho, rotulo: 'Divergência' };
    // Any status not named above reads as not started, in the neutral colour.
    default:
      return { cor: COR_NEUTRA, rotulo: 'Não iniciado' };
  }
}

/** The card's state: green "Concluída" for a concluded order, else `_statusVisual`. */
export function statusDoCard(p: Pedido, tipo: TipoPedidoBusca, f: FlagsCard): StatusVisual {
  return f.concluida ? { cor: CORES.verde, rotulo: 'Concluída' } : _statusVisual(p, tipo);
}

/** The dispatch conference's result chip under the header of an invoiced, conferred order. */
export function chipResultado(p: Pedido, tipo: TipoPedidoBusca): StatusVisual | null {
  // An invoiced order's status already reads "FATURADO", which hides the conference result; this
  // chip brings it back. Orders not invoiced show the result as their status and need no chip.
  if (tipo !== 'conferenciaFinal' || !ehFaturado(p)) return null;
  if (p.conferenciaResultado === 'conforme') return { cor: CORES.verde, rotulo: 'Conferido' };
  if (p.conferenciaResultado === 'divergente')
    return { cor: CORES.ambar, rotulo: 'Conferido c/ divergência' };
  return null;
}

/**
 * The sales order gives the title when there is one. Otherwise the order number does, and
 * linhaResumo then leaves that number out.
 */
export function tituloCard(p: Pedido, tipo: TipoPedidoBusca): string {
  if (tipo === 'conferenciaChegada') return `NF ${p.numero}`;
  return p.pedido !== '' ? `Pedido ${p.pedido}` : `Ordem ${p.numero}`;
}

export function totalInicial(p: Pedido): number {
  return p.itens.reduce((s, i) => s + i.quantidadeOrig, 0);
}

export function totalSeparado(p: Pedido): number {
  return p.itens.reduce((s, i) => s + i.quantidadeSeparada, 0);
}

/**
 * An order 000201 of sales order 045007 with 12 units over 3 items gives "12 a separar • 3 itens
 * •  Ordem 000201". Once concluded, the quantity becomes "Nada a separar".
 */
export function linhaResumo(p: Pedido, tipo: TipoPedidoBusca, f: FlagsCard): string {
  const itens = p.itens.length;
  const ordem = p.pedido !== '' ? `  •  Ordem ${p.numero}` : '';
  if (tipo === 'conferenciaChegada') return `${_n(p.totalPedido)} caixas • ${itens} itens`;
  if (tipo === 'conferenciaFinal') return `Separado • ${itens} itens${ordem}`;
  const quanto = f.concluida ? 'Nada a separar' : `${_n(p.totalPedido)} a separar`;
  return `${quanto} • ${itens} itens${ordem}`;
}

/** "OS 03/03 14:20 · Expedição 07/03"; "" when there is neither date. */
export function resumoOsExpedicao(p: Pedido): string {
  const partes: string[] = [];
  const hora = p.horaEmissao.trim();
  if (p.dataEmissao) partes.push(`OS ${_diaMes(p.dataEmissao)}${hora !== '' ? ` ${hora}` : ''}`);
  else if (hora !== '') partes.push(`OS ${hora}`);
  if (p.dataEntrega) partes.push(`Expedição ${_diaMes(p.dataEntrega)}`);
  return partes.join(' · ');
}

/** The group's order issued first: earliest date, undated last, then the smaller hour text, then group order. */
export function primeiraOs(grupo: Grupo): Pedido {
  // The group must have at least one order: the cast only quiets the compiler, and an empty group
  // would return undefined.
  let melhor = grupo[0] as Pedido;
  for (const p of grupo.slice(1)) {
    const a = p.dataEmissao;
    const b = melhor.dataEmissao;
    // A dated order beats an undated one in either position; two undated orders count as equal and
    // go on to the hour.
    const porData = a && b ? a.comparar(b) : a ? -1 : b ? 1 : 0;
    // Both comparisons are strict, so on a full tie the order that came earlier in the group
    // stays. With equal dates, "09:05" wins over "14:20".
    if (porData < 0 || (porData === 0 && compararTexto(p.horaEmissao, melhor.horaEmissao) < 0)) melhor = p;
  }
  return melhor;
}

/** "Op. 0042 · MARIA · só visualizar"; none when the order has no holder or outside the separation. */
export function linhaDono(p: Pedido, tipo: TipoPedidoBusca, f: FlagsCard): string | null {
  // With no own code neither flag is set, so the line ends after the name, without a suffix.
  const codigo = p.codOperador.trim();
  if (tipo !== 'separacao' || codigo === '') return null;
  const nome = p.operadorNome !== '' ? ` · ${p.operadorNome}` : '';
  const fim = f.meu ? ' (você)' : f.deOutro ? ' · só visualizar' : '';
  return `Op. ${codigo}${nome}${fim}`;
}

export function _avisoConcluida(p: Pedido): string {
  return `Ordem ${p.numero} já foi separada — não há o que iniciar nela. Toque na ordem que ainda está pendente.`;
}

export function _avisoSoVer(p: Pedido): string {
  const quem = p.operadorNome !== '' ? `${p.codOperador} · ${p.operadorNome}` : 'outro operador';
  return `Ordem ${p.numero} está em separação por ${quem} — somente visualização.`;
}

/** What a tap on an order card does, first matching rule. */
export type ToqueCard = { readonly tipo: 'aviso'; readonly texto: string } | { readonly tipo: 'selecionar' };

/**
 * Concluded is tested first, so a finished order of another operator gets the "already separated"
 * notice. A paused order of another operator passes both checks and can be selected, which is how
 * it is taken over.
 */
export function toqueCard(p: Pedido, f: FlagsCard): ToqueCard {
  if (f.concluida) return { tipo: 'aviso', texto: _avisoConcluida(p) };
  if (f.deOutro && !p.pausada) return { tipo: 'aviso', texto: _avisoSoVer(p) };
  return { tipo: 'selecionar' };
}

/** "separado 2 de 5 · faltam 3", what the ERP has of the order separated; none before anything is. */
export function linhaSeparado(p: Pedido): string | undefined {
  const inicial = totalInicial(p);
  const separado = totalSeparado(p);
  if (inicial <= 0 || separado <= 0) return undefined;
  // The remainder stops at zero: 6 separated of 5 gives "faltam 0", not a negative number.
  return `separado ${_n(separado)} de ${_n(inicial)} · faltam ${_n(Math.max(0, inicial - separado))}`;
}

/** The paused seal's lines after its title; none when the order is not paused. */
export function linhasSelo(
  p: Pedido,
  rascunho: RascunhoResumo | undefined,
  meu: boolean,
): { readonly chamada: string; readonly linhas: readonly string[] } | null {
  if (!p.pausada) return null;
  // The operator line is always present; the others are added just when their data exists. Without
  // a draft on the device, the pause time and the counted items are left out.
  const linhas = [`Operador ${p.codOperador}${p.operadorNome !== '' ? ` · ${p.operadorNome}` : ''}`];
  if (rascunho?.atualizado) {
    linhas.push(`pausada às ${_hhmm(rascunho.atualizado)} de ${_diaMes(rascunho.atualizado)}`);
  }
  // This amount comes from the order itself, while the counted items below come from the local
  // draft, so the two can differ.
  const separado = linhaSeparado(p);
  if (separado !== undefined) linhas.push(separado);
  if (rascunho && rascunho.totalItens > 0) {
    linhas.push(`${rascunho.totalItens} item(ns) contados no coletor (ainda não enviados ao Protheus)`);
  }
  return { chamada: meu ? '(você) — toque para retomar' : 'toque para assumir', linhas };
}

export interface ResumoGrupo {
  readonly n: number;
  /** Concluded orders. */
  readonly k: number;
  readonly cor: string;
  readonly linhaContagem: string;
}

/**
 * For three orders of which two were conferred, one with divergence, the dispatch line is "3
 * ordens · 1 a conferir · c/ DIVERGÊNCIA".
 */
export function resumoGrupo(grupo: Grupo, tipo: TipoPedidoBusca): ResumoGrupo {
  const n = grupo.length;
  const k = grupo.filter(ordemConcluida).length;
  // An order whose status still says it is in separation does not count once it is concluded, so
  // it cannot keep the group orange.
  const emAndamento = grupo.some((p) => p.status === 'emSeparacao' && !ordemConcluida(p));
  if (tipo === 'conferenciaFinal') {
    const c = grupo.filter((p) => p.conferenciaResultado !== 'naoConferida').length;
    const divergente = grupo.some((p) => p.conferenciaResultado === 'divergente');
    // A divergence keeps the group amber even when every order was conferred; green needs all
    // conferred and none divergent.
    const cor = divergente ? CORES.ambar : c === n ? CORES.verde : CORES.azul;
    const div = divergente ? ' · c/ DIVERGÊNCIA' : '';
    const linha =
      c === n ? `${n} ordens · todas conferidas${div}` : `${n} ordens · ${n - c} a conferir${div}`;
    return { n, k, cor, linhaContagem: linha };
  }
  const cor = k === n ? CORES.verde : emAndamento ? CORES.laranja : COR_ARDOSIA;
  // Two orders with one concluded give "2 ordens · 1 já separada · 1 a separar". With none
  // concluded, or in another routine, the line invites a tap instead.
  const linha =
    tipo === 'separacao' && k > 0
      ? `${n} ordens · ${k} já separada${k >= 2 ? 's' : ''} · ${n - k} a separar`
      : `${n} ordens — toque para escolher`;
  return { n, k, cor, linhaContagem: linha };
}

/** The group screen's band: how many orders of the sales order were already picked. */
export function faixaGrupoSeparado(k: number): string {
  return `${k}${k === 1 ? ' ordem' : ' ordens'} deste pedido já foi separada — fica aqui só para você ver o pedido inteiro. Toque na que ainda falta.`;
}
