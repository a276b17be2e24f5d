import type { GrupoProduto } from '../../../core/contagem/grupo_produto';
import type { ItemContagem } from '../../../core/contagem/item_contagem';
import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import { loteEspacado } from '../../../core/etiqueta/lote_espacado';
import { type SeloValidade, seloValidade } from '../../../core/utils/selo_validade';
import { _n } from '../../../core/widgets/numero_tela';
import type { Relogio } from '../../../plataforma/relogio';

/** The trimmed, upper-cased, non-empty warehouse codes of the run's lines, distinct, first seen first. */
export function armazensDaLista(s: SessaoBipagem): string[] {
  const vistos = new Set<string>();
  for (const i of s.itens) {
    const a = i.armazem.trim().toUpperCase();
    if (a !== '') vistos.add(a);
  }
  return [...vistos];
}

/** The key of a card in the expanded set and in the list. */
export function chaveGrupo(g: GrupoProduto): string {
  return g.produtoCodigo.trim();
}

export type IconeLinha = 'falta' | 'feito' | 'vazio';

/** What one count-line row shows; every figure already as text. */
export interface ModeloLinha {
  readonly lote: string;
  readonly feito: boolean;
  readonly substituto: boolean;
  readonly icone: IconeLinha;
  readonly rotulo: string;
  /** The label is the spaced lot, in a monospaced face. */
  readonly comLote: boolean;
  /** Struck through in red: boxes of this lot were traded away. */
  readonly riscado: boolean;
  readonly macos: string;
  /** None when a box is the product's own unit: the bunches already say it. */
  readonly caixas: string | undefined;
  readonly falta: string | undefined;
  readonly trocadas: string | undefined;
  /** "Não encontrei este lote" applies to this row. */
  readonly naoEncontrei: boolean;
}

export type BordaCard = 'completo' | 'meta' | 'semMeta';

/** One entry of the lot-exchange strip. */
export interface TrocaLote {
  readonly de: string;
  readonly para: string;
  readonly caixas: number;
}

/** What one product card shows. A card redraws only when this changes (see `assinaturaCard`). */
export interface ModeloCard {
  readonly chave: string;
  readonly produtoCodigo: string;
  readonly descricao: string;
  /** The first line's warehouse, trimmed and upper-cased; "" draws no chip. */
  readonly armazem: string;
  readonly completo: boolean;
  readonly temMeta: boolean;
  readonly borda: BordaCard;
  readonly contagem: string;
  readonly fatos: readonly string[];
  readonly trocas: readonly TrocaLote[];
  readonly validade: SeloValidade | undefined;
  readonly lotesABipar: boolean;
  readonly remover: boolean;
  readonly apontar: boolean;
  readonly aberto: boolean;
  /** Only for an expanded card. */
  readonly linhas: readonly ModeloLinha[];
}

export interface OpcoesModeloCard {
  readonly aberto: boolean;
  /** The screen offers the search of another lot (its callback is present). */
  readonly buscarOutroLote: boolean;
  readonly relogio?: Relogio | undefined;
}

/**
 * A product whose box unit is its own unit (a packaging item counted in units, say): boxes and
 * bunches are the same count, and showing both reads as two different figures.
 */
export function caixaEhAUnidade(unidade: string, segundaUnidade: string): boolean {
  return unidade.trim().toUpperCase() === segundaUnidade.trim().toUpperCase();
}

/** A line's row inside an expanded card. */
export function modeloLinha(
  s: SessaoBipagem,
  i: ItemContagem,
  grupoCompleto: boolean,
  buscarOutroLote: boolean,
): ModeloLinha {
  const feito = grupoCompleto || i.completo;
  const comLote = i.lote !== '';
  const substituto = comLote && s.loteOriginalDe(i.produtoCodigo, i.lote) !== '';
  const trocadas = comLote ? s.caixasTrocadasDe(i.produtoCodigo, i.lote) : 0;
  const faltando = s.caixasNaoEncontradasDe(i.produtoCodigo, i.lote);
  const su = i.segundaUnidade;
  const gap = Math.max(0, i.macosEsperados - i.macosContados);
  return {
    lote: i.lote,
    feito,
    substituto,
    icone: faltando > 0 || trocadas > 0 ? 'falta' : feito ? 'feito' : 'vazio',
    rotulo: comLote ? `Lote ${loteEspacado(i.lote)}` : 'Sem lote (maços)',
    comLote,
    riscado: trocadas > 0,
    macos: `${_n(i.macosContados)}${i.temMeta ? `/${_n(i.macosEsperados)}` : ''} ${i.unidade}`,
    caixas: caixaEhAUnidade(i.unidade, su)
      ? undefined
      : i.temMeta
        ? `${_n(i.caixasEquivalentes)}/${_n(i.caixasEsperadas)} ${su}`
        : `${_n(i.caixas)} ${su}`,
    falta: faltando > 0 ? `FALTA ${_n(faltando)} ${su} — vira ruptura ao finalizar` : undefined,
    trocadas: trocadas > 0 ? `${_n(trocadas)} ${su} trocada${trocadas > 1 ? 's' : ''}` : undefined,
    naoEncontrei: buscarOutroLote && comLote && !feito && gap > faltando * i.macosPorCaixa,
  };
}

/** A product card's figures, from the run as it is now. */
export function modeloCard(s: SessaoBipagem, g: GrupoProduto, o: OpcoesModeloCard): ModeloCard {
  const completo = g.completo;
  const temMeta = g.temMeta;
  const su = g.segundaUnidade;
  const soUnidade = caixaEhAUnidade(g.unidade, su);
  const fatos = soUnidade ? [] : [`${_n(g.totalMacos)} ${g.unidade} bipados`];
  if (temMeta && g.macosFaltantes > 0) fatos.push(`faltam ${_n(g.macosFaltantes)} ${g.unidade}`);
  const trocas: TrocaLote[] = [];
  let validade: SeloValidade | undefined;
  for (const i of g.itens) {
    const de = s.loteOriginalDe(i.produtoCodigo, i.lote);
    if (de !== '') trocas.push({ de, para: i.lote, caixas: i.caixas });
    // in an open routine a refused box still leaves its empty line: its lot was not taken
    const vazia = s.aberta && i.macosContados <= 0 && i.seriais.size === 0;
    if (i.dataValidade && !vazia) {
      const selo = seloValidade(i.dataValidade, o.relogio);
      if (selo.texto !== null && (validade === undefined || selo.dias < validade.dias)) validade = selo;
    }
  }
  return {
    chave: chaveGrupo(g),
    produtoCodigo: g.produtoCodigo,
    descricao: g.descricao,
    armazem: (g.itens[0]?.armazem ?? '').trim().toUpperCase(),
    completo,
    temMeta,
    borda: completo ? 'completo' : temMeta ? 'meta' : 'semMeta',
    contagem: soUnidade
      ? `${_n(g.totalMacos)}${temMeta ? ` / ${_n(g.macosEsperados)}` : ''} ${g.unidade}`
      : temMeta
        ? `${_n(g.caixasEquivalentes)} / ${_n(g.caixasEsperadas)} ${su}`
        : `${_n(g.totalCaixas)} ${su}`,
    fatos,
    trocas,
    validade,
    lotesABipar: temMeta,
    remover: s.aberta,
    apontar: !s.aberta,
    aberto: o.aberto,
    linhas: o.aberto ? g.itens.map((i) => modeloLinha(s, i, completo, o.buscarOutroLote)) : [],
  };
}

/** The card's figures as one text: equal texts draw the same card. */
export function assinaturaCard(m: ModeloCard): string {
  return JSON.stringify(m);
}
