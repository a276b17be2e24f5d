/*
 * Runs service browsing for the app, sending each service found as an event tagged with the app's
 * own handle. Browses are kept per connection as promises, so a stop can also reach one that is
 * still starting.
 */
import type { NavegacaoDnsSd } from '../../../src/plataforma/dnssd';
import type { ContextoTratadores, Grupo } from './contexto';

export function tratadoresDnsSd({ plataforma, de }: ContextoTratadores): Grupo<'dnssd'> {
  /** Browses by connection and the app's handle; a connection that ends stops its own. */
  const navegacoes = new WeakMap<object, Map<number, Promise<NavegacaoDnsSd>>>();
  const dela = (c: Parameters<ContextoTratadores['de']>[0]) => {
    let m = navegacoes.get(c);
    if (!m) {
      const mapa = new Map<number, Promise<NavegacaoDnsSd>>();
      m = mapa;
      navegacoes.set(c, mapa);
      // Registered once, when the connection's map is created; it reads the map at release time,
      // so later browses are covered too.
      de(c).extras.add(async () => {
        await Promise.allSettled([...mapa.values()].map(async (n) => (await n).parar()));
      });
    }
    return m;
  };
  return {
    async 'dnssd.navegar'({ navegacao, tipo, resolver }, c) {
      const mapa = dela(c);
      const n = plataforma.dnsSd.navegar(tipo, { resolver }, (servico) =>
        c.emitir('dnssd.achado', { navegacao, servico }),
      );
      // Stored before the await; otherwise a stop arriving during startup would find nothing.
      mapa.set(navegacao, n);
      try {
        await n;
      } catch (e) {
        mapa.delete(navegacao);
        throw e;
      }
      return null;
    },
    async 'dnssd.parar'({ navegacao }, c) {
      const mapa = dela(c);
      const n = mapa.get(navegacao);
      mapa.delete(navegacao);
      // Waits for the start to settle; a browse that failed to start has nothing to stop.
      if (n) await (await n.catch(() => undefined))?.parar();
      return null;
    },
    async 'dnssd.resolver'({ nome, tipo, limiteMs }) {
      return plataforma.dnsSd.resolver({ nome, tipo }, limiteMs);
    },
  };
}
