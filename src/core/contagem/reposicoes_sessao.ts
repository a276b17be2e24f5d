/**
 * Replacement lots of a scanning run: indicating a lot on the pending entries of damaged or missing
 * boxes, changing, refusing or giving it up, and the queries the screens and the read rely on. The
 * booking itself (`registrarSubstituto`) lives in the run, since every read path calls it.
 */
import { type DataHora, escreverIso } from '../../data/utils/datas';
import { objetoJson, textoJson } from '../../data/utils/json';
import { LoteParser } from '../utils/lote_parser';
import {
  campo,
  definir,
  type EntradaDivergencia,
  ehNaoEncontrado,
  ehPendente,
  loteProprio,
} from './entrada_divergencia';
import { _n } from './quantidade';
import type { SessaoBipagem } from './sessao_bipagem';

const CORRESPONDE = LoteParser.produtoCorresponde;

/** One lot the ERP offers for part of a not-found report; `qtd` in bunches. */
export interface FatiaDeLote {
  readonly lote: string;
  readonly qtd: number;
  /** The ERP's report key; may be "". */
  readonly chave: string;
}

function marcarIndicacao(
  e: EntradaDivergencia,
  loteIndicado: string,
  origem: string,
  reservaAte: DataHora | undefined,
): void {
  definir(e, 'loteIndicado', loteIndicado);
  definir(e, 'origem', origem);
  if (reservaAte) definir(e, 'reservaAte', escreverIso(reservaAte));
}

/** The pending not-found entries of the product reported on `lote` (the line's lot), in entry order. */
function naoEncontradosDoLote(s: SessaoBipagem, produtoCodigo: string, lote: string): EntradaDivergencia[] {
  return s.divergencias.filter(
    (e) =>
      ehNaoEncontrado(e) &&
      ehPendente(e) &&
      CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo) &&
      campo(e, 'itemLote') === lote,
  );
}

/**
 * The entry and the other pending entries reported with it: the same report key when it has one,
 * else the same kind, product and own lot. Boxes reported together move together.
 */
export function irmasDe(s: SessaoBipagem, entrada: EntradaDivergencia): EntradaDivergencia[] {
  const chave = campo(entrada, 'chaveRelato');
  const tipo = campo(entrada, 'tipo');
  const produto = campo(entrada, 'produtoCodigo');
  const proprio = loteProprio(entrada);
  const irmas = [entrada];
  for (const e of s.divergencias) {
    if (e === entrada || campo(e, 'loteSubstituto') !== '' || campo(e, 'serialSubstituto') !== '') continue;
    const junto =
      chave !== ''
        ? campo(e, 'chaveRelato') === chave
        : campo(e, 'tipo') === tipo &&
          CORRESPONDE(campo(e, 'produtoCodigo'), produto) &&
          loteProprio(e) === proprio;
    if (junto) irmas.push(e);
  }
  return irmas;
}

// ---------------------------------------------------------------- indications

/** The ERP (or a local search) offers a lot in place of the product's newest pending box. */
export function indicarReposicao(
  s: SessaoBipagem,
  loteIndicado: string,
  origem: string,
  produtoCodigo: string,
  reservaAte: DataHora | undefined,
): void {
  const e = s.divergencias[s._acharDivergenciaPendente(produtoCodigo)];
  const avariado = e ? campo(e, 'loteAvariado') : '';
  s._ev(
    'SUBSTITUTA_INDICADA',
    objetoJson([
      ['produto', produtoCodigo],
      ['lote', loteIndicado],
      [
        'detalhe',
        `${s._nomeProduto(produtoCodigo)}: no lugar do lote ${avariado !== '' ? avariado : '?'} (avariado), pegar o lote ${loteIndicado} (indicado pelo ${origem})`,
      ],
    ]),
  );
  if (e) marcarIndicacao(e, loteIndicado, origem, reservaAte);
}

