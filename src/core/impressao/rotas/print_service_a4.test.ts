/*
 * Prints a multi-page A4 PDF through PrintService to two loopback peers, an HTTP server that
 * answers like an IPP printer and a raw socket on port 9100, and compares the bytes they received
 * with what the encoders give for the same pages. beforeAll builds the PDF and its reference PNGs
 * once for all tests. The recorded documents, the raw jobs and the drawing count are shared too,
 * so a test clears the ones it checks before printing. The last test replaces the server's request
 * handler and has to stay last.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClienteHttpNode } from '../../../../host/plataforma/http';
import { infladorZlib } from '../../../../host/plataforma/inflador_zlib';
import { escritorPdf } from '../../../../host/plataforma/pdf_escritor';
import { rasterizadorPdfNode } from '../../../../host/plataforma/pdf_rasterizador';
import { tcpNode } from '../../../../host/plataforma/tcp';
import { trabalhadoresNode } from '../../../../host/plataforma/trabalhadores';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../../../test/peers/impressora/impressora_raw';
import type { Plataforma, RasterizadorPdf } from '../../../plataforma';
import { definirPlataforma } from '../../../plataforma/atual';
import { relogioReal } from '../../../plataforma/relogio';
import { PclRaster, PostScriptRaster } from '../codificadores';
import { BoletaA4, mapaExemplo } from '../documentos/boleta_a4';
import { Impressora } from '../impressora';
import { IppClient } from '../transportes/ipp_client';
import { PrintService } from './print_service';

// This file's loopback address: an IPP printer that keeps each job's document, and a raw port.
const HOST = '127.0.0.39';
const PORTA_IPP = 8631;

/** The document of a Print-Job request: what follows the end-of-attributes tag. */
function documento(corpo: Buffer): Buffer {
  // The fixed header takes 8 bytes and byte 8 is the first group tag, so reading starts at 9.
  let i = 9;
  for (;;) {
    const tag = corpo[i]!;
    if (tag === 0x03) return corpo.subarray(i + 1);
    // The end tag 0x03 is tested first because it falls in this range too; the other low tags open
    // a group and are one byte long.
    if (tag <= 0x05) {
      i++;
      continue;
    }
    const n = corpo.readUInt16BE(i + 1);
    // Skips tag (1), name length (2), name, value length (2) and value: an integer attribute named
    // job-id moves i by 3 + 6 + 2 + 4 = 15.
    i += 3 + n + 2 + corpo.readUInt16BE(i + 3 + n);
  }
}

// successful-ok with job-id 7
const OK = Buffer.concat([
  Buffer.from('02000000000000010102', 'hex'),
  Buffer.from([0x21, 0, 6]),
  Buffer.from('job-id'),
  Buffer.from([0, 4, 0, 0, 0, 7, 0x03]),
]);

/** Byte for byte, without a deep comparison of megabytes. */
function mesmos(a: readonly Uint8Array[], b: readonly Uint8Array[]): void {
  // Comparing the lengths first also proves that both lists have the same number of entries, which
  // b[i]! below relies on.
  expect(a.map((x) => x.length)).toEqual(b.map((x) => x.length));
  for (const [i, x] of a.entries()) expect(Buffer.compare(x, b[i]!), `documento ${i}`).toBe(0);
}

