/**
 * The draft store: every draft is kept on the device first, and on the ERP whenever there is a
 * client and a token, so that a routine survives a restart and can be resumed on another terminal.
 *
 * Saves and deletes of one draft run one after the other, so an older ERP post never lands after
 * a newer one. A delete the ERP did not confirm is remembered on the device and retried at the
 * next contact with the ERP; until then the ERP copy of that draft is never offered, so a
 * finished routine cannot come back from the ERP and be finished twice.
 */
import { LocalDb } from '../../data/local/local_db';
import { RascunhoLocal, type ResumoRascunho } from '../../data/local/rascunho_local';
import type { ProtheusApi } from '../../data/remote/protheus_api';
import { escreverJson, numeroDe, type ObjetoJson, tentarLerJson, textoJson } from '../../data/utils/json';
import { authProvider } from '../auth/auth_controller';
import { protheusApiProvider } from '../auth/protheus_api_provider';
import type { Provider } from '../estado';
import { ehSentinela } from './rascunho_sessao';
import { SessaoBipagem } from './sessao_bipagem';

/** Access to the app-wide state holders (a container or a holder's ref). */
export interface LeitorEstado {
  read<T>(p: Provider<T>): T;
}

export interface CargaRascunho {
  /** The ERP copy did not answer (or the device read failed): a larger draft may exist elsewhere. */
  readonly falhou: boolean;
  readonly itens: ObjetoJson[];
}

/** The ERP side of the store; `ProtheusApi` is one. */
type ClienteRascunho = Pick<ProtheusApi, 'salvarRascunho' | 'carregarRascunhoDetalhado' | 'apagarRascunho'>;

interface Conexao {
  readonly operador: string;
  readonly api: ClienteRascunho | undefined;
  readonly token: string | undefined;
}

function conexao(ler: LeitorEstado): Conexao {
  const auth = ler.read(authProvider);
  const api = ler.read(protheusApiProvider);
  const token = auth.token !== undefined && auth.token !== '' ? auth.token : undefined;
  return { operador: auth.usuario?.codigo ?? '', api, token };
}

// ---------------------------------------------------------------- one draft at a time

/** The ERP keys a draft by kind and reference only. */
const chaveErp = (tipo: string, referencia: string) => `${tipo}\u0000${referencia}`;

const filas = new Map<string, Promise<unknown>>();

/** Runs `passo` after every earlier save or delete of the same draft has finished. */
function naVez<T>(tipo: string, referencia: string, passo: () => Promise<T>): Promise<T> {
  const k = chaveErp(tipo, referencia);
  const anterior = filas.get(k) ?? Promise.resolve();
  const vez = anterior.then(passo, passo);
  const cauda = vez.catch(() => undefined);
  filas.set(k, cauda);
  void cauda.then(() => {
    if (filas.get(k) === cauda) filas.delete(k);
  });
  return vez;
}

// ---------------------------------------------------------------- deletes the ERP still owes

const PREFIXO_APAGAR = 'rascunho_apagar_pendente|';

interface ApagarPendente {
  readonly tipo: string;
  readonly referencia: string;
}

const kvApagar = (tipo: string, referencia: string) => `${PREFIXO_APAGAR}${escreverJson([tipo, referencia])}`;

async function marcarApagarPendente(tipo: string, referencia: string): Promise<void> {
  await LocalDb.setKv(kvApagar(tipo, referencia), '1');
}

async function limparApagarPendente(tipo: string, referencia: string): Promise<void> {
  const db = await LocalDb.get();
  await db.delete('kv', 'k = ?', [kvApagar(tipo, referencia)]);
}

async function temApagarPendente(tipo: string, referencia: string): Promise<boolean> {
  return (await LocalDb.getKv(kvApagar(tipo, referencia))) !== undefined;
}

async function apagarPendentes(): Promise<ApagarPendente[]> {
  const db = await LocalDb.get();
  const linhas = await db.query('kv', {
    colunas: ['k'],
    where: 'substr(k, 1, ?) = ?',
    whereArgs: [PREFIXO_APAGAR.length, PREFIXO_APAGAR],
  });
  const pendentes: ApagarPendente[] = [];
  for (const l of linhas) {
    const par = tentarLerJson(String(l.k).slice(PREFIXO_APAGAR.length));
    if (Array.isArray(par) && par.length === 2) {
      pendentes.push({ tipo: textoJson(par[0]), referencia: textoJson(par[1]) });
    }
  }
  return pendentes;
}

/** Asks the ERP to delete its copy; forgets the owed delete only once the ERP confirmed it. */
async function apagarNoErp(c: Conexao, tipo: string, referencia: string): Promise<boolean> {
  if (!c.api || !c.token) return false;
  let ok = false;
  try {
    ok = await c.api.apagarRascunho(c.token, referencia, tipo);
  } catch {
    ok = false;
  }
  if (ok) await limparApagarPendente(tipo, referencia);
  return ok;
}

