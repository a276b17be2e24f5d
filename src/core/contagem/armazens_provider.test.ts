/*
 * Exercises the warehouse and `tmsEntradaProvider` lists against a test ERP, with the retry timer
 * on a clock that moves only when a test advances it. The variables for client, token and branch
 * feed small holders that replace the real sign-in ones, so a test sets them before first use or
 * invalidates the holder after a change. Answers travel from the test ERP through the real client
 * and the local cache to the list. Request counts and pending timers then show whether a reload
 * ran or is still due.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../../../test/peers/erp/ambiente_coletor';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import { ListaCache } from '../../data/local/lista_cache';
import { ProtheusApi } from '../../data/remote/protheus_api';
import { objetoJson } from '../../data/utils/json';
import { definirPlataforma } from '../../plataforma/atual';
import { relogioReal } from '../../plataforma/relogio';
import { authProvider } from '../auth/auth_controller';
import { AuthState } from '../auth/auth_state';
import { filialAtualProvider } from '../auth/filial_atual';
import { protheusApiProvider } from '../auth/protheus_api_provider';
import { type Container, createContainer, type FutureProvider, provider } from '../estado';
import { ARMAZENS_PADRAO, armazensProvider, armazensRetentativa } from './armazens_provider';
import { tmsEntradaProvider } from './tms_entrada_provider';

let amb: AmbienteColetor;
let relogio: RelogioFalso;
let container: Container;
let api: ProtheusApi | null;
let token: string | null;
let filial: string;

// the signed-in state and the branch as a test sets them; a change of them is an invalidate
const apiP = provider(() => api ?? undefined, { name: 'api' });
/**
 * The holder reads the variables when it is built, so a token set to null before the first read is
 * what the list sees.
 */
const authP = provider(() => new AuthState(undefined, filial, token ?? undefined, true, undefined), {
  name: 'auth',
});
const filialP = provider(() => filial, { name: 'filial' });

beforeEach(async () => {
  amb = await iniciarAmbienteColetor();
  relogio = new RelogioFalso();
  filial = '01';
  // the retries run on a clock the test moves; the ERP client keeps real time limits
  definirPlataforma({ ...amb.plataforma, relogio });
  api = new ProtheusApi(amb.erp.url, { relogio: relogioReal });
  api.filial = filial;
  token = await amb.token();
  container = createContainer({
    overrides: [
      protheusApiProvider.overrideWith((ref) => ref.watch(apiP)),
      authProvider.overrideWith((ref) => ref.watch(authP)),
      filialAtualProvider.overrideWith((ref) => ref.watch(filialP)),
    ],
  });
});

afterEach(async () => {
  // The holders go before the test ERP closes, so none of them can start a reload against a closed
  // server.
  container.dispose();
  await amb.fechar();
});

/** Keeps the holder in use, as a screen does, and gives its next loaded value. */
function usar<T>(p: FutureProvider<T>): { valor(): Promise<T>; soltar(): void } {
  // Without a listener the holder would count as unused after the read, and its disposal would
  // cancel the retry under test.
  const soltar = container.listen(p, () => {});
  return { valor: () => container.read(p.future), soltar };
}

const codigos = (l: readonly { codigo: string }[]) => l.map((a) => a.codigo);
const pedidosArmazens = () => amb.erp.pedidos('/COLETOR/armazens').length;
const guardar = (chave: string, lista: string[]) =>
  ListaCache.salvar(
    chave,
    lista.map((codigo) => objetoJson({ codigo, descricao: `D${codigo}`, tipo: '' })),
  );

/** Lets the retry fire and the reload it starts finish. */
async function retentar(): Promise<void> {
  // Advances one full period. A test that has already moved the clock by 29,999 ms reaches the due
  // time in the first millisecond of it.
  await relogio.avancarAsync(armazensRetentativa);
}

