/**
 * Damaged boxes, boxes not found and shortfalls of a scanning run. The run's own methods delegate
 * here; every operation is synchronous, does no I/O and answers refusals as values.
 */

import { type ObjetoJson, objetoJson, real } from '../../data/utils/json';
import { EtiquetaV4u } from '../utils/etiqueta_v4u';
import { LoteParser } from '../utils/lote_parser';
import {
  caixasFaltantes,
  campo,
  type EntradaDivergencia,
  ehNaoEncontrado,
  ehPendente,
  ehRuptura,
  loteProprio,
} from './entrada_divergencia';
import type { ItemContagem } from './item_contagem';
import { _limpaFloat } from './quantidade';
import { RetornoDivergencia } from './retorno_divergencia';
import type { SessaoBipagem } from './sessao_bipagem';

const CORRESPONDE = LoteParser.produtoCorresponde;
/** Below this many boxes nothing is left to record. */
const FOLGA_CAIXA = 1e-4;

const NAO_E_ETIQUETA = 'Bipe a etiqueta (QR) da caixa avariada.';
const JA_AVARIADA = 'Esta caixa já foi apontada como avariada.';
const NAO_BIPADA = 'Só dá para apontar divergência de uma caixa JÁ bipada nesta rotina.';
const FORA_DA_CONTAGEM = 'Caixa não encontrada na contagem atual.';
const SUBSTITUTA_JA_BIPADA =
  'A caixa substituta desta avaria já foi bipada. A caixa avariada fica fora do pedido.';

/** One box less awaited for the product; the key goes when nothing would be left. */
export function baixarAguardando(s: SessaoBipagem, produtoCodigo: string): void {
  const chave = s._chaveSub(produtoCodigo);
  const n = s.aguardandoSubstituto.get(chave) ?? 0;
  if (n <= 1) s.aguardandoSubstituto.delete(chave);
  else s.aguardandoSubstituto.set(chave, n - 1);
}

function subirAguardando(s: SessaoBipagem, produtoCodigo: string, n: number): void {
  const chave = s._chaveSub(produtoCodigo);
  s.aguardandoSubstituto.set(chave, (s.aguardandoSubstituto.get(chave) ?? 0) + n);
}

/** Takes bunches off one real lot of a line without lot; the lot goes when (almost) nothing is left. */
export function descontarDoBalde(item: ItemContagem, lote: string, macos: number): void {
  const l = lote.trim();
  const v = item.macosPorLote.get(l);
  if (l === '' || v === undefined) return;
  if (v - macos > FOLGA_CAIXA) item.macosPorLote.set(l, v - macos);
  else item.macosPorLote.delete(l);
}

// ---------------------------------------------------------------- damaged boxes

export function apontarDivergencia(s: SessaoBipagem, codigo: string): RetornoDivergencia {
  const etiqueta = EtiquetaV4u.tentar(codigo);
  const r = marcarAvaria(s, etiqueta);
  const serial = etiqueta?.serial ?? '';
  s._ev(
    r.aceito ? 'AVARIA' : 'BIPAGEM_RECUSADA',
    objetoJson([
      ['produto', r.aceito ? r.produtoCodigo : (etiqueta?.produto ?? '')],
      ['lote', r.aceito ? r.lote : (etiqueta?.lote ?? '')],
      ['serial', serial],
      ['qtd', 1],
      ['um', 'CX'],
      ['detalhe', r.aceito ? 'Caixa apontada como avariada' : `Avaria recusada: ${r.motivo}`],
    ]),
  );
  return r;
}

function marcarAvaria(s: SessaoBipagem, etiqueta: EtiquetaV4u | null): RetornoDivergencia {
  if (!etiqueta) return RetornoDivergencia.erro(NAO_E_ETIQUETA);
  const serial = etiqueta.serial;
  if (s.seriaisAvariados.has(serial)) return RetornoDivergencia.erro(JA_AVARIADA);
  if (!s._seriaisLidos.has(serial)) return RetornoDivergencia.erro(NAO_BIPADA);
  const item = s.itens.find((i) => i.seriais.has(serial));
  if (!item || item.caixas < 1) return RetornoDivergencia.erro(FORA_DA_CONTAGEM);

  item.caixas -= 1;
  item.seriais.delete(serial);
  s.seriaisAvariados.add(serial);
  let loteAvariado: string;
  if (item.lote !== '') {
    loteAvariado = item.lote;
    subirAguardando(s, item.produtoCodigo, 1);
  } else {
    // A lot-less line gives back the box's bunches from the lot its label names.
    descontarDoBalde(item, etiqueta.lote, item.macosPorCaixa);
    loteAvariado = s.buscarProduto(item.produtoCodigo)?.controlaLote === true ? etiqueta.lote : '';
  }
  s.divergencias.push(
    objetoJson([
      ['serialAvariado', serial],
      ['loteAvariado', loteAvariado],
      ['itemLote', item.lote],
      ['produtoCodigo', item.produtoCodigo],
    ]),
  );
  return RetornoDivergencia.ok(item.produtoCodigo, loteAvariado);
}

