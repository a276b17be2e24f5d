/*
 * Builds order slips and reads the finished PDFs back as text, page sizes and font lists, so that
 * layout, arithmetic and input checks are judged on what is printed. The sample and one type error
 * go through `gerar` and its worker; the other slips are built on the test's own thread from JSON
 * text, with the fonts loaded once at the start. Most text checks run on pages whose spaces were
 * squeezed, so they hold whatever the column gaps are.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  fontes,
  info,
  plataformaDocumentos,
  qpdfCheck,
  textoPaginas,
} from '../../../../test/support/pdf_poppler';
import { lerJson } from '../../../data/utils/json';
import { definirPlataforma } from '../../../plataforma/atual';
import { _n, BoletaA4, mapaExemplo, moeda } from './boleta_a4';
import { ASSET_MONO, ASSET_NEGRITO, fonteAsset } from './recursos_pdf';

let negrito: Uint8Array;
let mono: Uint8Array;

beforeAll(async () => {
  definirPlataforma(plataformaDocumentos());
  negrito = await fonteAsset(ASSET_NEGRITO);
  mono = await fonteAsset(ASSET_MONO);
});

/** Pages as pdftotext lays them out, runs of spaces squeezed to one. */
async function paginas(pdf: Uint8Array): Promise<string[]> {
  // Line breaks survive, since only spaces and tabs are squeezed; patterns below rely on `\n` to
  // prove that a field ends there.
  return (await textoPaginas(pdf)).map((p) => p.replace(/[ \t]+/g, ' '));
}

/** Builds on this thread (the worker is exercised by `gerar` below). */
function montar(json: string): Promise<Uint8Array> {
  return BoletaA4.montar(lerJson(json), negrito, mono);
}

describe('money and quantity formats', () => {
  // The sign comes from the value before rounding, which is why -0.004 prints as "-0,00". 0.005 is
  // half a cent and rounds up to "0,01", while 12.5 keeps both decimals because only ",00" is
  // dropped.
  it.each([
    [1830, '1.830,00', '1.830'],
    [219.6, '219,60', '219,60'],
    [1234567.891, '1.234.567,89', '1.234.567,89'],
    [0, '0,00', '0'],
    [undefined, '0,00', '0'],
    [-20, '-20,00', '-20'],
    [-0.004, '-0,00', '-0'],
    [12.5, '12,50', '12,50'],
    [0.333, '0,33', '0,33'],
    [0.005, '0,01', '0,01'],
  ])('%s → %s / %s', (v, m, n) => {
    expect(moeda(v)).toBe(m);
    expect(_n(v)).toBe(n);
  });
});