describe('armazensProvider', () => {
  it('without a token: the branch cache or the five defaults, no request and no retry', async () => {
    token = null;
    const uso = usar(armazensProvider);
    const padrao = await uso.valor();
    expect(codigos(padrao)).toEqual([...ARMAZENS_PADRAO]);
    expect(padrao.every((a) => a.descricao === '' && a.tipo === '')).toBe(true);
    // The provider returns before any request here, and a retry is scheduled only after one.
    expect(relogio.pendentes).toBe(0);

    await guardar('armazens|01', ['PL', 'XQ']);
    // Nothing watches the cache, so a list stored later is seen only after a rebuild.
    container.invalidate(armazensProvider.future);
    expect(codigos(await uso.valor())).toEqual(['PL', 'XQ']);
    expect(pedidosArmazens()).toBe(0);
    expect(relogio.pendentes).toBe(0);
  });

  it('without an ERP client: the same, with a token', async () => {
    api = null;
    expect(codigos(await usar(armazensProvider).valor())).toEqual([...ARMAZENS_PADRAO]);
    expect(relogio.pendentes).toBe(0);
  });

  it('a fresh answer is the list, stored under the branch, with no retry', async () => {
    const lista = await usar(armazensProvider).valor();
    expect(codigos(lista)).toEqual(['01', 'XV']);
    // What is stored must equal the `toJson` form, because the fallback reads it back with
    // `Armazem.fromJson`.
    expect(await ListaCache.carregar('armazens|01')).toEqual(lista.map((a) => a.toJson()));
    expect(relogio.pendentes).toBe(0);
  });

  it('an empty answer keeps the cached list of the branch and tries again after 30 s', async () => {
    await guardar('armazens|01', ['VR']);
    amb.dados.armazens = [];
    const uso = usar(armazensProvider);
    expect(codigos(await uso.valor())).toEqual(['VR']);
    expect(relogio.pendentes).toBe(1);
    // An empty answer returns before the save, so the stored list survives to serve as the
    // fallback.
    expect(await ListaCache.carregar('armazens|01')).toHaveLength(1);

    amb.dados.armazens = [{ codigo: 'OE', descricao: 'ESTUFA', tipo: 'N' }];
    // At 29,999 ms the retry must not have fired: the single request is still the first one.
    await relogio.avancarAsync(armazensRetentativa - 1);
    expect(pedidosArmazens()).toBe(1);
    await retentar();
    expect(codigos(await uso.valor())).toEqual(['OE']);
    expect(pedidosArmazens()).toBe(2);
    // The reload disposed the earlier build, and its fresh answer scheduled nothing new.
    expect(relogio.pendentes).toBe(0);
  });

  it("an answer from the ERP client's own cache is stored under the branch and retried", async () => {
    // This key belongs to the client's own copy of the answer, separate from the `armazens|01` key
    // the provider writes.
    await guardar('req|01|/COLETOR/armazens', ['XP', 'XQ']);
    // The client hides the failure by returning its copy, so the provider sees a normal, non-empty
    // list and must ask `origemDe` to learn that it is old.
    amb.erp.injetar({ tipo: 'resposta', status: 500, corpo: '{}' }, { caminho: '/COLETOR/armazens' });
    const uso = usar(armazensProvider);
    expect(codigos(await uso.valor())).toEqual(['XP', 'XQ']);
    expect(api?.origemDe('/COLETOR/armazens')?.fromCache).toBe(true);
    // The save comes before the origin check, so even a list from the client's copy lands under
    // the branch key.
    expect((await ListaCache.carregar('armazens|01')).map((j) => j.codigo)).toEqual(['XP', 'XQ']);
    expect(relogio.pendentes).toBe(1);

    await retentar();
    expect(codigos(await uso.valor())).toEqual(['01', 'XV']);
    expect(relogio.pendentes).toBe(0);
  });

  it('a body that is not JSON: the cached-or-default list, then a retry', async () => {
    // Status 200 alone does not make a usable answer. Nothing is stored for the branch, so the
    // fallback goes on to the fixed defaults; the injected body serves one request, and the reload
    // gets the normal list.
    amb.erp.injetar(
      { tipo: 'resposta', status: 200, corpo: '<html>manutenção</html>' },
      { caminho: '/COLETOR/armazens' },
    );
    const uso = usar(armazensProvider);
    expect(codigos(await uso.valor())).toEqual([...ARMAZENS_PADRAO]);
    expect(relogio.pendentes).toBe(1);
    await retentar();
    expect(codigos(await uso.valor())).toEqual(['01', 'XV']);
  });

  it('a change of branch loads again and reads the cache under the new key', async () => {
    // With an empty answer the result can come only from the branch cache, which shows which key
    // was read.
    amb.dados.armazens = [];
    await guardar('armazens|01', ['01']);
    await guardar('armazens|02', ['02', 'PL']);
    const uso = usar(armazensProvider);
    expect(codigos(await uso.valor())).toEqual(['01']);
    filial = '02';
    // Changing the variable alone notifies nobody; the invalidate makes the list holder rebuild
    // with branch 02.
    container.invalidate(filialP);
    expect(codigos(await uso.valor())).toEqual(['02', 'PL']);
    // the retry of the first branch went with its build
    expect(relogio.pendentes).toBe(1);
  });

  it('invalidating the holder that screens watch loads again at once', async () => {
    const uso = usar(armazensProvider);
    expect(codigos(await uso.valor())).toEqual(['01', 'XV']);
    amb.dados.armazens = [{ codigo: 'XQ', descricao: 'QUARENTENA', tipo: 'Q' }];
    // The provider itself is invalidated here, not its `.future`; both ways must lead to a new
    // request.
    container.invalidate(armazensProvider);
    expect(codigos(await uso.valor())).toEqual(['XQ']);
    expect(pedidosArmazens()).toBe(2);
  });

  it('the last watcher leaving cancels the pending retry', async () => {
    amb.dados.armazens = [];
    const uso = usar(armazensProvider);
    await uso.valor();
    expect(relogio.pendentes).toBe(1);
    uso.soltar();
    // Gives a disposal that is put off until after `soltar` one turn of the real event loop; the
    // fake clock does not drive this timer.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(relogio.pendentes).toBe(0);
    // Passing the due time with no second request shows that the timer is really gone, not just
    // uncounted.
    await retentar();
    expect(pedidosArmazens()).toBe(1);
  });
});

