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

/** The preference where the connection settings keep the ERP's base URL. */
export const CHAVE_ENDERECO_ERP = 'rest_base_url';

/** Whether an address names this machine itself (127.0.0.0/8, ::1, localhost). */
export function enderecoDeLoopback(url: string | undefined): boolean {
  if (!url) return false;
  let host: string;
  try {
    host = new URL(url.trim()).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === '::1' ||
    host === '::ffff:127.0.0.1'
  );
}

/** Whether a loopback interface is up (has an address). */
function loopbackNoAr(lista: NodeJS.Dict<NetworkInterfaceInfo[]>): boolean {
  return Object.values(lista).some((enderecos) => enderecos?.some((a) => a.internal));
}

export interface OpcoesConectividadeNode {
  interfaces?: InterfacesRede;
  /**
   * The ERP address in use. When it is on this machine, loopback is network enough: an ERP
   * simulated on an offline computer is reachable.
   */
  enderecoErp?: () => string | undefined;
  /** Polling period while anyone listens. */
  intervaloMs?: number;
  relogio?: Relogio;
}

/** Connectivity read from the network interfaces; polled only while someone listens. */
export class ConectividadeNode implements Conectividade {
  private readonly interfaces: InterfacesRede;
  private readonly enderecoErp: (() => string | undefined) | undefined;
  private readonly intervaloMs: number;
  private readonly relogio: Relogio;
  private readonly ouvintes = new Set<(estado: EstadoConectividade) => void>();
  private timer: ReturnType<Relogio['setInterval']> | undefined;
  private ultimo: EstadoConectividade | undefined;

  constructor(o: OpcoesConectividadeNode = {}) {
    this.interfaces = o.interfaces ?? networkInterfaces;
    this.enderecoErp = o.enderecoErp;
    this.intervaloMs = o.intervaloMs ?? 3000;
    this.relogio = o.relogio ?? relogioReal;
  }

  private ler(): EstadoConectividade {
    let estado: EstadoConectividade;
    let lista: NodeJS.Dict<NetworkInterfaceInfo[]>;
    try {
      lista = this.interfaces();
      estado = estadoDasInterfaces(lista);
    } catch {
      return this.ultimo ?? 'nenhuma';
    }
    if (estado !== 'nenhuma' || !loopbackNoAr(lista)) return estado;
    try {
      return enderecoDeLoopback(this.enderecoErp?.()) ? 'rede' : estado;
    } catch {
      return estado;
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
