/*
 * Drives `IppClient` against a real HTTP server on a loopback address and checks what it sends,
 * logs and reports back. Each request is read to its end, recorded in `pedidos` and then handed to
 * `tratar`, the handler a test swaps to script the printer's answer. `ipp` and `trabalho` build
 * those answers as bytes, and `imprimir` is the shared call into the client. `pedidos` and
 * `linhas` are emptied after each test, while `tratar` keeps the last handler, so a test that
 * expects traffic has to set its own first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClienteHttpNode } from '../../../../host/plataforma/http';
import { infladorZlib } from '../../../../host/plataforma/inflador_zlib';
import { trabalhadoresNode } from '../../../../host/plataforma/trabalhadores';
import type { Plataforma } from '../../../plataforma';
import { definirPlataforma } from '../../../plataforma/atual';
import { relogioReal } from '../../../plataforma/relogio';
import { pngRgb } from '../codificadores/fixtures/imagens';
import { PaginaRaster } from '../codificadores/pagina';
import { decodificarParaImpressao, PngInvalido } from '../codificadores/png_impressao';
import { UrfEncoder } from '../codificadores/urf_encoder';
import { IppClient, IppException } from './ipp_client';
import { EnvioIncerto } from './zpl_driver';

const HOST = '127.0.0.37';
const PORTA = 8631;

type Tratar = (req: IncomingMessage, corpo: Buffer, res: ServerResponse) => void;

/**
 * Smallest IPP answer: version 2.0, status, request id 1, then an operation group opened by 0x01
 * and closed at once by 0x03. The status overwrites bytes 2 and 3, so `ipp(0x0400)` starts 02 00
 * 04 00.
 */
const ipp = (status: number) => {
  const b = Buffer.from('02000000000000010103', 'hex');
  b.writeUInt16BE(status, 2);
  return b;
};

/** A Print-Job answer: status, then the job group with the id and state given (none when absent). */
function trabalho(o: { status?: number; id?: number; estado?: number } = {}): Buffer {
  // Lays out tag, name length, name, value length and value; the fixed 5 bytes are the tag plus
  // the two lengths. For "job-id" the name takes 6 bytes, so `b` has 11 and the value length sits
  // at offset 9.
  const atributo = (tag: number, nome: string, valor: Buffer) => {
    const n = Buffer.from(nome);
    const b = Buffer.alloc(5 + n.length);
    b.writeUInt8(tag, 0);
    b.writeUInt16BE(n.length, 1);
    n.copy(b, 3);
    b.writeUInt16BE(valor.length, 3 + n.length);
    return Buffer.concat([b, valor]);
  };
  // Job id and state have to be 4 bytes long, because `parseAtributos` turns only 4-byte integers
  // and enums into decimal text.
  const u32 = (v: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(v);
    return b;
  };
  const cabeca = Buffer.from('02000000000000010147', 'hex');
  cabeca.writeUInt16BE(o.status ?? 0, 2);
  // The template's tenth byte, 0x47, is cut off because `atributo` writes that tag itself; the 9
  // bytes kept are the 8-byte header and the group tag 0x01.
  return Buffer.concat([
    cabeca.subarray(0, 9),
    atributo(0x47, 'attributes-charset', Buffer.from('utf-8')),
    atributo(0x48, 'attributes-natural-language', Buffer.from('pt-br')),
    Buffer.from([0x02]),
    atributo(0x45, 'job-uri', Buffer.from('ipp://127.0.0.37/ipp/print/7')),
    ...(o.id === undefined ? [] : [atributo(0x21, 'job-id', u32(o.id))]),
    ...(o.estado === undefined ? [] : [atributo(0x23, 'job-state', u32(o.estado))]),
    Buffer.from([0x03]),
  ]);
}
const PENDENTE = 3;
const PROCESSANDO = 5;

