/*
 * Checks how PrintService judges an IPP answer once the printer has taken the job: printed, not
 * printed, or uncertain. A small HTTP server plays the printer and hands each complete request to
 * the handler tratar, which the tests set before printing. A raw peer at the same address stands
 * next in the chain, so a job arriving there shows that the service moved on. The request count,
 * log, raw jobs and re-anchoring count are shared and cleared after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClienteHttpNode } from '../../../../host/plataforma/http';
import { tcpNode } from '../../../../host/plataforma/tcp';
import { trabalhadoresNode } from '../../../../host/plataforma/trabalhadores';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../../../test/peers/impressora/impressora_raw';
import type { Plataforma } from '../../../plataforma';
import { definirPlataforma } from '../../../plataforma/atual';
import { relogioReal } from '../../../plataforma/relogio';
import { pngPb } from '../codificadores/fixtures/imagens';
import { Impressora } from '../impressora';
import { FalhouTudo, PrintService, type Produtores } from './print_service';

// This file's loopback address: the IPP printer and, behind it in the chain, its raw port.
const HOST = '127.0.0.38';
const PORTA_IPP = 8631;

type Tratar = (req: IncomingMessage, res: ServerResponse) => void;

/** A Print-Job answer with status 0 and the job attributes given. */
function resposta(job: { id?: number; estado?: number }): Buffer {
  // Version 2.0, status 0 and request id 1, then an empty operation group (0x01) and the start of
  // the job group (0x02).
  const partes: Buffer[] = [Buffer.from('0200000000000001', 'hex'), Buffer.from([0x01, 0x02])];
  const inteiro = (tag: number, nome: string, v: number) => {
    // Tag (1), name length (2), value length (2) and value (4) make the fixed 9 bytes. For job-id,
    // with 6 letters, the buffer has 15: value length at offset 9, value at 11.
    const b = Buffer.alloc(9 + nome.length);
    b.writeUInt8(tag, 0);
    b.writeUInt16BE(nome.length, 1);
    b.write(nome, 3, 'latin1');
    b.writeUInt16BE(4, 3 + nome.length);
    b.writeUInt32BE(v, 5 + nome.length);
    partes.push(b);
  };
  if (job.id !== undefined) inteiro(0x21, 'job-id', job.id);
  if (job.estado !== undefined) inteiro(0x23, 'job-state', job.estado);
  partes.push(Buffer.from([0x03]));
  return Buffer.concat(partes);
}

describe('PrintService reads what an IPP printer answered to the job', () => {
  let http: ClienteHttpNode;
  let servidor: Server;
  let cru: ImpressoraRaw;
  let tratar: Tratar = () => {};
  let recebidos = 0;
  const linhas: string[] = [];
  let reancoragens = 0;

  beforeAll(async () => {
    http = new ClienteHttpNode();
    definirPlataforma({
      http,
      tcp: tcpNode,
      relogio: relogioReal,
      trabalhadores: trabalhadoresNode,
      log: { escrever: () => undefined },
    } as Partial<Plataforma> as Plataforma);
    servidor = createServer((req, res) => {
      // The empty listener drains the body; without it end would not fire and tratar would not
      // run.
      req.on('data', () => {});
      req.on('end', () => {
        recebidos++;
        tratar(req, res);
      });
    });
    await new Promise<void>((ok) => servidor.listen(PORTA_IPP, HOST, ok));
    cru = await iniciarImpressoraRaw(9100, HOST);
  });
  afterEach(() => {
    recebidos = 0;
    // Emptied in place, because the service's log callback keeps pushing into this same array.
    linhas.length = 0;
    reancoragens = 0;
    cru.trabalhos.length = 0;
  });
  afterAll(async () => {
    // The silent case leaves a request without an answer, and close would wait for its connection
    // to end.
    servidor.closeAllConnections();
    await new Promise((ok) => servidor.close(ok));
    await cru.fechar();
    await http.fechar();
    definirPlataforma(undefined);
  });

  // IPP first, raw PostScript after it; a stable id, so a total failure would re-anchor
  const laser = new Impressora(HOST, 'manual', {
    nome: 'Laser Sala',
    portaIpp: PORTA_IPP,
    portasAbertas: [9100],
    cmdRaw: ['POSTSCRIPT'],
    formatos: ['application/pdf'],
    idEstavel: 'uuid-laser',
  });
  // The silent-printer case relies on tetoIppMs, since nothing else in this file ends the wait for
  // an answer.
  const servico = new PrintService({
    log: (l) => linhas.push(l),
    tetoIppMs: 300,
    // Finding no new address is enough here: the tests only need to know whether the lookup was
    // called.
    reancorarPorId: async () => {
      reancoragens++;
      return undefined;
    },
  });
  const produtores: Produtores = {
    // The four bytes spell %PDF; the server never parses the document.
    pdf: async () => new Uint8Array([37, 80, 68, 70]),
    png: async () => [pngPb(16, 8, (x, y) => x === y)],
    zpl: async () => '',
  };
  // Calls the route runner with ready-made producers, so no label is drawn and the platform above
  // needs no drawing service.
  const imprimir = () => servico._executar(laser, 'etiqueta', 'etiqueta', produtores);

  it.each<[string, Buffer, string]>([
    ['no job id', resposta({ estado: 3 }), 'A impressora respondeu sem número de trabalho (job-id)'],
    ['the job aborted', resposta({ id: 4, estado: 8 }), 'A impressora abortou o trabalho'],
    ['the job canceled', resposta({ id: 4, estado: 7 }), 'A impressora cancelou o trabalho'],
  ])('a successful status with %s printed nothing: the next route prints', async (_, corpo, motivo) => {
    // All three answers carry IPP status 0, so only the job id and state can tell that nothing
    // printed. States 7 and 8 are canceled and aborted.
    tratar = (_r, res) => res.end(corpo);
    const feita = await imprimir();
    expect(feita.envioOk.get('etiqueta')).toBe('raw:9100:::postscript');
    expect(feita.portaIpp).toBe(PORTA_IPP);
    expect((await cru.esperarTrabalhos(1))[0]!.texto()).toMatch(/^%!PS-Adobe-3\.0\n/);
    expect(
      linhas.find((l) => l.startsWith(`ipp:${PORTA_IPP}:/ipp/print::application/pdf recusou: `)),
    ).toContain(motivo);
  });

  it('a job with its id is the print, and the route is remembered', async () => {
    // State 5 means processing: with a job id, the service doesn't wait for the job to complete.
    tratar = (_r, res) => res.end(resposta({ id: 12, estado: 5 }));
    const feita = await imprimir();
    expect(feita.envioOk.get('etiqueta')).toBe(`ipp:${PORTA_IPP}:/ipp/print::application/pdf`);
    expect(cru.trabalhos).toHaveLength(0);
  });

  it.each<[string, Tratar]>([
    ['silent after taking the whole job', () => {}],
    ['closed after taking the whole job', (req) => req.socket.end()],
  ])('a printer %s may be printing: uncertain, no other route, no re-anchoring', async (_, t) => {
    tratar = t;
    // The catch turns the rejection into a value. If the print succeeded, e would be the printer
    // record and the class check would fail.
    const e = await imprimir().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FalhouTudo);
    expect((e as FalhouTudo).mensagem).toBe(
      'O envio para Laser Sala parou no meio. PARTE do lote pode ter saído — confira o que já imprimiu antes de mandar de novo.',
    );
    // One request, no raw job and no lookup: the printer may already be working on the job, so
    // another attempt could print it twice.
    expect([recebidos, cru.trabalhos.length, reancoragens]).toEqual([1, 0, 0]);
  });
});