/** Retries every delete the ERP still owes, except `salvo` (the caller handles that one in turn). */
async function retentarApagamentos(c: Conexao, salvo: string): Promise<void> {
  if (!c.api || !c.token) return;
  let pendentes: ApagarPendente[];
  try {
    pendentes = await apagarPendentes();
  } catch {
    return;
  }
  for (const p of pendentes) {
    if (chaveErp(p.tipo, p.referencia) === salvo) continue;
    await naVez(p.tipo, p.referencia, async () => {
      // It may have been saved again (or deleted) while it waited its turn.
      if (await temApagarPendente(p.tipo, p.referencia)) await apagarNoErp(c, p.tipo, p.referencia);
    }).catch(() => undefined);
  }
}

// ---------------------------------------------------------------- measures of a draft

function itensReaisDoRascunho(rows: readonly ObjetoJson[]): number {
  return rows.reduce((n, r) => (ehSentinela(r) ? n : n + 1), 0);
}

/** Bunches counted by the item rows; a row without a number counts 1, one of 0 its serials. */
function contagemDoRascunho(rows: readonly ObjetoJson[]): number {
  let soma = 0;
  for (const r of rows) {
    if (ehSentinela(r)) continue;
    const n = numeroDe(r.macosTotal);
    if (n === undefined || Number.isNaN(n)) soma += 1;
    else if (n > 0) soma += n;
    else soma += Array.isArray(r.seriais) ? r.seriais.length : 0;
  }
  return soma;
}

/** The ERP rows only when they count strictly more; a tie keeps the device rows. */
function escolherRascunho(locais: ObjetoJson[], doErp: ObjetoJson[]): ObjetoJson[] {
  return contagemDoRascunho(doErp) > contagemDoRascunho(locais) ? doErp : locais;
}

// ---------------------------------------------------------------- the store

export const RascunhoHelper = {
  /** True when the ERP also kept the draft; a failure of the device write reaches the caller. */
  async salvar(
    ler: LeitorEstado,
    d: { armazem: string; itens: readonly ObjetoJson[]; referencia: string; tipo: string },
  ): Promise<boolean> {
    const c = conexao(ler);
    const guardado = await naVez(d.tipo, d.referencia, async () => {
      await RascunhoLocal.salvar(d.tipo, d.referencia, c.operador, d.itens, d.armazem);
      if (!c.api || !c.token) return false;
      let ok = false;
      try {
        ok = await c.api.salvarRascunho(
          c.token,
          d.armazem,
          SessaoBipagem.comTetoDoServidor(d.itens),
          c.operador,
          d.referencia,
          d.tipo,
        );
      } catch {
        ok = false;
      }
      // The ERP now holds this draft: an older delete it owed must not remove it.
      if (ok) await limparApagarPendente(d.tipo, d.referencia).catch(() => undefined);
      return ok;
    });
    await retentarApagamentos(c, chaveErp(d.tipo, d.referencia));
    return guardado;
  },

  /** The device copy only; empty when it cannot be read. */
  async carregar(ler: LeitorEstado, referencia: string, tipo: string): Promise<ObjetoJson[]> {
    return (await RascunhoHelper.carregarComStatus(ler, referencia, tipo, { reconciliarPeloMaior: false }))
      .itens;
  },

  async carregarComStatus(
    ler: LeitorEstado,
    referencia: string,
    tipo: string,
    o: { reconciliarPeloMaior?: boolean } = {},
  ): Promise<CargaRascunho> {
    const c = conexao(ler);
    let locais: ObjetoJson[];
    try {
      locais = await RascunhoLocal.carregar(tipo, referencia, c.operador);
    } catch {
      return { falhou: true, itens: [] };
    }
    if (o.reconciliarPeloMaior === false || !c.api || !c.token) return { falhou: false, itens: locais };

    let devido: boolean;
    try {
      devido = await temApagarPendente(tipo, referencia);
    } catch {
      devido = true; // unknown: do not risk offering a deleted draft
    }
    if (devido) {
      // Whether or not the retry works, the ERP copy is one this device deleted.
      await naVez(tipo, referencia, async () => {
        if (await temApagarPendente(tipo, referencia)) await apagarNoErp(c, tipo, referencia);
      }).catch(() => undefined);
      return { falhou: false, itens: locais };
    }

    let doErp: { falhou: boolean; itens: ObjetoJson[] };
    try {
      doErp = await c.api.carregarRascunhoDetalhado(c.token, referencia, tipo);
    } catch {
      return { falhou: true, itens: locais };
    }
    if (doErp.falhou) return { falhou: true, itens: locais };
    return { falhou: false, itens: escolherRascunho(locais, doErp.itens) };
  },

  /** Deletes the device copy (its failure reaches the caller), then the ERP's, owing it when that fails. */
  async apagar(ler: LeitorEstado, referencia: string, tipo: string): Promise<void> {
    const c = conexao(ler);
    await naVez(tipo, referencia, async () => {
      await RascunhoLocal.apagar(tipo, referencia, c.operador);
      await marcarApagarPendente(tipo, referencia);
      await apagarNoErp(c, tipo, referencia);
    });
    await retentarApagamentos(c, chaveErp(tipo, referencia));
  },

  /** The operator's inventory drafts on the device; empty when they cannot be read. */
  async listar(ler: LeitorEstado): Promise<ResumoRascunho[]> {
    try {
      return await RascunhoLocal.listar(conexao(ler).operador);
    } catch {
      return [];
    }
  },

  itensReaisDoRascunho,
  contagemDoRascunho,
  escolherRascunho,
};