function entradaDaAvaria(s: SessaoBipagem, serial: string): EntradaDivergencia | undefined {
  return s.divergencias.find((e) => campo(e, 'serialAvariado') === serial);
}

export function motivoNaoDesfazAvaria(s: SessaoBipagem, serial: string): string | undefined {
  const e = entradaDaAvaria(s, serial);
  if (!e) return undefined;
  return campo(e, 'loteSubstituto') !== '' || campo(e, 'serialSubstituto') !== ''
    ? SUBSTITUTA_JA_BIPADA
    : undefined;
}

/** The box was fine after all: it counts again and its serial is no longer condemned. */
export function desfazerAvaria(s: SessaoBipagem, serial: string): boolean {
  if (serial === '') return false;
  const e = entradaDaAvaria(s, serial);
  if (!e || motivoNaoDesfazAvaria(s, serial) !== undefined) return false;
  s._garantirIndice();
  const produto = campo(e, 'produtoCodigo');
  const itemLote = campo(e, 'itemLote');
  const item = s._acharPorLote(itemLote, produto) ?? s._acharMacoBucket(produto);
  if (item) {
    item.caixas += 1;
    item.seriais.add(serial);
    const l = campo(e, 'loteAvariado').trim();
    if (item.lote === '' && l !== '') {
      item.macosPorLote.set(l, (item.macosPorLote.get(l) ?? 0) + item.macosPorCaixa);
    }
  }
  s.seriaisAvariados.delete(serial);
  s._seriaisLidos.add(serial);
  if (itemLote !== '') baixarAguardando(s, produto);
  s.divergencias.splice(s.divergencias.indexOf(e), 1);
  s._reconciliarRupturas();
  s._ev(
    'AVARIA_DESFEITA',
    objetoJson([
      ['produto', produto],
      ['lote', campo(e, 'loteAvariado')],
      ['serial', serial],
      ['qtd', 1],
      ['um', 'CX'],
      ['detalhe', 'A caixa estava boa'],
    ]),
  );
  return true;
}

// ---------------------------------------------------------------- boxes not found

export function apontarLoteNaoEncontrado(
  s: SessaoBipagem,
  quantidade: number,
  lote: string,
  produtoCodigo: string,
): RetornoDivergencia {
  s._garantirIndice();
  const r = relatarNaoEncontrado(s, quantidade, lote, produtoCodigo);
  s._ev(
    'NAO_ENCONTREI',
    objetoJson([
      ['produto', produtoCodigo],
      ['lote', lote],
      ['qtd', quantidade],
      ['um', 'CX'],
      ['detalhe', r.aceito ? 'Nao encontrou o lote' : `Recusado: ${r.motivo}`],
    ]),
  );
  return r;
}

function relatarNaoEncontrado(
  s: SessaoBipagem,
  quantidade: number,
  lote: string,
  produtoCodigo: string,
): RetornoDivergencia {
  // A report is of whole boxes; NaN and fractions are no quantity either.
  if (!Number.isInteger(quantidade) || quantidade < 1) return RetornoDivergencia.erro('Quantidade inválida.');
  const item = s._acharPorLote(lote, produtoCodigo);
  if (!item) return RetornoDivergencia.erro('Lote não encontrado nesta contagem.');
  const jaRelatadas = s.divergencias.filter(
    (e) => ehNaoEncontrado(e) && ehPendente(e) && campo(e, 'itemLote') === lote,
  ).length;
  // A part box still missing is a box to look for: the screen offers the pending count rounded
  // half up, and the refusal quotes that same count, so it must be the limit as well.
  const livres = Math.round(Math.max(0, item.caixasEsperadas - item.caixas - jaRelatadas));
  if (quantidade > livres) {
    return RetornoDivergencia.erro(`Só há ${livres} caixa(s) pendente(s) deste lote.`);
  }
  for (let k = 0; k < quantidade; k++) {
    s.divergencias.push(
      objetoJson([
        ['tipo', 'naoEncontrado'],
        ['loteAvariado', lote],
        ['itemLote', lote],
        ['produtoCodigo', item.produtoCodigo],
      ]),
    );
  }
  subirAguardando(s, produtoCodigo, quantidade);
  return RetornoDivergencia.ok(item.produtoCodigo, lote);
}

// ---------------------------------------------------------------- shortfalls

/** Shortfall boxes already recorded on the product's lot (its own lot, trimmed). */
export function caixasNaoEncontradasDe(s: SessaoBipagem, produtoCodigo: string, lote: string): number {
  const l = lote.trim();
  let soma = 0;
  for (const e of s.divergencias) {
    if (
      ehRuptura(e) &&
      CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo) &&
      loteProprio(e).trim() === l
    ) {
      soma += caixasFaltantes(e);
    }
  }
  return _limpaFloat(soma);
}

