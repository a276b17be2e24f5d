import { produto } from '../../../src/core/contagem/fixtures/bipagem';
import { ItemContagem } from '../../../src/core/contagem/item_contagem';
import type { Produto } from '../../../src/data/models/produto';

const codigo = (p: number) => String(p).padStart(7, '0');
// made in week 10 + k, valid until week 60 (the next year): no expiry warning on the way
const loteDe = (p: number, k: number) => `2099${String(10 + k).padStart(2, '0')}1601${codigo(p)}`;

/** A box label of product `p`, lot `k` of the big run, with serial number `n`. */
export function caixaGrande(p: number, k: number, n: number): string {
  return `M${'0'.repeat(10)}${loteDe(p, k)}01020003${n.toString(36).toUpperCase().padStart(9, '0')}`;
}

/** An open inventory of `linhas` lines: products of 10 lots each, one box counted on every line. */
export function corridaGrande(linhas: number): { catalogo: Produto[]; itens: ItemContagem[] } {
  const catalogo: Produto[] = [];
  const itens: ItemContagem[] = [];
  for (let p = 1; itens.length < linhas; p++) {
    catalogo.push(produto(codigo(p)));
    for (let k = 0; k < 10 && itens.length < linhas; k++) {
      itens.push(
        new ItemContagem(codigo(p), `ROSA ${codigo(p)}`, 'UN', 'CX', 10, loteDe(p, k), { caixasBipadas: 1 }),
      );
    }
  }
  return { catalogo, itens };
}
