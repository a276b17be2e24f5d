import { ListaCache } from '../../data/local/lista_cache';
import { Armazem } from '../../data/models/armazem';
import { plataforma } from '../../plataforma/atual';
import { authProvider } from '../auth/auth_controller';
import { filialAtualProvider } from '../auth/filial_atual';
import { protheusApiProvider } from '../auth/protheus_api_provider';
import { futureProvider, type Ref } from '../estado';
import { recargaArmazensProvider } from './recarga_listas';

/** While the ERP answers only from the cache, or not at all, a list holder in use tries again this often. */
export const armazensRetentativa = 30_000;

/** The warehouses offered when neither the ERP nor the branch's cached copy has any. */
export const ARMAZENS_PADRAO: readonly string[] = ['01', '02', 'OE', 'PL', 'VR'];

/**
 * Schedules one reload of the holder; a rebuild or disposal first cancels it,
 * so a holder never has more than one pending retry.
 */
export function agendarRetentativa(ref: Ref<unknown>): void {
  if (!ref.mounted) return;
  const relogio = plataforma().relogio;
  const id = relogio.setTimeout(() => ref.invalidateSelf(), armazensRetentativa);
  ref.onDispose(() => relogio.clear(id));
}

/** The branch's cached warehouse list, or the fixed defaults. */
export async function _cacheOuPadrao(filial: string): Promise<Armazem[]> {
  const guardados = await ListaCache.carregar(ListaCache.chaveArmazens(filial));
  const lidos = guardados.map((j) => Armazem.fromJson(j)).filter((a): a is Armazem => a !== undefined);
  if (lidos.length > 0) return lidos;
  return ARMAZENS_PADRAO.map((codigo) => new Armazem({ codigo, descricao: '', tipo: '' }));
}

/** The warehouses of the current branch; never fails, and never empty. */
export const armazensProvider = futureProvider<Armazem[]>(
  async (ref) => {
    const api = ref.watch(protheusApiProvider);
    const token = ref.watch(authProvider).token;
    const filial = ref.watch(filialAtualProvider);
    ref.watch(recargaArmazensProvider);
    if (!api || !token) return _cacheOuPadrao(filial);

    let lista: Armazem[];
    try {
      lista = await api.armazens(token);
    } catch {
      agendarRetentativa(ref);
      return _cacheOuPadrao(filial);
    }
    if (lista.length === 0) {
      agendarRetentativa(ref);
      return _cacheOuPadrao(filial);
    }
    await ListaCache.salvar(
      ListaCache.chaveArmazens(filial),
      lista.map((a) => a.toJson()),
    );
    if (api.origemDe('/COLETOR/armazens')?.fromCache) agendarRetentativa(ref);
    return lista;
  },
  { name: 'armazensProvider' },
);
