/*
 * Checks the occurrence report at two levels. The pure helpers, which compare released with
 * separated lines, word the ERP's answer and format dates, are called directly; the report itself
 * is generated as a PDF and its text and fonts are read back with external tools. Which of the two
 * layouts comes out depends on the arguments: the stock-out sheet needs both the order info and a
 * separated list, otherwise the occurrence list is printed. The platform must be set before a
 * report is generated.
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
import { lerJson, objetoJson, real } from '../../../data/utils/json';
import { definirPlataforma } from '../../../plataforma/atual';
import type { LinhaPedido } from './linha_pedido';
import {
  _d2,
  _data,
  _dataHora,
  calcularAlteracoes,
  gerarRelatorioOcorrencia,
  textoResultadoRuptura,
} from './relatorio_ocorrencia';
import type { RelatorioPedidoInfo } from './relatorio_pedido_info';

/**
 * Builds an order line. Quantities are in bunches and the factor is bunches per box, so the
 * default 10 makes 50 bunches 5 boxes.
 */
const L = (
  produto: string,
  lote: string,
  quantidade: number,
  fator = 10,
  descricao = `DESC ${produto}`,
): LinhaPedido => ({
  produto,
  descricao,
  lote,
  quantidade,
  fator,
});

/**
 * A fixed moment, so the printed date and time can be compared exactly.
 */
const QUANDO = DataHora.local(2025, 3, 5, 14, 7);
/**
 * The separator is blank here so that the sheet has to fall back to the operator's name.
 */
const INFO: RelatorioPedidoInfo = {
  pedido: '123456',
  numero: '000987',
  cliente: 'FLORICULTURA CENTRAL',
  vendedor: 'MARIA (000321)',
  separador: '',
  dataEntrega: DataHora.local(2025, 3, 6),
  dataEmissao: DataHora.local(2025, 3, 1),
  filial: '01',
  estado: 'CE',
};

/** One line of text per table row, spaces squeezed. */
async function texto(pdf: Uint8Array): Promise<string> {
  // Line breaks are kept, because several expectations match across the end of a row.
  return (await textoPaginas(pdf)).join('\n').replace(/[ \t]+/g, ' ');
}

beforeAll(() => {
  definirPlataforma(plataformaDocumentos());
});

describe('calcularAlteracoes', () => {
  // The shortfall is the released sum less the separated sum per product, never below 0: 50 − 20 =
  // 30, and 10 − 15 gives 0. An expected entry with falta 0 marks a product whose lots or
  // quantities differ without a shortage; the product separated exactly as released yields
  // nothing.
  it.each([
    {
      caso: 'all released bunches separated from other lots: no entry',
      liberado: [L('100', 'A', 50)],
      separado: [L('100', 'B', 30), L('100', 'C', 20)],
      esperado: [{ produto: '100', falta: 0 }],
    },
    {
      caso: 'seven-character code with zeros and the same code bare or padded with blanks are one product',
      liberado: [L('0004412', 'A', 50)],
      separado: [L(' 4412 ', 'A', 20)],
      esperado: [{ produto: '4412', falta: 30 }],
    },
    {
      caso: 'released with nothing separated: whole release short',
      liberado: [L('7', '', 40)],
      separado: [],
      esperado: [{ produto: '7', falta: 40 }],
    },
    {
      caso: 'separated lines at 0 or below are ignored',
      liberado: [L('9', 'A', 10)],
      separado: [L('9', 'A', 0), L('9', 'A', -5), L('9', 'A', 10)],
      esperado: [],
    },
    {
      caso: 'more separated than released: an entry without shortfall',
      liberado: [L('5', 'A', 10)],
      separado: [L('5', 'A', 15)],
      esperado: [{ produto: '5', falta: 0 }],
    },
    {
      caso: 'keys sort by code units, not by locale ("B" before "a"); "000" keeps one zero',
      liberado: [L('a1', '', 1), L('B1', '', 1), L('000', '', 1)],
      separado: [],
      esperado: [
        { produto: '0', falta: 1 },
        { produto: 'B1', falta: 1 },
        { produto: 'a1', falta: 1 },
      ],
    },
  ])('$caso', ({ liberado, separado, esperado }) => {
    // Reduced to code and shortfall, but still in the returned order, so the sorting is checked
    // too.
    expect(
      calcularAlteracoes(liberado, separado).map((a) => ({ produto: a.produto, falta: a.falta })),
    ).toEqual(esperado);
  });

  it('a released line at quantity 0 still replaces the description and factor; a separated one never does', () => {
    // The second line adds nothing to the quantity, yet its description and factor win: the last
    // released line counts. The shortfall is 100 + 0 − 40 = 60.
    const [a] = calcularAlteracoes(
      [L('1', 'A', 100, 10, 'PRIMEIRA'), L('1', 'A', 0, 20, 'ULTIMA')],
      [L('1', 'A', 40, 5, 'SEPARADA')],
    );
    expect(a).toMatchObject({ descricao: 'ULTIMA', fator: 20, falta: 60 });
    // The lot keeps the 100 of the first line.
    expect([...(a?.pedidoPorLote ?? [])]).toEqual([['A', 100]]);
  });

  it('a product only separated takes its description from the separated line, factor 1 when not above 0', () => {
    const [a] = calcularAlteracoes([], [L('77', ' X ', 3, 0, 'SO SEPARADO')]);
    expect(a).toMatchObject({ produto: '77', descricao: 'SO SEPARADO', fator: 1, falta: 0 });
    // The lot is trimmed before it becomes a key.
    expect([...(a?.separadoPorLote ?? [])]).toEqual([['X', 3]]);
  });
});