describe('IppClient with scripted answers', () => {
  let http: ClienteHttpNode;
  let servidor: Server;
  let tratar: Tratar = () => {};
  const pedidos: { url: string; corpo: Buffer }[] = [];
  const linhas: string[] = [];
  const log = (l: string) => linhas.push(l);

  beforeAll(async () => {
    http = new ClienteHttpNode();
    definirPlataforma({
      http,
      relogio: relogioReal,
      trabalhadores: trabalhadoresNode,
      inflador: infladorZlib,
      log: { escrever: () => undefined },
    } as Partial<Plataforma> as Plataforma);
    servidor = createServer((req, res) => {
      const partes: Buffer[] = [];
      req.on('data', (p: Buffer) => partes.push(p));
      // Answering only at the end of the body means an entry in `pedidos` is a request that
      // arrived whole, and it is there before the client can see an answer.
      req.on('end', () => {
        const corpo = Buffer.concat(partes);
        pedidos.push({ url: req.url ?? '', corpo });
        tratar(req, corpo, res);
      });
    });
    await new Promise<void>((ok) => servidor.listen(PORTA, HOST, ok));
  });
  afterEach(() => {
    pedidos.length = 0;
    linhas.length = 0;
  });
  afterAll(async () => {
    servidor.closeAllConnections();
    await new Promise((ok) => servidor.close(ok));
    await http.fechar();
    definirPlataforma(undefined);
  });

  const imprimir = (formato: string, pngs: Uint8Array[] = [], host = HOST, tetoMs?: number) =>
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
      tetoMs === undefined ? {} : { tetoMs },
    );

  describe('a successful status is a print only with a job that lives', () => {
    // The third column is the expected refusal, `undefined` meaning success. A missing state
    // passes because only 7 and 8 fail the job, while an id of 0 is refused like a missing one.
    it.each<[string, Buffer, string | undefined]>([
      ['a job id, pending', trabalho({ id: 7, estado: PENDENTE }), undefined],
      ['a job id, no state', trabalho({ id: 7 }), undefined],
      [
        '"ok, attributes ignored" with a job id',
        trabalho({ status: 1, id: 7, estado: PROCESSANDO }),
        undefined,
      ],
      [
        'no job id',
        trabalho({ estado: PENDENTE }),
        'A impressora respondeu sem número de trabalho (job-id): o trabalho não foi criado.',
      ],
      [
        'a job id of 0',
        trabalho({ id: 0 }),
        'A impressora respondeu sem número de trabalho (job-id): o trabalho não foi criado.',
      ],
      ['aborted', trabalho({ id: 7, estado: 8 }), 'A impressora abortou o trabalho (job-state 8).'],
      ['canceled', trabalho({ id: 7, estado: 7 }), 'A impressora cancelou o trabalho (job-state 7).'],
    ])('%s', async (_, resposta, recusa) => {
      tratar = (_r, _c, res) => res.end(resposta);
      const r = await imprimir('application/pdf').catch((x: unknown) => x);
      if (recusa === undefined) {
        expect(r).toBe(1);
        return;
      }
      expect(r).toBeInstanceOf(IppException);
      expect([(r as IppException).mensagem, (r as IppException).aceitos]).toEqual([recusa, 0]);
    });

    it('PNG pages: a third page answered without a job id stops the call with two accepted', async () => {
      let n = 0;
      // Pages 1 and 2 get ids, page 3 gets status 0 with no `job-id`. That counts as a failure
      // with `aceitos` 2, and the fourth page never reaches the server, hence three requests.
      tratar = (_r, _c, res) => res.end(trabalho(++n === 3 ? {} : { id: n }));
      const e = (await imprimir(
        'image/png',
        [1, 2, 3, 4].map((i) => new Uint8Array([i])),
      ).catch((x: unknown) => x)) as IppException;
      expect([e.aceitos, pedidos.length]).toEqual([2, 3]);
    });
  });

  describe('a job that went out whole and got no answer may be printing', () => {
    // Each handler runs after the whole body was read, so the printer already holds the job when
    // the silence, the orderly close or the reset comes.
    it.each<[string, Tratar]>([
      ['silence until the ceiling', () => {}],
      ['closed without an answer', (req) => req.socket.end()],
      ['reset without an answer', (req) => req.socket.resetAndDestroy()],
    ])('%s: EnvioIncerto, nothing more sent', async (_, resposta) => {
      tratar = resposta;
      let n = 0;
      const servidorViu = () => pedidos.length;
      const t0 = performance.now();
      // Two pages are given so that a repeat of the first or a move to the second would show up as
      // a second request.
      const e = await imprimir('image/png', [new Uint8Array([1]), new Uint8Array([2])], HOST, 300).catch(
        (x: unknown) => x,
      );
      n = servidorViu();
      expect(e).toBeInstanceOf(EnvioIncerto);
      expect((e as EnvioIncerto).mensagem).toMatch(
        /^127\.0\.0\.37:8631 recebeu o trabalho e não respondeu \(.+\)$/,
      );
      expect(n).toBe(1);
      // the injected ceiling, not the 20 s of a print exchange
      expect(performance.now() - t0).toBeLessThan(5000);
    });
  });

  it('PNG pages go out untouched, one job each; refused at the third: aceitos 2', async () => {
    let n = 0;
    // 0x400 lies above 0xff, the highest IPP status that `aceita` lets through, so the third page
    // fails even under HTTP 200.
    tratar = (_r, _c, res) => res.end(++n === 3 ? ipp(0x0400) : trabalho({ id: n, estado: PENDENTE }));
    // not even a PNG: the bytes are posted as they are, never decoded
    const paginas = [1, 2, 3, 4].map((i) => new Uint8Array([i, i, i]));
    const e = await imprimir('image/png', paginas).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(IppException);
    expect((e as IppException).aceitos).toBe(2);
    expect((e as IppException).mensagem).toBe(
      'A impressora recusou o trabalho (IPP 0x400). Formato pode não ser aceito.',
    );
    expect(pedidos).toHaveLength(3);
    // `printJobMsg` puts the document last, so the tail of the second request is page 2 exactly as
    // given.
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
    // The body is empty, so there is no IPP status to report and the text has to come from the
    // HTTP status.
    tratar = (_r, _c, res) => {
      res.statusCode = status;
      res.end();
    };
    const e = (await imprimir('application/pdf').catch((x: unknown) => x)) as IppException;
    expect(e.mensagem).toBe(mensagem);
    expect(pedidos).toHaveLength(1);
  });

  // A status code needs bytes 2 and 3, so three bytes give `ippStatus` -1; in hexadecimal that
  // prints as "-1", hence "0x-1" in the message.
  it('a 3-byte answer is not accepted', async () => {
    tratar = (_r, _c, res) => res.end(Buffer.from([2, 0, 0]));
    const e = (await imprimir('application/pdf').catch((x: unknown) => x)) as IppException;
    expect(e.mensagem).toBe('A impressora recusou o trabalho (IPP 0x-1). Formato pode não ser aceito.');
  });

  it('PNG pages are read in the worker with the host’s zlib, to the URF the app’s own decoder gives', async () => {
    const pngs = [pngRgb(60, 24, (x, y) => [x * 4, y * 9, (x ^ y) & 0xff]), pngRgb(60, 24, () => [0, 0, 0])];
    // The expected bytes are made here without an `Inflador`, so equality also shows that both
    // ways of inflating give the same pixels.
    const proprio = UrfEncoder.codificar(
      pngs.map((p) => {
        const img = decodificarParaImpressao(p);
        return new PaginaRaster(img.width, img.height, 203, img.data);
      }),
    );
    // The inflater goes to the worker as a module address, since a function cannot be cloned into
    // one.
    expect(IppClient._entrada(pngs, 203).inflador).toBe(infladorZlib.moduloTrabalhador.href);
    expect(await IppClient._pngsParaUrf(pngs, 203)).toEqual(proprio);
  });

  // Unlike "image/png", "image/urf" makes the client decode the pages first, so three bytes that
  // are no PNG fail before any post.
  it('an invalid page fails with the decoder before anything is sent', async () => {
    tratar = (_r, _c, res) => res.end(ipp(0));
    await expect(imprimir('image/urf', [new Uint8Array([1, 2, 3])])).rejects.toBeInstanceOf(PngInvalido);
    expect(pedidos).toHaveLength(0);
  });

  it('a host text that is not an address or a name fails the route, nothing sent', async () => {
    // Pasted into a URL unchecked, this text would still lead to the test server, so an empty
    // `pedidos` shows the host was refused rather than unreachable.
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
    // The bound is below the 3000 passed as third argument, so passing shows that the shorter
    // `teto` of 250 ended the wait.
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(linhas[0]).toMatch(/^http \/ipp\/print falhou \(rede\): .+ → tentando ipps$/);
    expect(linhas[1]).toMatch(/^https \/ipp\/print falhou \(rede\): /);
    expect(linhas.at(-1)).toBe(`sonda de ${HOST} abortada pelo teto de 0s`);
    expect(pedidos.filter((p) => p.url === '/')).toHaveLength(0);
  });
});
