/*
 * Pins down the behaviour of the `Impressora` record: how it is built, stored as JSON, read back,
 * copied and merged, and how `linguagensRaw` extracts print languages from a device text. Tables
 * of fixed cases come first, and generated records and texts then test the round trip and the
 * reader's tolerance. Most comparisons go through `campos`, which flattens a record into plain
 * values, while `ler` builds records from JSON written in the test. A recurring theme is the ZPL
 * proof, a verdict kept together with its source, because construction, reading, copying and
 * merging can each change it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lerJson, type ObjetoJson } from '../../data/utils/json';
import { Impressora, linguagensRaw } from './impressora';

/** Everything a record holds, with sets in a fixed order, for comparisons. */
function campos(r: Impressora) {
  // Ports and languages are sorted because their order is not part of the comparison; `formatos`
  // is left as it is, so a change in its order fails a test. A new field of the record has to be
  // added here to be compared at all.
  return {
    host: r.host,
    nome: r.nome,
    portasAbertas: [...r.portasAbertas].sort((a, b) => a - b),
    formatos: [...r.formatos],
    cmdRaw: [...r.cmdRaw].sort(),
    zplProvado: r.zplProvado,
    origemProva: r.origemProva,
    idEstavel: r.idEstavel,
    portaIpp: r.portaIpp,
    caminhoIpp: r.caminhoIpp,
    ippTls: r.ippTls,
    envioOk: Object.fromEntries(r.envioOk),
    origem: r.origem,
    strikes: r.strikes,
  };
}

/**
 * For inputs that must yield a record. Texts that may be unreadable go through `deJsonStr`, whose
 * result can be undefined.
 */
const ler = (texto: string) => Impressora.deJson(lerJson(texto) as ObjetoJson);

describe('building a record', () => {
  // The second row matters most: a proof with a stated source stands even when its verdict is
  // false, so a Zebra-like name cannot overturn the operator. The fourth shows that the name is
  // matched without regard to case or surrounding spaces.
  it.each([
    // name, proof given, expected zpl, expected proof
    ['ZDesigner ZD420-203dpi', {}, true, 'nome'],
    ['ZDesigner ZD420-203dpi', { zplProvado: false, origemProva: 'operador' }, false, 'operador'],
    ['HP LaserJet', {}, false, ''],
    ['  zt410 ', {}, true, 'nome'],
    ['Epson', { zplProvado: true, origemProva: 'udp4201' }, true, 'udp4201'],
  ])('name %j with %j proves ZPL %s by %j', (nome, prova, zpl, origemProva) => {
    const r = new Impressora('10.0.0.5', 'mdns', { nome, ...prova });
    expect([r.zplProvado, r.origemProva]).toEqual([zpl, origemProva]);
  });

  // The host here looks like a Zebra name on purpose. It becomes the shown name because the given
  // one is blank, yet the proof stays false, since only a name that was really given can prove
  // ZPL.
  it('trims host and name, falls back to the host, and never proves by the host', () => {
    const r = new Impressora('  zebra-galpao  ', 'scan', { nome: '   ', idEstavel: '  ' });
    expect(r.host).toBe('zebra-galpao');
    expect(r.nome).toBe('zebra-galpao');
    expect(r.zplProvado).toBe(false);
    expect(r.idEstavel).toBeUndefined();
    expect(new Impressora('h', 'x', { idEstavel: ' uuid:1 ' }).idEstavel).toBe('uuid:1');
  });

  it('keeps its own copies of what it is given', () => {
    const portas = [9100];
    const envio = new Map([['etiqueta', 'raw:9100:::zpl']]);
    const r = new Impressora('h', 'scan', { portasAbertas: portas, envioOk: envio });
    // Both sources are changed after construction; a record that kept references would show 631
    // and pdfA4 below.
    portas.push(631);
    envio.set('pdfA4', 'x');
    expect([...r.portasAbertas]).toEqual([9100]);
    expect([...r.envioOk.keys()]).toEqual(['etiqueta']);
    expect(Object.isFrozen(r.formatos)).toBe(true);
  });

  it('manual takes the typed address as host and name', () => {
    expect(campos(Impressora.manual(' 192.168.0.7 '))).toMatchObject({
      host: '192.168.0.7',
      nome: '192.168.0.7',
      origem: 'manual',
    });
  });
});

