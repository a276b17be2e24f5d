/** The description of a box label as printed, and its size token. */

export const _reTamCm = /(?:^| )([0-9]+)CM(?: |$)/;
export const _reMaco = /(?:^| )C([0-9]+)(?= |$)/;
export const _reEspecial = /(?<=[0-9])([.,])(?=[0-9])|[^A-Z0-9 ]/g;

const TAM_CM_TODOS = /(?:^| )[0-9]+CM(?= |$)/g;
// a whole decimal text, nothing before or after: "" and "12abc" are not quantities
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

const ACENTOS: Readonly<Record<string, string>> = {
  Á: 'A',
  À: 'A',
  Â: 'A',
  Ã: 'A',
  Ä: 'A',
  É: 'E',
  È: 'E',
  Ê: 'E',
  Ë: 'E',
  Í: 'I',
  Ì: 'I',
  Î: 'I',
  Ï: 'I',
  Ó: 'O',
  Ò: 'O',
  Ô: 'O',
  Õ: 'O',
  Ö: 'O',
  Ú: 'U',
  Ù: 'U',
  Û: 'U',
  Ü: 'U',
  Ç: 'C',
  Ñ: 'N',
};

/** Upper case, no accents, only A–Z, 0–9 and spaces, keeping a "." or "," between two digits. */
export function semAcento(texto: string): string {
  return texto
    .toUpperCase()
    .replace(/[ÁÀÂÃÄÉÈÊËÍÌÎÏÓÒÔÕÖÚÙÛÜÇÑ]/g, (c) => ACENTOS[c] ?? c)
    .replace(_reEspecial, (_m, sep: string | undefined) => sep ?? ' ');
}

/** The number of the first size token ("70CM"); 0 when there is none. */
export function tamanhoCm(descricao: string): number {
  const m = _reTamCm.exec(descricao.toUpperCase());
  return m ? Number(m[1]) : 0;
}

function lerQuantidade(texto: string): number | undefined {
  const t = texto.trim().replace(/,/g, '.');
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/**
 * Size tokens leave the text (the seal shows the size); the bunches-per-box token leaves
 * it only when it repeats the quantity cell.
 */
export function descricaoEtiqueta(descricao: string, qtdCaixa: string): string {
  let t = ` ${descricao.trim().toUpperCase()} `;
  t = t.replace(TAM_CM_TODOS, ' ');
  const q = lerQuantidade(qtdCaixa);
  const m = _reMaco.exec(t);
  if (m && q !== undefined && Number(m[1]) === q) {
    t = `${t.slice(0, m.index)} ${t.slice(m.index + m[0].length)}`;
  }
  const limpo = semAcento(t)
    .split(/\s+/)
    .filter((p) => p !== '')
    .join(' ');
  return limpo === '' ? descricao.trim() : limpo;
}
