import type { Produto } from '../../data/models/produto';

export const TEXTO_NENHUM_PRODUTO = 'Nenhum produto com esse texto.';

interface Entrada {
  readonly produto: Produto;
  /** "code description", lower-cased: what a search looks into. */
  readonly busca: string;
}

/** Code-unit order: capitals before small letters, accented letters after every plain one. */
function porDescricao(a: Entrada, b: Entrada): number {
  const x = a.produto.descricao;
  const y = b.produto.descricao;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The chooser's products, without the box's own, sorted once by description; each keystroke only
 * filters. The box's product is left out by plain trimmed equality: "123" and "0000123" are two codes
 * here, as they are two products to the ERP.
 */
export class ListaSeletor {
  readonly #entradas: readonly Entrada[];

  constructor(destinos: readonly Produto[], codigoAtual: string) {
    const atual = codigoAtual.trim();
    const entradas: Entrada[] = [];
    for (const produto of destinos) {
      if (produto.codigo.trim() === atual) continue;
      entradas.push({ produto, busca: `${produto.codigo} ${produto.descricao}`.toLowerCase() });
    }
    // Array.prototype.sort is stable: products of one description keep the catalogue's order
    entradas.sort(porDescricao);
    this.#entradas = entradas;
  }

  /** The products whose code and description contain the search text (trimmed, lower-cased). */
  _lista(textoBusca: string): Produto[] {
    const q = textoBusca.trim().toLowerCase();
    const r: Produto[] = [];
    for (const e of this.#entradas) if (q === '' || e.busca.includes(q)) r.push(e.produto);
    return r;
  }
}

/** A product without shelf life cannot become the box: its label would carry no expiry. */
export const semPrazo = (p: Produto): boolean => p.diasValidade < 1;

/** "3 produtos  ·  1 sem prazo no grupo". */
export function linhaContagem(lista: readonly Produto[]): string {
  const n = lista.length;
  const semPrazoNoGrupo = lista.reduce((s, p) => s + (semPrazo(p) ? 1 : 0), 0);
  const base = `${n} ${n === 1 ? 'produto' : 'produtos'}`;
  return semPrazoNoGrupo > 0 ? `${base}  ·  ${semPrazoNoGrupo} sem prazo no grupo` : base;
}
