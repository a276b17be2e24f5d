/*
 * Pins the IPP wire format from both sides: request builders are compared with exact hexadecimal,
 * and answers assembled byte by byte go through the attribute reader. `attr` and `resposta` build
 * those answers without using the code under test, so a shared mistake cannot cancel out. From
 * there the checks move on to the conclusions drawn from an answer: acceptance, the demand for TLS
 * and the printer's capabilities. URLs and printer URIs are covered as well, since the URI is part
 * of each request.
 */
import { describe, expect, it } from 'vitest';
import { urlsIpp } from './ipp_endereco';
import {
  getPrinterAttributesMsg,
  IppCapacidades,
  IppResposta,
  parseAtributos,
  printJobMsg,
} from './ipp_mensagem';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const de = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s/g, ''), 'hex'));

/** One attribute as the wire has it (tag, name, value), for building answers. */
function attr(tag: number, nome: string, valor: Uint8Array | string): Buffer {
  const n = Buffer.from(nome);
  const v = typeof valor === 'string' ? Buffer.from(valor) : Buffer.from(valor);
  const b = Buffer.alloc(5 + n.length + v.length);
  b[0] = tag;
  b.writeUInt16BE(n.length, 1);
  n.copy(b, 3);
  b.writeUInt16BE(v.length, 3 + n.length);
  v.copy(b, 5 + n.length);
  return b;
}
/**
 * Only the 8-byte header, with status 0 and request id 1; group tags and the end tag are up to the
 * caller, which lets a test leave them out.
 */
const resposta = (...partes: Buffer[]) =>
  new Uint8Array(Buffer.concat([Buffer.from('0200000000000001', 'hex'), ...partes]));

describe('IPP requests', () => {
  it('Get-Printer-Attributes, byte for byte', () => {
    // The seven requested names form one attribute: the first value carries the name
    // "requested-attributes" (length 0x0014) and the others follow tag 0x44 with a name length of
    // 0.
    expect(hex(getPrinterAttributesMsg('ipp://10.0.0.5:631/ipp/print'))).toBe(
      '0200000b00000001014700126174747269627574 65732d6368617273657400057574662d3848001b617474726962757465732d6e61747572616c2d6c616e6775616765000570742d425245000b7072696e7465722d757269001c6970703a2f2f31302e302e302e353a3633312f6970702f7072696e7442001472657175657374696e672d757365722d6e616d650007636f6c65746f724400147265717565737465642d617474726962757465730019646f63756d656e742d666f726d61742d737570706f7274656444000000157072696e7465722d7572692d737570706f7274656444000000167572692d73656375726974792d737570706f7274656444000000146f7065726174696f6e732d737570706f7274656444000000117072696e7465722d6465766963652d6964440000000c7072696e7465722d7575696444000000167072696e7465722d6d616b652d616e642d6d6f64656c03'.replace(
        /\s/g,
        '',
      ),
    );
  });

  it('Print-Job, byte for byte, document bytes after the end tag as they are', () => {
    // No length announces the document: whatever follows the end tag 0x03 is data, so the 03 that
    // closes 010203 is a page byte and not a second end tag.
    expect(hex(printJobMsg('image/png', new Uint8Array([1, 2, 3]), 'Etiqueta', 'ipps://h:631/'))).toBe(
      '020000020000000101470012617474726962757465732d6368617273657400057574662d3848001b617474726962757465732d6e61747572616c2d6c616e6775616765000570742d425245000b7072696e7465722d757269000d697070733a2f2f683a3633312f42001472657175657374696e672d757365722d6e616d650007636f6c65746f724200086a6f622d6e616d650008457469717565746149000f646f63756d656e742d666f726d61740009696d6167652f706e670244000d7072696e742d7363616c696e6700046e6f6e6503010203',
    );
  });

  it.each([
    [
      'a stored path',
      '10.0.0.5',
      'ipp/print',
      'http://10.0.0.5:631/ipp/print',
      'ipp://10.0.0.5:631/ipp/print',
    ],
    // "?", "#", "@" and ":" in a path stay in the path: the job cannot go to another host
    [
      'a crafted DNS-SD rp',
      'printer-1.local',
      '@evil.com:80/x?y#z',
      'http://printer-1.local:631/@evil.com:80/x%3Fy%23z',
      'ipp://printer-1.local:631/@evil.com:80/x%3Fy%23z',
    ],
  ])('URL and printer URI from %s', (_c, host, caminho, url, uri) => {
    // The path setter of `URL` escapes "?" and "#" as %3F and %23, while "@" and ":" are plain
    // path characters once they stand after the slash.
    expect(urlsIpp('http', host, 631, caminho)).toEqual({ url, uri });
  });

  it.each(['evil.com:80', 'a@b', '10.0.0.5/x', '10.0.0.256', '1.2.3', 'host name', '', 'x?y'])(
    'the host %j is refused before any URL is made',
    (host) => {
      expect(() => urlsIpp('http', host, 631, '/ipp/print')).toThrow(/inválido/);
    },
  );
});