describe('the A4 slip reaches every image route as the bytes of its PNG pages', () => {
  let http: ClienteHttpNode;
  let servidor: Server;
  let cru: ImpressoraRaw;
  const documentos: Buffer[] = [];
  let pdf: Uint8Array;
  let pngs: Uint8Array[];
  let rasterizadas = 0;

  beforeAll(async () => {
    http = new ClienteHttpNode();
    // counts the documents drawn: each print draws its pages once
    const contado: RasterizadorPdf = {
      paginas(pdf, dpi) {
        rasterizadas++;
        return rasterizadorPdfNode.paginas(pdf, dpi);
      },
    };
    definirPlataforma({
      http,
      tcp: tcpNode,
      relogio: relogioReal,
      trabalhadores: trabalhadoresNode,
      escritorPdf,
      rasterizadorPdf: contado,
      inflador: infladorZlib,
      log: { escrever: () => undefined },
    } as Partial<Plataforma> as Plataforma);
    servidor = createServer((req, res) => {
      const partes: Buffer[] = [];
      req.on('data', (p: Buffer) => partes.push(p));
      req.on('end', () => {
        // Stored before the answer goes out, so the document is in the list by the time the
        // service sees its job accepted.
        documentos.push(documento(Buffer.concat(partes)));
        res.end(OK);
      });
    });
    await new Promise<void>((ok) => servidor.listen(PORTA_IPP, HOST, ok));
    cru = await iniciarImpressoraRaw(9100, HOST);
    // more than one page, the later ones under the continuation header
    const mapa = mapaExemplo('05/03/2026') as { armazens: { itens: unknown[] }[] };
    const itens = mapa.armazens[0]!.itens;
    // itens is the same array that grows here; i % 3 repeats its first three rows, adding 30 in
    // all.
    for (let i = 0; i < 30; i++) mapa.armazens[0]!.itens.push(itens[i % 3]);
    pdf = await BoletaA4.gerar(mapa);
    pngs = [];
    // Uses the uncounted rasterizer, so these reference pages don't add to rasterizadas.
    for await (const p of rasterizadorPdfNode.paginas(pdf, 150)) pngs.push(await p.png());
    expect(pngs.length).toBeGreaterThan(1);
  });
  afterAll(async () => {
    // close calls back only once the open connections have ended, so kept-alive ones are dropped
    // first.
    servidor.closeAllConnections();
    await new Promise((ok) => servidor.close(ok));
    await cru.fechar();
    await http.fechar();
    definirPlataforma(undefined);
  });

  it.each(['image/pwg-raster', 'image/urf', 'image/jpeg'])('IPP %s', async (formato) => {
    documentos.length = 0;
    rasterizadas = 0;
    const imp = new Impressora(HOST, 'manual', { portaIpp: PORTA_IPP, formatos: [formato] });
    await new PrintService().imprimirPdf(imp, pdf, 'boleta');
    const esperados = await IppClient._trabalhosDoFormato(formato, pdf, pngs, 150);
    mesmos(
      documentos,
      esperados.map((t) => t.dados),
    );
    expect(rasterizadas).toBe(1);
  });

  it.each([
    ['PCL', (p: Uint8Array[]) => PclRaster.de(p, 150)],
    ['POSTSCRIPT', (p: Uint8Array[]) => PostScriptRaster.de(p, 150)],
  ])('raw %s', async (linguagem, esperado) => {
    cru.trabalhos.length = 0;
    const imp = new Impressora(HOST, 'manual', { portasAbertas: [9100], cmdRaw: [linguagem] });
    await new PrintService().imprimirPdf(imp, pdf, 'boleta');
    const [job] = await cru.esperarTrabalhos(1);
    mesmos([job!.bytes()], [esperado(pngs)]);
  });

  it('a route after IPP PNG reads the PNGs it made instead of drawing the document again', async () => {
    documentos.length = 0;
    cru.trabalhos.length = 0;
    rasterizadas = 0;
    let n = 0;
    servidor.removeAllListeners('request');
    servidor.on('request', (req, res) => {
      // The body has to be consumed, or end would never fire and the service would get no answer.
      req.resume();
      // the first page is refused: nothing printed, the raw route follows
      req.on('end', () => {
        n++;
        // Bytes 2 and 3 hold status 0x0400, a client error; the end tag follows the request id
        // directly, with no job attributes.
        res.end(Buffer.from('020004000000000103', 'hex'));
      });
    });
    const imp = new Impressora(HOST, 'manual', {
      portaIpp: PORTA_IPP,
      formatos: ['image/png'],
      portasAbertas: [9100],
      cmdRaw: ['PCL'],
    });
    const feita = await new PrintService().imprimirPdf(imp, pdf, 'boleta');
    expect(feita.envioOk.get('pdfA4')).toBe('raw:9100:::pcl');
    const [job] = await cru.esperarTrabalhos(1);
    mesmos([job!.bytes()], [PclRaster.de(pngs, 150)]);
    // One request shows that no further page was posted after the refusal; one drawing shows that
    // PCL reused the PNGs already made.
    expect([n, rasterizadas]).toEqual([1, 1]);
  });
});
