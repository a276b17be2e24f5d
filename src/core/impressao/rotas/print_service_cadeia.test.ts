/*
 * Runs PrintService end to end against IPP printers in network namespaces, relayed to loopback
 * addresses, and raw peers on port 9100, then runs a second group with no network at all. A test
 * builds a printer record, prints, and checks the bytes that arrived, the route stored in the
 * returned record and the log lines of the route chain. The drawing counters, the log and the IPP
 * spools are reset before each networked test. The raw peers keep their job lists for the whole
 * run, so tests note the length before printing and look at the job after it.
 */
import { execFile } from 'node:child_process';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClienteHttpNode } from '../../../../host/plataforma/http';
import { desenhoNode } from '../../../../host/plataforma/index';
import { escritorPdf } from '../../../../host/plataforma/pdf_escritor';
import { rasterizadorPdfNode } from '../../../../host/plataforma/pdf_rasterizador';
import { tcpNode } from '../../../../host/plataforma/tcp';
import { trabalhadoresNode } from '../../../../host/plataforma/trabalhadores';
import { udpNode } from '../../../../host/plataforma/udp';
import { FrenteTls } from '../../../../test/peers/impressora/frente_tls';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../../../test/peers/impressora/impressora_raw';
import { respostaZebra, ZebraResponder } from '../../../../test/peers/impressora/zebra_responder';
import { criarNamespace, esperarHttp, type Namespace } from '../../../../test/support/netns';
import { DataHora } from '../../../data/utils/datas';
import type { Desenho, ImagemDesenho, Plataforma, RasterizadorPdf } from '../../../plataforma';
import { definirPlataforma } from '../../../plataforma/atual';
import { relogioReal } from '../../../plataforma/relogio';
import { EtiquetaDados } from '../../etiqueta/etiqueta_dados';
import { EtiquetaRender } from '../../etiqueta/etiqueta_render';
import { DescobertaAoVivo } from '../descoberta/descoberta_ao_vivo';
import { type CamposImpressora, Impressora } from '../impressora';
import { IppClient } from '../transportes/ipp_client';
import { Zpl } from '../transportes/zpl';
import { FalhouTudo, ImpossivelImprimir, type OpcoesPrintService, PrintService } from './print_service';

const exec = promisify(execFile);

// This file's loopback addresses.
const ZEBRA = '127.0.0.51';
const URF = '127.0.0.52';
const PDF = '127.0.0.53';
const PDF_TLS = '127.0.0.54';
const PWG = '127.0.0.55';
const JPEG = '127.0.0.56';
/**
 * No peer is started on this address, so a printer recorded here can't be reached until it is
 * re-anchored to NOVA.
 */
const SUMIDA = '127.0.0.57';
const NOVA = '127.0.0.58';
/**
 * Has a raw listener on 9100 and no IPP peer, so IPP routes to it fail and raw ones connect.
 */
const QUEDA = '127.0.0.59';

/** Counts what the label producers draw and convert, on the real Node drawing. */
const contagem = { telas: 0, png: 0, rgba: 0, liberadas: 0 };
/**
 * Wraps a drawing backend so that the tests can tell how often labels are drawn, converted and
 * released. The counters go up on the way into the real call, so the output stays that of the
 * base.
 */
function desenhoContado(base: Desenho): Desenho {
  // Wraps the finished image as well, since conversion and release happen on the image after the
  // canvas is done.
  const contada = (img: ImagemDesenho): ImagemDesenho => ({
    largura: img.largura,
    altura: img.altura,
    rgba() {
      contagem.rgba++;
      return img.rgba();
    },
    png() {
      contagem.png++;
      return img.png();
    },
    liberar() {
      contagem.liberadas++;
      img.liberar();
    },
  });
  return {
    carregarFontes: () => base.carregarFontes(),
    metricas: (f) => base.metricas(f),
    larguraTexto: (t, f, s) => base.larguraTexto(t, f, s),
    contornoTexto: (t, f, s) => base.contornoTexto(t, f, s),
    decodificarPng: (b) => base.decodificarPng(b),
    criarTela(l, a) {
      const tela = base.criarTela(l, a);
      // Only canvases of 800 by 320, the label size, are counted; other sizes come back unwrapped,
      // and so do their images.
      if (l !== 800 || a !== 320) return tela;
      contagem.telas++;
      return {
        largura: tela.largura,
        altura: tela.altura,
        retangulo: (...x) => tela.retangulo(...x),
        poligono: (pts, c) => tela.poligono(pts, c),
        texto: (...x) => tela.texto(...x),
        imagemPreta: (...x) => tela.imagemPreta(...x),
        concluir: () => contada(tela.concluir()),
      };
    },
  };
}

