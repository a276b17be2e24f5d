/*
 * Forwards DNS-SD browsing and resolving over the bridge. Each browse takes a fresh number that
 * goes out with the call and comes back in found-service events, where one shared handler uses it
 * to pick the callback.
 */
import type { DnsSd, NavegacaoDnsSd, ServicoDnsSd } from '../dnssd';
import type { ClientePonte } from '../ponte/cliente_ponte';

/** Browses run in the host; what they find comes back as events under the app's handle. */
export class DnsSdPonte implements DnsSd {
  private proxima = 1;
  private readonly ouvintes = new Map<number, (s: ServicoDnsSd) => void>();

  constructor(private readonly cliente: ClientePonte) {
    cliente.aoEvento('dnssd.achado', ({ navegacao, servico }) => this.ouvintes.get(navegacao)?.(servico));
  }

  async navegar(
    tipo: string,
    opcoes: { resolver: boolean },
    aoAchar: (s: ServicoDnsSd) => void,
  ): Promise<NavegacaoDnsSd> {
    const navegacao = this.proxima++;
    // Registered before the call, so a service reported ahead of the host's answer still finds its
    // callback.
    this.ouvintes.set(navegacao, aoAchar);
    try {
      await this.cliente.chamar('dnssd.navegar', { navegacao, tipo, resolver: opcoes.resolver });
    } catch (e) {
      this.ouvintes.delete(navegacao);
      throw e;
    }
    let parada: Promise<void> | undefined;
    return {
      parar: () => {
        this.ouvintes.delete(navegacao);
        // Repeated calls share the first promise, rejection included, so the host gets one stop
        // per browse.
        parada ??= this.cliente.chamar('dnssd.parar', { navegacao }).then(() => undefined);
        return parada;
      },
    };
  }

  resolver(servico: Pick<ServicoDnsSd, 'nome' | 'tipo'>, limiteMs: number): Promise<ServicoDnsSd> {
    return this.cliente.chamar('dnssd.resolver', { nome: servico.nome, tipo: servico.tipo, limiteMs });
  }
}