function addRuptura(s: SessaoBipagem, produtoCodigo: string, lote: string, caixas: number): void {
  s.divergencias.push(
    objetoJson([
      ['tipo', 'ruptura'],
      ['produtoCodigo', produtoCodigo],
      ['loteAvariado', lote],
      ['itemLote', lote],
      ['caixasFaltantes', real(caixas)],
    ]),
  );
}

/**
 * Records boxes the order will not get, at most what is still missing less the shortfalls already
 * recorded and the replacements still pending; first on the given lot's line, then on the others.
 */
export function marcarNaoEncontrado(
  s: SessaoBipagem,
  lote: string,
  produtoCodigo: string,
  caixas: number,
): boolean {
  s._garantirIndice();
  const ok = registrarFalta(s, lote, produtoCodigo, caixas);
  s._ev(
    'FALTA_REGISTRADA',
    objetoJson([
      ['produto', produtoCodigo],
      ['lote', lote],
      ['qtd', caixas],
      ['um', 'CX'],
      ['detalhe', ok ? 'Falta (ruptura) registrada' : 'Falta NAO registrada'],
    ]),
  );
  return ok;
}

function registrarFalta(s: SessaoBipagem, lote: string, produtoCodigo: string, caixas: number): boolean {
  const alvo = s._acharPorLote(lote, produtoCodigo) ?? s._acharItemPorProduto(produtoCodigo);
  const loteAlvo = alvo ? alvo.lote : lote;
  const pendentes = s.reposicoesPendentes.filter((e) =>
    CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo),
  ).length;
  const limite = s.caixasFaltantesOperaveis(produtoCodigo) - s._caixasJaRompidas(produtoCodigo) - pendentes;
  let resta = Math.min(caixas, limite);
  // NaN is nothing to record.
  if (!(resta > 0)) return false;

  const candidatos = s._linhasDoProduto(produtoCodigo).filter((i) => i !== alvo);
  if (alvo) candidatos.unshift(alvo);
  for (const i of candidatos) {
    if (resta <= FOLGA_CAIXA) break;
    if (i.macosPorCaixa <= 0) continue;
    const vao =
      Math.max(0, _limpaFloat(i.caixasEsperadas * i.macosPorCaixa) - i.macosContados) / i.macosPorCaixa -
      caixasNaoEncontradasDe(s, produtoCodigo, i.lote);
    if (vao <= FOLGA_CAIXA) continue;
    const parte = _limpaFloat(Math.min(resta, vao));
    addRuptura(s, produtoCodigo, i.lote, parte);
    resta = _limpaFloat(resta - parte);
  }
  if (resta > FOLGA_CAIXA) addRuptura(s, produtoCodigo, loteAlvo, resta);
  return true;
}

// ---------------------------------------------------------------- undoing and reporting

/** Undoes one entry, found by identity (an equal copy is not the entry). */
export function desfazerDivergencia(s: SessaoBipagem, entrada: EntradaDivergencia): boolean {
  const k = s.divergencias.indexOf(entrada);
  if (k < 0) return false;
  const serial = campo(entrada, 'serialAvariado');
  if (serial !== '') return desfazerAvaria(s, serial);
  if (ehNaoEncontrado(entrada)) baixarAguardando(s, campo(entrada, 'produtoCodigo'));
  s.divergencias.splice(k, 1);
  const loteAvariado = campo(entrada, 'loteAvariado');
  s._ev(
    'REPOSICAO_CANCELADA',
    objetoJson([
      ['produto', campo(entrada, 'produtoCodigo')],
      ['lote', loteAvariado !== '' ? loteAvariado : campo(entrada, 'lote')],
      ['detalhe', `Cancelou a reposicao (${campo(entrada, 'tipo')})`],
    ]),
  );
  return true;
}

/** Undoes the not-found reports of the lot that got no replacement lot; answers how many. */
export function desfazerRelatoOrfao(s: SessaoBipagem, lote: string, produtoCodigo: string): number {
  const orfaos = s.divergencias.filter(
    (e) =>
      ehNaoEncontrado(e) &&
      campo(e, 'itemLote') === lote &&
      CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo) &&
      campo(e, 'loteIndicado') === '' &&
      ehPendente(e),
  );
  let n = 0;
  for (const e of orfaos) if (desfazerDivergencia(s, e)) n++;
  return n;
}

/** Every entry but the not-found boxes that turned up in their own lot. */
export function divergenciasReais(s: SessaoBipagem): ObjetoJson[] {
  return s.divergencias.filter((e) => {
    if (!ehNaoEncontrado(e)) return true;
    const sub = campo(e, 'loteSubstituto').trim();
    return sub === '' || sub !== loteProprio(e).trim();
  });
}
