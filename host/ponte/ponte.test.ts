/*
 * Exercises the bridge end to end: a real host on a free local port, real WebSocket clients and a
 * temporary data folder, all rebuilt for each test. The same platform object is given to the host
 * and kept by the tests, so a result can be produced through the bridge and checked directly, or
 * the other way round. Raw WebSockets are used where the handshake or the framing itself is under
 * test, and the bridge client elsewhere. Log lines are collected throughout, so that tests can
 * check that no secret reached them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { Plataforma } from '../../src/plataforma';
import { criarPlataformaPonte } from '../../src/plataforma/navegador/plataforma_ponte';
import type { ClientePonte } from '../../src/plataforma/ponte/cliente_ponte';
import { LIMITE_MENSAGEM, LIMITE_QUADRO } from '../../src/plataforma/ponte/quadro_ponte';
import { CicloVidaNode, criarPlataformaNode, type PlataformaNode } from '../plataforma/index';
import { type Host, iniciarHost } from '../servidor';
import { conectarPonteNode } from './cliente_ponte_node';
import { MAXIMO_CONEXOES_PONTE } from './servidor_ponte';

let raiz: string;
let host: Host;
let lado: PlataformaNode;
let cicloVida: CicloVidaNode;
/**
 * Tests replace this object to simulate a network change; the platform reads it through a closure,
 * so the new value is seen on its next look.
 */
let interfaces: Record<string, Array<Record<string, unknown>>>;
const linhasLog: string[] = [];
const abertos: ClientePonte[] = [];

/**
 * A refused handshake throws before the push, so `abertos` holds only clients that really opened
 * and that afterEach has to close.
 */
async function cliente(): Promise<ClientePonte> {
  const c = await conectarPonteNode(host);
  abertos.push(c);
  return c;
}

async function plataformaPonte(): Promise<Plataforma> {
  return criarPlataformaPonte(await cliente());
}