describe('stored form', () => {
  it('writes the keys in order, ports numerically, languages by code unit, and never strikes', () => {
    // Ports and languages are given out of order so that the writer has to sort them, and strikes
    // is set to a value that must not survive.
    const r = new Impressora('10.0.0.9', 'mdns', {
      nome: 'Zebra ZT410',
      portasAbertas: [9100, 80, 631],
      formatos: ['image/urf', 'application/pdf'],
      cmdRaw: ['ZPL', 'EPL', 'PCL', 'PCLXL', 'Zz', 'a'],
      idEstavel: 'uuid:abc',
      portaIpp: 631,
      caminhoIpp: '/ipp/print',
      ippTls: true,
      envioOk: { etiqueta: 'raw:9100:::zpl' },
      strikes: 3,
    });
    // Comparing the exact text also fixes the key order. A default text sort would place 631
    // before 80, and a locale sort would put "a" first, whereas by code unit the capitals precede
    // it.
    expect(r.paraJsonStr()).toBe(
      '{"host":"10.0.0.9","nome":"Zebra ZT410","portas":[80,631,9100],' +
        '"formatos":["image/urf","application/pdf"],"cmdRaw":["EPL","PCL","PCLXL","ZPL","Zz","a"],' +
        '"zpl":true,"prova":"nome","idEstavel":"uuid:abc","portaIpp":631,"caminhoIpp":"/ipp/print",' +
        '"ippTls":true,"envioOk":{"etiqueta":"raw:9100:::zpl"},"origem":"mdns"}',
    );
    const lido = Impressora.deJsonStr(r.paraJsonStr())!;
    expect(campos(lido)).toEqual({ ...campos(r), strikes: 0 });
  });

  // Only the stable id, the IPP port and the IPP path disappear; false, empty lists and the empty
  // map are still written.
  it('leaves the optional keys out when absent', () => {
    expect(new Impressora('h', 'scan').paraJsonStr()).toBe(
      '{"host":"h","nome":"h","portas":[],"formatos":[],"cmdRaw":[],"zpl":false,"prova":"",' +
        '"ippTls":false,"envioOk":{},"origem":"scan"}',
    );
  });
});

describe('reading a stored record', () => {
  it('reads ports from numbers, whole-integer texts and the old single port', () => {
    // Inside the list a bad item is skipped and the rest kept: "x", "631abc", "9100.0" and true
    // vanish, "631" is accepted as text, and 80.9 is cut to 80. The old single port joins at the
    // end, as the unsorted comparison shows.
    const r = ler('{"host":"h","portas":[9100,"631","x","631abc","9100.0",80.9,true],"porta":6101}');
    expect([...r.portasAbertas]).toEqual([9100, 631, 80, 6101]);
  });

  // In contrast to bad list items, a wrongly typed single port rejects the whole record, and so
  // does a number such as 1e400, which overflows to infinity even inside the list.
  it.each([
    ['a text "porta"', '{"host":"h","porta":"9100"}'],
    ['a boolean "porta"', '{"host":"h","porta":true}'],
    ['a text "portaIpp"', '{"host":"h","portaIpp":"631"}'],
    ['a port with no finite value', '{"host":"h","portas":[1e400]}'],
    ['an old port with no finite value', '{"host":"h","porta":-1e400}'],
    ['an empty host', '{"host":"  ","nome":"x"}'],
    ['no host', '{"nome":"x"}'],
    ['an array', '[{"host":"h"}]'],
    ['a bare text', '"h"'],
    ['broken JSON', '{"host":"h"'],
    ['nothing', ''],
  ])('%s makes the entry unreadable', (_, texto) => {
    expect(Impressora.deJsonStr(texto)).toBeUndefined();
  });

  it('accepts null ports and takes the defaults of missing keys', () => {
    // A null counts as a missing key, not as a wrong type, so the port fields do not reject the
    // record here. The origin then defaults to "salva".
    const r = ler('{"host":" 10.1.1.1 ","porta":null,"portaIpp":null,"idEstavel":null}');
    expect(campos(r)).toEqual({
      host: '10.1.1.1',
      nome: '10.1.1.1',
      portasAbertas: [],
      formatos: [],
      cmdRaw: [],
      zplProvado: false,
      origemProva: '',
      idEstavel: undefined,
      portaIpp: undefined,
      caminhoIpp: undefined,
      ippTls: false,
      envioOk: {},
      origem: 'salva',
      strikes: 0,
    });
  });

  it('takes text forms, JSON true only, and gives a stored Zebra name its proof', () => {
    // Each field gets a value of the wrong type. Texts are converted, so 10 becomes "10", 1.0
    // keeps its written form and null becomes ""; a non-list gives an empty list; 631.7 is cut to
    // 631. The text "true" is not accepted as a proof, so the true verdict below comes from the
    // name.
    const r = ler(
      '{"host":10,"nome":"ZDesigner GK420d","formatos":["a",2,null],"cmdRaw":"ZPL","zpl":"true",' +
        '"ippTls":1,"portaIpp":631.7,"caminhoIpp":5,"envioOk":{"etiqueta":1.0,"x":null},"origem":"scan"}',
    );
    expect(campos(r)).toMatchObject({
      host: '10',
      formatos: ['a', '2', ''],
      cmdRaw: [],
      zplProvado: true,
      origemProva: 'nome',
      ippTls: false,
      portaIpp: 631,
      caminhoIpp: '5',
      envioOk: { etiqueta: '1.0', x: '' },
      origem: 'scan',
    });
    // A stored proof by the operator still blocks the proof by name after reading.
    expect(ler('{"host":"h","nome":"Zebra","zpl":false,"prova":"operador"}').zplProvado).toBe(false);
  });
});

