/*
 * Shows a fixed notice inside the app's page frame with two buttons below it. The settings button
 * pushes a route onto the navigator, so this page stays underneath and returns when settings
 * closes. The sign-out button only calls the auth notifier and does no navigation of its own.
 */
import type { CSSProperties } from 'react';
import { PaginaApp } from '../../app/pagina_app';
import { useContainer } from '../../core/estado';
import { rotaPagina, useNavegador } from '../../core/navegacao';
import { AppButton } from '../../core/widgets/app_button';
import { authProvider } from '../auth/controller/auth_controller';
import { ConfiguracaoGeralScreen } from '../config/configuracao_geral_screen';

/** The signed-in home page until the dashboard is built: it says so and offers the settings and sign-out. */
export function DashboardPendente() {
  // The container is used for a one-off read at click time, so this component does not subscribe
  // to the auth state.
  const container = useContainer();
  const navegacao = useNavegador();
  return (
    <PaginaApp titulo="Armelin">
      <div style={estiloCorpo}>
        <p style={estiloTexto}>O painel de módulos ainda não foi construído nesta versão do aplicativo.</p>
        <AppButton
          label="Configurações"
          type="secondary"
          onPressed={() =>
            void navegacao.push(rotaPagina(<ConfiguracaoGeralScreen />, { nome: 'configuracoes' }))
          }
        />
        <AppButton
          label="Sair"
          type="danger"
          onPressed={() => container.read(authProvider.notifier).logout()}
        />
      </div>
    </PaginaApp>
  );
}

const estiloCorpo: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 16, padding: 24 };
const estiloTexto: CSSProperties = { margin: 0, fontSize: '1rem', lineHeight: 1.4 };
