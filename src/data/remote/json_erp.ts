import { ehObjetoJson, lerJson, type ObjetoJson, type OpcoesLerJson, tentarLerJson } from '../utils/json';

/** An own member of an ERP object (never one inherited from a prototype). */
export function membro(mapa: ObjetoJson, chave: string): unknown {
  return Object.hasOwn(mapa, chave) ? mapa[chave] : undefined;
}

/** A member that is present and not JSON null. */
export function temValor(mapa: ObjetoJson, chave: string): boolean {
  const v = membro(mapa, chave);
  return v !== null && v !== undefined;
}

/** A blank text, text that is not JSON and JSON that is not an object all give an empty map. */
export function mapaDoTexto(texto: string, o: OpcoesLerJson = {}): ObjetoJson {
  if (texto.trim() === '') return Object.create(null);
  const v = tentarLerJson(texto, o);
  return ehObjetoJson(v) ? v : Object.create(null);
}

/** True only for non-blank text that decodes as a JSON object. */
export function textoEhObjetoJson(texto: string): boolean {
  return texto.trim() !== '' && ehObjetoJson(tentarLerJson(texto));
}

export { lerJson };