describe('copiar', () => {
  const base = new Impressora('10.0.0.2', 'mdns', {
    nome: 'Sala',
    idEstavel: 'uuid:1',
    portaIpp: 8080,
    envioOk: { pdfA4: 'ipp:8080:/ipp/print::application/pdf' },
    strikes: 2,
  });

  it('with no arguments gives an equal-valued record, and cannot clear an optional field', () => {
    expect(campos(base.copiar())).toEqual(campos(base));
    // An undefined argument means "leave unchanged", so a copy cannot be used to remove the stable
    // id or the port.
    const c = base.copiar({ idEstavel: undefined, portaIpp: undefined, host: '10.0.0.3' });
    expect(campos(c)).toEqual({ ...campos(base), host: '10.0.0.3' });
  });

  it('keeps the origin and runs the name proof again', () => {
    // The base name proves nothing, so the proof seen below can only come from the new name. The 0
    // for strikes must replace the stored 2, which a fallback on falsy values would lose.
    const c = base.copiar({ nome: 'Zebra ZD230', strikes: 0 });
    expect([c.origem, c.zplProvado, c.origemProva, c.strikes]).toEqual(['mdns', true, 'nome', 0]);
  });
});

describe('mesclar', () => {
  // The blank name makes the host the shown name, which gives the address-like side of the merge.
  const ip = new Impressora('10.0.0.4', 'scan', { nome: '' });
  const nomeada = new Impressora('10.0.0.4', 'mdns', { nome: 'Zebra ZT410' });

  it('lets a proper name replace an address-like one, never the reverse', () => {
    expect(ip.nome).toBe('10.0.0.4');
    expect(ip.mesclar(nomeada).nome).toBe('Zebra ZT410');
    expect(nomeada.mesclar(ip).nome).toBe('Zebra ZT410');
    // only the start of the text is tested
    const estranho = new Impressora('h', 'scan', { nome: '1.2.3.4 sala' });
    expect(estranho.mesclar(new Impressora('h', 'mdns', { nome: 'Sala' })).nome).toBe('Sala');
  });

  const provada = (origemProva: string, zplProvado: boolean) =>
    new Impressora('h', origemProva, { nome: 'x', zplProvado, origemProva });
  // The source is ranked before the verdict: the operator's false beats a true from udp4201, and
  // udp4201 beats ipp-cmd from either side. With equal sources the receiver's verdict stays. An
  // unknown source outranks an empty one but loses to the name.
  it.each([
    [provada('udp4201', true), provada('ipp-cmd', false), 'udp4201', true],
    [provada('ipp-cmd', false), provada('udp4201', true), 'udp4201', true],
    [provada('mdns-txt', true), provada('mdns-txt', false), 'mdns-txt', true],
    [provada('operador', false), provada('udp4201', true), 'operador', false],
    [provada('algo', true), provada('', false), 'algo', true],
    [provada('algo', true), provada('nome', false), 'nome', false],
  ])('merging %#: keeps proof %j with its verdict', (a, b, prova, zpl) => {
    const m = a.mesclar(b);
    expect([m.origemProva, m.zplProvado]).toEqual([prova, zpl]);
  });

  it('unites, overlays and takes each field from the side the rules say', () => {
    // Has a value in every field, so the result shows which ones the other side replaces and which
    // it leaves alone.
    const a = new Impressora('10.0.0.4', 'salva', {
      nome: 'Sala',
      portasAbertas: [631],
      formatos: ['application/pdf', 'image/urf'],
      cmdRaw: ['PCL'],
      idEstavel: 'uuid:a',
      portaIpp: 631,
      caminhoIpp: '/ipp/print',
      ippTls: true,
      envioOk: { etiqueta: 'A', pdfA4: 'A' },
      strikes: 4,
    });
    // Leaves out the IPP path, the TLS flag and strikes, to show what the merge does when the
    // argument brings no value for them.
    const b = new Impressora('10.0.0.99', 'mdns', {
      nome: 'Outra',
      portasAbertas: [9100, 631],
      formatos: ['image/urf', 'image/jpeg'],
      cmdRaw: ['POSTSCRIPT'],
      idEstavel: 'uuid:b',
      portaIpp: 8080,
      envioOk: { pdfA4: 'B' },
    });
    const m = a.mesclar(b);
    // The receiver keeps its host, name and stable id; the argument's IPP port and origin win. The
    // path and the TLS flag survive because the argument has none, and strikes ends at 0 despite
    // the receiver's 4. In `envioOk` the shared key takes the argument's value and the other key
    // stays.
    expect(campos(m)).toEqual({
      host: '10.0.0.4',
      nome: 'Sala',
      portasAbertas: [631, 9100],
      formatos: ['application/pdf', 'image/urf', 'image/jpeg'],
      cmdRaw: ['PCL', 'POSTSCRIPT'],
      zplProvado: false,
      origemProva: '',
      idEstavel: 'uuid:a',
      portaIpp: 8080,
      caminhoIpp: '/ipp/print',
      ippTls: true,
      envioOk: { etiqueta: 'A', pdfA4: 'B' },
      origem: 'mdns',
      strikes: 0,
    });
    // Repeated outside `campos`, which sorts ports, to check that the receiver's ports come before
    // the added ones.
    expect([...m.portasAbertas]).toEqual([631, 9100]);
    expect(new Impressora('h', 's').mesclar(a).formatos).toEqual(a.formatos);
    expect(a.mesclar(new Impressora('h', 's')).formatos).toEqual(a.formatos);
  });
});