/**
 * The date and quantities are fixed, so drawing the same serial and description twice gives the
 * same bytes. Only those two fields vary between labels.
 */
function etiqueta(serial: string, descricao = 'ROSA VERMELHA 60CM'): EtiquetaDados {
  return EtiquetaDados.reetiquetagem(
    '299',
    false,
    descricao,
    10,
    DataHora.utc(2026, 3, 5),
    120,
    'CX',
    serial,
  );
}
/**
 * The labels differ in serial and description, so a swapped or repeated label would change the
 * expected bytes.
 */
const DUAS = [etiqueta('TESTE0001'), etiqueta('TESTE0002', 'GERBERA AMARELA')];

/** What the producers make of the labels, drawn apart from the service. */
async function esperado(etiquetas: readonly EtiquetaDados[], como: 'png' | '1bit'): Promise<Uint8Array[]> {
  // Works one label at a time and keeps the order given, because the encoders join the results in
  // that order. Each image is released once its bytes are taken.
  const saida: Uint8Array[] = [];
  for (const e of etiquetas) {
    const img = await EtiquetaRender.render(e);
    saida.push(como === 'png' ? await EtiquetaRender.paraPng(img) : await EtiquetaRender.para1bit(img));
    img.liberar();
  }
  return saida;
}

async function documento(paginas: number): Promise<Uint8Array> {
  // Only entries after the first ask for a page break, so documento(2) yields two pages with no
  // blank one in front.
  const conteudo = Array.from({ length: paginas }, (_, i) => ({
    text: `Página ${i + 1}`,
    fontSize: 40,
    ...(i > 0 ? { pageBreak: 'before' as const } : {}),
  }));
  return escritorPdf.escrever(
    { pageSize: 'A4', content: conteudo, defaultStyle: { font: 'Helvetica' } },
    { Helvetica: 'Helvetica' },
  );
}

/**
 * Polls the spool every 50 ms until enough documents are there. After 5 seconds it returns what it
 * has instead of throwing, so a missing job shows up as a failed assertion in the caller. A spool
 * directory that can't be read counts as empty.
 */
async function guardados(ns: Namespace, quantos: number): Promise<Buffer[]> {
  const prazo = Date.now() + 5000;
  for (;;) {
    const nomes = (await readdir(ns.spool).catch(() => [] as string[]))
      .filter((n) => !n.endsWith('.tmp') && !n.endsWith('.prn'))
      .sort();
    // This is a minimum, not an exact count: extra files are returned too, sorted by name.
    if (nomes.length >= quantos || Date.now() > prazo)
      return Promise.all(nomes.map((n) => readFile(join(ns.spool, n))));
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/**
 * Removes the .tmp and .prn files as well, which guardados ignores. force keeps a file that has
 * vanished in the meantime from failing the cleanup.
 */
async function esvaziar(ns: Namespace): Promise<void> {
  for (const n of await readdir(ns.spool).catch(() => [] as string[]))
    await rm(join(ns.spool, n), { force: true });
}

/**
 * Returns the typed error so that the caller can check its message. An error of another class
 * fails here, at the expect in the catch.
 */
async function falhaDe<E>(p: Promise<unknown>, tipo: new (...a: never[]) => E): Promise<E> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(tipo);
    return e as E;
  }
  // Stays outside the try: inside it, this error would be caught and reported as one of the wrong
  // type.
  throw new Error('era para falhar');
}

/**
 * The fields in c are spread last, so a test can replace the default name.
 */
const imp = (host: string, c: CamposImpressora) => new Impressora(host, 'mdns', { nome: 'Teste', ...c });
const ZPL = { zplProvado: true, origemProva: 'udp4201' } as const;

