const TOKEN_TAMANHO = /\b\d+\s*CM\b|\bC\d+\b/i;

/** The variety name of a product description: what comes before its size tokens. */
export const VariedadeExtractor = {
  extrair(descricao: string): string {
    const t = descricao.toUpperCase().trim();
    if (t === '') return '';
    const corte = TOKEN_TAMANHO.exec(t);
    const antes = corte ? t.slice(0, corte.index) : t;
    const limpo = antes
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/[\s\-.,]+$/, '')
      .trim();
    // A description that starts with its size keeps its whole text.
    return limpo === '' ? t : limpo;
  },
} as const;