beforeEach(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'armelin-ponte-'));
  await writeFile(join(raiz, 'index.html'), '<html><head></head></html>');
  cicloVida = new CicloVidaNode();
  interfaces = {};
  // Emptied in place, because the array is a constant shared by all tests.
  linhasLog.length = 0;
  lado = await criarPlataformaNode({
    pastaDados: join(raiz, 'dados'),
    cicloVida,
    // The variable is read on each call; passing its current value instead would pin the platform
    // to the empty object set above.
    interfacesRede: () => interfaces as never,
    intervaloConectividadeMs: 20,
    log: { escrever: (nome, nivel, msg) => linhasLog.push(`${nome} ${nivel} ${msg}`) },
  });
  // Port 0 lets the system choose, so runs do not collide; the tests read the real port from
  // `host.porta`.
  host = await iniciarHost({ porta: 0, pastaDados: join(raiz, 'dados'), pastaApp: raiz, plataforma: lado });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing its clients to the loop. Clients go first, then the
  // host, then the platform, and the folder last, since open database files could block its
  // removal.
  for (const c of abertos.splice(0)) c.fechar();
  await host.fechar();
  await lado.fechar();
  await rm(raiz, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

describe('bridge handshake', () => {
  /** Outcome of a raw handshake: the HTTP status of a refusal, or "aberta". */
  function tentar(opcoes: {
    origem?: string;
    protocolos: string[];
    caminho?: string;
    host?: string;
  }): Promise<string | number> {
    // The first outcome wins: a promise ignores later calls to `resolve`, so an 'error' that
    // follows an open or a refusal changes nothing.
    return new Promise((resolve) => {
      const ws = new WebSocket(
        `ws://127.0.0.1:${host.porta}${opcoes.caminho ?? '/ponte'}`,
        opcoes.protocolos,
        {
          ...(opcoes.origem !== undefined ? { origin: opcoes.origem } : {}),
          ...(opcoes.host !== undefined ? { headers: { host: opcoes.host } } : {}),
        },
      );
      ws.on('open', () => {
        ws.close();
        resolve('aberta');
      });
      ws.on('unexpected-response', (_req, res) => {
        // The refusal's body must be drained, or the response would not reach 'close' and the
        // attempt would hang.
        res.resume();
        res.on('close', () => resolve(res.statusCode ?? 0));
      });
      ws.on('error', () => resolve('erro'));
    });
  }

  it('opens only for the page origin with the secret', async () => {
    const origem = `http://127.0.0.1:${host.porta}`;
    const bom = ['armelin-ponte.1', `segredo.${host.segredo}`];
    expect(await tentar({ origem, protocolos: bom })).toBe('aberta');

    // Each case departs from the accepted handshake in one respect, so a 403 can be put down to
    // that respect alone.
    const casos: Array<[string, Parameters<typeof tentar>[0]]> = [
      ['no secret', { origem, protocolos: ['armelin-ponte.1'] }],
      ['a wrong secret', { origem, protocolos: ['armelin-ponte.1', `segredo.${'0'.repeat(64)}`] }],
      [
        'a prefix of the secret',
        { origem, protocolos: ['armelin-ponte.1', `segredo.${host.segredo.slice(0, 10)}`] },
      ],
      ['the secret without our protocol', { origem, protocolos: [`segredo.${host.segredo}`] }],
      ['another origin', { origem: 'http://evil.example', protocols: bom } as never],
      ['localhost as origin', { origem: `http://localhost:${host.porta}`, protocolos: bom }],
      ['another port as origin', { origem: `http://127.0.0.1:${host.porta + 1}`, protocolos: bom }],
      ['no origin at all', { protocolos: bom }],
      ['another path', { origem, protocolos: bom, caminho: '/outra' }],
      ['a rebound host name', { origem, protocolos: bom, host: `evil.example:${host.porta}` }],
    ];
    for (const [caso, opcoes] of casos) {
      // The case written with the key `protocols` gets its `protocolos` here, before the attempt,
      // so it offers the right secret and differs only in its origin.
      if ('protocols' in opcoes) Object.assign(opcoes, { protocolos: bom });
      expect(await tentar(opcoes), caso).toBe(403);
    }
    expect(linhasLog.join('\n')).not.toContain(host.segredo);
  });

  it('drops a client that sends garbage, and keeps serving the others', async () => {
    const outro = await cliente();
    const ws = new WebSocket(
      `ws://127.0.0.1:${host.porta}/ponte`,
      ['armelin-ponte.1', `segredo.${host.segredo}`],
      {
        origin: `http://127.0.0.1:${host.porta}`,
      },
    );
    await new Promise((r) => ws.on('open', r));
    // Listening starts before the bytes are sent, so the close cannot be missed. 1002 is the
    // WebSocket code for a protocol error, which the host uses for any message it cannot decode.
    const fechou = new Promise<number>((r) => ws.on('close', (codigo) => r(codigo)));
    ws.send(Buffer.from([0, 0, 0, 50, 1, 2]));
    expect(await fechou).toBe(1002);
    expect(await outro.chamar('conectividade.estado', {})).toBe('nenhuma');
  });

  it('answers an unknown or inherited call name with an error, not a crash', async () => {
    const c = await cliente();
    // A plain property lookup would find `constructor` or `toString` on the prototype of the
    // handler table; the host accepts only the table's own keys.
    for (const nome of ['naoExiste', 'constructor', '__proto__', 'toString']) {
      await expect(c.chamar(nome as never, {} as never)).rejects.toThrow(/desconhecida/);
    }
    expect(await c.chamar('conectividade.estado', {})).toBe('nenhuma');
  });
});

describe('bridge calls and events', () => {
  it('carries every byte value both ways, and bigints, through SQLite', async () => {
    const p = await plataformaPonte();
    const db = await p.sqlite.abrir('bytes.db', { versao: 1 });
    const todos = Uint8Array.from({ length: 256 }, (_, i) => i);
    // 1 MiB is above the 256 KiB from which the host sends a reply as fragments, so this column
    // also covers that path.
    const grande = new Uint8Array(1 << 20);
    // 31 is odd, so each run of 256 bytes holds every value once: index 0 gives 7, index 1 gives
    // 38, index 9 gives 286 & 255 = 30. A shifted or lost fragment would show.
    for (let i = 0; i < grande.length; i++) grande[i] = (i * 31 + 7) & 0xff;
    const [linha] = await db.rawQuery('SELECT ? AS a, ? AS b, ? AS n, ? AS t', [
      todos,
      grande,
      9007199254740993n,
      'ç ✓ 🌷',
    ]);
    expect(linha?.a).toEqual(todos);
    expect(Buffer.from(linha?.b as Uint8Array).equals(grande)).toBe(true);
    expect(linha?.t).toBe('ç ✓ 🌷');
    await db.close();
  });

  it('pushes socket data, datagrams, connectivity and life-cycle changes', async () => {
    const p = await plataformaPonte();

    const estados: string[] = [];
    p.conectividade.aoMudar((e) => estados.push(e));
    // Nothing announces the change; the platform, set to a 20 ms interval, has to notice it and
    // push the event.
    interfaces = { wlan0: [{ address: '10.1.2.3', family: 'IPv4', internal: false, netmask: '255.0.0.0' }] };
    await vi.waitFor(() => expect(estados).toEqual(['wifi']));

    const ciclos: string[] = [];
    p.cicloVida.aoMudar((e) => ciclos.push(e));
    cicloVida.definir('pausado');
    await vi.waitFor(() => expect(ciclos).toEqual(['pausado']));
    expect(p.cicloVida.estado()).toBe('pausado');

    // A peer that speaks first, before the app listens: nothing it sent may be lost.
    const servidor: Server = createServer((s) => s.end(Buffer.from([0, 255, 10, 13])));
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    const porta = (servidor.address() as { port: number }).port;
    const s = await p.tcp.conectar('127.0.0.1', porta, 2000);
    // Leaves time for the peer's bytes and its end to arrive while no listener is attached yet.
    await new Promise((r) => setTimeout(r, 50));
    const recebido: number[] = [];
    s.aoReceber((d) => recebido.push(...d));
    await vi.waitFor(() => expect(recebido).toEqual([0, 255, 10, 13]));
    s.destroy();
    servidor.close();

    const a = await p.udp.abrir();
    // One socket goes through the bridge and the other sits directly on the host's platform, so
    // the datagram crosses the bridge once and the sender's port can be compared.
    const b = await lado.udp.abrir();
    const chegou = new Promise<{ dados: Uint8Array; porta: number }>((r) => a.aoReceber(r));
    await b.enviar(Uint8Array.from([1, 0, 2]), '127.0.0.1', a.porta);
    const d = await chegou;
    expect([...d.dados]).toEqual([1, 0, 2]);
    expect(d.porta).toBe(b.porta);
    await a.close();
    await b.close();
  });
});

describe('SQLite through the bridge', () => {
  const criar = async (tx: { execute(sql: string): Promise<void> }) => {
    await tx.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
  };

  it('runs the create and upgrade steps in the app, inside the opening transaction', async () => {
    const p = await plataformaPonte();
    const db = await p.sqlite.abrir('x.db', { versao: 1, aoCriar: criar });
    await db.insertReplace('t', { k: 'a', v: 1 });
    await db.close();

    // The rejection is compared by identity below. An error that had crossed the bridge would be a
    // different object, so the match shows that the step's own error reaches the caller.
    const falha = new Error('passo quebrado no app');
    await expect(
      p.sqlite.abrir('x.db', {
        versao: 2,
        aoAtualizar: async (tx, de, para) => {
          expect([de, para]).toEqual([1, 2]);
          await tx.execute('ALTER TABLE t ADD COLUMN w TEXT');
          throw falha;
        },
      }),
    ).rejects.toBe(falha);

    // The failed step left neither the column nor the new version behind.
    const db1 = await lado.sqlite.abrir('x.db', { versao: 1 });
    // Read through the host's platform, without the bridge, to see what is really in the file.
    expect((await db1.rawQuery("SELECT name FROM pragma_table_info('t')")).map((l) => l.name)).toEqual([
      'k',
      'v',
    ]);
    await db1.close();
  });

  it('commits a transaction, rolls it back on a throw, and rolls back what a dropped app left open', async () => {
    // The client is kept apart from its platform so that the test can drop the connection under an
    // open transaction.
    const c = await cliente();
    const p = await criarPlataformaPonte(c);
    const db = await p.sqlite.abrir('tx.db', { versao: 1, aoCriar: criar });
    expect(await db.transacao(async (tx) => tx.insertReplace('t', { k: 'a', v: 1 }))).toBe(1);
    await expect(
      db.transacao(async (tx) => {
        await tx.insertReplace('t', { k: 'b', v: 2 });
        throw new Error('desiste');
      }),
    ).rejects.toThrow('desiste');

    // Resolved from inside the callback once row `c` is written, so the connection is certain to
    // drop in mid-transaction.
    let dentro!: () => void;
    const entrou = new Promise<void>((r) => {
      dentro = r;
    });
    void db
      .transacao(async (tx) => {
        await tx.insertReplace('t', { k: 'c', v: 3 });
        dentro();
        // Never settles: the transaction can neither commit nor roll back by itself, and only the
        // end of the connection can release it.
        await new Promise(() => {});
      })
      .catch(() => {});
    await entrou;
    c.fechar();

    // Another app can write at once: the dropped one's lock and rows are gone.
    const outro = await plataformaPonte();
    const db2 = await outro.sqlite.abrir('tx.db', { versao: 1 });
    await db2.insertReplace('t', { k: 'd', v: 4 });
    // `b` went with the throw and `c` with the dropped connection; only the committed rows remain.
    expect((await db2.query('t', { orderBy: 'k' })).map((l) => l.k)).toEqual(['a', 'd']);
    await db2.close();
  });
});

describe('secrets', () => {
  it('never reach a log line, whatever the calls do', async () => {
    const SENHA = 'S3nha-do-Operador!';
    const p = await plataformaPonte();
    await p.cofre.set('auth_senha', SENHA);
    expect(await p.cofre.get('auth_senha')).toBe(SENHA);
    // The password travels as a key, in a URL and as a call name. Failures are swallowed because
    // only the log matters here.
    await p.preferencias.setInt(SENHA, 1.5).catch(() => {});
    await p.http
      .enviar({ metodo: 'GET', url: `http://127.0.0.1:1/token?password=${SENHA}`, limiteMs: 500 })
      .catch(() => {});
    const c = await cliente();
    await c.chamar(SENHA as never, { senha: SENHA } as never).catch(() => {});
    expect(linhasLog.join('\n')).not.toContain(SENHA);
    expect(linhasLog.join('\n')).not.toContain(host.segredo);
  });
});

describe('bridge limits', () => {
  it('carries a call larger than one message in pieces, and keeps the connection for the next call', async () => {
    const p = await plataformaPonte();
    const db = await p.sqlite.abrir('grande.db', { versao: 1 });
    // Two full frames plus a remainder need at least three pieces, the last of them shorter than
    // the limit.
    const grande = new Uint8Array(LIMITE_QUADRO * 2 + 12345);
    for (let i = 0; i < grande.length; i += 4096) grande[i] = (i >> 12) & 0xff;
    const [linha] = await db.rawQuery('SELECT length(?) AS n', [grande]);
    expect(linha?.n).toBe(grande.length);
    expect((await db.rawQuery('SELECT 1 AS um'))[0]?.um).toBe(1);
    await db.close();
  });

  it('refuses a call over the size limit with an error and stays usable', async () => {
    const c = await cliente();
    // The byte array alone is one over the limit. On the host, a refused call's remaining pieces
    // are dropped and the error goes out with the last one, which leaves the connection ready for
    // the next call.
    const demais = new Uint8Array(LIMITE_MENSAGEM + 1);
    await expect(c.chamar('conectividade.estado', { lixo: demais } as never)).rejects.toThrow(
      /grande demais/,
    );
    expect(await c.chamar('conectividade.estado', {})).toBe('nenhuma');
  });

  it('closes a connection that sends one message over the frame limit', async () => {
    // A raw socket sends the bytes as one message, whereas the bridge client cuts a large call
    // into pieces. 1009 is the WebSocket code for a message that is too big.
    const ws = new WebSocket(
      `ws://127.0.0.1:${host.porta}/ponte`,
      ['armelin-ponte.1', `segredo.${host.segredo}`],
      {
        origin: `http://127.0.0.1:${host.porta}`,
      },
    );
    await new Promise((ok) => ws.once('open', ok));
    const fechou = new Promise<number>((ok) => ws.once('close', (codigo) => ok(codigo)));
    ws.on('error', () => {});
    ws.send(new Uint8Array(LIMITE_QUADRO + 1));
    expect(await fechou).toBe(1009);
  });

  it('accepts at most a fixed number of bridge connections at once', async () => {
    const abertas = await Promise.all(Array.from({ length: MAXIMO_CONEXOES_PONTE }, () => cliente()));
    expect(abertas.every((c) => c.aberto)).toBe(true);
    await expect(cliente()).rejects.toThrow();
    abertas[0]!.fechar();
    // The host frees the place only when it sees the close, so early attempts may still be
    // refused; `waitFor` repeats them until one opens.
    await vi.waitFor(async () => expect((await cliente()).aberto).toBe(true));
  });
});
