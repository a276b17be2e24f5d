/*
 * Drives `IppClient` over real HTTP against a local server whose answer each case scripts. Before
 * a case acts it swaps `tratar`; the server collects the whole request, records it in `pedidos`
 * and then lets `tratar` answer. The client's log lines land in `linhas`, so a case can check what
 * was sent, what was reported and what the caller got. The platform has to be defined before the
 * client is called, and both records are emptied after each case.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClienteHttpNode } from '../../../host/plataforma/http';
import { trabalhadoresNode } from '../../../host/plataforma/trabalhadores';
import type { Plataforma } from '../../plataforma';
import { definirPlataforma } from '../../plataforma/atual';
import { relogioReal } from '../../plataforma/relogio';
import { PngInvalido } from './codificadores/png_impressao';
import { IppClient, IppException } from './ipp_client';

const HOST = '127.0.0.37';
const PORTA = 8631;

type Tratar = (req: IncomingMessage, corpo: Buffer, res: ServerResponse) => void;

/**
 * Ten bytes with the status big-endian at offset 2: `ipp(0x0400)` holds 04 00 in bytes 2 and 3. A
 * new buffer per call keeps one status from leaking into another answer.
 */
const ipp = (status: number) => {
  const b = Buffer.from('02000000000000010103', 'hex');
  b.writeUInt16BE(status, 2);
  return b;
};

