/** Text helpers of the printed documents: face fallback run by run, one-line cells cut by measurement. */
import type { MedidorPdf } from '../../../plataforma';

export interface TrechoPdf {
  readonly text: string;
  readonly font: string;
}

/**
 * The text as runs: characters the base face draws stay in it, every other one is drawn from
 * the fallback face, so nothing is silently replaced by a wrong glyph.
 */
export function trechos(texto: string, base: string, reserva: string, m: MedidorPdf): TrechoPdf[] {
  const saida: { text: string; font: string }[] = [];
  for (const c of texto) {
    const font = c === '\n' || m.desenha(c, base) ? base : reserva;
    const ultimo = saida[saida.length - 1];
    if (ultimo && ultimo.font === font) ultimo.text += c;
    else saida.push({ text: c, font });
  }
  return saida;
}

export function larguraTrechos(t: readonly TrechoPdf[], tamanho: number, m: MedidorPdf): number {
  let l = 0;
  for (const r of t) l += m.largura(r.text, r.font, tamanho);
  return l;
}

/**
 * One line within `largura`: the words that do not fit are dropped; when not even the first word
 * fits, it is cut to the width. The writer itself neither clips nor stops a line running on into
 * the next cell, so this is what keeps a cell to its own width.
 */
export function umaLinha(texto: string, largura: number, medir: (t: string) => number): string {
  const limpo = texto.replace(/[\r\n]+/g, ' ');
  if (medir(limpo) <= largura) return limpo;
  const palavras = limpo.split(' ');
  let linha = '';
  for (const p of palavras) {
    const tentativa = linha === '' ? p : `${linha} ${p}`;
    if (medir(tentativa) > largura) break;
    linha = tentativa;
  }
  if (linha.trim() !== '') return linha;
  // not even the first word fits: as many of its characters as do
  const primeira = palavras.find((p) => p !== '') ?? '';
  let corte = '';
  for (const c of primeira) {
    if (medir(corte + c) > largura) break;
    corte += c;
  }
  return corte;
}

/** Absolute widths for proportional columns that, with their lines, fill `total` exactly. */
export function larguras(proporcoes: readonly number[], total: number, linhas = 0): number[] {
  const soma = proporcoes.reduce((a, b) => a + b, 0);
  const util = total - linhas;
  return proporcoes.map((p) => (util * p) / soma);
}

/** Word-wrapped lines within `largura` (explicit line breaks kept); a word wider than the line is cut. */
export function quebrar(texto: string, largura: number, medir: (t: string) => number): string[] {
  const linhas: string[] = [];
  for (const paragrafo of texto.split(/\r?\n/)) {
    let linha = '';
    for (const palavra of paragrafo.split(' ')) {
      const tentativa = linha === '' ? palavra : `${linha} ${palavra}`;
      if (medir(tentativa) <= largura) {
        linha = tentativa;
        continue;
      }
      if (linha !== '') linhas.push(linha);
      let resto = palavra;
      while (medir(resto) > largura && resto.length > 1) {
        const corte = umaLinha(resto, largura, medir) || (Array.from(resto)[0] ?? '');
        linhas.push(corte);
        resto = resto.slice(corte.length);
      }
      linha = resto;
    }
    linhas.push(linha);
  }
  return linhas;
}
