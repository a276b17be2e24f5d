/*
 * Answers the bridge's Wi-Fi queries straight from the platform, with no arguments and no state
 * kept per connection.
 */
import type { ContextoTratadores, Grupo } from './contexto';

export function tratadoresWifi({ plataforma }: ContextoTratadores): Grupo<'wifi'> {
  return {
    async 'wifi.ipv4'() {
      return plataforma.wifi.ipv4();
    },
    async 'wifi.mascara'() {
      return plataforma.wifi.mascara();
    },
    async 'wifi.broadcast'() {
      return plataforma.wifi.broadcast();
    },
  };
}