describe('BoletaA4', () => {
  it('the sample slip, built in a worker, reads back with every number and text of the test print', async () => {
    const pdf = await BoletaA4.exemplo();
    await qpdfCheck(pdf);
    const i = await info(pdf);
    expect(i.tamanhos.every((t) => t === '595.28 x 841.89')).toBe(true);
    const texto = (await paginas(pdf)).join('\n');
    const hoje = BoletaA4._hoje();
    expect(hoje).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(texto).toContain(`Emissão ${hoje} Expedição ${hoje}`);
    expect(texto).toContain('Cliente 000000/01 - TESTE DE IMPRESSAO');
    expect(texto).toContain('Condição 000 - A VISTA Parcelas 1');
    expect(texto).toMatch(new RegExp(`01 ${hoje} 1\\.830,00`));
    expect(texto).toContain('ORDEM DE SEPARAÇÃO 000042 · ARMAZÉM 01 Separador: 0007 - SEPARADOR EXEMPLO');
    expect(texto).toContain(
      '01 5937 CRISANTEMO MACARRAO BRANCO TOPSPIN 70CM C03 10 CX 120 CX 0,00 10,00 1.200,00',
    );
    // The sample gives lot quantities in sale units: 120 CX in 10 boxes is 12 per box, so the lots
    // of 72 and 48 print as 6 and 4 boxes.
    expect(texto).toContain('LOTE 2026 311 321 0005937 · 6 CX');
    expect(texto).toContain('LOTE 2026 321 331 0005937 · 4 CX');
    expect(texto).toContain(
      '02 4412 PEPEROMIA PROSTATA (COLAR DE TARTARUGA) C18 5 CX 60 CX 0,00 7,50 450,00',
    );
    expect(texto).toContain('LOTE 2026 311 321 0004412 · 5 CX');
    expect(texto).toContain('03 00299 PRODUTO SEM CONTROLE DE LOTE 2 CX 24 CX 0,00 7,50 180,00');
    expect(texto).toContain('SUBTOTAL ARMAZÉM 01 17 204 1.830,00');
    // The map's 160 is net of the 20 discount; the line prints the gross 180,00, and 180 / 8 =
    // 22,50 as unit price.
    expect(texto).toContain('04 3750 SAMAMBAIA AMERICANA C21 4 CX 8 CX 20,00 22,50 180,00');
    expect(texto).toContain('LOTE 2026 311 321 0003750 · 4 CX');
    expect(texto).toContain('SUBTOTAL ARMAZÉM PL 4 8 180,00');
    // Both warehouses added up: 17 + 4 boxes, 204 + 8 units, 1.830,00 + 180,00.
    expect(texto).toContain('TOTAL GERAL DO PEDIDO 21 212 2.010,00');
    for (const l of [
      'Total Mercadorias (+) 2.010,00',
      'Descontos (-) 20,00',
      'ICMS (+) 219,60',
      'TOTAL DO PEDIDO (=) 1.990,00',
    ]) {
      expect(texto).toContain(l);
    }
    expect(texto).toContain('Total de caixas 21 CX');
    expect(texto).toContain(
      'Exemplo de impressao - confira nitidez, alinhamento das colunas e se a maior descricao coube em uma linha.',
    );
    expect(texto).toContain('Pedido 999999 · Ordens 000042 / 000043');
    // the lot code keeps its double spaces in the layout itself
    expect((await textoPaginas(pdf)).join('')).toMatch(/LOTE 2026 {2,}311 {2,}321 {2,}0005937/);
    // Helvetica is one of the PDF standard fonts and is named without being embedded; the other
    // two faces come from font files.
    const f = await fontes(pdf);
    expect(f).toContainEqual({ nome: 'Helvetica', embutida: false });
    expect(f).toContainEqual({ nome: 'Arimo-Bold', embutida: true });
    expect(f).toContainEqual({ nome: 'AnonymousPro-Bold', embutida: true });
  });

  it('a value sent as text fails the build with a type error and no PDF', async () => {
    // Passing through `gerar` also covers the error's way back: it is raised while the worker
    // builds, and the caller must still see a `TypeError` that names the field.
    const mapa = mapaExemplo('01/01/2026') as { totais: Record<string, unknown> };
    mapa.totais.total = '1990';
    await expect(BoletaA4.gerar(mapa)).rejects.toThrow(TypeError);
    await expect(BoletaA4.gerar(mapa)).rejects.toThrow(/"total" deveria ser número/);
  });

  it.each([
    ['a list where a record is read', '{"cliente":[]}', /"cliente" deveria ser um objeto/],
    ['a list entry that is not a record', '{"armazens":[1]}', /"armazens"\[0\]/],
    ['a quantity sent as text', '{"armazens":[{"itens":[{"qtdVen":"12"}]}]}', /"qtdVen"/],
  ])('%s stops the build', async (_caso, json, erro) => {
    await expect(montar(json)).rejects.toThrow(erro);
  });

  it('an empty map gives one page of joining characters and zeros', async () => {
    const pdf = await montar('{}');
    const p = await paginas(pdf);
    expect(p).toHaveLength(1);
    const t = p[0] ?? '';
    expect(t).toContain('Folha 1 de 1');
    expect(t).toMatch(/Cliente \/ ?-\n/);
    expect(t).toMatch(/Cidade \/ UF \/\n/);
    expect(t).toMatch(/Vendedor -\n/);
    expect(t).toMatch(/Condição - Parcelas 0\n/);
    // Without warehouses, nothing but blank space may stand between the two section titles.
    expect(t).toMatch(/ITENS\n\s*\n\s*TOTAIS/);
    expect(t).not.toContain('TOTAL GERAL');
    expect(t).toContain('TOTAL DO PEDIDO (=) 0,00');
    expect(t).toContain('Peso bruto 0,00 Peso líquido 0,00');
    expect(t).toContain('Total de caixas 0 CX');
    // With no order numbers the footer ends after the word "Pedido", so the page count follows it
    // directly.
    expect(t).toMatch(/Pedido Folha 1 de 1/);
  });

  it('one warehouse: its subtotal and no grand total; lot and box rules per item', async () => {
    const json = JSON.stringify({
      pedido: '77',
      ordemSep: 'OS9',
      // a character Helvetica cannot encode is drawn from the bold face, not turned into another
      adicionais: { observacao: 'Conferir − 2 caixas' },
      armazens: [
        {
          local: '02',
          ordem: '  ',
          itens: [
            // boxes with a decimal comma count 0: units per box 1, lots print as whole numbers
            {
              produto: 'A',
              descricao: 'VIRGULA',
              qtdVen: 30,
              unidade: 'MC',
              caixas: '10,5',
              valor: 90,
              valDesc: -5,
              rastro: 'S',
              lotes: [
                { lote: '12-AB', caixas: '2.5' },
                { lote: '   ', caixas: '1' },
              ],
            },
            // "rastro" N prints no lot line even with lots; a quantity of 0 gives a unit price of 0
            {
              produto: 'B',
              descricao: 'SEM RASTRO',
              qtdVen: 0,
              unidade: 'CX',
              caixas: ' 3 ',
              valor: 0,
              rastro: 'N',
              lotes: [{ lote: '20263113210009999', caixas: '3' }],
            },
            // 17 or more letters and digits: the first 17 in four groups, the rest dropped
            {
              produto: 'C',
              descricao: 'LONGO',
              qtdVen: 12,
              unidade: 'CX',
              caixas: 12.0,
              valor: 24,
              rastro: 'L',
              lotes: [{ lote: '2026-311-321-0001234-XYZ', caixas: 12 }],
            },
          ],
        },
      ],
    });
    const t = (await paginas(await montar(json))).join('\n');
    expect(t).toContain('ORDEM DE SEPARAÇÃO OS9 · ARMAZÉM 02 Separador:');
    // "10,5" boxes count as 0 and the negative discount as none, which leaves 90 / 30 = 3,00 as
    // unit price.
    expect(t).toContain('01 A VIRGULA 0 CX 30 MC 0,00 3,00 90,00');
    // With no boxes, one unit counts as one box, so 2.5 / 1 rounds to 3.
    expect(t).toContain('LOTE 12AB · 3 CX');
    expect(t).toContain('02 B SEM RASTRO 3 CX 0 CX 0,00 0,00 0,00');
    expect(t).not.toContain('0009999');
    expect(t).toContain('LOTE 2026 311 321 0001234 · 12 CX');
    // Boxes 0 + 3 + 12, units 30 + 0 + 12 and amounts 90 + 0 + 24.
    expect(t).toContain('SUBTOTAL ARMAZÉM 02 15 42 114,00');
    expect(t).not.toContain('TOTAL GERAL');
    // The blank `ordem` falls back to OS9 in the block title but is left out of the footer.
    expect(t).toContain('Pedido 77 Folha 1 de 1');
    expect(t).toContain('Conferir − 2 caixas');
  });

  it('a long order: full header on page 1, continuation header and "Folha n de N" on every page, titles not repeated', async () => {
    // Each item has 10 units in 1 box, so its lot of 10 prints as one box, and the 70 items total
    // 70 boxes, 700 units and 7.000,00. The descriptions are too long for their column, to show
    // the cut.
    const itens = Array.from({ length: 70 }, (_, i) => ({
      produto: String(1000 + i),
      descricao: `PRODUTO NUMERO ${i + 1} COM UMA DESCRICAO BEM COMPRIDA QUE NAO CABE NA COLUNA DE DESCRICAO DO ITEM`,
      qtdVen: 10,
      unidade: 'CX',
      caixas: '1',
      valor: 100,
      rastro: 'L',
      lotes: [{ lote: `2026311321000${String(1000 + i).padStart(4, '0')}`, caixas: '10' }],
    }));
    const json = JSON.stringify({
      pedido: '5555',
      expedicao: '02/02/2026',
      emitente: { nome: 'EMITENTE LTDA' },
      cliente: { codigo: 'C1', loja: '02', nome: 'CLIENTE GRANDE', cnpj: '11.111.111/0001-11' },
      armazens: [
        { local: '01', ordem: 'A1', itens: itens.slice(0, 40) },
        { local: '02', ordem: 'A2', itens: itens.slice(40) },
      ],
    });
    const pdf = await montar(json);
    await qpdfCheck(pdf);
    const p = await paginas(pdf);
    const n = p.length;
    expect(n).toBeGreaterThanOrEqual(3);
    p.forEach((pagina, i) => {
      // Two matches per page, one from the header and one from the footer.
      expect(pagina.match(new RegExp(`Folha ${i + 1} de ${n}`, 'g'))).toHaveLength(2);
      expect(pagina).toContain('Pedido 5555 · Ordens A1 / A2');
      if (i === 0) {
        // On the first page the number stands on its own line below this label; continuation pages
        // print both on one line, which tells the two headers apart.
        expect(pagina).toContain('PEDIDO DE VENDA Nº\n');
        expect(pagina).not.toContain('Continuação dos itens');
      } else {
        expect(pagina).toContain('PEDIDO DE VENDA Nº 5555');
        expect(pagina).toContain('Continuação dos itens');
        expect(pagina).toContain('Cliente: C1/02 - CLIENTE GRANDE');
        expect(pagina).toContain('CNPJ: 11.111.111/0001-11 · Expedição: 02/02/2026');
      }
    });
    const tudo = p.join('\n');
    expect(tudo.match(/ORDEM DE SEPARAÇÃO A1/g)).toHaveLength(1);
    // One heading row per warehouse, two in all, however many pages the items fill.
    expect(tudo.match(/It\. Produto Descrição/g)).toHaveLength(2);
    // item numbers run over the whole document; long descriptions are cut to their column
    expect(tudo).toMatch(
      /\n 41 1040 PRODUTO NUMERO 41 COM UMA DESCRICAO BEM 1 CX 10 CX 0,00 10,00 100,00\s*\n/,
    );
    expect(tudo).toMatch(
      /\n 67 1066 PRODUTO NUMERO 67 COM UMA DESCRICAO BEM 1 CX 10 CX 0,00 10,00 100,00\s*\n/,
    );
    expect(tudo).toContain('TOTAL GERAL DO PEDIDO 70 700 7.000,00');
  });
});
