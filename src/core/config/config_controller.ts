import type { Preferencias } from '../../plataforma/preferencias';
import { notifierProvider, StateController } from '../estado';
import { ConfigConexao } from './config_conexao';
import { sharedPrefsProvider } from './shared_prefs_provider';

export const CHAVE_BASE_URL = 'rest_base_url';
export const CHAVE_AMBIENTE = 'rest_ambiente';

/** Holds the ERP connection; built once from the preferences, changed only by `salvar`. */
export class ConfigController extends StateController<ConfigConexao> {
  constructor(private readonly prefs: Preferencias) {
    super(new ConfigConexao());
    this.state = this.build();
  }

  build(): ConfigConexao {
    const url = this.prefs.getString(CHAVE_BASE_URL) ?? '';
    return new ConfigConexao(url.trim() === '' ? '' : url);
  }

  /**
   * Writes the URL, then the environment's name, and only then publishes the
   * new state: a refused write reaches the caller with the state unchanged.
   */
  async salvar(ambiente: string, url: string): Promise<void> {
    const u = url.trim();
    await this.prefs.setString(CHAVE_BASE_URL, u);
    await this.prefs.setString(CHAVE_AMBIENTE, ambiente.trim());
    this.state = new ConfigConexao(u);
  }
}

/** The ERP connection; `.notifier` gives the controller to the settings screen. */
export const configProvider = notifierProvider<ConfigController>(
  (ref) => new ConfigController(ref.watch(sharedPrefsProvider)),
  {
    name: 'configProvider',
    keepAlive: true,
  },
);
