/*
 * Checks which routes `PrintService` builds for a printer and a content, and what the operator
 * reads when it can build none. Each table row describes a printer by a few fields, turns them
 * into an `Impressora` and compares the resulting route keys, or the warning text, with the
 * expected ones. Nothing is sent: the static methods work from the record alone, so the cases need
 * no platform and share no changing state. The last case covers the two error classes.
 */
import { describe, expect, it } from 'vitest';
import { type CamposImpressora, Impressora } from '../impressora';
import { FalhouTudo, ImpossivelImprimir, PrintService } from './print_service';
import type { Conteudo } from './tentativa';

/**
 * The row's fields are spread last, so they win over the default name; "Sala" and the host
 * reappear in the warnings below.
 */
const imp = (c: CamposImpressora) => new Impressora('10.0.0.7', 'mdns', { nome: 'Sala', ...c });
/**
 * Routes are compared by key, the same text that `envioOk` stores and that removes duplicates from
 * the chain.
 */
const chaves = (c: CamposImpressora, conteudo: Conteudo) =>
  PrintService.montarCadeia(imp(c), conteudo).map((t) => t.chave);

/**
 * A key has five parts split by colons: kind, port, path, "tls" or nothing, format. A raw route
 * leaves path and TLS empty, hence the three colons in `raw:9100:::zpl`.
 */
const PADRAO = 'ipp:631:/ipp/print::application/pdf';
const ZPL = { zplProvado: true, origemProva: 'udp4201' };

describe('building the chain', () => {
  // Some rows turn on a single condition. With ZPL proven and just `portaIpp` 631 known, no open
  // port is listed, so raw 9100 is assumed, and the second key comes from the IPP step, not from
  // the final default. With port 80 alone open, there is no raw port to use, 9100 is no longer
  // assumed and the default IPP route is withheld, so the chain is empty. In the "every route" row
  // `image/urf` wins although the printer lists `image/pwg-raster` first, because the client's own
  // preference decides.
  it.each<[string, CamposImpressora, Conteudo, string[]]>([
    ['nothing known, labels', {}, 'etiqueta', [PADRAO]],
    ['nothing known, A4', {}, 'pdfA4', [PADRAO]],
    ['ZPL, no ports known', ZPL, 'etiqueta', ['raw:9100:::zpl', PADRAO]],
    ['ZPL, only 6101 open', { ...ZPL, portasAbertas: [6101] }, 'etiqueta', ['raw:6101:::zpl']],
    ['ZPL, 9100 and 6101 open', { ...ZPL, portasAbertas: [6101, 9100] }, 'etiqueta', ['raw:9100:::zpl']],
    ['ZPL, ports open but no raw port', { ...ZPL, portasAbertas: [80] }, 'etiqueta', []],
    ['ZPL, IPP port known only', { ...ZPL, portaIpp: 631 }, 'etiqueta', ['raw:9100:::zpl', PADRAO]],
    [
      'ZPL whose IPP takes only raw bytes',
      { ...ZPL, portasAbertas: [9100, 631], formatos: ['application/octet-stream'] },
      'etiqueta',
      ['raw:9100:::zpl'],
    ],
    [
      'no ZPL proof, IPP of raw bytes only',
      { portasAbertas: [631], formatos: ['application/octet-stream'] },
      'etiqueta',
      ['ipp:631:/ipp/print::application/octet-stream'],
    ],
    [
      'every route, labels',
      {
        ...ZPL,
        portasAbertas: [9100, 8080],
        formatos: ['image/pwg-raster', 'image/urf'],
        cmdRaw: ['PCL', 'POSTSCRIPT'],
        envioOk: { etiqueta: 'ipp:443:/ipp/x:tls:image/png' },
      },
      'etiqueta',
      [
        'ipp:443:/ipp/x:tls:image/png',
        'raw:9100:::zpl',
        'ipp:8080:/ipp/print::image/urf',
        'raw:9100:::pcl',
        'raw:9100:::postscript',
      ],
    ],
    [
      'A4 on a laser with PCL and PostScript',
      {
        portasAbertas: [631, 9100],
        cmdRaw: ['PCLXL', 'POSTSCRIPT'],
        portaIpp: 631,
        caminhoIpp: '/',
        ippTls: true,
      },
      'pdfA4',
      ['ipp:631:/:tls:application/pdf', 'raw:9100:::pcl', 'raw:9100:::postscript'],
    ],
    ['A4 on a ZPL printer never gets raw ZPL', { ...ZPL, portasAbertas: [9100] }, 'pdfA4', []],
    ['A4 on a ZPL printer with no ports known', ZPL, 'pdfA4', [PADRAO]],
    [
      'a remembered route equal to a built one stands once, in front',
      { ...ZPL, portasAbertas: [9100, 631], envioOk: { etiqueta: 'ipp:631:/ipp/print::application/pdf' } },
      'etiqueta',
      [PADRAO, 'raw:9100:::zpl'],
    ],
    [
      'a remembered raw PCL route goes when PCL is no longer declared',
      { portasAbertas: [9100], cmdRaw: ['POSTSCRIPT'], envioOk: { pdfA4: 'raw:9100:::pcl' } },
      'pdfA4',
      ['raw:9100:::postscript'],
    ],
    [
      'a remembered raw PCL route stays while PCLXL is declared, on its own port',
      { portasAbertas: [9100], cmdRaw: ['PCLXL'], envioOk: { pdfA4: 'raw:6101:::pcl' } },
      'pdfA4',
      ['raw:6101:::pcl', 'raw:9100:::pcl'],
    ],
    [
      'a remembered raw PDF route needs PDF declared',
      { portasAbertas: [9100], cmdRaw: ['PDF'], envioOk: { pdfA4: 'raw:9100:::pdf' } },
      'pdfA4',
      ['raw:9100:::pdf'],
    ],
    ['raw PDF is never built, only remembered', { portasAbertas: [9100], cmdRaw: ['PDF'] }, 'pdfA4', []],
    [
      'a remembered raw ZPL route needs the proof, and an unknown language is refused',
      { portasAbertas: [9100], envioOk: { etiqueta: 'raw:9100:::zpl', pdfA4: 'raw:9100:::epl' } },
      'etiqueta',
      [],
    ],
    [
      'a remembered key of four parts, or a bad port, is ignored',
      { envioOk: { etiqueta: 'raw:9100::zpl', pdfA4: 'ipp:x:/::application/pdf' } },
      'etiqueta',
      [PADRAO],
    ],
    [
      'a remembered route is kept for its own content only',
      { envioOk: { pdfA4: 'ipp:8080:/ipp/print::image/urf' } },
      'etiqueta',
      [PADRAO],
    ],
  ])('%s', (_, campos, conteudo, esperado) => {
    // Order matters as much as content: printing stops at the first route that succeeds, so two
    // swapped keys would change what comes out of the printer.
    expect(chaves(campos, conteudo)).toEqual(esperado);
  });

  it('tells raster formats from the PDF', () => {
    // The method is handed to `map` unbound, which works because it reads a module constant and
    // not `this`. `application/octet-stream` counts as no image format, so such a route is given
    // the PDF bytes.
    expect(
      [
        'image/urf',
        'image/pwg-raster',
        'image/png',
        'image/jpeg',
        'application/pdf',
        'application/octet-stream',
      ].map(PrintService._precisaRaster),
    ).toEqual([true, true, true, true, false, false]);
  });
});

