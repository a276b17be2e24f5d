/*
 * Carries the bridge's TCP calls to platform sockets. Connecting files the socket in the calling
 * connection's own map and returns a handle, which later calls look up there. Received bytes
 * travel back as events, not as replies.
 */
import { type ContextoTratadores, type Grupo, obter } from './contexto';

export function tratadoresTcp({ plataforma, de }: ContextoTratadores): Grupo<'tcp'> {
  return {
    async 'tcp.conectar'({ host, porta, limiteMs }, c) {
      const socket = await plataforma.tcp.conectar(host, porta, limiteMs);
      const id = c.novoHandle();
      // No listener exists yet, so a no-op stands in and later code can call soltar
      // unconditionally.
      de(c).tcp.set(id, { socket, soltar: () => {} });
      return { socket: id };
    },
    async 'tcp.receber'({ socket }, c) {
      const s = obter(de(c).tcp, socket, 'Socket');
      // Dropping the previous listener first keeps a repeated call from emitting each chunk twice.
      s.soltar();
      s.soltar = s.socket.aoReceber((dados) => c.emitir('tcp.dados', { socket, dados }));
      return null;
    },
    async 'tcp.write'({ socket, dados }, c) {
      await obter(de(c).tcp, socket, 'Socket').socket.write(dados);
      return null;
    },
    async 'tcp.flush'({ socket, limiteMs }, c) {
      await obter(de(c).tcp, socket, 'Socket').socket.flush(limiteMs);
      return null;
    },
    async 'tcp.close'({ socket, limiteMs }, c) {
      const r = de(c);
      const s = obter(r.tcp, socket, 'Socket');
      try {
        await s.socket.close(limiteMs);
      } finally {
        // Runs after close settles, even on failure, so data arriving meanwhile is still emitted.
        s.soltar();
      }
      return null;
    },
    async 'tcp.aguardarFim'({ socket, limiteMs }, c) {
      await obter(de(c).tcp, socket, 'Socket').socket.aguardarFimPar(limiteMs);
      return null;
    },
    async 'tcp.destroy'({ socket }, c) {
      const s = de(c).tcp.get(socket);
      if (s) {
        s.soltar();
        s.socket.destroy();
      }
      return null;
    },
  };
}
