/*
 * Carries the bridge's UDP calls to platform sockets kept per connection under a handle. Unlike
 * TCP, the listener is attached on opening, and each datagram is emitted with its sender.
 */
import { type ContextoTratadores, type Grupo, obter } from './contexto';

export function tratadoresUdp({ plataforma, de }: ContextoTratadores): Grupo<'udp'> {
  return {
    async 'udp.abrir'(opcoes, c) {
      // A missing or empty endereco is left out, so the platform applies its own default.
      const socket = await plataforma.udp.abrir(opcoes.endereco ? { endereco: opcoes.endereco } : {});
      const id = c.novoHandle();
      const soltar = socket.aoReceber((d) =>
        c.emitir('udp.datagrama', { socket: id, dados: d.dados, endereco: d.endereco, porta: d.porta }),
      );
      de(c).udp.set(id, { socket, soltar });
      return { socket: id, porta: socket.porta };
    },
    async 'udp.enviar'({ socket, dados, endereco, porta }, c) {
      await obter(de(c).udp, socket, 'Socket').socket.enviar(dados, endereco, porta);
      return null;
    },
    async 'udp.close'({ socket }, c) {
      const s = obter(de(c).udp, socket, 'Socket');
      s.soltar();
      await s.socket.close();
      return null;
    },
  };
}
