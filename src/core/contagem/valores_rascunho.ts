/**
 * Strict readers of the values of a draft row. A draft is the run's own writing, so a value of
 * the wrong type means a damaged draft: it is refused whole (`RascunhoInvalido`) instead of being
 * guessed at. Missing and null keys read as absent.
 *
 * Drafts are read with `lerJson(texto, { manterOrdem: true })`: an object keyed by outside text
 * (lots, products) may then be a `Map`, which is how its order survives; `membrosRascunho` reads
 * either form.
 */
import {
  ehObjetoJson,
  ehObjetoMapaJson,
  entradasJson,
  numeroDe,
  type ObjetoJson,
  textoJson,
  type ValorJson,
} from '../../data/utils/json';

export class RascunhoInvalido extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'RascunhoInvalido';
  }
}

function presente(o: ObjetoJson, chave: string): unknown {
  return Object.hasOwn(o, chave) ? o[chave] : undefined;
}

/** Whether the key holds a value other than null. */
export function temValor(o: ObjetoJson, chave: string): boolean {
  const v = presente(o, chave);
  return v !== undefined && v !== null;
}

/** A JSON number (finite), or `padrao` when absent. */
export function numeroRascunho(o: ObjetoJson, chave: string, padrao: number): number {
  const v = presente(o, chave);
  if (v === undefined || v === null) return padrao;
  const n = numeroDe(v);
  if (n === undefined || !Number.isFinite(n)) {
    throw new RascunhoInvalido(`Rascunho com "${chave}" que não é número: ${textoJson(v)}`);
  }
  return n;
}

/** The value's text form; "" when absent. */
export function textoRascunho(o: ObjetoJson, chave: string): string {
  return textoJson(presente(o, chave));
}

/** A JSON list, or an empty one when absent. */
export function listaRascunho(o: ObjetoJson, chave: string): readonly unknown[] {
  const v = presente(o, chave);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RascunhoInvalido(`Rascunho com "${chave}" que não é lista`);
  return v as readonly unknown[];
}

/** The members of an object keyed by outside text, in its order; none when absent. */
export function membrosRascunho(o: ObjetoJson, chave: string): [string, ValorJson | undefined][] {
  const v = presente(o, chave);
  if (v === undefined || v === null) return [];
  if (!ehObjetoJson(v) && !ehObjetoMapaJson(v)) {
    throw new RascunhoInvalido(`Rascunho com "${chave}" que não é objeto`);
  }
  return entradasJson(v);
}

/** Every element of a list must be an object. */
export function objetosRascunho(lista: readonly unknown[], onde: string): ObjetoJson[] {
  return lista.map((v) => {
    if (!ehObjetoJson(v)) throw new RascunhoInvalido(`Rascunho com elemento de "${onde}" que não é objeto`);
    return v;
  });
}

/** Members whose every value is a JSON number (null included in the refusal). */
export function numerosRascunho(
  membros: readonly (readonly [string, ValorJson | undefined])[],
  onde: string,
): [string, number][] {
  return membros.map(([k, v]) => {
    const n = numeroDe(v);
    if (n === undefined || !Number.isFinite(n)) {
      throw new RascunhoInvalido(`Rascunho com valor de "${onde}" que não é número: ${textoJson(v)}`);
    }
    return [k, n];
  });
}