describe('IPP answers', () => {
  it('reads values across groups, integers and enums of 4 bytes in decimal, others as text', () => {
    // The nameless 0x23 value joins "operations-supported" as 11, and the format list grows across
    // two groups. "copies" has 2 bytes instead of 4, so it is decoded as text.
    const corpo = resposta(
      Buffer.from([0x01]),
      attr(0x47, 'attributes-charset', 'utf-8'),
      Buffer.from([0x04]),
      attr(0x23, 'operations-supported', new Uint8Array([0, 0, 0, 2])),
      attr(0x23, '', new Uint8Array([0, 0, 0, 0x0b])),
      attr(0x21, 'copies', new Uint8Array([0, 1])),
      attr(0x49, 'document-format-supported', 'application/pdf'),
      Buffer.from([0x04]),
      attr(0x49, 'document-format-supported', 'image/urf'),
      attr(0x13, 'printer-uuid', ''),
      Buffer.from([0x03]),
      attr(0x44, 'depois-do-fim', 'x'),
    );
    const a = parseAtributos(corpo);
    expect(a.get('operations-supported')).toEqual(['2', '11']);
    expect(a.get('copies')).toEqual(['\u0000\u0001']);
    expect(a.get('document-format-supported')).toEqual(['application/pdf', 'image/urf']);
    expect(a.get('printer-uuid')).toEqual(['']);
    expect(a.has('depois-do-fim')).toBe(false);
  });

  it('a further value before any named attribute is skipped; a truncated answer keeps what was whole', () => {
    const inteiro = resposta(
      Buffer.from([0x04]),
      attr(0x44, '', 'orfao'),
      attr(0x41, 'printer-make-and-model', 'Zebra ZD420'),
      attr(0x41, 'printer-device-id', 'MFG:Zebra;CMD:ZPL;'),
    );
    // The last attribute ends in an 18-byte value. Cutting 1 to 18 bytes shortens that value and
    // cutting 19 reaches into its length field, so both length checks are exercised.
    for (let corte = inteiro.length - 1; corte > inteiro.length - 20; corte--) {
      const a = parseAtributos(inteiro.subarray(0, corte));
      expect([...a.keys()]).toEqual(['printer-make-and-model']);
    }
    expect(parseAtributos(inteiro).get('printer-device-id')).toEqual(['MFG:Zebra;CMD:ZPL;']);
    expect(parseAtributos(inteiro.subarray(0, 8)).size).toBe(0);
  });

  it('malformed UTF-8 is replaced, not fatal', () => {
    const a = parseAtributos(
      resposta(Buffer.from([0x01]), attr(0x41, 'printer-make-and-model', new Uint8Array([0x5a, 0xff]))),
    );
    expect(a.get('printer-make-and-model')).toEqual(['Z\ufffd']);
  });

  // The last three columns are the IPP status, acceptance and the demand for TLS. 0xff is the top
  // of the accepted range, and 426 or a redirect to https or ipps asks for TLS without any body.
  // An upgrade header counts only outside 2xx.
  it.each([
    ['3 bytes', 200, {}, de('020000'), -1, false, false],
    ['IPP 0x0400 under HTTP 200', 200, {}, de('0200 0400 00000001 03'), 0x400, false, false],
    ['IPP 0x00ff', 200, {}, de('0200 00ff 00000001 03'), 0xff, true, false],
    ['426', 426, {}, new Uint8Array(), -1, false, true],
    [
      'an upgrade to TLS outside 2xx',
      400,
      { upgrade: 'TLS/1.2, HTTP/1.1' },
      new Uint8Array(),
      -1,
      false,
      true,
    ],
    ['an upgrade header on a 200', 200, { upgrade: 'TLS/1.2' }, de('0200 0000 00000001 03'), 0, true, false],
    ['301 to ipps', 301, { location: 'ipps://h:631/ipp/print' }, new Uint8Array(), -1, false, true],
    ['307 to https', 307, { location: 'https://h:631/' }, new Uint8Array(), -1, false, true],
    ['301 to http', 301, { location: 'http://outro/' }, new Uint8Array(), -1, false, false],
    ['301 without location', 301, {}, new Uint8Array(), -1, false, false],
  ])('%s', (_c, status, headers, corpo, ipp, aceita, exige) => {
    const r = new IppResposta(status, headers, corpo);
    expect(r.ippStatus).toBe(ipp);
    expect(r.aceita).toBe(aceita);
    expect(r.exigeTls).toBe(exige);
  });

  it('capabilities take first values trimmed, blanks as none, and tell ZPL by format', () => {
    // A blank device id becomes `undefined`, yet a missing make and model becomes ''. ZPL is found
    // because the format is lower-cased before the search for "zpl".
    const c = IppCapacidades.deAtributos(
      new Map([
        ['document-format-supported', ['application/pdf', 'application/vnd.zebra-ZPL']],
        ['printer-device-id', ['  ']],
        ['printer-uuid', [' urn:uuid:1234 ', 'outro']],
      ]),
      '/',
      true,
    );
    expect(c).toMatchObject({
      caminho: '/',
      tls: true,
      idDispositivo: undefined,
      uuid: 'urn:uuid:1234',
      marcaModelo: '',
    });
    expect(c.suportaZpl).toBe(true);
  });
});