describe('when no route can be built', () => {
  // The conditions are tested in order and the last text is the fallback. Adding PCL to the ZPL
  // printer moves A4 from the first text to the fallback, since a printer that speaks PCL is not
  // refused as label-only. Likewise a declared PCL makes the language known, so labels on port 80
  // get the fallback and not the second text.
  it.each<[string, CamposImpressora, Conteudo, string]>([
    [
      'A4 on a ZPL-only printer',
      { ...ZPL, portasAbertas: [9100] },
      'pdfA4',
      'A Sala é impressora de etiqueta (ZPL) e não imprime folha A4. Escolha uma impressora comum para este documento.',
    ],
    [
      'labels on a printer of unknown language',
      { portasAbertas: [80] },
      'etiqueta',
      'Não deu para saber o que a Sala aceita. Se ela for de etiqueta, marque isso em Configurações → Impressoras e tente de novo.',
    ],
    [
      'anything else',
      { portasAbertas: [80], cmdRaw: ['PCL'] },
      'etiqueta',
      'Não consegui descobrir como falar com a Sala (10.0.0.7). Ela respondeu na rede, mas não anunciou IPP nem ' +
        'disse que linguagem aceita. Em Configurações → Impressoras, toque em "Varrer a rede"; se continuar, ' +
        'informe o IP dela à mão.',
    ],
    [
      'A4 on a ZPL printer that also speaks PCL',
      { ...ZPL, portasAbertas: [80], cmdRaw: ['PCL'] },
      'pdfA4',
      'Não consegui descobrir como falar com a Sala (10.0.0.7). Ela respondeu na rede, mas não anunciou IPP nem ' +
        'disse que linguagem aceita. Em Configurações → Impressoras, toque em "Varrer a rede"; se continuar, ' +
        'informe o IP dela à mão.',
    ],
  ])('%s', (_, campos, conteudo, texto) => {
    // `semCaminho` does not check that the chain is empty; that is up to its caller, as
    // `_executar` does before throwing.
    expect(PrintService.semCaminho(imp(campos), conteudo)).toBe(texto);
  });

  it('the failures carry their operator text as message too', () => {
    // Both classes must behave alike, since a caller may show either `mensagem` or the standard
    // `message`.
    for (const Falha of [FalhouTudo, ImpossivelImprimir]) {
      const e = new Falha('A impressora parou.');
      expect(e).toBeInstanceOf(Error);
      // `name` is a literal written in each class, compared here with the class's real name:
      // renaming one without the other fails, and without the field it would read "Error".
      expect([e.mensagem, e.message, e.name]).toEqual([
        'A impressora parou.',
        'A impressora parou.',
        Falha.name,
      ]);
    }
  });
});
