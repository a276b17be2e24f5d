import { useWatch } from '../../core/estado';
import { authProvider } from '../auth/controller/auth_controller';
import { LoginScreen } from '../auth/login_screen';
import { ConfigScreen } from '../config/config_screen';
import { configProvider } from '../config/controller/config_controller';
import { DashboardPendente } from './dashboard_pendente';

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
  // the blocking update joins here, before the dashboard, when the self-update lands
  return <DashboardPendente />;
}
