import { Produto } from '../models/produto';
import { escreverJson, lerJson } from '../utils/json';
import { carimboAgora } from './carimbo';
import { LocalDb } from './local_db';

export const CHAVE_CARGA_CATALOGO = 'catalogo_carga';

/** Two parameters a row, well under SQLite's oldest limit of 999 per statement. */
const LINHAS_POR_INSERT = 400;
/** Statements sent ahead of their answers. */
const INSERTS_A_CAMINHO = 8;

/** Active and lot-controlled beats active only, which beats the rest. */
function rank(p: Produto): number {
  if (p.ativo && p.controlaLote) return 2;
  return p.ativo ? 1 : 0;
}

/**
 * One product per code, in the order codes first appear; a later duplicate
 * wins only with a strictly higher rank.
 */
export function deduplicarProdutos(produtos: readonly Produto[]): Produto[] {
  const escolhidos = new Map<string, Produto>();
  for (const p of produtos) {
    const atual = escolhidos.get(p.codigo);
    // Map.set keeps the key's first position when it replaces the value
    if (atual === undefined || rank(p) > rank(atual)) escolhidos.set(p.codigo, p);
  }
  return [...escolhidos.values()];
}

/** The device's copy of the ERP product list. Failures reach the caller. */
export const CatalogoLocal = {
  /**
   * Replaces the whole table in one transaction, so a reader (or a restart
   * after a crash) sees the old catalogue or the new one, never a mix. An
   * empty list changes nothing, the load time included.
   */
  async salvar(produtos: readonly Produto[]): Promise<void> {
    if (produtos.length === 0) return;
    const linhas = deduplicarProdutos(produtos).map((p) => ({
      codigo: p.codigo,
      json: escreverJson(p.toJson()),
    }));
    const db = await LocalDb.get();
    await db.transacao(async (tx) => {
      await tx.delete('catalogo');
      // Several rows per statement: one statement per row costs more than the rows themselves.
      // A few statements travel at once, so the app prepares the next while the store runs the
      // last: a store runs a transaction's statements in the order they were sent, and the
      // first failure fails the batch, which is then rolled back whole.
      const aCaminho: Promise<void>[] = [];
      for (let i = 0; i < linhas.length; i += LINHAS_POR_INSERT) {
        if (aCaminho.length >= INSERTS_A_CAMINHO) await aCaminho.shift();
        const bloco = linhas.slice(i, i + LINHAS_POR_INSERT);
        const envio = tx.execute(
          `INSERT INTO catalogo (codigo, json) VALUES ${bloco.map(() => '(?, ?)').join(', ')}`,
          bloco.flatMap((l) => [l.codigo, l.json]),
        );
        // awaited in turn below; one that fails after the first failure is no news
        envio.catch(() => undefined);
        aCaminho.push(envio);
      }
      for (const envio of aCaminho) await envio;
    });
    await LocalDb.setKv(CHAVE_CARGA_CATALOGO, carimboAgora());
  },

  async carregar(): Promise<Produto[]> {
    const db = await LocalDb.get();
    const linhas = await db.query('catalogo', { colunas: ['codigo', 'json'] });
    return linhas.map((l) => {
      if (typeof l.json !== 'string') throw new Error(`Catálogo: produto ${String(l.codigo)} sem JSON`);
      const p = Produto.fromJson(lerJson(l.json));
      if (!p) throw new Error(`Catálogo: produto ${String(l.codigo)} ilegível`);
      return p;
    });
  },
};
