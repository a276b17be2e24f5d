import { textoJson } from '../utils/json';
import { mapaDoTexto, membro } from './json_erp';

const CHAVES_DE_ERRO = ['erro', 'mensagem', 'message', 'errorMessage'] as const;
const LIMITE_TRECHO = 300;

/**
 * The error text of an ERP answer, ending in " (HTTP status)" when the ERP named
 * the error; undefined for an empty body.
 */
export function erroDoCorpo(status: number, corpo: string): string | undefined {
  const texto = corpo.trim();
  if (texto === '') return undefined;
  const mapa = mapaDoTexto(texto);
  for (const chave of CHAVES_DE_ERRO) {
    const v = membro(mapa, chave);
    if (v === null || v === undefined) continue;
    const t = textoJson(v).trim();
    if (t !== '') return `${t} (HTTP ${status})`;
  }
  if (Object.keys(mapa).length > 0) return `Protheus respondeu ${status}`;
  const colapsado = texto.replace(/\s+/g, ' ');
  const trecho = colapsado.length > LIMITE_TRECHO ? `${colapsado.slice(0, LIMITE_TRECHO)}...` : colapsado;
  return `Protheus respondeu ${status}: ${trecho}`;
}
