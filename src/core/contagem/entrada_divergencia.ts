import { numeroDoTexto } from '../../data/models/leitura';
import { type ObjetoJson, textoJson, type ValorJson } from '../../data/utils/json';

/**
 * A divergence entry: one JSON object per damaged box, box not found or shortfall, edited in place
 * by the run. Its identity matters (an entry is undone by identity), so it is never rebuilt.
 */
export type EntradaDivergencia = ObjetoJson;

/** A text key of an entry; a missing key reads as "". */
export function campo(e: EntradaDivergencia, chave: string): string {
  return Object.hasOwn(e, chave) ? textoJson(e[chave]) : '';
}

/** Sets a key in place without ever touching a prototype, even for an object with one. */
export function definir(e: EntradaDivergencia, chave: string, valor: ValorJson): void {
  Object.defineProperty(e, chave, { value: valor, writable: true, enumerable: true, configurable: true });
}

export function ehRuptura(e: EntradaDivergencia): boolean {
  return campo(e, 'tipo') === 'ruptura';
}

export function ehNaoEncontrado(e: EntradaDivergencia): boolean {
  return campo(e, 'tipo') === 'naoEncontrado';
}

/** "itemLote" when present, else "loteAvariado". */
export function loteProprio(e: EntradaDivergencia): string {
  return Object.hasOwn(e, 'itemLote') ? campo(e, 'itemLote') : campo(e, 'loteAvariado');
}

/** A damage or not-found entry that no box has replaced yet. */
export function ehPendente(e: EntradaDivergencia): boolean {
  return !ehRuptura(e) && campo(e, 'loteSubstituto') === '' && campo(e, 'serialSubstituto') === '';
}

/** Boxes short of a shortfall entry, read through its text; 0 when it does not parse. */
export function caixasFaltantes(e: EntradaDivergencia): number {
  return numeroDoTexto(Object.hasOwn(e, 'caixasFaltantes') ? e.caixasFaltantes : undefined) ?? 0;
}
