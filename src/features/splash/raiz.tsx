import { atualizacaoProvider } from '../../core/atualizacao/atualizacao_provider';
import { AtualizacaoScreen } from '../../core/atualizacao/atualizacao_screen';
import { authProvider } from '../../core/auth/auth_controller';
import { configProvider } from '../../core/config/config_controller';
import { useWatch } from '../../core/estado';
import { useIsCurrent } from '../../core/navegacao';
import { LoginScreen } from '../auth/login_screen';
import { ConfigScreen } from '../config/config_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';

/**
 * The root gate: the app's home page follows the connection and sign-in
 * state, switched in place and never pushed. Each step is its own component,
 * so a later step's holder is created only once the earlier steps pass.
 */
export function Raiz() {
  const config = useWatch(configProvider);
  if (!config.configurado) return <ConfigScreen />;
  return <RaizSessao />;
}

function RaizSessao() {
  const auth = useWatch(authProvider);
  if (!auth.usuario) return <LoginScreen />;
  return <RaizAtualizacao />;
}

/** The update checks begin here, once somebody is signed in; a page open above the root is left alone. */
function RaizAtualizacao() {
  const atualizacao = useWatch(atualizacaoProvider);
  const atual = useIsCurrent();
  if (atualizacao.bloqueia && atual) return <AtualizacaoScreen />;
  return <DashboardScreen />;
}
