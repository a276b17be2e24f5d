/*
 * Drives the receipt roll path from an order or a made-up PDF to the ESC/POS bytes, and from there
 * over TCP to a fake raw printer that records its jobs. Sizes are judged by parsing the job back
 * into row count and bytes per row. The tests share one printer variable, closed after each test,
 * and one platform installed once for all, so a test that installs another must put the first
 * back.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ImpressoraRaw } from '../../../../test/peers/impressora/impressora_raw';
import { plataformaDocumentos } from '../../../../test/support/pdf_poppler';
import { definirPlataforma } from '../../../plataforma/atual';
import { ErroArgumento } from '../../utils/erro_argumento';
import { BobinaOrdem, OrdemSemPagina } from './bobina_ordem';
import { escritorPdf } from './recursos_pdf';

/** Row counts of the raster bands (GS v 0) of an ESC/POS job, and its bytes per row. */
function bandas(b: Uint8Array): { linhas: number; larguraBytes: number } {
  let linhas = 0;
  let larguraBytes = 0;
  // Parsing begins past the two bytes that precede the first band and stops at the first bytes
  // that are not a band header, so whatever ends the job is not counted.
  let i = 2;
  while (i + 8 <= b.length && b[i] === 0x1d && b[i + 1] === 0x76) {
    // Width and row count are stored low byte first: 72, 0 and 40, 0 read as 72 and 40, so the
    // next band starts 8 + 40 * 72 = 2888 bytes further on.
    larguraBytes = (b[i + 4] as number) | ((b[i + 5] as number) << 8);
    const n = (b[i + 6] as number) | ((b[i + 7] as number) << 8);
    linhas += n;
    i += 8 + n * larguraBytes;
  }
  return { linhas, larguraBytes };
}

/** A PDF whose pages rasterise to these sizes (dots) at the roll's resolution, one section each. */
function pdfDeLargura(...paginas: [number, number][]): Promise<Uint8Array> {
  // Points are 1/72 inch, so 576 dots at 203.2 dpi become about 204.09 points.
  const pt = (dots: number) => (dots * 72) / BobinaOrdem.dpi;
  return escritorPdf().escrever(
    {
      pageMargins: 0,
      content: paginas.map(([w, h]) => ({
        section: [{ canvas: [{ type: 'rect', x: 0, y: 0, w: 10, h: pt(h) / 2, color: '#000000' }] }],
        pageSize: { width: pt(w), height: pt(h) },
      })),
    } as never,
    {},
  );
}

describe('BobinaOrdem', () => {
  let sink: ImpressoraRaw | undefined;
  beforeAll(() => {
    definirPlataforma(plataformaDocumentos());
  });
  afterEach(async () => {
    await sink?.fechar();
    sink = undefined;
  });

  it('rasterises the 72 mm page to exactly 576 dots', () => {
    expect(BobinaOrdem.dpi).toBeCloseTo(203.2, 3);
  });

  it('the sample order: one 576-dot page whose ESC/POS bytes arrive whole at the printer on port 9100', async () => {
    sink = await ImpressoraRaw.iniciar(9100, '127.0.0.22');
    // Read once on purpose: each read builds an order issued at that moment, so two reads could
    // print different bytes.
    const pedido = BobinaOrdem.ordemExemplo;
    const esperado = await BobinaOrdem.bytes(pedido);
    expect(bandas(esperado)).toMatchObject({ larguraBytes: 72 });
    expect(bandas(esperado).linhas).toBeGreaterThan(1000);
    await BobinaOrdem.imprimir('127.0.0.22', pedido);
    const [job] = await sink.esperarTrabalhos(1);
    expect(job?.estado).toBe('concluido');
    expect(new Uint8Array(job?.bytes() ?? [])).toEqual(esperado);
  });

  it('a page of 576 dots passes; one of 577 is refused before any connection', async () => {
    sink = await ImpressoraRaw.iniciar(9100, '127.0.0.22');
    await expect(BobinaOrdem._imprimirPdf('127.0.0.22', await pdfDeLargura([577, 40]), '1')).rejects.toThrow(
      ErroArgumento,
    );
    expect(sink.trabalhos).toHaveLength(0);
    await BobinaOrdem._imprimirPdf('127.0.0.22', await pdfDeLargura([576, 40]), '1');
    expect(await sink.esperarTrabalhos(1)).toHaveLength(1);
  });

  it('a document of several pages sends only the first', async () => {
    // Had both pages been sent, the rows would add up to 340.
    const b = await BobinaOrdem._escPos(await pdfDeLargura([576, 40], [576, 300]), '1');
    expect(bandas(b).linhas).toBe(40);
  });

  it('a rasteriser that yields no page is a failure naming the order, and nothing is sent', async () => {
    definirPlataforma(
      plataformaDocumentos({
        // a document without pages
        rasterizadorPdf: { async *paginas() {} },
      }),
    );
    try {
      await expect(BobinaOrdem._escPos(new Uint8Array(), '123')).rejects.toThrow(
        new OrdemSemPagina('A ordem 123 não gerou página para imprimir.'),
      );
    } finally {
      // Later tests use the same platform and `beforeAll` does not run again, so it is restored
      // even when the expectation fails.
      definirPlataforma(plataformaDocumentos());
    }
  });

  it('the sample order is new at every read, with its four items', () => {
    const a = BobinaOrdem.ordemExemplo;
    expect(a).not.toBe(BobinaOrdem.ordemExemplo);
    expect(a.itens.map((i) => [i.produtoCodigo, i.quantidadePedida, i.lote])).toEqual([
      ['5937', 168, '20263113210005937'],
      ['5937', 112, '20263213310005937'],
      ['4412', 5, '20273113210004412'],
      ['00299', 2, ''],
    ]);
    expect(a).toMatchObject({
      numero: '999999',
      status: 'naoIniciado',
      conferenciaResultado: 'naoConferida',
      municipio: 'FORTALEZA',
    });
  });
});
