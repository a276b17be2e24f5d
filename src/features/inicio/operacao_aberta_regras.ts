/*
 * Decides what the start page of a free routine asks for and offers: which fields appear, which
 * warehouses and movement types can be picked, and how they are labelled. The functions keep no
 * state; they take the routine's props or the loaded lists and return plain values, so an answer
 * follows the lists as they arrive. The code from _tmEfetivo fits chaveCampoTm, and the map from
 * porCodigo fits _rotulo.
 */
import type { Armazem } from '../../data/models/armazem';
import type { TipoMovimento } from '../../data/models/tipo_movimento';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { DadosProtheus } from '../../data/reference/dados_protheus';
import type { PropsOperacaoAbertaInicio } from '../rotinas/rotina';

/** Only routines with a destination load the stock index and need a token to start. */
export function temDestino(p: PropsOperacaoAbertaInicio): boolean {
  // An empty destinos map still counts as a destination, since the test is against undefined.
  return p.destinoLivre || p.destinos !== undefined;
}

export function _pedeMotivo(p: PropsOperacaoAbertaInicio): boolean {
  return p.tipo === TipoOperacao.descarte;
}

export function _pedeTm(p: PropsOperacaoAbertaInicio): boolean {
  return p.tipo === TipoOperacao.entradaEstoque || p.tipo === TipoOperacao.movimentacaoMultipla;
}

/** The discard reasons' labels, in display order. */
export const ROTULOS_MOTIVO: readonly string[] = Object.freeze([...DadosProtheus.motivosDescarte.keys()]);

export function codigoMotivo(rotulo: string | undefined): string {
  // An unknown label gives the same result as no choice at all.
  return rotulo === undefined ? '' : (DadosProtheus.motivosDescarte.get(rotulo) ?? '');
}

export function porCodigo(armazens: readonly Armazem[]): ReadonlyMap<string, Armazem> {
  const m = new Map<string, Armazem>();
  // With duplicate codes the first warehouse wins.
  for (const a of armazens) if (!m.has(a.codigo)) m.set(a.codigo, a);
  return m;
}

export function _destinosDisponiveis(p: PropsOperacaoAbertaInicio, armazens: readonly Armazem[]): string[] {
  const codigos = armazens.map((a) => a.codigo);
  // A destinos map takes precedence over destinoLivre and keeps its own order: destinos 05, 01
  // with warehouses 01, 02 loaded offers just 01.
  if (p.destinos) return [...p.destinos.keys()].filter((c) => codigos.includes(c));
  return p.destinoLivre ? codigos : [];
}

export function _tmEfetivo(
  escolhido: string | undefined,
  tipos: readonly TipoMovimento[],
): string | undefined {
  // A choice that has left the list is dropped for the default, or for the first type when none is
  // marked.
  if (escolhido !== undefined && tipos.some((t) => t.codigo === escolhido)) return escolhido;
  if (tipos.length === 0) return undefined;
  return (tipos.find((t) => t.padrao) ?? tipos[0])?.codigo;
}

export function _rotulo(
  p: PropsOperacaoAbertaInicio,
  codigo: string,
  armazens: ReadonlyMap<string, Armazem>,
): string {
  const a = armazens.get(codigo);
  // The warehouse's own label needs a description; failing that, the name in destinos is used,
  // then the bare code.
  if (a && a.descricao !== '') return a.rotulo;
  const nome = p.destinos?.get(codigo);
  if (nome !== undefined) return `${codigo} - ${nome}`;
  return `Armazém ${codigo}`;
}

export function rotuloTm(t: TipoMovimento): string {
  return t.descricao === '' ? t.codigo : `${t.codigo} - ${t.descricao}`;
}

/** The TM field is drawn anew when the count or the default changes, so a late list shows its default. */
export function chaveCampoTm(tipos: readonly TipoMovimento[], efetivo: string | undefined): string {
  return `tm|${tipos.length}|${efetivo ?? ''}`;
}

export function rotuloCampoDestino(p: PropsOperacaoAbertaInicio): string {
  return p.rotuloDestino ?? (p.destinos ? 'Armazém de descarte' : 'Armazém de destino');
}

export const TEXTO_SEM_ARMAZEM =
  'Nenhum armazém ATIVO cadastrado nesta filial (NNR). Fale com o administrador — sem armazém não dá para iniciar.';
export const TEXTO_DESCARTE_PADRAO =
  'Os itens bipados sairão do armazém de origem para o armazém de descarte escolhido (qualidade, validade, avaria…).';

export function textoBotaoCarga(tentativa: number): string {
  return tentativa <= 1
    ? 'Carregando estoque... (tocar cancela)'
    : `Carregando estoque, tentativa ${tentativa} (tocar cancela)`;
}
