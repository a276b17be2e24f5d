/*
 * Checks the 80 mm separation order at two levels: the pure rules (grouping, number and date text,
 * lot type size), then whole PDFs read back as text. The rule tests call the static methods
 * directly, partly with fake faces whose widths can be worked out by hand. The document tests
 * spread overrides over one base order, build it with the two faces loaded up front and match the
 * extracted text. The last test goes through the worker instead and also inspects page size and
 * embedded fonts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  fontes,
  info,
  plataformaDocumentos,
  qpdfCheck,
  textoPaginas,
} from '../../../../test/support/pdf_poppler';
import { DataHora } from '../../../data/utils/datas';
import { definirPlataforma } from '../../../plataforma/atual';
import { BobinaOrdem } from './bobina_ordem';
import { type DadosOrdem, type FonteMedida, type ItemOrdem, Ordem80mm } from './ordem_80mm';
import { ASSET_MONO, ASSET_NEGRITO, escritorPdf, fonteAsset } from './recursos_pdf';

let negrito: Uint8Array;
let mono: Uint8Array;

// Vitest runs the describe bodies before this hook, so the two faces may be read only inside the
// tests themselves.
beforeAll(async () => {
  definirPlataforma(plataformaDocumentos());
  negrito = await fonteAsset(ASSET_NEGRITO);
  mono = await fonteAsset(ASSET_MONO);
});

const I = (
  produtoCodigo: string,
  quantidadePedida: number,
  lote = '',
  armazem = '',
  descricao = `D${produtoCodigo}`,
): ItemOrdem => ({
  produtoCodigo,
  descricao,
  lote,
  armazem,
  quantidadePedida,
});

/**
 * Has no items and neither date, so a test that needs them must spread its own over this base.
 */
const ORDEM: DadosOrdem = {
  numero: '000777',
  pedido: '123456',
  cliente: '000321',
  lojaCliente: '02',
  clienteNome: 'FLORICULTURA CENTRAL',
  estado: 'SP',
  municipio: 'HOLAMBRA',
  vendedorNome: 'MARIA',
  operadorNome: 'JOAO',
  mensagemNota: '',
  itens: [],
};

/**
 * The year is fixed by default because the lot label depends on it: with 2026, a lot starting 2026
 * prints under plain "LOTE" and one starting 2027 under "LOTE 2027".
 */
async function texto(o: DadosOrdem, ano = 2026): Promise<string> {
  const pdf = await Ordem80mm.montar(o, negrito, mono, ano);
  // Collapses runs of spaces and tabs but keeps line breaks, because the patterns below use \n to
  // prove what shares a line.
  return (await textoPaginas(pdf)).join('').replace(/[ \t]+/g, ' ');
}

describe('Ordem80mm rules', () => {
  it('groups by trimmed code in first-seen order; boxes over all items; lots per item with a lot', () => {
    const g = Ordem80mm.agruparPorProduto([
      I('5937', 2, ' L1 '),
      I('4412', 1),
      I(' 5937 ', 3, 'L2'),
      I('5937', 4),
      I('4412', 1),
      I('7', 1, 'X'),
      I('7', 2, 'X'),
    ]);
    // For 5937 the boxes are 2 + 3 + 4 = 9, yet only two lots are listed, since the third item has
    // none. Product 7 shows that equal lots stay as separate entries and are not summed.
    expect(g.map((p) => [p.produto, p.caixas, p.lotes])).toEqual([
      [
        '5937',
        9,
        [
          { caixas: 2, lote: 'L1' },
          { caixas: 3, lote: 'L2' },
        ],
      ],
      ['4412', 2, []],
      [
        '7',
        3,
        [
          { caixas: 1, lote: 'X' },
          { caixas: 2, lote: 'X' },
        ],
      ],
    ]);
  });

  // One decimal at most, with a comma: 2.25 rounds up to 2,3, while 2.04 rounds to 2,0 and drops
  // the zero.
  it.each([
    [12, '12'],
    [2.5, '2,5'],
    [2.25, '2,3'],
    [2.04, '2'],
    [0, '0'],
    [287, '287'],
  ])('caixasTexto(%s) = %s', (v, t) => expect(Ordem80mm.caixasTexto(v)).toBe(t));

  it('dataBr pads day and month and leaves an absent date empty', () => {
    expect(Ordem80mm.dataBr(DataHora.local(2025, 3, 5))).toBe('05/03/2025');
    expect(Ordem80mm.dataBr(undefined)).toBe('');
  });

  it('lot size: 17 without lots, shrinking in steps of 0.5 as the widest lot grows, never above 17', () => {
    // a face where every character is 0.6 wide at size 1
    const f: FonteMedida = { largura: (t) => t.length * 0.6 };
    expect(Ordem80mm.corpoDoLote(f, [])).toBe(17);
    expect(Ordem80mm.corpoDoLote(f, [''])).toBe(17);
    // A face whose "0" has no width must still give a finite size, here the 17 ceiling.
    expect(Ordem80mm.corpoDoLote({ largura: (t) => (t === '0' ? 0 : 1) }, ['ABC'])).toBe(17);
    expect(Ordem80mm.corpoDoLote(f, ['1'])).toBe(17);
    const tamanhos = [15, 19, 25, 40].map((n) => Ordem80mm.corpoDoLote(f, ['x'.repeat(n), 'y']));
    // Doubling a multiple of 0.5 gives a whole number, so a remainder of 0 proves the step.
    for (const t of tamanhos) expect((t * 2) % 1).toBe(0);
    // Sorts a copy, as sort works in place and would otherwise compare the array with itself.
    // Equal neighbours pass, so sizes may level off but not grow.
    expect(tamanhos).toEqual([...tamanhos].sort((a, b) => b - a));
    expect(tamanhos[0]).toBeLessThan(17);
    expect(Ordem80mm.larguraColunaQtd(f, 10)).toBeCloseTo(21);
  });

  it('the widest lot of the sample fits its line with the real face that draws it', async () => {
    const m = await escritorPdf().medidor({ M: mono });
    // The size rule expects widths at size 1 and scales them itself, hence the fixed 1 here; the
    // check below measures at the chosen size.
    const f: FonteMedida = { largura: (t) => m.largura(t, 'M', 1) };
    const lote = '311  321  0005937';
    const s = Ordem80mm.corpoDoLote(f, [lote]);
    expect(s).toBeLessThan(17);
    expect(m.largura(lote, 'M', s) + 6 + Ordem80mm.larguraColunaQtd(f, s)).toBeLessThanOrEqual(
      Ordem80mm.util - 8,
    );
  });
});