describe('textoResultadoRuptura', () => {
  // Answers go through the project's own JSON reader, the form the function receives, not through
  // JSON.parse.
  const r = (json: string) => lerJson(json);
  // The cases fix the precedence: "erro" is preferred to "mensagem" as the reason, the status is
  // trimmed, and a known status decides before the free message. Flags count only as real
  // booleans, so "ok":"true" is a failure and "resetou":"true" is no reset.
  it.each([
    [undefined, /^AINDA NAO APLICADA no Protheus: /],
    [
      r('{"ok":false,"status":"ABORTADO_LOCK","mensagem":"registro preso"}'),
      /^ABORTADA no Protheus \(ABORTADO_LOCK: registro preso\)\. NADA foi gravado/,
    ],
    [
      r('{"ok":false,"status":"ABORTADO","erro":"sem saldo","mensagem":"x"}'),
      /^ABORTADA no Protheus \(ABORTADO: sem saldo\)\./,
    ],
    [r('{"ok":false,"status":"ABORTADO"}'), /^ABORTADA no Protheus \(ABORTADO\)\. NADA/],
    [
      r('{"ok":true,"status":" RESETADO "}'),
      /^Nada havia sido separado: a liberação foi estornada por inteiro/,
    ],
    [
      r('{"ok":true,"status":"PARCIAL_LIBERADO"}'),
      /^A falta saiu da LIBERAÇÃO: o pedido segue PARCIALMENTE LIBERADO/,
    ],
    [
      r('{"ok":true,"status":"NADA_A_FAZER"}'),
      /^Nada a fazer: não havia falta pendente a aplicar\. O pedido não foi alterado\.$/,
    ],
    [r('{"ok":true,"status":"OUTRO"}'), /^O Protheus respondeu OUTRO — confirme com o líder/],
    [r('{"ok":true,"mensagem":"Feito do jeito do ERP"}'), /^Feito do jeito do ERP$/],
    [
      r('{"ok":true,"resetou":true}'),
      /^Nada havia sido separado: o pedido voltou ao estado inicial e a ordem foi apagada\.$/,
    ],
    [r('{"ok":true,"resetou":"true"}'), /^Falta estornada da liberação: /],
    [r('{"ok":"true","erro":"HTTP 500"}'), /^FALHOU ao aplicar no Protheus \(HTTP 500\)\. /],
    [r('{"ok":false}'), /^FALHOU ao aplicar no Protheus \(erro desconhecido\)\. .*avise o vendedor\.$/],
  ])('%j', (resposta, esperado) => {
    expect(textoResultadoRuptura(resposta)).toMatch(esperado);
  });
});

describe('printed dates and padding', () => {
  it('day and month padded, year in full, time in 24 h', () => {
    expect(_data(DataHora.local(2025, 3, 5))).toBe('05/03/2025');
    // Seconds are cut, not rounded: 23:59:59 stays 23:59.
    expect(_dataHora(DataHora.local(2025, 12, 31, 23, 59, 59))).toBe('31/12/2025 23:59');
    expect(_data(undefined)).toBe('');
    // Padding never shortens: 123 stays whole.
    expect([_d2(3), _d2(12), _d2(123)]).toEqual(['03', '12', '123']);
  });
});