describe('getters', () => {
  // 6101 also counts as a raw port, while 631 and 80 do not, so a printer with only those gives
  // undefined.
  it.each([
    [[9100, 6101], 9100],
    [[6101, 631], 6101],
    [[631, 80], undefined],
    [[], undefined],
  ])('ports %j give raw port %s', (portasAbertas, porta) => {
    expect(new Impressora('h', 's', { portasAbertas }).portaRaw).toBe(porta);
  });

  // A ZPL proof is enough for a known raw language even with an empty language list. PCLXL counts
  // as PCL, whereas PDF and EPL alone do not make the raw language known.
  it.each([
    [{ zplProvado: true }, true, false, false],
    [{ cmdRaw: ['PCLXL'] }, true, true, false],
    [{ cmdRaw: ['POSTSCRIPT'] }, true, false, true],
    [{ cmdRaw: ['PDF', 'EPL'] }, false, false, false],
  ])('%j: rawConhecido %s, falaPcl %s, falaPostScript %s', (c, raw, pcl, ps) => {
    const r = new Impressora('h', 's', c);
    expect([r.rawConhecido, r.falaPcl, r.falaPostScript]).toEqual([raw, pcl, ps]);
  });

  // Unlike the proof, this getter does accept a name that came from the host.
  it('pareceZebra tests the shown name, host fallback included', () => {
    expect(new Impressora('zebra-01', 's').pareceZebra).toBe(true);
    expect(new Impressora('10.0.0.1', 's', { nome: 'GC420t' }).pareceZebra).toBe(true);
    expect(new Impressora('10.0.0.1', 's', { nome: 'Brother' }).pareceZebra).toBe(false);
  });
});

