import { connect, createServer, type Server, type Socket } from 'node:net';
import { endianness } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogPlataforma } from '../src/plataforma/log';
import { criarPorteiro, donoDoPar, donoNaTabela, type LerTabela } from './dono_conexao';

// A little-endian machine's tables: the host listens on 127.0.0.1:8080 (1F90), the peer
// connects from 127.0.0.1:40000 (9C40); 127.0.0.2 is 0200007F.
const CAB =
  '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode';
/**
 * Split on spaces, the uid falls at index 7 and the inode at index 9, the positions `donoNaTabela`
 * reads.
 */
const linha = (local: string, remoto: string, uid: number, inode: number) =>
  `   0: ${local} ${remoto} 01 00000000:00000000 00:00000000 00000000 ${uid} 0 ${inode} 1 0000000000000000 20 4 0 10 -1`;
const ESCUTA = linha('0100007F:1F90', '00000000:0000', 0, 100);
/**
 * This line and `PAR` are the two ends of one connection, with the addresses swapped. Their uids
 * differ (0 and 1000), so taking the wrong end would show in the result.
 */
const LADO_HOST = linha('0100007F:1F90', '0100007F:9C40', 0, 101);
const PAR = linha('0100007F:9C40', '0100007F:1F90', 1000, 102);
/**
 * Same address pair as `PAR` but inode 0. If it were not skipped, its uid 0 would be the answer
 * alone, or would disagree with 1000 beside the live line.
 */
const ESPERA = linha('0100007F:9C40', '0100007F:1F90', 0, 0);
/**
 * The first three words of an IPv4-mapped address: two of zeros, then the bytes 0, 0, 255, 255,
 * which a little-endian machine prints as FFFF0000.
 */
const MAPEADO = '0000000000000000FFFF0000';
const PAR6 = linha(`${MAPEADO}0100007F:9C40`, `${MAPEADO}0100007F:1F90`, 1001, 103);

const par = { endereco: '127.0.0.1', porta: 40000 };
const host = { endereco: '127.0.0.1', porta: 8080 };

describe.skipIf(endianness() !== 'LE')('donoNaTabela', () => {
  it.each([
    ['the peer’s live line', [ESCUTA, LADO_HOST, PAR], par, 1000],
    ['not the host’s own side of the same connection', [ESCUTA, LADO_HOST], par, undefined],
    [
      'not a line left in time-wait or by a closed process (inode 0)',
      [ESCUTA, LADO_HOST, ESPERA],
      par,
      undefined,
    ],
    ['the live line beside a time-wait one', [ESPERA, PAR], par, 1000],
    ['a dual-stack client in tcp6, IPv4-mapped', [PAR6], par, 1001],
    ['a mapped address on this side too', [PAR6], { ...par, endereco: '::ffff:127.0.0.1' }, 1001],
    ['another port', [PAR], { ...par, porta: 40001 }, undefined],
    ['another loopback address', [PAR], { ...par, endereco: '127.0.0.2' }, undefined],
    ['lines that disagree', [PAR, linha('0100007F:9C40', '0100007F:1F90', 0, 104)], par, undefined],
    ['an address it cannot read', [PAR], { ...par, endereco: '::1' }, undefined],
    ['a cut table', [CAB.slice(0, 20), '   0: 0100007F:9C40 0100007F:1F90 01'], par, undefined],
  ])('%s', (_caso, linhas, quem, esperado) => {
    // In the cut case the line still contains the searched pair of addresses, but it has four
    // fields where at least ten are needed, so it is passed over.
    expect(donoNaTabela([CAB, ...linhas].join('\n'), quem, host)).toBe(esperado);
  });
});

const silencio: LogPlataforma = { escrever: () => {} };

