import { ProtheusApi } from '../../data/remote/protheus_api';
import { configProvider } from '../config/config_controller';
import { provider } from '../estado';
import { authProvider } from './auth_controller';
import { filialAtualProvider } from './filial_atual';

/**
 * The ERP client: none while no base URL is set; a new client whenever the URL
 * or the current branch changes. Its renewal hook renews the sign-in and gives
 * the token that is current afterwards.
 */
export const protheusApiProvider = provider<ProtheusApi | undefined>(
  (ref) => {
    const { baseUrl } = ref.watch(configProvider);
    const filial = ref.watch(filialAtualProvider);
    if (baseUrl.trim() === '') return undefined;
    const api = new ProtheusApi(baseUrl);
    api.filial = filial.trim();
    // a client that passes the refused token gets it renewed even while it still looks valid
    api.renovarToken = async (tokenRecusado?: string) => {
      const auth = ref.read(authProvider.notifier);
      return (await auth.renovarSessaoExpirada(tokenRecusado)) ? auth.state.token : undefined;
    };
    return api;
  },
  { name: 'protheusApiProvider', keepAlive: true },
);