/** One lot for every pending box of the product reported not found on `loteNaoEncontrado`. */
export function indicarReposicaoLote(
  s: SessaoBipagem,
  loteIndicado: string,
  loteNaoEncontrado: string,
  origem: string,
  produtoCodigo: string,
  o: { chaveRelato?: string; reservaAte?: DataHora } = {},
): void {
  s._ev(
    'SUBSTITUTA_INDICADA',
    objetoJson([
      ['produto', produtoCodigo],
      ['lote', loteIndicado],
      [
        'detalhe',
        `${s._nomeProduto(produtoCodigo)}: no lugar do lote ${loteNaoEncontrado} (nao encontrado), pegar o lote ${loteIndicado} (indicado pelo ${origem})`,
      ],
    ]),
  );
  const chave = o.chaveRelato ?? '';
  for (const e of naoEncontradosDoLote(s, produtoCodigo, loteNaoEncontrado)) {
    marcarIndicacao(e, loteIndicado, origem, o.reservaAte);
    if (chave !== '') definir(e, 'chaveRelato', chave);
  }
}

/** Stores one ERP report key per box before asking, on the boxes that have none yet. */
export function pregravarChavesRelato(
  s: SessaoBipagem,
  chaves: readonly string[],
  lote: string,
  produtoCodigo: string,
): void {
  let k = 0;
  for (const e of s.divergencias) {
    if (k >= chaves.length) return;
    if (
      ehNaoEncontrado(e) &&
      CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo) &&
      campo(e, 'itemLote') === lote &&
      campo(e, 'loteIndicado') === '' &&
      campo(e, 'loteSubstituto') === '' &&
      campo(e, 'chaveRelato') === ''
    ) {
      definir(e, 'chaveRelato', chaves[k++]!);
    }
  }
}

/** A number of boxes as a real: "2.0", "1.5". */
function textoReal(x: number): string {
  return Number.isInteger(x) ? `${x}.0` : _n(x);
}

/** Spreads the ERP's slices over the lot's pending not-found boxes, in entry order. */
export function distribuirFatias(
  s: SessaoBipagem,
  fatias: readonly FatiaDeLote[],
  lote: string,
  origem: string,
  produtoCodigo: string,
  reservaAte: DataHora | undefined,
): void {
  s._garantirIndice();
  const molde = s._moldeDoProduto(produtoCodigo, lote);
  const fatorCatalogo = s.buscarProduto(produtoCodigo)?.fatorSegundaUnidade ?? 0;
  const fator =
    molde && molde.macosPorCaixa > 0 ? molde.macosPorCaixa : fatorCatalogo > 0 ? fatorCatalogo : 1;
  const partes = fatias.map((f) => `${textoReal(f.qtd / fator)} cx do lote ${f.lote}`).join(' + ');
  s._ev(
    'SUBSTITUTA_INDICADA',
    objetoJson([
      ['produto', produtoCodigo],
      ['lote', lote],
      [
        'detalhe',
        `${s._nomeProduto(produtoCodigo)}: no lugar do lote ${lote}, pegar ${partes} (indicado pelo ${origem})`,
      ],
    ]),
  );
  if (fatias.length === 0) return;
  const caixas = naoEncontradosDoLote(s, produtoCodigo, lote);
  let proxima = 0;
  fatias.forEach((f, k) => {
    if (proxima >= caixas.length) return;
    const ultima = k === fatias.length - 1;
    const n = f.qtd > 0 ? Math.max(1, Math.floor(f.qtd / fator)) : ultima ? caixas.length - proxima : 1;
    for (const e of caixas.slice(proxima, proxima + n)) {
      marcarIndicacao(e, f.lote, origem, reservaAte);
      if (f.chave !== '') definir(e, 'chaveRelato', f.chave);
    }
    proxima += n;
  });
}

/** Another lot for the entry and its sisters (also after the indication was given up). */
export function trocarLoteIndicado(
  s: SessaoBipagem,
  entrada: EntradaDivergencia,
  loteIndicado: string,
  origem: string,
  reservaAte: DataHora | undefined,
): void {
  for (const e of irmasDe(s, entrada)) {
    definir(e, 'loteIndicado', loteIndicado);
    definir(e, 'origem', origem);
    delete e.indicacaoAbandonada;
    if (reservaAte) definir(e, 'reservaAte', escreverIso(reservaAte));
    else delete e.reservaAte;
  }
}