describe('the owner of a real loopback connection', () => {
  let servidor: Server;
  let aceitos: Socket[];
  let clientes: Socket[];

  beforeEach(async () => {
    aceitos = [];
    clientes = [];
    servidor = createServer((s) => aceitos.push(s));
    await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  });
  afterEach(async () => {
    // `close` calls back only after the open connections have ended, so both sides are destroyed
    // before it.
    for (const s of [...aceitos, ...clientes]) s.destroy();
    await new Promise((ok) => servidor.close(ok));
  });

  /** Connects from `de` and answers the host's side of that connection. */
  async function conectar(de: string): Promise<Socket> {
    const porta = (servidor.address() as { port: number }).port;
    const c = connect({ host: de, port: porta });
    clientes.push(c);
    await new Promise((ok) => c.once('connect', ok));
    // The client can see its connection open before the server's callback has run. Waiting until
    // the counts match makes the last accepted socket the one for this client, as long as
    // connections are opened one at a time.
    while (aceitos.length < clientes.length) await new Promise((ok) => setImmediate(ok));
    return aceitos.at(-1) as Socket;
  }

  /** Only the named table, to show which one held the peer. */
  const so =
    (nome: 'tcp' | 'tcp6'): LerTabela =>
    async (n) => {
      const { readFile } = await import('node:fs/promises');
      // The other table reads as empty text, where no line can match, so an answer can come only
      // from the named one.
      return n === nome ? readFile(`/proc/net/${n}`, 'utf8') : '';
    };

  it.skipIf(process.platform !== 'linux')(
    'is this process’s user, for an IPv4 and a dual-stack client',
    async () => {
      const v4 = await conectar('127.0.0.1');
      expect(await donoDoPar(v4)).toBe(process.getuid?.());
      expect(await donoDoPar(v4, so('tcp'))).toBe(process.getuid?.());
      expect(await donoDoPar(v4, so('tcp6'))).toBeUndefined();
      // an AF_INET6 socket reaching 127.0.0.1 through its mapped address lists itself in tcp6
      const v6 = await conectar('::ffff:127.0.0.1');
      expect(await donoDoPar(v6, so('tcp6'))).toBe(process.getuid?.());
      expect(await donoDoPar(v6)).toBe(process.getuid?.());
    },
  );

  it('admits on Linux only the host’s user, refuses what it cannot tell, and reads once per connection', async () => {
    const s = await conectar('127.0.0.1');
    let leituras = 0;
    const contando: LerTabela = async (n) => {
      leituras++;
      return so(n)(n);
    };
    const linux = { plataforma: 'linux' as const, log: silencio };
    if (process.platform === 'linux') {
      const proprio = criarPorteiro({ ...linux, ler: contando });
      // The first call finds the owner in tcp and does not go on to tcp6; the second gets the kept
      // answer. That makes one read for two questions.
      expect(await proprio.permitido(s)).toBe(true);
      expect(await proprio.permitido(s)).toBe(true);
      expect(leituras).toBe(1);
      // A new gatekeeper keeps its own answers, so the earlier yes for this socket does not carry
      // over.
      expect(await criarPorteiro({ ...linux, uid: 65534 }).permitido(s)).toBe(false);
    }
    // Both reads fail, which leaves the owner undefined, and that is not uid 0. The uid is given
    // explicitly because without one, on a system lacking `getuid`, the gatekeeper would admit
    // everyone.
    const semTabela = criarPorteiro({
      ...linux,
      uid: 0,
      ler: () => Promise.reject(Object.assign(new Error('sem /proc'), { code: 'ENOENT' })),
    });
    expect(await semTabela.permitido(s)).toBe(false);
    const avisos: string[] = [];
    // The warning is written when the gatekeeper is created, not for each connection.
    const outro = criarPorteiro({ plataforma: 'darwin', log: { escrever: (_n, _v, m) => avisos.push(m) } });
    expect(await outro.permitido(s)).toBe(true);
    expect(avisos).toEqual([expect.stringContaining('qualquer usuário desta máquina alcança o host')]);
  });
});