describe('gerarRelatorioOcorrencia', () => {
  // The count is marked as a real number so that it prints as 2.0, not 2.
  const ruptura = objetoJson([
    ['tipo', 'ruptura'],
    ['produtoCodigo', '5937'],
    ['loteAvariado', '20263113210005937'],
    ['itemLote', '20263113210005937'],
    ['caixasFaltantes', real(2)],
  ]);
  // Has no "tipo", and is printed as AVARIA. Its substitute lot is empty, so the suggested lot
  // fills the "Lote usado" column.
  const avaria = objetoJson([
    ['serialAvariado', 'AB1234567'],
    ['loteAvariado', '20263113210004412'],
    ['produtoCodigo', '4412'],
    ['loteSubstituto', ''],
    ['loteIndicado', '20263213310004412'],
  ]);
  // Has both a substitute and a suggested lot; the substitute, L2, is the one printed.
  const naoEncontrado = objetoJson([
    ['tipo', 'naoEncontrado'],
    ['produtoCodigo', '00299'],
    ['loteAvariado', 'L1'],
    ['loteSubstituto', 'L2'],
    ['loteIndicado', 'L3'],
  ]);

  it('occurrence list: one row per entry, real boxes as 2.0, preview when a stock-out has no answer', async () => {
    const pdf = await gerarRelatorioOcorrencia(
      'CLIENTE X',
      [avaria, naoEncontrado, ruptura],
      INFO,
      [],
      'JOAO',
      QUANDO,
      '000987',
      undefined,
    );
    await qpdfCheck(pdf);
    // A single entry in the list also proves that everything fits on one page.
    expect((await info(pdf)).tamanhos).toEqual(['595.28 x 841.89']);
    const t = await texto(pdf);
    expect(t).toContain('RELATÓRIO DE OCORRÊNCIA');
    expect(t).toContain('PRÉVIA — impressa antes da confirmação do Protheus');
    for (const l of [
      'Referência: 000987',
      'Cliente: CLIENTE X',
      'Operador: JOAO',
      'Data/hora: 05/03/2025 14:07',
    ]) {
      expect(t).toContain(l);
    }
    expect(t).toContain('O PEDIDO DE VENDA NAO FOI ALTERADO: a falta sai apenas da LIBERAÇÃO.');
    // Cells come in column order: type, product, lot, serial, lot used.
    expect(t).toMatch(/AVARIA 4412 20263113210004412 AB1234567 20263213310004412/);
    // the narrow first column wraps the long type word
    expect(t).toMatch(/NAO 00299 L1 L2\n ENCONTRA/);
    // No serial and no lot used: the box count follows the lot directly and ends the row.
    expect(t).toMatch(/RUPTURA 5937 20263113210005937 2\.0\n/);
    expect(t).toContain('RUPTURA - o que o Protheus fez com a LIBERAÇÃO do pedido');
    expect(t).toContain('AINDA NAO APLICADA no Protheus');
    expect(t).toContain('Vendedor ciente');
    expect(t).toContain('Conferido por');
    // The list uses the standard Helvetica faces, which are named in the file but not embedded.
    expect(await fontes(pdf)).toEqual(
      expect.arrayContaining([
        { nome: 'Helvetica', embutida: false },
        { nome: 'Helvetica-Bold', embutida: false },
      ]),
    );
  });

  it('an empty occurrence list prints the header row only and no stock-out part', async () => {
    const t = await texto(
      await gerarRelatorioOcorrencia('C', [], undefined, undefined, 'OP', QUANDO, 'R', undefined),
    );
    // The signature line right after the header row shows that no entry row was printed.
    expect(t).toMatch(/Tipo Produto Lote Serial Lote usado Faltam\s*\n\s*Vendedor ciente/);
    expect(t).not.toContain('PRÉVIA');
    expect(t).not.toContain('RUPTURA -');
  });

  it('info present but no separated list: still the occurrence list', async () => {
    // The separated list is undefined, which selects the occurrence list even though info and
    // released lines are given; an empty array would select the sheet.
    const t = await texto(
      await gerarRelatorioOcorrencia('C', [avaria], INFO, [L('1', '', 10)], 'OP', QUANDO, 'R', undefined),
    );
    expect(t).toContain('RELATÓRIO DE OCORRÊNCIA');
    expect(t).not.toContain('RUPTURA — PEDIDO');
  });

  it('stock-out sheet: 12 boxes released, 115 bunches separated reads 12, 11.5 and − 0.5, with the outcome table', async () => {
    // The answer's items use two sets of keys, short ("i", "p", "ven") and long ("item",
    // "produto", "vendida"), and a number may arrive as text, as in "est":"0.5". The second item
    // has no released or returned quantity.
    const resposta = lerJson(
      '{"ok":true,"status":"PARCIAL_LIBERADO","itens":[{"i":"01","p":"5937","ven":3,"lib":2.5,"est":"0.5","lot":"L1","sub":"","d":"P"},{"item":"02","produto":"4412","vendida":1,"d":"X"}]}',
    );
    const pdf = await gerarRelatorioOcorrencia(
      'ignorado',
      [ruptura],
      INFO,
      [L('0005937', '20263113210005937', 120, 10, 'CRISANTEMO'), L('4412', '', 50, 10, 'PEPEROMIA')],
      'JOAO',
      QUANDO,
      '000987',
      [L('5937', '20263113210005937', 115, 10), L('4412', 'OUTRO', 50, 10)],
      { resultadoRuptura: resposta },
    );
    await qpdfCheck(pdf);
    const t = await texto(pdf);
    expect(t).toContain('ARMELIN · QUELMAR');
    expect(t).toContain('RUPTURA — PEDIDO 123456');
    expect(t).toContain('Impresso em 05/03/2025 14:07');
    expect(t).toContain('Ordem de separação 000987');
    // An answer from the ERP is present, so the page is not marked as a preview.
    expect(t).not.toContain('PRÉVIA');
    expect(t).toMatch(/FLORICULTURA CENTRAL MARIA \(000321\) 06\/03\/2025/);
    // an empty separator falls back to the operator
    expect(t).toMatch(/JOAO 01\/03\/2025 01 · CE/);
    // With 10 bunches per box, 120 released is 12, 115 separated is 11.5 and the 5 missing are
    // 0.5. The codes 0005937 and 5937 meet as one product.
    expect(t).toMatch(/5937 · CRISANTEMO 12 11\.5 − 0\.5/);
    // swapped lots without shortfall stay out
    expect(t).not.toContain('PEPEROMIA');
    expect(t).toContain('A falta saiu da LIBERAÇÃO');
    // Whole quantities print bare and others with two decimals. The code P is spelled out as
    // PARCIAL.
    expect(t).toMatch(/01 5937 3 2\.50 0\.50 L1 PARCIAL/);
    // Missing quantities print as 0, and the unknown code X is printed as received.
    expect(t).toMatch(/02 4412 1 0 0 X/);
    // the minus sign is drawn from the embedded bold asset, Helvetica stays a standard face
    const f = await fontes(pdf);
    expect(f).toContainEqual({ nome: 'Arimo-Bold', embutida: true });
    expect(f).toContainEqual({ nome: 'Helvetica', embutida: false });
  });

  it('stock-out sheet without shortfall: the grey box; "—" for empty fields; state alone under FILIAL / UF', async () => {
    // The issue date and the state are kept from INFO, so they must still print beside the emptied
    // fields.
    const semDatas: RelatorioPedidoInfo = {
      ...INFO,
      vendedor: '',
      dataEntrega: undefined,
      filial: '',
      separador: 'ANA',
    };
    const pdf = await gerarRelatorioOcorrencia(
      'C',
      [],
      semDatas,
      [L('1', 'A', 10)],
      'OP',
      QUANDO,
      'R',
      [L('1', 'B', 10)],
      {
        previa: true,
      },
    );
    const t = await texto(pdf);
    // Product 1 was released from lot A and separated from lot B, 10 each: the lots differ but
    // nothing is short.
    expect(t).toContain('SEM RUPTURA: tudo o que estava liberado foi separado.');
    expect(t).toContain('PRÉVIA — antes da confirmação do Protheus');
    // The two dashes stand for the seller and the delivery date.
    expect(t).toMatch(/FLORICULTURA CENTRAL — —/);
    expect(t).toMatch(/ANA 01\/03\/2025 CE/);
    // no stock-out entry and no answer: no outcome part
    expect(t).not.toContain('RUPTURA - o que');
    // Without a shortfall no minus sign is drawn, so the bold asset is not embedded.
    expect((await fontes(pdf)).map((x) => x.nome)).not.toContain('Arimo-Bold');
  });

  it('both branch and state empty print "—"', async () => {
    // An empty separated array still selects the stock-out sheet; only undefined does not.
    const t = await texto(
      await gerarRelatorioOcorrencia('C', [], { ...INFO, filial: '', estado: '' }, [], 'OP', QUANDO, 'R', []),
    );
    // One dash covers the joint FILIAL / UF cell, not one for each part.
    expect(t).toMatch(/EMISSÃO DO PEDIDO\s+FILIAL \/ UF\s*\n.*01\/03\/2025 —/);
  });
});