describe('PrintService against real printers', () => {
  let http: ClienteHttpNode;
  let urf: Namespace;
  let pdf: Namespace;
  let pwg: Namespace;
  let jpeg: Namespace;
  let frente: FrenteTls;
  let zebra: ImpressoraRaw;
  let queda: ImpressoraRaw;
  let nova: ImpressoraRaw;
  let responder: ZebraResponder;
  let linhas: string[];
  let servico: PrintService;
  const base: OpcoesPrintService = {
    // Runs the real lookup by stable id but narrows its targets to NOVA and gives it no mDNS
    // hosts, so the result doesn't depend on the network of the machine running the tests.
    reancorarPorId: (id) =>
      DescobertaAoVivo.reancorarPorId(id, {
        alvosBroadcast: async () => new Set([NOVA]),
        hostsMdns: async () => new Set(),
      }),
  };

  beforeAll(async () => {
    http = new ClienteHttpNode();
    definirPlataforma({
      http,
      tcp: tcpNode,
      udp: udpNode,
      relogio: relogioReal,
      trabalhadores: trabalhadoresNode,
      desenho: desenhoContado(desenhoNode()),
      escritorPdf,
      rasterizadorPdf: rasterizadorPdfNode,
      log: { escrever: () => undefined },
    } as Partial<Plataforma> as Plataforma);
    // Each namespace accepts a single format, which decides the format of the IPP route. The JPEG
    // printer also gets ocupadaS: 3, which the busy-printer test depends on.
    [urf, pdf, pwg, jpeg] = await Promise.all([
      criarNamespace({ impressora: { nome: 'Urf', formatos: ['image/urf'] } }),
      criarNamespace({ impressora: { nome: 'Pdf', formatos: ['application/pdf'] } }),
      criarNamespace({ impressora: { nome: 'Pwg', formatos: ['image/pwg-raster'] } }),
      criarNamespace({ impressora: { nome: 'Jpeg', formatos: ['image/jpeg'], ocupadaS: 3 } }),
    ]);
    await Promise.all([urf.relay(URF, 631), pdf.relay(PDF, 631), pwg.relay(PWG, 631), jpeg.relay(JPEG, 631)]);
    // Forwards to the PDF printer through its relay, so it has to start after the relays above.
    frente = await FrenteTls.iniciar(PDF_TLS, 631, { host: PDF, porta: 631 }, { tipo: 'exigirTls' });
    [zebra, queda, nova] = await Promise.all([
      iniciarImpressoraRaw(9100, ZEBRA),
      iniciarImpressoraRaw(9100, QUEDA),
      iniciarImpressoraRaw(9100, NOVA),
    ]);
    // Answers with the serial that the re-anchoring test uses in its stable id,
    // zebra:D4J222504321.
    responder = await ZebraResponder.iniciar(
      NOVA,
      respostaZebra('ZD421-203dpi', 'V93.21.7Z', 'D4J222504321'),
    );
    // The relays may be up before the printers behind them, so the tests wait until all four
    // answer over HTTP.
    await Promise.all([URF, PDF, PWG, JPEG].map((h) => esperarHttp(`http://${h}:631/`)));
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll stops halfway: peers that never started are still
    // undefined, and the others must be closed all the same.
    await Promise.all([urf, pdf, pwg, jpeg].map((n) => n?.encerrar()));
    await Promise.all([zebra, queda, nova].map((s) => s?.fechar()));
    await frente?.fechar();
    await responder?.fechar();
    await http?.fechar();
  });

  beforeEach(async () => {
    linhas = [];
    servico = new PrintService({ ...base, log: (l) => linhas.push(l) });
    // Written into the existing object because the counting wrappers hold a reference to it.
    Object.assign(contagem, { telas: 0, png: 0, rgba: 0, liberadas: 0 });
    await Promise.all([urf, pdf, pwg, jpeg].map(esvaziar));
  });

  it('sends a ZPL-proven printer the ZPL of its labels, never drawing a PNG', async () => {
    const antes = zebra.trabalhos.length;
    const entrada = imp(ZEBRA, { ...ZPL, portasAbertas: [9100, 631], formatos: ['image/urf'] });
    const saiu = await servico.imprimir(entrada, DUAS);
    // Copied before esperado runs, since that helper draws on the same counted platform and would
    // raise the numbers.
    const feito = { ...contagem };
    await zebra.esperarTrabalhos(antes + 1);
    expect(zebra.trabalhos.length).toBe(antes + 1);
    // Both labels travel in a single job, so the expected text is one ZPL string covering the two.
    expect(zebra.trabalhos[antes]!.texto()).toBe(Zpl.varias(await esperado(DUAS, '1bit')));
    expect(saiu.envioOk.get('etiqueta')).toBe('raw:9100:::zpl');
    expect(saiu).not.toBe(entrada);
    // The learned route goes into a new record; the one passed in must stay as it was, and callers
    // have to keep the returned one.
    expect(entrada.envioOk.size).toBe(0);
    // each label drawn once, read once as 1-bit and released; no PNG at all
    expect(feito).toMatchObject({ telas: 2, png: 0, rgba: 2, liberadas: 2 });
    expect(linhas).toEqual([
      'cadeia (2) em 127.0.0.51: raw:9100:::zpl → ipp:631:/ipp/print::image/urf',
      'aceito por raw:9100:::zpl',
    ]);
  });

  it('falls through a closed 9100 to IPP, sends the URF it made and leads the next print with that route', async () => {
    // The record claims 9100 is open, but only 631 is relayed at this address, so the ZPL route
    // fails on connecting and nothing has printed when IPP takes over.
    const entrada = imp(URF, { ...ZPL, portasAbertas: [9100, 631], formatos: ['image/urf'] });
    const saiu = await servico.imprimir(entrada, DUAS);
    const [job] = await guardados(urf, 1);
    expect(new Uint8Array(job!)).toEqual(await IppClient._pngsParaUrf(await esperado(DUAS, 'png'), 203));
    expect(saiu.envioOk.get('etiqueta')).toBe('ipp:631:/ipp/print::image/urf');
    expect(saiu).toMatchObject({ portaIpp: 631, caminhoIpp: '/ipp/print', ippTls: false });
    expect(linhas[1]).toMatch(/^raw:9100:::zpl falhou: /);
    expect(linhas[2]).toBe('aceito por ipp:631:/ipp/print::image/urf (1 trabalho(s))');

    linhas.length = 0;
    await servico.imprimir(saiu, DUAS.slice(0, 1));
    // The same two routes as before in reverse order: the route remembered for etiqueta moves to
    // the front and the others stay behind it.
    expect(linhas).toEqual([
      'cadeia (2) em 127.0.0.52: ipp:631:/ipp/print::image/urf → raw:9100:::zpl',
      'aceito por ipp:631:/ipp/print::image/urf (1 trabalho(s))',
    ]);
  });

  it('renders each label once for PNG however many routes need it', async () => {
    // IPP PNG on a closed port, then raw PCL: both want the PNG pages
    const entrada = imp(QUEDA, {
      portasAbertas: [9100],
      portaIpp: 8080,
      formatos: ['image/png'],
      cmdRaw: ['PCL'],
    });
    const antes = queda.trabalhos.length;
    const saiu = await servico.imprimir(entrada, DUAS);
    await queda.esperarTrabalhos(antes + 1);
    // The 9 bytes are ESC plus the 8 characters of %-12345X, the sequence that opens a PJL-wrapped
    // job.
    expect(queda.trabalhos[antes]!.bytes().subarray(0, 9).toString('latin1')).toBe('\x1b%-12345X');
    expect(saiu.envioOk.get('etiqueta')).toBe('raw:9100:::pcl');
    // Two labels give two drawings and two PNGs although two routes asked for them. rgba stays at
    // 0 because no route needed the 1-bit form.
    expect(contagem).toMatchObject({ telas: 2, png: 2, rgba: 0, liberadas: 2 });
  });

  it('keeps exactly the PDF and PWG raster the service produced', async () => {
    const doc = await documento(2);
    const a4 = await servico.imprimirPdf(
      imp(PDF, { portasAbertas: [631], formatos: ['application/pdf'] }),
      doc,
      'boleta',
    );
    const [kept] = await guardados(pdf, 1);
    expect(new Uint8Array(kept!)).toEqual(doc);
    // The process id in the name keeps parallel runs from writing to the same file.
    const arquivo = join(tmpdir(), `armelin-ps-${process.pid}.pdf`);
    await writeFile(arquivo, kept!);
    // execFile rejects on a non-zero exit code, so awaiting qpdf is itself the assertion.
    await exec('qpdf', ['--check', arquivo]);
    expect(a4.envioOk.get('pdfA4')).toBe('ipp:631:/ipp/print::application/pdf');

    // labels for a printer that takes only PDF: one page per label
    await esvaziar(pdf);
    // The spool had to be emptied first, or guardados would return the earlier slip as its first
    // document.
    await servico.imprimir(imp(PDF, { portasAbertas: [631], formatos: ['application/pdf'] }), DUAS);
    const [etiquetas] = await guardados(pdf, 1);
    await writeFile(arquivo, etiquetas!);
    expect((await exec('qpdf', ['--show-npages', arquivo])).stdout.trim()).toBe('2');
    await rm(arquivo, { force: true });

    await servico.imprimir(imp(PWG, { portasAbertas: [631], formatos: ['image/pwg-raster'] }), DUAS);
    const [raster] = await guardados(pwg, 1);
    expect(new Uint8Array(raster!)).toEqual(await IppClient._pngsParaPwg(await esperado(DUAS, 'png'), 203));
  });

  it('stores a printer that demanded TLS with "tls" in its route and ippTls set', async () => {
    // The record says nothing about TLS, so both the tls part of the route and ippTls have to come
    // from what happened during this print.
    const saiu = await servico.imprimirPdf(
      imp(PDF_TLS, { portasAbertas: [631], formatos: ['application/pdf'] }),
      await documento(1),
      'boleta',
    );
    expect(saiu.envioOk.get('pdfA4')).toBe('ipp:631:/ipp/print:tls:application/pdf');
    expect(saiu.ippTls).toBe(true);
  });

  it('stops after the pages a busy printer took and never tries another route', async () => {
    // JPEG goes out as one job per page. The first page is taken and the second meets a busy
    // printer, so falling back to raw PCL would print page 1 twice; the message gives the page to
    // resume from instead.
    const e = await falhaDe(
      servico.imprimirPdf(
        imp(JPEG, { portasAbertas: [631, 9100], formatos: ['image/jpeg'], cmdRaw: ['PCL'] }),
        await documento(2),
        'ocorrencia',
      ),
      FalhouTudo,
    );
    expect(e.mensagem).toBe(
      'A impressão parou depois de 1 página(s). Reimprima a partir da 2ª — não repita as que já saíram.',
    );
    expect(linhas.some((l) => l.startsWith('raw:9100:::pcl'))).toBe(false);
    expect(await guardados(jpeg, 1)).toHaveLength(1);
  });

  it('counts an IPP route that posted nothing as failed', async () => {
    // A rasterizer that yields no pages leaves the route without a job to post. No request was
    // refused either, so a check for errors alone would take this for success.
    const vazio: RasterizadorPdf = { paginas: async function* () {} };
    const s = new PrintService({ ...base, rasterizador: vazio, log: (l) => linhas.push(l) });
    const e = await falhaDe(
      s.imprimirPdf(
        imp(JPEG, { nome: 'Sala', portasAbertas: [631], formatos: ['image/jpeg'] }),
        await documento(1),
        'boleta',
      ),
      FalhouTudo,
    );
    expect(e.mensagem).toBe(
      'A impressora Sala (127.0.0.56) não aceitou o trabalho. Verifique se está ligada na rede e tente de novo.',
    );
    expect(linhas.some((l) => l.includes('trabalho(s)'))).toBe(false);
    // Reads the spool directly because guardados would wait its full 5 seconds for a document that
    // must not come.
    expect(await readdir(jpeg.spool).catch(() => [])).toHaveLength(0);
  });

  it('ends at once on a send dropped midway, with no second route', async () => {
    // The cut has to fall inside the batch, so 20,000 bytes must stay below the size of the ZPL
    // for the two labels.
    queda.derrubar({ aposBytes: 20_000, modo: 'reset' });
    const e = await falhaDe(
      servico.imprimir(imp(QUEDA, { ...ZPL, nome: 'Zebra Doca', portasAbertas: [9100, 631] }), DUAS),
      FalhouTudo,
    );
    expect(e.mensagem).toBe(
      'O envio para Zebra Doca parou no meio. PARTE do lote pode ter saído — confira o que já imprimiu antes de mandar de novo.',
    );
    // One line for the chain and one for the broken send: the IPP route was in the chain but
    // wasn't tried, since part of the labels may be out already.
    expect(linhas).toHaveLength(2);
    expect(linhas[1]).toMatch(/^raw:9100:::zpl: 127\.0\.0\.59:9100 parou de receber no meio do envio/);
  });

  it('re-anchors a Zebra by its serial once nothing printed, and returns the new address', async () => {
    const antes = nova.trabalhos.length;
    // No ports are recorded, so the chain is built from the defaults. All of its routes fail
    // before anything prints, which is what allows the search by stable id.
    const entrada = imp(SUMIDA, { ...ZPL, nome: 'Zebra Doca', idEstavel: 'zebra:D4J222504321' });
    const saiu = await servico.imprimir(entrada, DUAS.slice(0, 1));
    await nova.esperarTrabalhos(antes + 1);
    expect(saiu.host).toBe(NOVA);
    expect(saiu.envioOk.get('etiqueta')).toBe('raw:9100:::zpl');
    expect(entrada.host).toBe(SUMIDA);
    expect(linhas).toContain('zebra:D4J222504321 respondeu em 127.0.0.58 (era 127.0.0.57) — reancorando');
    // one 1-bit and one PNG rendering (the default IPP route's PDF) served both chains
    expect(contagem).toMatchObject({ telas: 2, rgba: 1, png: 1 });
  });

  it('gives no second pass when the stable id answers at the same address, and names the caller printer', async () => {
    // The lookup answers with the address that has just failed, so a second pass would only repeat
    // the same failures.
    const s = new PrintService({ reancorarPorId: async () => SUMIDA, log: (l) => linhas.push(l) });
    const e = await falhaDe(
      s.imprimir(imp(SUMIDA, { ...ZPL, nome: 'Zebra Doca', idEstavel: 'zebra:X' }), DUAS.slice(0, 1)),
      FalhouTudo,
    );
    expect(e.mensagem).toBe(
      'A impressora Zebra Doca (127.0.0.57) não aceitou o trabalho. Verifique se está ligada na rede e tente de novo.',
    );
    // Each pass logs one line starting with cadeia, so a single one proves there was no second
    // pass.
    expect(linhas.filter((l) => l.startsWith('cadeia'))).toHaveLength(1);
  });

  it('passes a failure of the re-anchoring on unchanged', async () => {
    const falha = new Error('wifi desligado');
    const s = new PrintService({ reancorarPorId: () => Promise.reject(falha), log: () => undefined });
    // toBe compares identity: the caller gets the very error object, not a FalhouTudo wrapped
    // around it.
    await expect(s.imprimir(imp(SUMIDA, { ...ZPL, idEstavel: 'uuid:1' }), DUAS.slice(0, 1))).rejects.toBe(
      falha,
    );
  });
});