describe('linguagensRaw', () => {
  // The inputs mix device ids, MIME types and free text. Names are recognised in any case and with
  // suffixes: PS3 gives POSTSCRIPT, PCL3GUI gives PCL and ESCPL2 gives ESCPR. Raster types give
  // nothing, and neither do empty or undefined texts.
  it.each([
    ['MFG:Zebra;CMD:ZPL,EPL;MDL:ZD420', ['EPL', 'ZPL']],
    ['application/vnd.hp-PCL', ['PCL']],
    ['application/postscript', ['POSTSCRIPT']],
    ['image/pwg-raster', []],
    ['PCL 5e; PS3', ['PCL', 'POSTSCRIPT']],
    ['', []],
    ['  ;, ', []],
    [undefined, []],
    ['CMD:PJL,PCLXL,PCL3GUI,ESCPL2,application/x-pdf', ['ESCPR', 'PCL', 'PCLXL', 'PDF', 'PJL']],
    ['COMMAND SET: zpl ii, epl2', ['EPL', 'ZPL']],
    ['application/vnd.cups-raster', []],
  ])('%j gives %j', (texto, esperado) => {
    expect([...linguagensRaw(texto)].sort()).toEqual(esperado);
  });
});

describe('properties', () => {
  // Random strings would hardly ever look like a Zebra or an address, so those names are mixed in
  // to reach the name rules.
  const texto = fc.oneof(fc.string(), fc.constantFrom('ZDesigner', '10.0.0.1', ' zebra ', ''));
  // The host must not be blank, since such a record cannot be read back. Ports run beyond the
  // valid range on both sides because the round trip has to preserve whatever integer is stored.
  const registro = fc
    .record({
      host: fc.string({ minLength: 1 }).filter((h) => h.trim() !== ''),
      origem: fc.string(),
      nome: texto,
      portasAbertas: fc.array(fc.integer({ min: -70000, max: 70000 })),
      formatos: fc.array(fc.string()),
      cmdRaw: fc.array(fc.string()),
      zplProvado: fc.boolean(),
      origemProva: fc.constantFrom('', 'nome', 'mdns-txt', 'ipp-cmd', 'udp4201', 'operador', 'x'),
      idEstavel: fc.option(fc.string(), { nil: undefined }),
      portaIpp: fc.option(fc.integer(), { nil: undefined }),
      caminhoIpp: fc.option(fc.string(), { nil: undefined }),
      ippTls: fc.boolean(),
      envioOk: fc.dictionary(fc.string(), fc.string()),
    })
    .map(({ host, origem, ...c }) => new Impressora(host, origem, c));

  it('any text read gives a record or nothing, and never throws', () => {
    // Three sources of increasing depth: random text mostly fails to parse, arbitrary JSON reaches
    // the shape checks, and objects with the real keys but arbitrary values reach the reading of
    // each field.
    const json = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .dictionary(
          fc.constantFrom(
            'host',
            'nome',
            'portas',
            'porta',
            'portaIpp',
            'envioOk',
            'cmdRaw',
            'zpl',
            'origem',
          ),
          fc.jsonValue(),
        )
        .map((o) => JSON.stringify(o)),
    );
    fc.assert(
      fc.property(json, (t) => {
        const r = Impressora.deJsonStr(t);
        // Undefined is an accepted result; if a record does come back, its host must not be empty.
        expect(r === undefined || (r instanceof Impressora && r.host !== '')).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('a written record reads back the same', () => {
    fc.assert(
      fc.property(registro, (r) => {
        const lido = Impressora.deJsonStr(r.paraJsonStr());
        expect(lido).toBeDefined();
        // Strikes are not stored, so the record read back starts again at 0.
        const esperado = { ...campos(r), strikes: 0 };
        // A blank name stores the host as name; a host that looks like a Zebra then proves it.
        const ganhouProva = !r.zplProvado && r.origemProva === '' && lido!.origemProva === 'nome';
        // For a host "ZDesigner" with a blank name, the original has no proof, but the stored name
        // is now "ZDesigner" and counts as given when read. That gain is legitimate only if the
        // name looks like a Zebra; any other record must match field by field.
        if (ganhouProva) expect(Impressora.nomeParecZebra(r.nome)).toBe(true);
        else expect(campos(lido!)).toEqual(esperado);
      }),
      { numRuns: 300 },
    );
  });
});