describe('tmsEntradaProvider', () => {
  it('no ERP client: empty, without a retry', async () => {
    api = null;
    expect(await usar(tmsEntradaProvider).valor()).toEqual([]);
    expect(relogio.pendentes).toBe(0);
  });

  // An empty answer is a valid result for this list, unlike the warehouses, where it brings the
  // cached list and a retry.
  it('a fresh answer, empty or not, is the list', async () => {
    amb.dados.tmsEntrada = [{ codigo: '010', descricao: 'ENTRADA PRODUCAO', padrao: true }];
    const lista = await usar(tmsEntradaProvider).valor();
    expect(lista.map((t) => [t.codigo, t.padrao])).toEqual([['010', true]]);
    expect(relogio.pendentes).toBe(0);

    amb.dados.tmsEntrada = [];
    container.invalidate(tmsEntradaProvider.future);
    expect(await container.read(tmsEntradaProvider.future)).toEqual([]);
    expect(relogio.pendentes).toBe(0);
  });

  it('a failed request gives an empty list and a retry after 30 s', async () => {
    amb.dados.tmsEntrada = [{ codigo: '011', descricao: 'ENTRADA', padrao: false }];
    amb.erp.injetar(
      { tipo: 'resposta', status: 200, corpo: 'não é json' },
      { caminho: '/COLETOR/tms-entrada' },
    );
    const uso = usar(tmsEntradaProvider);
    // Nothing was cached beforehand and there are no fixed defaults, so a failure leaves an empty
    // list.
    expect(await uso.valor()).toEqual([]);
    expect(relogio.pendentes).toBe(1);
    await retentar();
    expect((await uso.valor()).map((t) => t.codigo)).toEqual(['011']);
  });

  // The warehouse list stops before the client when there is no token; this one still goes through
  // it, which is why the client's stored copy can answer and a retry follows.
  it('without a token it asks with none, gets the cached copy, and retries', async () => {
    token = null;
    // The stored row has no `padrao`, and must still be read as an entry.
    await ListaCache.salvar('req|01|/COLETOR/tms-entrada', [objetoJson({ codigo: '012', descricao: 'X' })]);
    const uso = usar(tmsEntradaProvider);
    expect((await uso.valor()).map((t) => t.codigo)).toEqual(['012']);
    expect(relogio.pendentes).toBe(1);
  });
});