describe('Ordem80mm document', () => {
  it('an order without items: no product block and 0 in both bands', async () => {
    const t = await texto(ORDEM);
    expect(t).toContain('A SEPARAR 0 CAIXAS');
    expect(t).toMatch(/TOTAL DE CAIXAS 0\n/);
    expect(t).not.toContain('01 ');
    expect(t).not.toContain('ARMAZÉM');
  });

  it('lot labels, "SEM CONTROLE DE LOTE", the first warehouse named and the fields shown', async () => {
    // The first two items have blank warehouses, so the heading must take 07 from the third. The
    // 5937 items add up to 2.25 + 12 = 14.25, printed as 14,3.
    const t = await texto({
      ...ORDEM,
      itens: [
        I('5937', 2.25, '20263113210005937', ' ', 'CRISANTEMO'),
        I('5937', 12, '20273213310005937', ''),
        I('4412', 1, '', '07', 'SEM LOTE'),
        I('9', 1, 'ABC-12'),
      ],
    });
    expect(t).toMatch(/ORDEM DE SEPARAÇÃO ARMAZÉM 07/);
    expect(t).toMatch(/01 5937\s*14,3 CX/);
    expect(t).toMatch(/LOTE CX\n 311 321 0005937 2,3\n/);
    expect(t).toMatch(/LOTE 2027 CX\n 321 331 0005937 12\n/);
    expect(t).toMatch(/02 4412\s*1 CX\nSEM LOTE\n SEM CONTROLE DE LOTE/);
    expect(t).toMatch(/LOTE CX\n ABC12 1\n/);
    expect(t).toContain('CIDADE HOLAMBRA / SP');
    expect(t).toContain('VEND. MARIA');
    expect(t).toContain('SEPAR. JOAO');
    expect(t).toContain('Ordem 000777 · Pedido 123456 · Cliente 000321/02');
  });

  it.each([
    [
      'delivery date wins over issue date',
      { dataEntrega: { dia: 6, mes: 3, ano: 2025 }, dataEmissao: { dia: 1, mes: 3, ano: 2025 } },
      /EXPEDIÇÃO\n 06\/03\/2025/,
    ],
    ['issue date alone', { dataEmissao: { dia: 1, mes: 3, ano: 2025 } }, /ORDEM EMITIDA\n 01\/03\/2025/],
    ['neither date', {}, /ORDEM EMITIDA\n\s*\n/],
  ])('%s', async (_caso, datas, esperado) => {
    expect(await texto({ ...ORDEM, ...datas })).toMatch(esperado);
  });

  it('blank city and note leave their parts out; a note gets its box', async () => {
    const sem = await texto({ ...ORDEM, municipio: '   ', mensagemNota: '  ' });
    expect(sem).not.toContain('CIDADE');
    expect(sem).not.toContain('MENSAGEM DA NOTA');
    const com = await texto({ ...ORDEM, mensagemNota: '  ENTREGAR CEDO  ' });
    expect(com).toMatch(/MENSAGEM DA NOTA\n ENTREGAR CEDO\n/);
  });

  it('the sample order, built in a worker: one page 72 mm wide, both faces embedded', async () => {
    const pdf = await Ordem80mm.gerar(BobinaOrdem.ordemExemplo);
    await qpdfCheck(pdf);
    const i = await info(pdf);
    expect(i.paginas).toBe(1);
    // 72 mm is 72 / 25.4 × 72 ≈ 204.09 points; the height is left open.
    expect(i.tamanhos[0]).toMatch(/^204\.09\d* x /);
    expect(await fontes(pdf)).toEqual([
      { nome: 'Arimo-Bold', embutida: true },
      { nome: 'AnonymousPro-Bold', embutida: true },
    ]);
    const t = (await textoPaginas(pdf)).join('').replace(/[ \t]+/g, ' ');
    expect(t).toContain('A SEPARAR 287 CAIXAS');
    expect(t).toContain('EXEMPLO DE IMPRESSAO. CONFIRA SE');
    // No year is passed to this path, so either form of the lot heading is accepted.
    expect(t).toMatch(/LOTE \d{4}|LOTE CX/);
  });
});
