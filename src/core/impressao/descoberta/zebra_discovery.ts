import type { Relogio, Udp } from '../../../plataforma';
import { plataforma } from '../../../plataforma/atual';

/** One Zebra printer that answered the UDP probe. */
export interface ZebraAchada {
  readonly endereco: string;
  /** "" when no run of the answer qualifies. */
  readonly nome: string;
  /** Present only when exactly one distinct run looks like a serial. */
  readonly serial?: string;
}

export interface OpcoesZebra {
  udp?: Udp;
  relogio?: Relogio;
}

const PORTA = 4201;
const ENVIOS = 3;
const MAX_TENTATIVAS = 60;
const PAUSA_MS = 10;
const ESCUTA_MS = 1500;

const _ipv4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const _firmware = /^[Vv]?\d+\.\d+/;
const _serialCand = /^[A-Z0-9]{8,20}$/;
const ALVO_IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function esperar(relogio: Relogio, ms: number): Promise<void> {
  return new Promise((ok) => relogio.setTimeout(ok, ms));
}

function textoDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs of printable ASCII longer than 2 characters, trimmed, in order. */
function _runsAscii(dados: Uint8Array): string[] {
  const runs: string[] = [];
  let atual = '';
  const fechar = () => {
    if (atual.length > 2) {
      const t = atual.trim();
      if (t !== '') runs.push(t);
    }
    atual = '';
  };
  for (const b of dados) {
    if (b >= 32 && b <= 126) atual += String.fromCharCode(b);
    else fechar();
  }
  fechar();
  return runs;
}

export const ZebraDiscovery = {
  /** The probe Zebra printers answer on UDP 4201. */
  sonda: new Uint8Array([0x2e, 0x2c, 0x3a, 0x01, 0x00, 0x00]),

  /** An answer's printer, or `undefined` when the datagram is not an answer. */
  _interpretar(dados: Uint8Array, endereco: string): ZebraAchada | undefined {
    if (dados.length < 3 || dados[0] !== 0x3a || dados[1] !== 0x2c || dados[2] !== 0x2e) return undefined;
    const runs = _runsAscii(dados);
    let nome = '';
    for (const r of runs) {
      if (_ipv4.test(r) || _firmware.test(r) || !/[A-Za-z]/.test(r)) continue;
      if (r.length > nome.length) nome = r;
    }
    const seriais = new Set(runs.filter((r) => _serialCand.test(r)));
    return seriais.size === 1 ? { endereco, nome, serial: [...seriais][0]! } : { endereco, nome };
  },

  /**
   * Two passes of probe and 1.5 s of listening against one broadcast or unicast target; one
   * answer per sender, in the order they first answered. Never fails.
   */
  async procurar(alvo: string, log: (linha: string) => void, o: OpcoesZebra = {}): Promise<ZebraAchada[]> {
    if (!ALVO_IPV4.test(alvo)) {
      log(`4201: alvo inválido "${alvo}" (não é um endereço IPv4)`);
      return [];
    }
    const udp = o.udp ?? plataforma().udp;
    const relogio = o.relogio ?? plataforma().relogio;
    const achadas = new Map<string, ZebraAchada>();
    for (let rodada = 1; rodada <= 2; rodada++) {
      let socket: Awaited<ReturnType<Udp['abrir']>> | undefined;
      try {
        socket = await udp.abrir();
        socket.aoReceber((d) => {
          const z = ZebraDiscovery._interpretar(d.dados, d.endereco);
          if (!z) {
            log(`4201: quadro ignorado de ${d.endereco}`);
            return;
          }
          achadas.set(d.endereco, z);
          log(`4201: Zebra em ${d.endereco} ${z.nome}`);
        });
        let saiu = 0;
        for (let tentativa = 0; tentativa < MAX_TENTATIVAS && saiu < ENVIOS; tentativa++) {
          try {
            await socket.enviar(ZebraDiscovery.sonda, alvo, PORTA);
            saiu++;
          } catch {
            await esperar(relogio, PAUSA_MS);
          }
        }
        if (saiu < ENVIOS) log(`4201: só ${saiu} de ${ENVIOS} pacotes saíram`);
        await esperar(relogio, ESCUTA_MS);
      } catch (e) {
        log(`4201: rodada ${rodada} falhou (${textoDe(e)})`);
      } finally {
        await socket?.close().catch(() => undefined);
      }
    }
    return [...achadas.values()];
  },
};
