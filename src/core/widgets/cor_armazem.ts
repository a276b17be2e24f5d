const CINZA = '#9E9E9E';

/** Colours of the known warehouses, by normalised code. */
const FIXAS: ReadonlyMap<string, string> = new Map([
  ['01', '#1565C0'],
  ['PL', '#2E7D32'],
  ['02', '#6A1B9A'],
  ['OE', '#00838F'],
  ['VR', '#EF6C00'],
  ['XQ', '#C62828'],
  ['XV', '#4E342E'],
  ['XP', '#558B2F'],
]);

/** Any other code takes one of these, always the same for the same code. */
const PALETA: readonly string[] = [
  '#6A1B9A',
  '#EF6C00',
  '#00838F',
  '#C62828',
  '#4E342E',
  '#37474F',
  '#AD1457',
  '#558B2F',
];

/** The colour that tells a warehouse apart on every screen. */
export const CorArmazem = {
  normalizar(codigo: string): string {
    return codigo.trim().toUpperCase();
  },

  de(codigo: string): string {
    const c = CorArmazem.normalizar(codigo);
    if (c === '') return CINZA;
    const fixa = FIXAS.get(c);
    if (fixa) return fixa;
    let h = 0;
    for (let i = 0; i < c.length; i++) h = (h * 31 + c.charCodeAt(i)) & 0x7fffffff;
    return PALETA[h % PALETA.length]!;
  },
};
