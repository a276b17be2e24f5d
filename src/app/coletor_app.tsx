import { useEffect } from 'react';
import { RegistroDeToques } from '../core/auditoria/registro_de_toques';
import { perfNavObserver } from '../core/diag/perf_nav_observer';
import { useWatch } from '../core/estado';
import { Navegador, type NavigatorObserver } from '../core/navegacao';
import { aplicarTema } from '../core/tema';
import { HostMensagens } from '../core/widgets/app_message';
import { EscalaTexto } from '../core/widgets/escala_texto';
import { rotaObserver } from '../core/widgets/rota_observer';
import { escalaFonteProvider } from '../features/config/controller/acessibilidade_controller';
import { SplashGate } from '../features/splash/splash_gate';
import { Rt40WebFrame } from './rt40_web_frame';

export const TITULO_APP = 'Armelin';

const observadores: readonly NavigatorObserver[] = [rotaObserver, perfNavObserver];

/**
 * The root app. Every page, dialog and sheet lives in the one navigator, so
 * the font scale, the tap recorder and the frame wrap them all; watching the
 * font scale re-lays out every open page when it changes.
 */
export function ColetorApp() {
  const escala = useWatch(escalaFonteProvider);
  useEffect(() => {
    aplicarTema();
    document.title = TITULO_APP;
  }, []);
  return (
    <EscalaTexto escala={escala}>
      <RegistroDeToques>
        <Rt40WebFrame>
          <HostMensagens>
            <Navegador inicial={<SplashGate />} observadores={observadores} />
          </HostMensagens>
        </Rt40WebFrame>
      </RegistroDeToques>
    </EscalaTexto>
  );
}
