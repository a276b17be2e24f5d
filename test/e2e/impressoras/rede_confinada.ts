import type { DnsSd, Plataforma, SocketUdp, Tcp, Udp, Wifi } from '../../../src/plataforma';
import { FalhaRede } from '../../../src/plataforma';

const LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * The host's network ports held to loopback for a browser test: TCP and UDP to any address
 * outside 127.0.0.0/8 (broadcasts included) are refused before a packet is made, UDP sockets
 * bind to 127.0.0.1, DNS-SD never starts (no multicast), and the Wi-Fi answers are the test's.
 * Discovery then fails on those sources with its own log lines and finds only loopback peers.
 */
export function confinarAoLoopback(
  p: Plataforma,
  wifi: { ipv4: string; mascara: string; broadcast: string },
): Plataforma & { recusados: string[] } {
  const recusados: string[] = [];
  const tcp: Tcp = {
    conectar(host, porta, limiteMs) {
      if (!LOOPBACK.test(host)) {
        recusados.push(`tcp ${host}:${porta}`);
        return Promise.reject(new FalhaRede('recusada', `fora do loopback: ${host}`));
      }
      return p.tcp.conectar(host, porta, limiteMs);
    },
  };
  const udp: Udp = {
    async abrir() {
      const s = await p.udp.abrir({ endereco: '127.0.0.1' });
      const confinado: SocketUdp = {
        porta: s.porta,
        enviar(dados, endereco, porta) {
          if (!LOOPBACK.test(endereco)) {
            recusados.push(`udp ${endereco}:${porta}`);
            return Promise.reject(new Error(`fora do loopback: ${endereco}`));
          }
          return s.enviar(dados, endereco, porta);
        },
        aoReceber: (f) => s.aoReceber(f),
        close: () => s.close(),
      };
      return confinado;
    },
  };
  const dnsSd: DnsSd = {
    navegar: (tipo) => Promise.reject(new Error(`DNS-SD desligado neste teste (${tipo})`)),
    resolver: (s) => Promise.reject(new Error(`DNS-SD desligado neste teste (${s.nome})`)),
  };
  const w: Wifi = {
    ipv4: async () => wifi.ipv4,
    mascara: async () => wifi.mascara,
    broadcast: async () => wifi.broadcast,
  };
  return Object.assign(Object.create(p) as Plataforma, { tcp, udp, dnsSd, wifi: w, recusados });
}
