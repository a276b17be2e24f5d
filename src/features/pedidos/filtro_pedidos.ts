import type { Pedido } from '../../data/models/pedido';
import { DataHora } from '../../data/utils/datas';
import { ehConferenciaFinal, ehSeparacao, type TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';

/** The orders of one sales order (or one order without a sales order), in list order. */
export type Grupo = readonly Pedido[];

/** Code-unit order, the same on every device and locale. */
export function compararTexto(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const dois = (n: number) => String(n).padStart(2, '0');

export const ehFaturado = (p: Pedido): boolean => ficha(p).faturado;

/**
 * What the list reads of one order, read once. Every redraw runs the whole pipeline over the
 * loaded list; an order is immutable, so its trimmed codes, totals and keys never change.
 */
interface Ficha {
  readonly filial: string;
  readonly numero: string;
  readonly pedido: string;
  readonly status: Pedido['status'];
  readonly pausada: boolean;
  readonly faturado: boolean;
  /** The order's operator code, trimmed. */
  readonly dono: string;
  readonly vendedor: string;
  readonly estado: string;
  readonly chave: string;
  readonly total: number;
  readonly concluida: boolean;
  readonly iniciada: boolean;
  /** `assumidaEm` in ms, worked out on first use. */
  assumida: number | undefined;
}

const fichas = new WeakMap<Pedido, Ficha>();

function chaveDe(d: DataHora | undefined): string {
  return d ? `${d.ano}-${dois(d.mes)}-${dois(d.dia)}` : '';
}

function ficha(p: Pedido): Ficha {
  let f = fichas.get(p);
  if (f === undefined) {
    const dono = p.codOperador.trim();
    const total = p.totalPedido;
    const status = p.status;
    const concluida = status === 'separadoCompleto' || total <= 0;
    const pausada = p.pausada;
    f = {
      filial: p.filial,
      numero: p.numero,
      pedido: p.pedido,
      status,
      pausada,
      faturado: p.faturado || status === 'faturado',
      dono,
      vendedor: p.vendedorNome.trim(),
      estado: p.estado.trim(),
      chave: chaveDe(p.dataEntrega),
      total,
      concluida,
      iniciada: !concluida && (status === 'emSeparacao' || pausada || dono !== ''),
      assumida: undefined,
    };
    fichas.set(p, f);
  }
  return f;
}

export function ordemConcluida(p: Pedido): boolean {
  return ficha(p).concluida;
}

export function ordemIniciada(p: Pedido): boolean {
  return ficha(p).iniciada;
}

/**
 * In the separation, another operator's order that is not paused is listed only to look at, and
 * only with the display setting on; a paused one stays, since it can be taken over.
 */
export function ordemVisivelParaMim(
  separacao: boolean,
  meuOperador: string,
  p: Pedido,
  verOutrosOperadores: boolean,
): boolean {
  return visivel(separacao, meuOperador, ficha(p), verOutrosOperadores);
}

function visivel(separacao: boolean, meuOperador: string, f: Ficha, verOutrosOperadores: boolean): boolean {
  if (!separacao || meuOperador === '') return true;
  if (f.dono === '' || f.dono === meuOperador || f.pausada) return true;
  return verOutrosOperadores;
}

/** yyyy-MM-dd of the delivery date's own calendar fields; "" without a date. */
export function chaveExpedicao(p: Pedido): string {
  return ficha(p).chave;
}

export function rotuloExpedicao(chave: string): string {
  if (chave === '') return 'Sem data de expedição';
  const partes = chave.split('-');
  if (partes.length !== 3) return chave;
  const [ano, mes, dia] = partes as [string, string, string];
  return `${dia}/${mes}/${ano.slice(2)}`;
}

/** The distinct keys in date order, "" (no date) last. */
export function chavesDeExpedicao(pedidos: readonly Pedido[]): string[] {
  const vistas = new Set<string>();
  let semData = false;
  for (const p of pedidos) {
    const c = chaveExpedicao(p);
    if (c === '') semData = true;
    else vistas.add(c);
  }
  const ordenadas = [...vistas].sort(compararTexto);
  if (semData) ordenadas.push('');
  return ordenadas;
}

/** What the filter reads of the screen. */
export interface CriteriosFiltro {
  readonly tipo: TipoPedidoBusca;
  /** The signed-in branch, "" when none. */
  readonly filial: string;
  /** Trimmed; "" when the user has no operator code. */
  readonly meuOperador: string;
  readonly abaFaturados: boolean;
  readonly verOutrosOperadores: boolean;
  readonly filtroVendedor: string | null;
  readonly filtroEstado: string | null;
  /** "" keeps only the orders without a delivery date. */
  readonly filtroExpedicao: string | null;
  readonly busca: string;
}

/** The orders that pass every test, in list order; `comData` false leaves the date test out. */
export function filtrarPedidos(
  pedidos: readonly Pedido[] | null,
  c: CriteriosFiltro,
  comData = true,
): Pedido[] {
  if (!pedidos) return [];
  const separacao = ehSeparacao(c.tipo);
  const conferenciaFinal = ehConferenciaFinal(c.tipo);
  const busca = c.busca.trim();
  const data = comData ? c.filtroExpedicao : null;
  return pedidos.filter((p) => {
    const f = ficha(p);
    return (
      f.filial === c.filial &&
      f.faturado === c.abaFaturados &&
      (!conferenciaFinal || f.status === 'separadoCompleto') &&
      visivel(separacao, c.meuOperador, f, c.verOutrosOperadores) &&
      (c.filtroVendedor === null || f.vendedor === c.filtroVendedor) &&
      (c.filtroEstado === null || f.estado === c.filtroEstado) &&
      (data === null || f.chave === data) &&
      (busca === '' || f.numero.includes(busca) || f.pedido.includes(busca))
    );
  });
}

/** Groups by sales order ("#" + number without one), in the order their keys first appear. */
export function agruparPorPedido(pedidos: readonly Pedido[]): Grupo[] {
  const grupos = new Map<string, Pedido[]>();
  for (const p of pedidos) {
    const f = ficha(p);
    const chave = f.pedido === '' ? `#${f.numero}` : f.pedido;
    const g = grupos.get(chave);
    if (g) g.push(p);
    else grupos.set(chave, [p]);
  }
  return [...grupos.values()];
}

/** In the separation a sales order whose orders are all concluded has nothing left to pick. */
export function gruposComTrabalho(grupos: readonly Grupo[], separacao: boolean): Grupo[] {
  return separacao ? grupos.filter((g) => g.some((p) => !ordemConcluida(p))) : [...grupos];
}

/** Started groups first; a stable partition, never a sort. */
export function iniciadasPrimeiro(grupos: readonly Grupo[]): Grupo[] {
  const iniciadas: Grupo[] = [];
  const resto: Grupo[] = [];
  for (const g of grupos) (g.some(ordemIniciada) ? iniciadas : resto).push(g);
  return [...iniciadas, ...resto];
}

const INTEIRO = /^[+-]?\d+$/;
const inicioLocal1970 = () => DataHora.local(1970, 1, 1).epochMs;
const inteiroOuZero = (t: string | undefined): number => (t !== undefined && INTEIRO.test(t) ? Number(t) : 0);

/** The start date's day with the hour and minute of `horaInicio`; 1970-01-01 00:00 local without a date. */
export function assumidaEm(p: Pedido): DataHora {
  const d = p.dataInicio;
  if (!d) return DataHora.local(1970, 1, 1);
  const partes = p.horaInicio.trim().split(':');
  return DataHora.local(d.ano, d.mes, d.dia, inteiroOuZero(partes[0]), inteiroOuZero(partes[1]));
}

/**
 * The operator's own groups first, the one started last at the top (equal times keep list
 * order), then every other group in list order.
 */
export function ultimaSeparacaoDoOperadorPrimeiro(grupos: readonly Grupo[], operador: string): Grupo[] {
  const meu = operador.trim();
  if (meu === '') return [...grupos];
  const inicio = inicioLocal1970();
  const meus: { grupo: Grupo; quando: number; i: number }[] = [];
  const outros: Grupo[] = [];
  grupos.forEach((grupo, i) => {
    let quando: number | undefined;
    for (const p of grupo) {
      const f = ficha(p);
      if (f.dono !== meu) continue;
      f.assumida ??= assumidaEm(p).epochMs;
      quando = Math.max(quando ?? inicio, f.assumida);
    }
    if (quando === undefined) outros.push(grupo);
    else meus.push({ grupo, quando, i });
  });
  meus.sort((a, b) => b.quando - a.quando || a.i - b.i);
  return [...meus.map((m) => m.grupo), ...outros];
}

/** The groups the page draws, in the routine's order. */
export function pipelinePedidos(pedidos: readonly Pedido[] | null, c: CriteriosFiltro): Grupo[] {
  const separacao = ehSeparacao(c.tipo);
  const grupos = gruposComTrabalho(agruparPorPedido(filtrarPedidos(pedidos, c)), separacao);
  if (separacao) return iniciadasPrimeiro(grupos);
  if (ehConferenciaFinal(c.tipo)) return ultimaSeparacaoDoOperadorPrimeiro(grupos, c.meuOperador);
  return grupos;
}

/** The drop-downs' values over every loaded order: trimmed, distinct, non-empty, code-unit order. */
export function derivarOpcoesFiltro(pedidos: readonly Pedido[]): {
  vendedores: string[];
  estados: string[];
} {
  const vendedores = new Set<string>();
  const estados = new Set<string>();
  for (const p of pedidos) {
    const { vendedor: v, estado: e } = ficha(p);
    if (v !== '') vendedores.add(v);
    if (e !== '') estados.add(e);
  }
  return { vendedores: [...vendedores].sort(compararTexto), estados: [...estados].sort(compararTexto) };
}

/** The options with the chosen value added at the end when a reload took it away, so the field shows what filters. */
export function comEscolhido(opcoes: readonly string[], escolhido: string | null): string[] {
  return escolhido !== null && !opcoes.includes(escolhido) ? [...opcoes, escolhido] : [...opcoes];
}

/** The delivery-date drop-down's keys: those of the orders that pass every other test, the chosen one kept. */
export function opcoesExpedicao(pedidos: readonly Pedido[] | null, c: CriteriosFiltro): string[] {
  return comEscolhido(chavesDeExpedicao(filtrarPedidos(pedidos, c, false)), c.filtroExpedicao);
}

/** n of the "Faturados" tab: every invoiced order of the branch, whatever the other filters say. */
export function contarFaturados(pedidos: readonly Pedido[] | null, filial: string): number {
  let n = 0;
  for (const p of pedidos ?? []) {
    const f = ficha(p);
    if (f.filial === filial && f.faturado) n++;
  }
  return n;
}

/** k of the empty text: the branch's open orders held by another operator. */
export function contarDeOutros(
  pedidos: readonly Pedido[] | null,
  filial: string,
  meuOperador: string,
): number {
  if (meuOperador === '') return 0;
  let k = 0;
  for (const p of pedidos ?? []) {
    const f = ficha(p);
    if (
      f.filial === filial &&
      f.status !== 'faturado' &&
      f.total > 0 &&
      f.dono !== '' &&
      f.dono !== meuOperador
    ) {
      k++;
    }
  }
  return k;
}