describe('IppClient with scripted answers', () => {
  let http: ClienteHttpNode;
  let servidor: Server;
  // Not reset between cases: a case that expects requests must set its own, or it inherits the
  // previous one.
  let tratar: Tratar = () => {};
  const pedidos: { url: string; corpo: Buffer }[] = [];
  const linhas: string[] = [];
  const log = (l: string) => linhas.push(l);

  beforeAll(async () => {
    http = new ClienteHttpNode();
    // The platform is global to the module, and the cast hides that just these four members exist;
    // client code that reads another one finds undefined here.
    definirPlataforma({
      http,
      relogio: relogioReal,
      trabalhadores: trabalhadoresNode,
      log: { escrever: () => undefined },
    } as Partial<Plataforma> as Plataforma);
    servidor = createServer((req, res) => {
      const partes: Buffer[] = [];
      req.on('data', (p: Buffer) => partes.push(p));
      req.on('end', () => {
        const corpo = Buffer.concat(partes);
        pedidos.push({ url: req.url ?? '', corpo });
        tratar(req, corpo, res);
      });
    });
    await new Promise<void>((ok) => servidor.listen(PORTA, HOST, ok));
  });
  // Emptied in place, because the server callback and `log` hold these same arrays.
  afterEach(() => {
    pedidos.length = 0;
    linhas.length = 0;
  });
  afterAll(async () => {
    // `close` waits for open connections, and the case that never answers can leave some, so they
    // are cut first.
    servidor.closeAllConnections();
    await new Promise((ok) => servidor.close(ok));
    await http.fechar();
    definirPlataforma(undefined);
  });

  // With no `pngs` the two-byte PDF is the payload; `false` starts the job without TLS.
  const imprimir = (formato: string, pngs: Uint8Array[] = [], host = HOST) =>
    IppClient.imprimir(
      host,
      '/ipp/print',
      203,
      formato,
      'job',
      () => {},
      new Uint8Array([37, 80]),
      pngs,
      PORTA,
      false,
      log,
    );

  it('PNG pages go out untouched, one job each; refused at the third: aceitos 2', async () => {
    let n = 0;
    // `n` counts requests: the first two get status 0, the third 0x400.
    tratar = (_r, _c, res) => res.end(ipp(++n === 3 ? 0x0400 : 0));
    // not even a PNG: the bytes are posted as they are, never decoded
    const paginas = [1, 2, 3, 4].map((i) => new Uint8Array([i, i, i]));
    // The rejection becomes a value to inspect; a job that wrongly succeeds then fails the class
    // check below.
    const e = await imprimir('image/png', paginas).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(IppException);
    expect((e as IppException).aceitos).toBe(2);
    expect((e as IppException).mensagem).toBe(
      'A impressora recusou o trabalho (IPP 0x400). Formato pode não ser aceito.',
    );
    // Three and not four: after a refusal the remaining page is not posted.
    expect(pedidos).toHaveLength(3);
    expect([...pedidos[1]!.corpo.subarray(-3)]).toEqual([2, 2, 2]);
    expect(linhas.filter((l) => l.startsWith('trabalho aceito em /ipp/print (image/png)'))).toHaveLength(2);
  });

  it.each([
    [
      401,
      'A impressora recusou o ACESSO (HTTP 401) — ela pede usuário/senha ou está bloqueada para este aparelho.',
    ],
    [
      403,
      'A impressora recusou o ACESSO (HTTP 403) — ela pede usuário/senha ou está bloqueada para este aparelho.',
    ],
    [500, 'A impressora respondeu HTTP 500. Verifique o endereço/porta.'],
  ])('HTTP %i is refused with its own message', async (status, mensagem) => {
    tratar = (_r, _c, res) => {
      res.statusCode = status;
      res.end();
    };
    const e = (await imprimir('application/pdf').catch((x: unknown) => x)) as IppException;
    expect(e.mensagem).toBe(mensagem);
    // A refusal at HTTP level is final, with no second request.
    expect(pedidos).toHaveLength(1);
  });

  it('a 3-byte answer is not accepted', async () => {
    // The status needs bytes 2 and 3, so three bytes cannot hold one; it reads as -1, which the
    // message prints as 0x-1.
    tratar = (_r, _c, res) => res.end(Buffer.from([2, 0, 0]));
    const e = (await imprimir('application/pdf').catch((x: unknown) => x)) as IppException;
    expect(e.mensagem).toBe('A impressora recusou o trabalho (IPP 0x-1). Formato pode não ser aceito.');
  });

  it('an invalid page fails with the decoder before anything is sent', async () => {
    // The server would accept the job, so the rejection can come only from decoding the page.
    tratar = (_r, _c, res) => res.end(ipp(0));
    await expect(imprimir('image/urf', [new Uint8Array([1, 2, 3])])).rejects.toBeInstanceOf(PngInvalido);
    expect(pedidos).toHaveLength(0);
  });

  it('a host text that is not an address or a name fails the route, nothing sent', async () => {
    // Pasted unchecked into a URL, this text would reach this very server, with the real path
    // pushed into the query; an empty `pedidos` shows it was stopped earlier.
    const e = (await imprimir('application/pdf', [], `${HOST}:${PORTA}/x?`).catch(
      (x: unknown) => x,
    )) as IppException;
    expect(e).toBeInstanceOf(IppException);
    expect(e.aceitos).toBe(0);
    expect(pedidos).toHaveLength(0);
    expect(await IppClient.sondarCapacidades('evil@host', log, 1000)).toBeUndefined();
  });

  it('the probe falls back to "/" and reads the answer there', async () => {
    tratar = (req, _c, res) => {
      if (req.url === '/ipp/print') {
        res.statusCode = 404;
        res.end();
        return;
      }
      res.end(ipp(0));
    };
    const caps = await IppClient.sondarCapacidades(HOST, log, 2000, { porta: PORTA });
    expect(caps?.caminho).toBe('/');
    // The answer carries a status but no attributes, hence an empty list and not a failure.
    expect(caps?.formatos).toEqual([]);
    expect(linhas).toEqual([
      'http /ipp/print → HTTP 404, IPP 0x-1',
      'http / → HTTP 200, IPP 0x0',
      'capacidades em /: formatos=',
    ]);
  });

  it('a probe whose ceiling runs out after the first path logs the abort and gives nothing', async () => {
    tratar = () => {}; // never answers
    const t0 = Date.now();
    const caps = await IppClient.sondarCapacidades(HOST, log, 3000, { porta: PORTA, teto: 250 });
    expect(caps).toBeUndefined();
    // Finishing well below the 3000 passed as the third argument shows that `teto` ended the
    // probe.
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(linhas[0]).toMatch(/^http \/ipp\/print falhou \(rede\): .+ → tentando ipps$/);
    expect(linhas[1]).toMatch(/^https \/ipp\/print falhou \(rede\): /);
    // The ceiling is printed in whole seconds, so 250 ms shows as 0s.
    expect(linhas.at(-1)).toBe(`sonda de ${HOST} abortada pelo teto de 0s`);
    expect(pedidos.filter((p) => p.url === '/')).toHaveLength(0);
  });
});