/** The indicated lot was not there either; answers the lots to leave out of the next search. */
export function pularLoteIndicado(s: SessaoBipagem, entrada: EntradaDivergencia): string[] {
  const lote = campo(entrada, 'loteIndicado').trim();
  s._ev(
    'LOTE_PULADO',
    objetoJson([
      ['produto', campo(entrada, 'produtoCodigo')],
      ['lote', lote],
      ['detalhe', 'O lote indicado tambem nao estava la'],
    ]),
  );
  if (lote === '') return [];
  for (const e of irmasDe(s, entrada)) {
    const recusados = lotesRecusadosDe(e);
    if (!recusados.includes(lote)) recusados.push(lote);
    definir(e, 'lotesRecusados', recusados);
  }
  const fora: string[] = [];
  const proprio = loteProprio(entrada).trim();
  if (proprio !== '') fora.push(proprio);
  for (const l of lotesRecusadosDe(entrada)) if (!fora.includes(l)) fora.push(l);
  return fora;
}

/** No lot to indicate: from now on a box of any lot of the product may replace these. */
export function abandonarIndicacao(s: SessaoBipagem, entrada: EntradaDivergencia): void {
  for (const e of irmasDe(s, entrada)) {
    definir(e, 'loteIndicado', '');
    delete e.reservaAte;
    delete e.origem;
    definir(e, 'indicacaoAbandonada', true);
  }
}

// ---------------------------------------------------------------- queries

export function temReposicaoPendente(s: SessaoBipagem, produtoCodigo: string): boolean {
  return s.reposicoesPendentes.some((e) => CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo));
}

export function lotesIndicadosPara(s: SessaoBipagem, produtoCodigo: string): string[] {
  const lotes = new Set<string>();
  for (const e of s.reposicoesPendentes) {
    if (CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo)) lotes.add(campo(e, 'loteIndicado'));
  }
  return [...lotes];
}

/** The entry's refused lots: trimmed, without empties or repeats; empty when not a list. */
export function lotesRecusadosDe(entrada: EntradaDivergencia): string[] {
  const v = entrada.lotesRecusados;
  if (!Array.isArray(v)) return [];
  const lotes: string[] = [];
  for (const x of v as readonly unknown[]) {
    const l = textoJson(x).trim();
    if (l !== '' && !lotes.includes(l)) lotes.push(l);
  }
  return lotes;
}

/** The lot that this lot replaced, or "". */
export function loteOriginalDe(s: SessaoBipagem, produtoCodigo: string, lote: string): string {
  if (lote.trim() === '') return '';
  const e = s.divergencias.find(
    (d) => campo(d, 'loteSubstituto') === lote && CORRESPONDE(campo(d, 'produtoCodigo'), produtoCodigo),
  );
  if (!e) return '';
  const proprio = loteProprio(e).trim();
  return proprio !== '' && proprio !== lote.trim() ? proprio : '';
}

export function lotesConhecidos(s: SessaoBipagem, produtoCodigo: string): string[] {
  s._garantirIndice();
  const lotes = new Set<string>();
  for (const i of s._linhasDoProduto(produtoCodigo)) if (i.lote !== '') lotes.add(i.lote);
  return [...lotes];
}

/**
 * The lots open to manual entry: a lot whose line has no target left and whose boxes went to
 * another lot is closed, unless some box of the product still awaits its replacement.
 */
export function lotesApontaveis(s: SessaoBipagem, produtoCodigo: string): string[] {
  const conhecidos = lotesConhecidos(s, produtoCodigo);
  if (s._acharDivergenciaPendente(produtoCodigo) >= 0) return conhecidos;
  return conhecidos.filter((l) => {
    const item = s._acharPorLote(l, produtoCodigo);
    return !(item && item.caixasEsperadas <= 0 && s.caixasTrocadasDe(produtoCodigo, l) > 0);
  });
}

export function armazemDoProduto(s: SessaoBipagem, produtoCodigo: string): string {
  s._garantirIndice();
  return (
    s
      ._linhasDoProduto(produtoCodigo)
      .find((i) => i.armazem.trim() !== '')
      ?.armazem.trim() ?? ''
  );
}
