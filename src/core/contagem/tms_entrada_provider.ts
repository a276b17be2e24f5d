/*
 * Loads the list through the ERP client, and loads it again when the client, the sign-in state,
 * the current branch or the reload signal changes. All four are watched before the early return,
 * so an empty result without a client is replaced once one appears.
 */
import type { TipoMovimento } from '../../data/models/tipo_movimento';
import { authProvider } from '../auth/auth_controller';
import { filialAtualProvider } from '../auth/filial_atual';
import { protheusApiProvider } from '../auth/protheus_api_provider';
import { futureProvider } from '../estado';
import { agendarRetentativa } from './armazens_provider';
import { recargaTmsEntradaProvider } from './recarga_listas';

/** The stock-entry movement types; empty without an ERP client or when the read fails. */
export const tmsEntradaProvider = futureProvider<TipoMovimento[]>(
  async (ref) => {
    const api = ref.watch(protheusApiProvider);
    const token = ref.watch(authProvider).token ?? '';
    ref.watch(filialAtualProvider);
    ref.watch(recargaTmsEntradaProvider);
    if (!api) return [];
    try {
      const lista = await api.tmsEntrada(token);
      // A cached list is still returned, but a retry is scheduled as after a failure.
      if (api.origemDe('/COLETOR/tms-entrada')?.fromCache) agendarRetentativa(ref);
      return lista;
    } catch {
      agendarRetentativa(ref);
      return [];
    }
  },
  { name: 'tmsEntradaProvider' },
);
