/*
 * Draws the cart label on an 800 × 320 surface, top to bottom: product code, description, a rule,
 * the lots, and the time of generation. The lots share one font size, picked so that the widest
 * fits the line and all fit the area's height. Positions come from the fixed margins and from
 * `textW`, so measuring and painting must use the same size and the same `mono` setting.
 */
import type { ImagemDesenho, Tela } from '../../plataforma/desenho';
import type { EtiquetaCarrinho, LoteCarrinho } from './etiqueta_carrinho';
import { fundoEtiqueta } from './etiqueta_render';
import { desenhoPronto, fitLinhas, PRETO, paint, textW } from './etiqueta_texto';
import { LoteBuilder } from './lote_builder';

const X = 11;
const LARGURA = 778;
const TOPO_LOTES = 119;
/**
 * The lot area ends at 119 + 175 = 294, just above the stamp at 300.
 */
const ALTURA_LOTES = 175;

/** A 17-digit lot shows its production and expiry week-and-day codes; anything shorter shows whole. */
function textoLote(lote: string): string {
  const c = LoteBuilder.codSegmento(lote);
  // For example, 20261051210000299 becomes "105 121".
  return c.length > 16 ? `${c.slice(4, 7)} ${c.slice(7, 10)}` : c;
}

function _lotes(tela: Tela, lotes: readonly LoteCarrinho[]): void {
  if (lotes.length === 0) {
    paint(tela, 'Nenhum lote bipado.', X, TOPO_LOTES + Math.floor((ALTURA_LOTES - 20) / 2), 20);
    return;
  }
  const textos = lotes.map((l) => textoLote(l.lote));
  const n = lotes.length;
  // Tries sizes from 46 down until width and height both fit. Three lots at 46 need 3 × 46 × 1.15
  // = 158.7 of 175, so with up to three lots only width can shrink the text. At 14 the search ends
  // without a further check.
  let s = 46;
  while (s > 14) {
    const maior = Math.max(...textos.map((t) => textW(t, s, { mono: true })));
    if (maior <= LARGURA && n * s * 1.15 <= ALTURA_LOTES) break;
    s--;
  }
  // Centres the block: one lot at 46 takes 52.9, so it starts at 119 + 61.05 = 180.05. The lower
  // bound of 0 keeps a block taller than the area from starting above it.
  let y = TOPO_LOTES + Math.min(ALTURA_LOTES, Math.max(0, (ALTURA_LOTES - n * s * 1.15) / 2));
  for (const [i, l] of lotes.entries()) {
    const t = textos[i] as string;
    paint(tela, t, X + (LARGURA - textW(t, s, { mono: true })) / 2, y, s, { mono: true });
    if (l.caixas > 1) {
      const cx = `${l.caixas}cx`;
      const sc = 0.4 * s;
      // Right-aligned at x 789 and lowered by the size difference, so the small count ends level
      // with the lot text: at 46 the count is 18.4 and drops 27.6.
      paint(tela, cx, X + LARGURA - textW(cx, sc), y + s - sc, sc);
    }
    y += s * 1.15;
  }
}

function _carimboGeracao(tela: Tela, e: EtiquetaCarrinho): void {
  const d = e.geradoEm;
  const dois = (n: number) => String(n).padStart(2, '0');
  // Uses the date's own fields with no zone conversion: 5 March, 14:07 prints as "05/03 14:07".
  const t = `${dois(d.dia)}/${dois(d.mes)} ${dois(d.hora)}:${dois(d.minuto)}`;
  paint(tela, t, X + LARGURA - textW(t, 12, { mono: true }), 300, 12, { mono: true });
}

/** The cart label: product, its lots on the cart with their boxes, and when it was made. */
export const EtiquetaCarrinhoRender = {
  _lotes,
  _carimboGeracao,

  async render(e: EtiquetaCarrinho): Promise<ImagemDesenho> {
    const d = await desenhoPronto();
    const tela = d.criarTela(800, 320);
    fundoEtiqueta(tela);
    paint(tela, 'PRODUTO', X, 9, 16);
    paint(tela, e.codigo === '' ? '—' : e.codigo, X, 31, 26, { mono: true });
    // Two lines at most in a height of 44 from y 61, which ends at 105 and stays clear of the rule
    // at 109.
    const desc = fitLinhas(e.descricao === '' ? '—' : e.descricao, 2, LARGURA, 44, 36, 16);
    let y = 61;
    for (const l of desc.linhas) {
      paint(tela, l, X, y, desc.tamanho);
      y += desc.tamanho * 1.08;
    }
    tela.retangulo(11, 109, 789, 111, PRETO);
    _lotes(tela, e.lotes);
    _carimboGeracao(tela, e);
    return tela.concluir();
  },
} as const;
