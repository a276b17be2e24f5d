const CM = /\b(\d+)\s*CM\b/i;
const C = /\bC(\d+)\b/i;

/** The size ("60CM") and bunch ("C10") tokens of a product description. */
export const TamanhoMacos = {
  extrair(descricao: string): string {
    const t = descricao.toUpperCase();
    const tokens: string[] = [];
    const cm = CM.exec(t);
    if (cm) tokens.push(`${cm[1]}CM`);
    const c = C.exec(t);
    if (c) tokens.push(`C${c[1]}`);
    return tokens.join(' ');
  },
} as const;
