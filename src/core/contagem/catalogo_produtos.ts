import { CatalogoLocal } from '../../data/local/catalogo_local';
import type { Produto } from '../../data/models/produto';
import { provider } from '../estado';

/** What the catalogue needs of its local copy; both may fail, and the catalogue ignores it. */
export interface CopiaLocalCatalogo {
  salvar(produtos: readonly Produto[]): Promise<void>;
  carregar(): Promise<readonly Produto[]>;
}

/** Active and lot-controlled beats active only, which beats the rest; the earlier wins a tie. */
function rank(p: Produto): number {
  if (p.ativo && p.controlaLote) return 2;
  return p.ativo ? 1 : 0;
}

function guardarMelhor(mapa: Map<string, Produto>, chave: string, p: Produto): void {
  const atual = mapa.get(chave);
  if (atual === undefined || rank(p) > rank(atual)) mapa.set(chave, p);
}

const VAZIO: readonly Produto[] = Object.freeze([]);

/**
 * The ERP product list in memory, shared by every screen and scanning run.
 *
 * `buscar` answers from two maps built when the list is set, so a read costs two
 * lookups whatever the catalogue's size. They hold, per key, the product the
 * ordered two-pass scan would pick: the first active lot-controlled product,
 * else the first active, else the first.
 * - `porCodigo`: by trimmed code (the exact pass);
 * - `porPad7`: by the trimmed code left-padded with "0" to 7, for codes of at
 *   most 7 characters (the lenient pass of a 7-character query).
 * A shorter query corresponds only to the 7-character code equal to its padded
 * form, which `porCodigo` already holds; a longer one corresponds to nothing but
 * itself.
 */
export class CatalogoProdutos {
  #produtos: readonly Produto[] = VAZIO;
  #porCodigo = new Map<string, Produto>();
  #porPad7 = new Map<string, Produto>();

  constructor(private readonly local: CopiaLocalCatalogo = CatalogoLocal) {}

  get carregado(): boolean {
    return this.#produtos.length > 0;
  }

  /** The whole list in catalogue order; frozen, so no caller can change the catalogue through it. */
  get todos(): readonly Produto[] {
    return this.#produtos;
  }

  buscar(codigo: string): Produto | undefined {
    if (this.#produtos.length === 0) return undefined;
    const q = codigo.trim();
    const exato = this.#porCodigo.get(q);
    if (exato !== undefined) return exato;
    if (q.length === 7) return this.#porPad7.get(q);
    // a shorter query corresponds only to the 7-character code it pads to
    return q.length < 7 ? this.#porCodigo.get(q.padStart(7, '0')) : undefined;
  }

  /** Replaces the list; a non-empty one is also stored locally, in the background, failures ignored. */
  definir(produtos: readonly Produto[]): void {
    this.#substituir(produtos);
    if (produtos.length > 0) this.local.salvar(this.#produtos).catch(() => undefined);
  }

  /**
   * Fills an empty catalogue from the local copy. The copy is taken only if the
   * catalogue is still empty when it arrives, so a fresh ERP list set meanwhile
   * is never replaced by the older copy.
   */
  async carregarDoLocal(): Promise<void> {
    if (this.carregado) return;
    try {
      const produtos = await this.local.carregar();
      if (produtos.length > 0 && !this.carregado) this.#substituir(produtos);
    } catch {
      // without a readable copy the catalogue stays as it was
    }
  }

  #substituir(produtos: readonly Produto[]): void {
    const lista = Object.freeze([...produtos]);
    const porCodigo = new Map<string, Produto>();
    const porPad7 = new Map<string, Produto>();
    for (const p of lista) {
      const c = p.codigo.trim();
      guardarMelhor(porCodigo, c, p);
      if (c.length <= 7) guardarMelhor(porPad7, c.padStart(7, '0'), p);
    }
    this.#produtos = lista;
    this.#porCodigo = porCodigo;
    this.#porPad7 = porPad7;
  }
}

/** The app's one catalogue: created empty on first use, kept for the life of the app. */
export const catalogoProdutosProvider = provider(() => new CatalogoProdutos(), {
  name: 'catalogoProdutosProvider',
  keepAlive: true,
});
