import { networkInterfaces } from 'node:os';
import type { Wifi } from '../../src/plataforma/wifi';
import type { InterfacesRede } from './conectividade';

export interface OpcoesWifiNode {
  /** Where the interfaces are read from (tests inject them). */
  interfaces?: InterfacesRede;
  /** The interface to report; without it the first wireless-looking one, else the first external IPv4. */
  nome?: string;
}

function broadcastDe(endereco: string, mascara: string): string | null {
  const a = endereco.split('.').map(Number);
  const m = mascara.split('.').map(Number);
  if (a.length !== 4 || m.length !== 4 || [...a, ...m].some((n) => !Number.isInteger(n))) return null;
  return a.map((n, i) => (n | (~m[i]! & 255)) & 255).join('.');
}

/** The host machine stands in for the terminal's Wi-Fi: its own IPv4 settings. */
export function criarWifiNode(o: OpcoesWifiNode = {}): Wifi {
  const ler = () => {
    const todas = (o.interfaces ?? networkInterfaces)();
    const candidatas = Object.entries(todas).filter(([nome]) => o.nome === undefined || nome === o.nome);
    const ipv4 = (lista: (typeof candidatas)[number][1]) =>
      (lista ?? []).find((e) => e.family === 'IPv4' && (o.nome !== undefined || !e.internal));
    const sem = candidatas.find(([nome, l]) => /^(wl|wifi|wlan)/i.test(nome) && ipv4(l));
    const achada = sem ?? candidatas.find(([, l]) => ipv4(l));
    const e = achada ? ipv4(achada[1]) : undefined;
    return e ? { ipv4: e.address, mascara: e.netmask } : undefined;
  };
  return {
    async ipv4() {
      return ler()?.ipv4 ?? null;
    },
    async mascara() {
      return ler()?.mascara ?? null;
    },
    async broadcast() {
      const e = ler();
      return e ? broadcastDe(e.ipv4, e.mascara) : null;
    },
  };
}
