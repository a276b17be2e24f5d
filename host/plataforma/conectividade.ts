import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import type { Conectividade, EstadoConectividade } from '../../src/plataforma/conectividade';
import { type Relogio, relogioReal } from '../../src/plataforma/relogio';

export type InterfacesRede = () => NodeJS.Dict<NetworkInterfaceInfo[]>;

const NOME_WIFI = /^(wl|wlan|wifi|ath|ra\d)/i;

function utilizavel(a: NetworkInterfaceInfo): boolean {
  if (a.internal) return false;
  if (a.family === 'IPv4') return !a.address.startsWith('169.254.');
  // An IPv6 link-local address exists on any interface that is up, network or not.
  return !/^fe[89ab]/i.test(a.address);
}

/** Wi-Fi when a wireless interface has an address, other network when any interface has one, else none. */
export function estadoDasInterfaces(lista: NodeJS.Dict<NetworkInterfaceInfo[]>): EstadoConectividade {
  let rede = false;
  for (const [nome, enderecos] of Object.entries(lista)) {
    if (!enderecos?.some(utilizavel)) continue;
    if (NOME_WIFI.test(nome)) return 'wifi';
    rede = true;
  }
  return rede ? 'rede' : 'nenhuma';
}

export interface OpcoesConectividadeNode {
  interfaces?: InterfacesRede;
  /** Polling period while anyone listens. */
  intervaloMs?: number;
  relogio?: Relogio;
}

/** Connectivity read from the network interfaces; polled only while someone listens. */
export class ConectividadeNode implements Conectividade {
  private readonly interfaces: InterfacesRede;
  private readonly intervaloMs: number;
  private readonly relogio: Relogio;
  private readonly ouvintes = new Set<(estado: EstadoConectividade) => void>();
  private timer: ReturnType<Relogio['setInterval']> | undefined;
  private ultimo: EstadoConectividade | undefined;

  constructor(o: OpcoesConectividadeNode = {}) {
    this.interfaces = o.interfaces ?? networkInterfaces;
    this.intervaloMs = o.intervaloMs ?? 3000;
    this.relogio = o.relogio ?? relogioReal;
  }

  private ler(): EstadoConectividade {
    try {
      return estadoDasInterfaces(this.interfaces());
    } catch {
      return this.ultimo ?? 'nenhuma';
    }
  }

  async estado(): Promise<EstadoConectividade> {
    return this.ler();
  }

  /** Checks now; listeners hear only changes. The host may also call it when it learns of a change. */
  verificar(): void {
    const agora = this.ler();
    if (agora === this.ultimo) return;
    this.ultimo = agora;
    for (const o of [...this.ouvintes]) {
      try {
        o(agora);
      } catch {
        // a failing listener does not silence the others
      }
    }
  }

  aoMudar(ouvinte: (estado: EstadoConectividade) => void): () => void {
    const o = (e: EstadoConectividade) => ouvinte(e);
    if (this.ouvintes.size === 0) {
      this.ultimo = this.ler();
      this.timer = this.relogio.setInterval(() => this.verificar(), this.intervaloMs);
      (this.timer as unknown as { unref?: () => void }).unref?.();
    }
    this.ouvintes.add(o);
    return () => {
      if (!this.ouvintes.delete(o) || this.ouvintes.size > 0) return;
      if (this.timer !== undefined) this.relogio.clear(this.timer);
      this.timer = undefined;
    };
  }

  fechar(): void {
    this.ouvintes.clear();
    if (this.timer !== undefined) this.relogio.clear(this.timer);
    this.timer = undefined;
  }
}
