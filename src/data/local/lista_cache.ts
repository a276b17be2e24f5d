import { type DataHora, parseIso } from '../utils/datas';
import { ehObjetoJson, escreverJson, lerJson, type ObjetoJson } from '../utils/json';
import { carimboAgora } from './carimbo';
import { LocalDb } from './local_db';

const chaveLista = (chave: string) => `lista_${chave}`;
const chaveCarimbo = (chave: string) => `lista_${chave}_ts`;

/**
 * The last good copy of each ERP list answer, in the key-value table, so a
 * screen can still show a list (marked as cached) without the ERP. Never fails.
 */
export const ListaCache = {
  /** Cache key of a list route of the ERP client; an empty branch still forms a key. */
  chaveRequisicao(filial: string, caminhoComQuery: string): string {
    return `req|${filial}|${caminhoComQuery}`;
  },

  chaveArmazens(filial: string): string {
    return `armazens|${filial}`;
  },

  /** Stores the list, then the time; a failure leaves the older copy or only an older time. */
  async salvar(chave: string, lista: readonly ObjetoJson[]): Promise<void> {
    try {
      await LocalDb.setKv(chaveLista(chave), escreverJson(lista));
      await LocalDb.setKv(chaveCarimbo(chave), carimboAgora());
    } catch {
      // a cache that cannot be written keeps what it had
    }
  },

  /** The stored list; empty unless the whole copy reads back as an array of objects. */
  async carregar(chave: string): Promise<ObjetoJson[]> {
    try {
      const texto = await LocalDb.getKv(chaveLista(chave));
      if (!texto) return [];
      const v = lerJson(texto);
      if (!Array.isArray(v) || !v.every(ehObjetoJson)) return [];
      return v as ObjetoJson[];
    } catch {
      return [];
    }
  },

  /** When the copy was stored or last confirmed; undefined when unknown. */
  async gravadoEm(chave: string): Promise<DataHora | undefined> {
    try {
      const texto = await LocalDb.getKv(chaveCarimbo(chave));
      return texto ? parseIso(texto) : undefined;
    } catch {
      return undefined;
    }
  },

  /** The ERP answered exactly the cached body: only the time moves. */
  async atualizarCarimbo(chave: string): Promise<void> {
    try {
      await LocalDb.setKv(chaveCarimbo(chave), carimboAgora());
    } catch {
      // as in salvar
    }
  },
};
