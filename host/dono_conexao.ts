import { readFile } from 'node:fs/promises';
import { isIPv4, type Socket } from 'node:net';
import { endianness } from 'node:os';
import type { LogPlataforma } from '../src/plataforma/log';

/** One end of a TCP connection as this side sees it. */
export interface Ponta {
  endereco: string;
  porta: number;
}

/** The four bytes of a dotted IPv4 address, also when written IPv4-mapped (`::ffff:a.b.c.d`). */
function bytesIpv4(endereco: string): number[] | undefined {
  const v4 = endereco.toLowerCase().startsWith('::ffff:') ? endereco.slice(7) : endereco;
  return isIPv4(v4) ? v4.split('.').map(Number) : undefined;
}

/** The kernel prints each 32-bit word of an address as a number in the machine's byte order. */
function palavra(bytes: readonly number[]): string {
  const b = endianness() === 'LE' ? [...bytes].reverse() : bytes;
  return b
    .map((x) => x.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/** How `/proc/net/tcp` (8 digits) and `/proc/net/tcp6` (32 digits, IPv4-mapped) write an address. */
function formasNaTabela(endereco: string): { v4: string; v6: string } | undefined {
  const b = bytesIpv4(endereco);
  if (!b) return undefined;
  return {
    v4: palavra(b),
    v6: `${palavra([0, 0, 0, 0])}${palavra([0, 0, 0, 0])}${palavra([0, 0, 255, 255])}${palavra(b)}`,
  };
}

/** The kernel writes `ADDRESS:PORT` in upper-case hexadecimal, the port in four digits. */
function ponta(endereco: string, porta: number): string {
  return `${endereco}:${porta.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * The uid owning the socket whose local end is `par` and whose remote end is `host`, read from
 * the text of `/proc/net/tcp` or `/proc/net/tcp6`. Lines with inode 0 (time-wait, or closed by
 * their process) are owned by no one any more and are skipped; undefined when no live line
 * matches or two disagree.
 */
export function donoNaTabela(texto: string, par: Ponta, host: Ponta): number | undefined {
  const formasPar = formasNaTabela(par.endereco);
  const formasHost = formasNaTabela(host.endereco);
  if (!formasPar || !formasHost) return undefined;
  // a busy machine lists thousands of sockets: look for the pair's text, split only its lines
  const procurados = (['v4', 'v6'] as const).map((f) => [
    ponta(formasPar[f], par.porta),
    ponta(formasHost[f], host.porta),
  ]);
  let dono: number | undefined;
  for (const [local, remoto] of procurados) {
    const agulha = `${local} ${remoto} `;
    for (let i = texto.indexOf(agulha); i >= 0; i = texto.indexOf(agulha, i + 1)) {
      const fim = texto.indexOf('\n', i);
      // sl local rem st tx:rx tr:when retrnsmt uid timeout inode ...
      const c = texto
        .slice(texto.lastIndexOf('\n', i) + 1, fim < 0 ? undefined : fim)
        .trim()
        .split(/\s+/);
      if (c.length < 10 || c[1] !== local || c[2] !== remoto) continue;
      if (c[9] === '0' || !/^\d+$/.test(c[7] as string)) continue;
      const uid = Number(c[7]);
      if (dono !== undefined && dono !== uid) return undefined;
      dono = uid;
    }
  }
  return dono;
}

export type LerTabela = (nome: 'tcp' | 'tcp6') => Promise<string>;

const lerProc: LerTabela = (nome) => readFile(`/proc/net/${nome}`, 'utf8');

/** The uid behind the other end of a loopback connection accepted by this process, when Linux can tell. */
export async function donoDoPar(socket: Socket, ler: LerTabela = lerProc): Promise<number | undefined> {
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  if (!remoteAddress || !remotePort || !localAddress || !localPort) return undefined;
  const par = { endereco: remoteAddress, porta: remotePort };
  const host = { endereco: localAddress, porta: localPort };
  // an IPv4 client is the common case; a dual-stack one shows in tcp6 with mapped addresses
  for (const nome of ['tcp', 'tcp6'] as const) {
    let texto: string;
    try {
      texto = await ler(nome);
    } catch {
      continue;
    }
    const uid = donoNaTabela(texto, par, host);
    if (uid !== undefined) return uid;
  }
  return undefined;
}

export interface OpcoesPorteiro {
  log: LogPlataforma;
  /** The user whose processes may connect; this process's own by default. */
  uid?: number | undefined;
  plataforma?: NodeJS.Platform;
  ler?: LerTabela;
}

export interface Porteiro {
  /** False on Linux unless the peer's socket belongs to the host's own user. */
  permitido(socket: Socket): Promise<boolean>;
}

/**
 * Admits only connections from processes of the host's own user: the secret in the page and the
 * Origin header are things any local process can fetch or send, the socket's owner is not. The
 * answer is kept per connection, so keep-alive requests read the kernel's table once. On Linux
 * a peer whose owner cannot be found is refused; other systems give no such table, and there
 * the host admits every local connection and says so once.
 */
export function criarPorteiro(o: OpcoesPorteiro): Porteiro {
  const plataforma = o.plataforma ?? process.platform;
  const uid = o.uid ?? process.getuid?.();
  if (plataforma !== 'linux' || uid === undefined) {
    o.log.escrever(
      'HOST',
      'warn',
      'Este sistema não diz de que usuário vem uma conexão local: qualquer usuário desta máquina alcança o host',
    );
    return { permitido: async () => true };
  }
  const vistos = new WeakMap<Socket, Promise<boolean>>();
  const avaliar = async (socket: Socket) => {
    const dono = await donoDoPar(socket, o.ler);
    if (dono === uid) return true;
    o.log.escrever(
      'HOST',
      'warn',
      dono === undefined ? 'Conexão recusada (dono desconhecido)' : `Conexão recusada (usuário ${dono})`,
    );
    return false;
  };
  return {
    permitido(socket) {
      let r = vistos.get(socket);
      if (!r) {
        r = avaliar(socket).catch(() => false);
        vistos.set(socket, r);
      }
      return r;
    },
  };
}
