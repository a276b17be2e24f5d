import { LoteParser } from '../utils/lote_parser';
import type { ItemContagem } from './item_contagem';

/**
 * A bucket key shared by every pair of codes that `LoteParser.produtoCorresponde` matches: codes
 * of up to 7 characters are left-padded with "0" to 7. The converse does not hold ("123" and
 * "00123" share a bucket but do not match), so a bucket is always filtered by the real test.
 */
export function chaveProduto(codigo: string): string {
  const t = codigo.trim();
  return t.length <= 7 ? t.padStart(7, '0') : t;
}

const VAZIO: readonly ItemContagem[] = Object.freeze([]);

/**
 * Lines of a run by product and by exact lot, each bucket in run order, so that a read looks at
 * the few lines of its product or lot instead of every line of the run.
 */
export class IndiceItens {
  private readonly _porProduto = new Map<string, ItemContagem[]>();
  private readonly _porLote = new Map<string, ItemContagem[]>();
  private _tamanho = 0;
  private _ultimo: ItemContagem | undefined;

  /** Whether the index still describes `itens` (checked cheaply: its length and last line). */
  descreve(itens: readonly ItemContagem[]): boolean {
    return itens.length === this._tamanho && itens[itens.length - 1] === this._ultimo;
  }

  reconstruir(itens: readonly ItemContagem[]): void {
    this._porProduto.clear();
    this._porLote.clear();
    this._tamanho = 0;
    this._ultimo = undefined;
    for (const i of itens) this.anexar(i);
  }

  /** Records a line just appended at the end of the run's list. */
  anexar(item: ItemContagem): void {
    const kp = chaveProduto(item.produtoCodigo);
    const p = this._porProduto.get(kp);
    if (p) p.push(item);
    else this._porProduto.set(kp, [item]);
    const l = this._porLote.get(item.lote);
    if (l) l.push(item);
    else this._porLote.set(item.lote, [item]);
    this._tamanho++;
    this._ultimo = item;
  }

  /** The lines of the product, in run order. */
  doProduto(codigo: string): ItemContagem[] {
    const bucket = this._porProduto.get(chaveProduto(codigo));
    if (!bucket) return [];
    return bucket.filter((i) => LoteParser.produtoCorresponde(i.produtoCodigo, codigo));
  }

  /** The lines of the product whose lot equals `lote` exactly, in run order. */
  doProdutoELote(codigo: string, lote: string): ItemContagem[] {
    // A real lot names few lines; lines without lot are many across products, so go by product.
    if (lote === '') return this.doProduto(codigo).filter((i) => i.lote === '');
    const bucket = this._porLote.get(lote) ?? VAZIO;
    return bucket.filter((i) => LoteParser.produtoCorresponde(i.produtoCodigo, codigo));
  }
}