describe('PrintService without the network', () => {
  beforeAll(() => {
    // The platform has no http or tcp here, so these cases must finish without opening a
    // connection.
    definirPlataforma({
      desenho: desenhoContado(desenhoNode()),
      log: { escrever: () => undefined },
    } as Partial<Plataforma> as Plataforma);
  });

  it('returns the very record for an empty label list, drawing and sending nothing', async () => {
    Object.assign(contagem, { telas: 0 });
    const linhas: string[] = [];
    const entrada = imp('10.255.255.1', ZPL);
    // toBe checks for the same object, so an empty list doesn't even produce a copy of the record.
    expect(await new PrintService({ log: (l) => linhas.push(l) }).imprimir(entrada, [])).toBe(entrada);
    expect(await new PrintService().imprimirExpedicao(entrada, [])).toBe(entrada);
    expect(contagem.telas).toBe(0);
    expect(linhas).toEqual([]);
  });

  it('refuses an A4 document for a ZPL-only printer before sending anything', async () => {
    const linhas: string[] = [];
    // The document is a single byte and not a valid PDF, which is enough because the refusal comes
    // before its content is read.
    const e = await falhaDe(
      new PrintService({ log: (l) => linhas.push(l) }).imprimirPdf(
        imp('10.255.255.1', { ...ZPL, nome: 'Zebra Doca', portasAbertas: [9100] }),
        new Uint8Array([1]),
        'boleta',
      ),
      ImpossivelImprimir,
    );
    expect(e.mensagem).toBe(
      'A Zebra Doca é impressora de etiqueta (ZPL) e não imprime folha A4. Escolha uma impressora comum para este documento.',
    );
    expect(linhas).toEqual(['cadeia vazia para pdfA4 em Zebra Doca']);
  });

  it('gives the PNG of one label as a preview and releases the image', async () => {
    Object.assign(contagem, { telas: 0, png: 0, liberadas: 0 });
    const png = await new PrintService().previa(DUAS[0]!);
    // Byte 0 of the PNG signature is 0x89; bytes 1 to 3 spell PNG.
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(contagem).toMatchObject({ telas: 1, png: 1, liberadas: 1 });
  });
});
