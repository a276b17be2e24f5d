/**
 * The A4 order slip: the ERP's order print map as a PDF of one or more A4 pages. Laid out and
 * written in a one-shot worker that gets the map as JSON text (number literals survive the
 * trip: a class instance would not survive the structured clone) and the two font files.
 */

import {
  ehNumeroJson,
  escreverJson,
  lerJson,
  NumeroJson,
  numeroDe,
  textoJson,
} from '../../../data/utils/json';
import {
  type ConteudoPdf,
  type EscritorPdf,
  FalhaTrabalhador,
  type FontesPdf,
  type MedidorPdf,
  type TarefaTrabalhador,
} from '../../../plataforma';
import { plataforma } from '../../../plataforma/atual';
import { loteEspacado } from '../../etiqueta/lote_espacado';
import { ASSET_MONO, ASSET_NEGRITO, escritorNoTrabalhador, escritorPdf, fonteAsset } from './recursos_pdf';
import { larguraTrechos, quebrar, type TrechoPdf, trechos, umaLinha } from './texto_pdf';

/**
 * Typed as a plain object, yet a `Map` is accepted too, so fields have to be read through `membro`
 * and the readers built on it, not by indexing.
 */
type Registro = Readonly<Record<string, unknown>>;

// ---- formats

/** Money, weights and amounts: thousands with ".", two decimals after ",", no currency sign. */
export function moeda(valor: number | undefined | null): string {
  const v = valor ?? 0;
  // Rounding is done on the magnitude, in whole cents, so halves move away from zero on both
  // sides: 0.005 gives 1 cent and -0.005 prints "-0,01". 1234567.891 becomes 123456789 cents,
  // which splits into 1234567 and 89.
  const centavos = Math.round(Math.abs(v) * 100);
  const decimais = String(centavos % 100).padStart(2, '0');
  // A dot goes in at each place inside the number that has a multiple of three digits after it:
  // 1234567 becomes 1.234.567, and 999 stays as it is.
  const inteiro = String(Math.floor(centavos / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  // The sign is taken from the value before rounding, so -0.004 prints "-0,00".
  return `${v < 0 ? '-' : ''}${inteiro},${decimais}`;
}

/** Counts and quantities: `moeda` without ",00". */
export function _n(valor: number | undefined | null): string {
  const m = moeda(valor);
  // 1830 gives "1.830", but 12.5 keeps "12,50": a fraction is printed with both decimals or not at
  // all.
  return m.endsWith(',00') ? m.slice(0, -3) : m;
}

// ---- the four reading rules

function membro(r: Registro, chave: string): unknown {
  if (r instanceof Map) return r.get(chave);
  // Only own properties count, so a name inherited from `Object.prototype` reads as missing.
  return Object.hasOwn(r, chave) ? r[chave] : undefined;
}

function textoPlano(x: unknown): string {
  // a number in plain decimal form, also when it was sent with an exponent
  if (x instanceof NumeroJson && /e/i.test(x.literal)) {
    // Grouping is off and up to 20 decimals are allowed, so 1e3 prints "1000" and 1e-7 prints
    // "0.0000001".
    return x.valor.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  }
  return textoJson(x);
}

/** Text: missing or null gives ""; anything else its plain text form. */
export function v(r: Registro, chave: string): string {
  return textoPlano(membro(r, chave));
}

/**
 * Missing and null count as 0, but a value of another type stops the build: "1990" sent as text
 * throws an error naming the field instead of printing a wrong amount. Box counts do not come
 * through here; `numeroTexto` reads them and never rejects.
 */
function numero(r: Registro, chave: string): number {
  const x = membro(r, chave);
  if (x === undefined || x === null) return 0;
  if (!ehNumeroJson(x)) throw new TypeError(`"${chave}" deveria ser número, veio ${escreverJson(x)}`);
  return numeroDe(x) ?? 0;
}

/** "caixas": a whole number, else a decimal with a point, else 0 (a decimal comma gives 0). */
function numeroTexto(r: Registro, chave: string): number {
  // Surrounding spaces are dropped first, so " 3 " is 3. "2.5" passes the second pattern and stays
  // 2.5, while "10,5" matches neither and counts as 0.
  const t = textoPlano(membro(r, chave)).trim();
  if (/^[+-]?\d+$/.test(t)) return Number.parseInt(t, 10);
  if (/^[+-]?(\d+\.\d*|\.\d+|\d+)([eE][+-]?\d+)?$/.test(t)) return Number(t);
  return 0;
}

function ehRegistro(x: unknown): x is Registro {
  // `NumeroJson` is an object at run time, so numbers have to be ruled out by name, or a number
  // sent in place of a record would read as a record with no fields.
  return x instanceof Map || (x !== null && typeof x === 'object' && !Array.isArray(x) && !ehNumeroJson(x));
}

function registro(r: Registro, chave: string): Registro {
  const x = membro(r, chave);
  // An absent record becomes an empty one, so the reads that follow give "" or 0 and the slip
  // still prints. An empty map therefore yields a page of labels and zeros.
  if (x === undefined || x === null) return {};
  if (!ehRegistro(x)) throw new TypeError(`"${chave}" deveria ser um objeto, veio ${escreverJson(x)}`);
  return x;
}

function listaRegistros(r: Registro, chave: string): Registro[] {
  // As with records, absence is harmless and a wrong shape is not. The index in the message points
  // at the bad entry: `"armazens"[0]` is the first warehouse.
  const x = membro(r, chave);
  if (x === undefined || x === null) return [];
  if (!Array.isArray(x)) throw new TypeError(`"${chave}" deveria ser uma lista, veio ${escreverJson(x)}`);
  return x.map((e, i) => {
    if (!ehRegistro(e))
      throw new TypeError(`"${chave}"[${i}] deveria ser um objeto, veio ${escreverJson(e)}`);
    return e;
  });
}

// ---- page and styles

const PAGINA = { width: 595.28, height: 841.89 };
const MARGEM_H = 22;
const MARGEM_V = 24;
/**
 * The printable width, 595.28 less two side margins of 22. The fixed widths of the tables and
 * columns below add up to it, so a change here or to `MARGEM_H` has to reach them too.
 */
const W = 551.28;

const VERMELHO = '#CC0000';
const LARANJA = '#FF5722';
const AZUL_ESCURO = '#1F3D7A';
const AZUL = '#26478D';
const FUNDO_SECAO = '#E9EFF9';
const FUNDO_ITEM = '#DCDFE4';
const REGUA_COLUNAS = '#4A5768';
const ASSINATURA = '#424242';
const FIO = '#7E8B9C';

const F_TXT = 'Helvetica';
const F_NEG = 'Negrito';
const F_MONO = 'Mono';

/** Helvetica's own metrics stack lines with no gap; this gives it the line gap of the bold face. */
const ENTRELINHA_TXT = 1.15;

/**
 * These add up to 551.28. The first three make 281.28 and the five numeric ones 270, and those two
 * figures return as literals in the totals rows, the headers and the signature lines, which keeps
 * their edges on these columns.
 */
const COLUNAS: readonly number[] = [19, 40, 222.28, 54, 54, 54, 54, 54];

interface Estilo {
  readonly fonte: string;
  readonly tamanho: number;
  readonly cor: string;
}

/** A layout that draws no line unless told, with no padding (cells carry their insets as margins). */
function grade(o: { acima?: [number, string]; abaixo?: [number, string] }): Record<string, unknown> {
  return {
    // pdfmake asks for line widths with `i` from 0 to the number of rows, so 0 is the top edge and
    // the row count the bottom one. Lines between rows get width 0.
    hLineWidth: (i: number, no: { table: { body: unknown[] } }) =>
      i === 0 ? (o.acima?.[0] ?? 0) : i === no.table.body.length ? (o.abaixo?.[0] ?? 0) : 0,
    hLineColor: (i: number) => (i === 0 ? (o.acima?.[1] ?? '#000000') : (o.abaixo?.[1] ?? '#000000')),
    vLineWidth: () => 0,
    paddingLeft: () => 0,
    paddingRight: () => 0,
    paddingTop: () => 0,
    paddingBottom: () => 0,
  };
}

/** The builders of one build; they hold the fonts' measurer and nothing else. */
class Construtor {
  constructor(private readonly m: MedidorPdf) {}

  txt(tamanho: number, cor = '#000000'): Estilo {
    return { fonte: F_TXT, tamanho, cor };
  }
  neg(tamanho: number, cor = '#000000'): Estilo {
    return { fonte: F_NEG, tamanho, cor };
  }
  mono(tamanho: number): Estilo {
    return { fonte: F_MONO, tamanho, cor: '#000000' };
  }

  /** Runs of a text in a style: Helvetica falls back to the bold face for what it cannot encode. */
  private runs(texto: string, e: Estilo): TrechoPdf[] {
    // Only Helvetica text is split into runs; the other two faces print as a single run. Measuring
    // and drawing both start from these runs, so a character that falls back to the bold face is
    // measured in the face it is printed in.
    return e.fonte === F_TXT ? trechos(texto, F_TXT, F_NEG, this.m) : [{ text: texto, font: e.fonte }];
  }

  largura(texto: string, e: Estilo): number {
    return larguraTrechos(this.runs(texto, e), e.tamanho, this.m);
  }

  /**
   * Height of one printed line: the tallest run decides, and an empty text counts as a space so
   * that a blank line still takes up room. The line gap applied here must match the `lineHeight`
   * that `t` sets, or the page margins worked out from these heights stop fitting the headers and
   * the footer.
   */
  altura(texto: string, e: Estilo): number {
    let h = 0;
    for (const r of this.runs(texto === '' ? ' ' : texto, e))
      h = Math.max(h, this.m.alturaLinha(r.font, e.tamanho));
    return h * (e.fonte === F_TXT ? ENTRELINHA_TXT : 1);
  }

  /** A text node; `largura` holds it to one line of that width. */
  t(
    texto: string,
    e: Estilo,
    o: { largura?: number; alinhamento?: 'left' | 'right'; margem?: number[] } = {},
  ): ConteudoPdf {
    // The cut uses the same measure as the drawing. Without a width the text is left whole and
    // pdfmake may wrap it.
    const linha = o.largura === undefined ? texto : umaLinha(texto, o.largura, (x) => this.largura(x, e));
    return {
      text: this.runs(linha, e).map((r) => ({ text: r.text, font: r.font })),
      fontSize: e.tamanho,
      color: e.cor,
      ...(e.fonte === F_TXT ? { lineHeight: ENTRELINHA_TXT } : {}),
      ...(o.largura === undefined ? {} : { noWrap: true }),
      ...(o.alinhamento ? { alignment: o.alinhamento } : {}),
      ...(o.margem ? { margin: this.alinharBase(o.margem, e) } : {}),
    } as unknown as ConteudoPdf;
  }

  /**
   * Cells of one row start at the same top; moving a face's text down by how much less it rises
   * than the bold face puts every cell of a row on the same baseline.
   */
  private alinharBase(margem: number[], e: Estilo): number[] {
    const [l = 0, t = 0, r = 0, b = 0] = margem;
    // What is added above is taken off below, so the cell keeps its height: a face rising 1 point
    // less than the bold one turns margins of 3 and 3 into 4 and 2. When the shift exceeds the
    // bottom margin, that margin stops at 0 and the cell grows. Bold text shifts by 0.
    const d = Math.max(0, this.m.ascendente(F_NEG, e.tamanho) - this.m.ascendente(e.fonte, e.tamanho));
    return [l, t + d, r, Math.max(0, b - d)];
  }

  /** Pre-wrapped lines, so their height is known before the layout runs. */
  linhas(texto: string, e: Estilo, largura: number): string[] {
    return quebrar(texto, largura, (x) => this.largura(x, e));
  }

  /**
   * A titled band with a red rule under it. The text gets 10 less than the band because of its 5
   * point insets on each side.
   */
  secao(titulo: string, largura = W, acima = 14): ConteudoPdf {
    return {
      table: {
        dontBreakRows: true,
        widths: [largura],
        body: [
          [
            {
              ...(this.t(titulo, this.neg(7.5, AZUL), {
                largura: largura - 10,
                margem: [5, 4.2, 5, 4.2],
              }) as object),
              fillColor: FUNDO_SECAO,
            },
          ],
        ],
      },
      layout: grade({ abaixo: [0.8, VERMELHO] }),
      margin: [0, acima, 0, 0],
    } as unknown as ConteudoPdf;
  }

  /**
   * The 8 taken off the width are the left and right insets of 4; change them together or the text
   * is cut too early or runs past its cell.
   */
  celCampo(largura: number, texto: string, o: { rotulo?: boolean } = {}): ConteudoPdf {
    const e = o.rotulo ? this.neg(7.5) : this.txt(7.5);
    return this.t(texto, e, { largura: largura - 8, margem: [4, 3.64, 4, 3.64] });
  }

  campos(linhas: readonly (readonly string[])[]): ConteudoPdf {
    return {
      stack: linhas.map((l) => {
        // Two texts make one label with a wide value, 82 + 469.28; other rows are laid out as two
        // pairs, 82 + 199.28 + 82 + 188. Both come to 551.28. Even positions are the labels, and a
        // missing text prints as an empty cell.
        const larguras = l.length === 2 ? [82, 469.28] : [82, 199.28, 82, 188];
        return {
          table: {
            dontBreakRows: true,
            widths: larguras,
            body: [larguras.map((w, i) => this.celCampo(w, l[i] ?? '', { rotulo: i % 2 === 0 }))],
          },
          layout: grade({ abaixo: [0.5, FIO] }),
        };
      }),
    } as unknown as ConteudoPdf;
  }

  cel(
    largura: number,
    texto: string,
    o: { cab?: boolean; item?: boolean; numero?: boolean; direita?: boolean } = {},
  ): ConteudoPdf {
    // `numero` wins over the other two flags and picks the monospaced face; headings and item rows
    // are bold, and a cell without flags is Helvetica.
    const e = o.numero ? this.mono(7.5) : o.cab || o.item ? this.neg(7.5) : this.txt(7.5);
    const vertical = o.cab ? 3.36 : 3.08;
    return this.t(texto, e, {
      largura: largura - 8,
      alinhamento: o.direita ? 'right' : 'left',
      margem: [4, vertical, 4, vertical],
    });
  }

  cabColunas(): ConteudoPdf {
    const titulos = [
      'It.',
      'Produto',
      'Descrição',
      'Caixas',
      'Qtde UM',
      'Desconto',
      'Vlr.Unit.',
      'Vlr.Total',
    ];
    return {
      table: {
        dontBreakRows: true,
        widths: [...COLUNAS], // pdfmake rewrites the array it is given
        body: [titulos.map((t, i) => this.cel(COLUNAS[i] ?? 0, t, { cab: true, direita: i >= 3 }))],
      },
      layout: grade({ abaixo: [0.8, REGUA_COLUNAS] }),
    } as unknown as ConteudoPdf;
  }

  linhaItem(...celulas: [string, string, string, string, string, string, string, string]): ConteudoPdf {
    return {
      table: {
        dontBreakRows: true,
        widths: [...COLUNAS], // pdfmake rewrites the array it is given
        body: [
          celulas.map((t, i) => ({
            ...(this.cel(COLUNAS[i] ?? 0, t, { item: true, direita: i >= 3 }) as object),
            fillColor: FUNDO_ITEM,
          })),
        ],
      },
      layout: grade({ acima: [0.6, FIO] }),
    } as unknown as ConteudoPdf;
  }

  /**
   * Built without `t`, so a long lot is neither cut nor wrapped. The left margin is the It. and
   * Produto columns, 19 + 40 = 59, plus an indent of 10 into the description.
   */
  linhaLote(lote: string, caixas: string): ConteudoPdf {
    const partes: TrechoPdf[] = [
      { text: 'LOTE ', font: F_NEG },
      { text: loteEspacado(lote), font: F_MONO },
      ...trechos(`  ·  ${caixas} CX`, F_TXT, F_NEG, this.m),
    ];
    return {
      text: partes.map((r) => ({ text: r.text, font: r.font })),
      fontSize: 7.5,
      noWrap: true,
      margin: [59 + 10, 1.4, 0, 1.4],
    } as unknown as ConteudoPdf;
  }

  linhaTotal(
    rotulo: string,
    caixas: string,
    quantidade: string,
    valor: string,
    o: { geral?: boolean } = {},
  ): ConteudoPdf {
    // The spread brings in the margins of `cel`, and the line after it replaces them. That loses
    // no baseline correction, because these cells are bold and their shift is 0.
    const corpo = (largura: number, texto: string) => ({
      ...(this.cel(largura, texto, { item: true, direita: true }) as object),
      margin: [4, 4.76, 4, 3.08],
    });
    // The label spans the first three item columns, 281.28 wide. The two empty cells stand under
    // discount and unit price, which are not added up, so the amount lands under Vlr.Total.
    return {
      table: {
        dontBreakRows: true,
        widths: [281.28, 54, 54, 54, 54, 54],
        body: [
          [
            this.t(rotulo, this.neg(7.5, o.geral ? AZUL_ESCURO : AZUL), {
              largura: 281.28 - 4,
              alinhamento: 'right',
              margem: [0, 4.76, 4, 3.08],
            }),
            corpo(54, caixas),
            corpo(54, quantidade),
            corpo(54, ''),
            corpo(54, ''),
            corpo(54, valor),
          ],
        ],
      },
      layout: grade({ acima: o.geral ? [1.0, AZUL_ESCURO] : [0.5, FIO] }),
    } as unknown as ConteudoPdf;
  }

  tituloBloco(titulo: string, separador: string): ConteudoPdf {
    const eSep = this.txt(7.5);
    // The separator's text takes the width it needs, up to half the page; the title gets the rest
    // less a gap of 6. The 0.01 added below is slack, so that a text is not judged wider than its
    // own measured width.
    const lSep = Math.min(this.largura(separador, eSep), W / 2);
    return {
      table: {
        dontBreakRows: true,
        widths: [W],
        body: [
          [
            {
              columns: [
                {
                  width: '*',
                  ...(this.t(titulo, this.neg(8, AZUL_ESCURO), { largura: W - lSep - 6 }) as object),
                },
                {
                  width: lSep + 0.01,
                  ...(this.t(separador, eSep, { largura: lSep + 0.01, alinhamento: 'right' }) as object),
                },
              ],
              margin: [0, 0, 0, 1.5],
            },
          ],
        ],
      },
      layout: grade({ abaixo: [0.6, AZUL_ESCURO] }),
      margin: [0, 9.8, 0, 2.1],
    } as unknown as ConteudoPdf;
  }

  /**
   * A row of the 270 wide totals box, in two halves of 135 that each lose 5 to the outer inset.
   * The strong variant has its rule above instead of below, setting the final total off from the
   * rows before it.
   */
  linhaTotais(rotulo: string, valor: number, o: { forte?: boolean } = {}): ConteudoPdf {
    const eRotulo = o.forte ? this.neg(7.5) : this.txt(7.5);
    return {
      table: {
        dontBreakRows: true,
        widths: [135, 135],
        body: [
          [
            this.t(rotulo, eRotulo, { largura: 130, margem: [5, 3.36, 0, 3.36] }),
            this.t(moeda(valor), this.neg(7.5), {
              largura: 130,
              alinhamento: 'right',
              margem: [0, 3.36, 5, 3.36],
            }),
          ],
        ],
      },
      layout: o.forte ? grade({ acima: [1.0, AZUL_ESCURO] }) : grade({ abaixo: [0.5, FIO] }),
    } as unknown as ConteudoPdf;
  }

  assinatura(esquerda: string, direita: string): ConteudoPdf {
    // Each line stops 8 short of its half, which keeps the two signature lines apart, and the 12.6
    // above it is the room to sign in.
    const metade = (rotulo: string, largura: number): ConteudoPdf =>
      ({
        width: largura,
        stack: [
          {
            canvas: [
              { type: 'line', x1: 0, y1: 0, x2: largura - 8, y2: 0, lineWidth: 0.7, lineColor: ASSINATURA },
            ],
            margin: [0, 12.6, 0, 0],
          },
          this.t(rotulo, this.neg(7), { largura: largura - 8 }),
        ],
      }) as unknown as ConteudoPdf;
    return {
      columns: [metade(esquerda, 281.28), metade(direita, 270)],
      columnGap: 0,
    } as unknown as ConteudoPdf;
  }

  /** The header rule: red, 0.9 thick, 5 below the row. */
  regua(): ConteudoPdf {
    // The 5 of margin and the 0.9 of thickness are added by hand to both header heights in
    // `cabecalhos`; changing the rule means changing them there.
    return {
      canvas: [{ type: 'line', x1: 0, y1: 0, x2: W, y2: 0, lineWidth: 0.9, lineColor: VERMELHO }],
      margin: [0, 5, 0, 0],
    };
  }
}

// ---- the builds

interface Cabecalhos {
  /**
   * The full header. A header is drawn only inside the top margin, which fits the shorter
   * continuation header: so the full one is drawn as the first page's background ('fundo') and
   * only its page count, the one part that waits for the last page, as the header ('folha').
   */
  completo(pagina: number, total: number, parte: 'fundo' | 'folha'): ConteudoPdf;
  continuacao(pagina: number, total: number): ConteudoPdf;
  /**
   * Both heights leave out the page's top margin, which `adicionar` adds when it sets the page
   * margins.
   */
  alturaCompleto: number;
  alturaContinuacao: number;
}

/**
 * Texts and heights are worked out once, here; the returned functions only draw them for a given
 * page. The sums below repeat by hand what the stacks further down contain, so a line, size or
 * margin changed in one place must be changed in the other, or the header runs into the body.
 */
function cabecalhos(c: Construtor, mapa: Registro, emitente: Registro, cliente: Registro): Cabecalhos {
  const pedido = v(mapa, 'pedido');
  const folha = (p: number, n: number) => `Folha ${p} de ${n}`;

  // full header: three boxes aligned at their tops; the middle one wraps
  const linhasNome = c.linhas(v(emitente, 'nome'), c.neg(8.5), 199.28);
  const outras = [
    `CNPJ: ${v(emitente, 'cnpj')}`,
    `I.E.: ${v(emitente, 'ie')}`,
    v(emitente, 'endereco'),
    `${v(emitente, 'cidade')} - ${v(emitente, 'uf')}`,
  ].flatMap((l) => c.linhas(l, c.txt(7.5), 199.28));
  // Name and address lines are measured after wrapping, so a long name makes the full header
  // taller and pushes the body of the first page down.
  const hMeio =
    linhasNome.reduce((h, l) => h + c.altura(l, c.neg(8.5)), 0) +
    outras.reduce((h, l) => h + c.altura(l, c.txt(7.5)), 0);
  // The 11 is the top margin of the "PEDIDO DE VENDA Nº" line drawn below.
  const hDireita =
    c.altura('Folha', c.txt(7)) + 11 + c.altura('PEDIDO', c.neg(7)) + c.altura(pedido, c.neg(13.5));
  const alturaCompleto = Math.max(c.altura('Q', c.neg(19)), hMeio, hDireita) + 5 + 0.9;

  const clienteLinha = `Cliente: ${v(cliente, 'codigo')}/${v(cliente, 'loja')} - ${v(cliente, 'nome')}`;
  const cnpjLinha = `CNPJ: ${v(cliente, 'cnpj')}  ·  Expedição: ${v(mapa, 'expedicao')}`;
  // Three lines on the left and three on the right; the taller side sets the height. Each is held
  // to one line when drawn, so none can wrap and outgrow this sum.
  const hEsq =
    c.altura('P', c.neg(10.5)) + c.altura(clienteLinha, c.txt(7.5)) + c.altura(cnpjLinha, c.txt(7.5));
  const hDir =
    c.altura('Folha', c.txt(7)) +
    c.altura(v(emitente, 'nome'), c.txt(7.5)) +
    c.altura('Continuação', c.txt(7.5));
  const alturaContinuacao = Math.max(hEsq, hDir) + 5 + 0.9;

  return {
    alturaCompleto,
    alturaContinuacao,
    // The two parts overlay each other on the first page, so they share the same margins and the
    // same 270 wide right column. If one is moved alone, the page count leaves the blank line kept
    // for it. The totals are not read for 'fundo'.
    completo: (p, n, parte) =>
      (parte === 'folha'
        ? {
            margin: [MARGEM_H, MARGEM_V, MARGEM_H, 0],
            columns: [
              { width: 281.28, text: '' },
              {
                width: 270,
                ...(c.t(folha(p, n), c.txt(7), { largura: 270, alinhamento: 'right' }) as object),
              },
            ],
          }
        : {
            margin: [MARGEM_H, MARGEM_V, MARGEM_H, 0],
            stack: [
              {
                columns: [
                  { width: 82, ...(c.t('Q', c.neg(19, LARANJA)) as object) },
                  {
                    width: 199.28,
                    stack: [
                      ...linhasNome.map((l) => c.t(l, c.neg(8.5), { largura: 199.28 })),
                      ...outras.map((l) => c.t(l, c.txt(7.5), { largura: 199.28 })),
                    ],
                  },
                  {
                    width: 270,
                    stack: [
                      // the page count is drawn over this line by the header, once it is known
                      c.t(' ', c.txt(7), { largura: 270, alinhamento: 'right' }),
                      c.t('PEDIDO DE VENDA Nº', c.neg(7, VERMELHO), {
                        largura: 270,
                        alinhamento: 'right',
                        margem: [0, 11, 0, 0],
                      }),
                      c.t(pedido, c.neg(13.5, VERMELHO), { largura: 270, alinhamento: 'right' }),
                    ],
                  },
                ],
                columnGap: 0,
              },
              c.regua(),
            ],
          }) as unknown as ConteudoPdf,
    continuacao: (p, n) =>
      ({
        margin: [MARGEM_H, MARGEM_V, MARGEM_H, 0],
        stack: [
          {
            columns: [
              {
                width: 281.28,
                stack: [
                  c.t(`PEDIDO DE VENDA Nº ${pedido}`, c.neg(10.5, VERMELHO), { largura: 281.28 }),
                  c.t(clienteLinha, c.txt(7.5), { largura: 281.28 }),
                  c.t(cnpjLinha, c.txt(7.5), { largura: 281.28 }),
                ],
              },
              {
                width: 270,
                stack: [
                  c.t(folha(p, n), c.txt(7), { largura: 270, alinhamento: 'right' }),
                  c.t(v(emitente, 'nome'), c.txt(7.5), { largura: 270, alinhamento: 'right' }),
                  c.t('Continuação dos itens', c.txt(7.5), { largura: 270, alinhamento: 'right' }),
                ],
              },
            ],
            columnGap: 0,
          },
          c.regua(),
        ],
      }) as unknown as ConteudoPdf,
  };
}

/** One build's state: the item counter and the order sums start from zero in every build. */
class Montagem {
  /**
   * Numbering does not restart at a new warehouse: after 40 items in the first, the second begins
   * at 41.
   */
  item = 0;
  /**
   * The three sums grow with each `blocoArmazem` call. `fechamento` prints the boxes, and the
   * grand total row prints all three.
   */
  caixas = 0;
  quantidade = 0;
  valor = 0;

  constructor(
    readonly c: Construtor,
    readonly mapa: Registro,
  ) {}

  blocoArmazem(a: Registro): ConteudoPdf {
    const c = this.c;
    const local = v(a, 'local');
    // A warehouse without its own order number takes the map's `ordemSep`; when that is blank too,
    // the title names only the warehouse.
    const ordem = v(a, 'ordem').trim() !== '' ? v(a, 'ordem') : v(this.mapa, 'ordemSep');
    const titulo =
      ordem.trim() !== '' ? `ORDEM DE SEPARAÇÃO ${ordem}  ·  ARMAZÉM ${local}` : `ARMAZÉM ${local}`;
    const sep = registro(a, 'separador');
    const separador =
      v(sep, 'codigo').trim() !== '' ? `Separador: ${v(sep, 'codigo')} - ${v(sep, 'nome')}` : 'Separador: ';
    const linhas: ConteudoPdf[] = [c.tituloBloco(titulo, separador), c.cabColunas()];
    let somaB = 0;
    let somaQ = 0;
    let somaG = 0;
    for (const it of listaRegistros(a, 'itens')) {
      this.item += 1;
      const vd = membro(it, 'valDesc');
      // Only a positive discount counts. A missing, null, zero or negative one prints 0,00 and
      // leaves the amount alone: -5 on a value of 90 keeps the line at 90,00.
      const d = ehNumeroJson(vd) && (numeroDe(vd) ?? 0) > 0 ? (numeroDe(vd) ?? 0) : 0;
      // The line above turns a discount that is no number into 0, so the type is checked here,
      // before that 0 can reach the printed amounts.
      if (vd !== undefined && vd !== null && !ehNumeroJson(vd)) {
        throw new TypeError(`"valDesc" deveria ser número, veio ${escreverJson(vd)}`);
      }
      // `valor` arrives net of the discount, which is added back to print the gross amount: 160 +
      // 20 = 180. Subtotals and the grand total are therefore gross as well.
      const g = numero(it, 'valor') + d;
      const q = numero(it, 'qtdVen');
      const b = numeroTexto(it, 'caixas');
      // Unit price on the gross amount, 180 / 8 = 22.50. A quantity of 0 gives 0 instead of
      // dividing by it.
      const p = q === 0 ? 0 : g / q;
      // Sale units per box: 120 units in 10 boxes give 12. Without a usable box count a unit
      // stands for a box, so lot quantities pass through unscaled.
      const u = b > 0 ? q / b : 1;
      somaB += b;
      somaQ += q;
      somaG += g;
      linhas.push(
        c.linhaItem(
          String(this.item).padStart(2, '0'),
          v(it, 'produto'),
          v(it, 'descricao'),
          `${_n(b)} CX`,
          `${_n(q)} ${v(it, 'unidade')}`,
          moeda(d),
          moeda(p),
          moeda(g),
        ),
      );
      const rastro = v(it, 'rastro');
      // Read before `rastro` is looked at, so a malformed lot list stops the build even for an
      // item whose lots are not printed.
      const lotes = listaRegistros(it, 'lotes');
      if (rastro === 'L' || rastro === 'S') {
        for (const l of lotes) {
          const lote = v(l, 'lote');
          if (lote.trim() === '') continue;
          const qtd = numeroTexto(l, 'caixas');
          // The lot's `caixas` holds sale units and is converted here: 72 at 12 per box prints 6.
          // Rounding the magnitude and restoring the sign sends halves away from zero, so 2.5
          // gives 3 and -2.5 gives -3. When `u` is 0, as for an item with boxes but no quantity,
          // the figure is printed unconverted.
          const caixas = u > 0 ? Math.sign(qtd / u) * Math.round(Math.abs(qtd / u)) : qtd;
          linhas.push(c.linhaLote(lote, _n(caixas)));
        }
      }
    }
    this.caixas += somaB;
    this.quantidade += somaQ;
    this.valor += somaG;
    linhas.push(c.linhaTotal(`SUBTOTAL ARMAZÉM ${local}`, _n(somaB), _n(somaQ), moeda(somaG)));
    return { stack: linhas } as unknown as ConteudoPdf;
  }

  fechamento(totais: Registro, adicionais: Registro): ConteudoPdf {
    const c = this.c;
    const e = c.txt(7.5);
    // Wrapped at the page width less the cell's insets of 4 on each side, the same width that the
    // lines are drawn with further down.
    const observacao = c.linhas(v(adicionais, 'observacao'), e, W - 8);
    // the box keeps its 30 points: lines that do not fit are left out
    const cabem: string[] = [];
    // Of the 30 points, 3 above and 3 below are margins, which leaves 24 for text. Counting stops
    // at the first line that passes this, so no later line is printed out of sequence.
    let h = 0;
    for (const l of observacao) {
      h += c.altura(l, e);
      if (h > 30 - 6) break;
      cabem.push(l);
    }
    // The amounts in the totals box and the weights are the map's own figures, printed as sent and
    // not checked against the items. The box count alone comes from the sums of this build.
    // Marking the totals box unbreakable keeps it whole on one page.
    return {
      stack: [
        {
          columns: [
            { width: '*', text: '' },
            {
              width: 270,
              unbreakable: true,
              stack: [
                c.secao('TOTAIS', 270, 0),
                c.linhaTotais('Total Mercadorias (+)', numero(totais, 'totalMercadorias')),
                c.linhaTotais('Descontos (-)', numero(totais, 'descontos')),
                c.linhaTotais('IPI (+)', numero(totais, 'ipi')),
                c.linhaTotais('ICMS (+)', numero(totais, 'icms')),
                c.linhaTotais('ICMS Retido (+)', numero(totais, 'icmsRetido')),
                c.linhaTotais('Frete (+)', numero(totais, 'frete')),
                c.linhaTotais('TOTAL DO PEDIDO (=)', numero(totais, 'total'), { forte: true }),
              ],
            },
          ],
          columnGap: 0,
          margin: [0, 11.2, 0, 0],
          unbreakable: true,
        },
        c.secao('DADOS ADICIONAIS'),
        c.campos([
          [
            'Peso bruto',
            moeda(numero(adicionais, 'pesoBruto')),
            'Peso líquido',
            moeda(numero(adicionais, 'pesoLiquido')),
          ],
          ['Nota fiscal', v(adicionais, 'notaFiscal'), 'Total de caixas', `${_n(this.caixas)} CX`],
        ]),
        c.secao('OBSERVAÇÕES'),
        {
          table: {
            dontBreakRows: true,
            widths: [W],
            heights: [30],
            body: [[{ stack: cabem.map((l) => c.t(l, e, { largura: W - 8 })), margin: [4, 3, 4, 3] }]],
          },
          layout: grade({ abaixo: [0.5, FIO] }),
        },
        c.secao('INFORMAÇÕES COMPLEMENTARES'),
        c.assinatura('Separado por', 'Conferido por'),
        c.assinatura('Entregue por', 'Recebido por / data'),
      ],
    } as unknown as ConteudoPdf;
  }
}

/** A document being built: the writer, then what `adicionar` put in it. */
export interface DocumentoBoleta {
  readonly escritor: EscritorPdf;
  /**
   * This and `definicao` stay undefined until `adicionar` reaches its end, so a build that throws
   * midway leaves the document without either.
   */
  fontes?: FontesPdf;
  definicao?: Parameters<EscritorPdf['escrever']>[0];
}

interface EntradaTrabalho {
  readonly mapa: string;
  readonly negrito: Uint8Array;
  readonly mono: Uint8Array;
  /**
   * Address of the writer's module, sent as text because the worker loads its own writer from it
   * through `escritorNoTrabalhador`.
   */
  readonly escritor: string;
}

/** Runs in the worker: the map comes as JSON text and is read back with its number literals. */
export async function montarBoletaNoTrabalhador(e: EntradaTrabalho): Promise<Uint8Array> {
  return BoletaA4.montar(lerJson(e.mapa), e.negrito, e.mono, await escritorNoTrabalhador(e.escritor));
}

/**
 * Module and function are named by strings, so moving or renaming the function means updating them
 * here.
 */
const TAREFA: TarefaTrabalhador<EntradaTrabalho, Uint8Array> = {
  modulo: 'src/core/impressao/documentos/boleta_a4_trabalho.ts',
  funcao: 'montarBoletaNoTrabalhador',
};

/**
 * Shared by all calls on this thread and filled by `_carregarFontes`. `montar` takes the fonts as
 * arguments instead, so the build inside the worker does not depend on these.
 */
let fonteNegrito: Uint8Array | undefined;
let fonteMono: Uint8Array | undefined;

export class BoletaA4 {
  private constructor() {}

  /**
   * Loads the fonts, turns the map into JSON text and waits for the worker, which parses it again
   * and calls `montar`. Wrong shapes inside the map are thus found in the worker, and reach the
   * caller as a rejected promise.
   */
  static async gerar(mapa: unknown): Promise<Uint8Array> {
    await BoletaA4._carregarFontes();
    const entrada: EntradaTrabalho = {
      mapa: escreverJson(mapa),
      negrito: fonteNegrito as Uint8Array,
      mono: fonteMono as Uint8Array,
      escritor: escritorPdf().moduloTrabalhador.href,
    };
    try {
      return await plataforma().trabalhadores.executar({ ...TAREFA, preparar: [entrada.escritor] }, entrada);
    } catch (e) {
      // a map of the wrong shape is the caller's type error, whatever thread found it
      if (e instanceof FalhaTrabalhador && e.nomeErro === 'TypeError') throw new TypeError(e.message);
      throw e;
    }
  }

  static exemplo(): Promise<Uint8Array> {
    return BoletaA4.gerar(mapaExemplo(BoletaA4._hoje()));
  }

  static async montar(
    mapa: unknown,
    negrito: Uint8Array,
    mono: Uint8Array,
    escritor: EscritorPdf = escritorPdf(),
  ): Promise<Uint8Array> {
    const doc: DocumentoBoleta = { escritor };
    await BoletaA4.adicionar(doc, mapa, negrito, mono);
    // `adicionar` fills both fields or throws, so this mainly narrows their optional types before
    // writing.
    if (!doc.definicao || !doc.fontes) throw new Error('Boleta sem páginas');
    return (await escritor.escrever(doc.definicao, doc.fontes)).slice();
  }

  /**
   * Fills `doc` from one map: reads the sections, builds the warehouse blocks, then the closing,
   * the headers and the footer, and stores the definition last. The fields are assigned, not
   * appended to, so a second call on the same document replaces the first slip.
   */
  static async adicionar(
    doc: DocumentoBoleta,
    mapa: unknown,
    negrito: Uint8Array,
    mono: Uint8Array,
  ): Promise<void> {
    const fontes: FontesPdf = { [F_TXT]: 'Helvetica', [F_NEG]: negrito, [F_MONO]: mono };
    // Measured with the very fonts handed to the writer, so the widths and heights computed here
    // are those of the printed text.
    const c = new Construtor(await doc.escritor.medidor(fontes));
    if (!ehRegistro(mapa))
      throw new TypeError(`O mapa de impressão deveria ser um objeto, veio ${escreverJson(mapa)}`);
    // All sections are fetched before any block is built, so a section of the wrong type fails
    // with its own name in the message. Fields inside them are checked later, when they are read.
    const emitente = registro(mapa, 'emitente');
    const cliente = registro(mapa, 'cliente');
    const vendedor = registro(mapa, 'vendedor');
    const condicao = registro(mapa, 'condicao');
    const totais = registro(mapa, 'totais');
    const adicionais = registro(mapa, 'adicionais');
    const armazens = listaRegistros(mapa, 'armazens');
    const vencimentos = listaRegistros(mapa, 'vencimentos');
    const m = new Montagem(c, mapa);

    // the blocks fill the order sums, so they are built before anything that shows them
    const blocos = armazens.map((a) => m.blocoArmazem(a));
    const fechamento = m.fechamento(totais, adicionais);
    // Only the warehouses' own numbers are listed, giving "Ordens 000042 / 000043". One that took
    // its title from `ordemSep` adds nothing here.
    const ordens = armazens.map((a) => v(a, 'ordem')).filter((o) => o.trim() !== '');
    const rodapeTexto = `Pedido ${v(mapa, 'pedido')}${ordens.length > 0 ? `  ·  Ordens ${ordens.join(' / ')}` : ''}`;

    // One small table per due date, so a long list can break between pages. The fourth column is
    // empty filler, 551.28 - 335.28 = 216 wide, which carries the rule to the right edge.
    const vencRows = vencimentos.map(
      (e, i) =>
        ({
          table: {
            dontBreakRows: true,
            widths: [19, 262.28, 54, W - 19 - 262.28 - 54],
            body: [
              [
                c.cel(19, String(i + 1).padStart(2, '0')),
                c.cel(262.28, v(e, 'data')),
                c.cel(54, moeda(numero(e, 'valor')), { numero: true, direita: true }),
                { text: '' },
              ],
            ],
          },
          layout: grade({ abaixo: [0.5, FIO] }),
        }) as unknown as ConteudoPdf,
    );

    const corpo: ConteudoPdf[] = [
      c.secao('DADOS DE FATURAMENTO'),
      c.campos([
        ['Emissão', v(mapa, 'emissao'), 'Expedição', v(mapa, 'expedicao')],
        ['Cliente', `${v(cliente, 'codigo')}/${v(cliente, 'loja')} - ${v(cliente, 'nome')}`],
        ['CNPJ', v(cliente, 'cnpj'), 'I.E.', v(cliente, 'ie')],
        ['Endereço', v(cliente, 'endereco')],
        ['CEP', v(cliente, 'cep'), 'Cidade / UF', `${v(cliente, 'cidade')} / ${v(cliente, 'uf')}`],
        ['Fone', v(cliente, 'fone'), 'CFOP', v(mapa, 'cfop')],
        ['Vendedor', `${v(vendedor, 'codigo')} - ${v(vendedor, 'nome')}`],
      ]),
      c.secao('VENCIMENTOS'),
      c.campos([
        [
          'Condição',
          `${v(condicao, 'codigo')} - ${v(condicao, 'descricao')}`,
          'Parcelas',
          String(vencimentos.length),
        ],
      ]),
      ...vencRows,
      c.secao('ITENS'),
      ...blocos,
    ];
    // With a single warehouse the grand total would only repeat its subtotal.
    if (armazens.length >= 2) {
      corpo.push(
        c.linhaTotal('TOTAL GERAL DO PEDIDO', _n(m.caixas), _n(m.quantidade), moeda(m.valor), {
          geral: true,
        }),
      );
    }
    corpo.push(fechamento);

    const cab = cabecalhos(c, mapa, emitente, cliente);
    // Remembers the first page number that the background or the header callback receives, so both
    // agree on which page carries the full header, whichever runs first.
    let primeira: number | undefined;
    const eRodape = c.txt(6.5);
    // The rule of 0.5, the 3 points above the text and the text itself; the bottom page margin is
    // built from this sum, so it has to follow the footer drawn below.
    const alturaRodape = 0.5 + 3 + c.altura(rodapeTexto, eRodape);
    // each page's top margin holds its own header: the margin fits the continuation header,
    // and on the first page the body starts lower by what the full header needs more
    const extraPrimeira = Math.max(0, cab.alturaCompleto - cab.alturaContinuacao);
    doc.fontes = fontes;
    doc.definicao = {
      pageSize: PAGINA,
      pageMargins: [MARGEM_H, MARGEM_V + cab.alturaContinuacao + 1, MARGEM_H, MARGEM_V + alturaRodape + 1],
      defaultStyle: { font: F_TXT },
      info: { title: `Pedido ${v(mapa, 'pedido')}` },
      background: (pagina: number) => {
        primeira ??= pagina;
        // The 0 stands in for a page total not known at this point; the 'fundo' part does not
        // print it. Other pages get no background.
        return pagina === primeira ? cab.completo(pagina, 0, 'fundo') : null;
      },
      header: (pagina: number, total: number) => {
        primeira ??= pagina;
        // The first page receives only its count here, over the header already drawn as
        // background; later pages get the whole continuation header.
        return pagina === primeira ? cab.completo(pagina, total, 'folha') : cab.continuacao(pagina, total);
      },
      footer: (pagina: number, total: number) => {
        const folha = `Folha ${pagina} de ${total}`;
        // The count is measured first and keeps its width plus 1 of slack. The order text gets
        // what remains less a gap of 6 and is cut to one line, so a long list of orders cannot
        // make the footer taller than its margin.
        const lFolha = c.largura(folha, eRodape) + 1;
        return {
          margin: [MARGEM_H, 0, MARGEM_H, 0],
          table: {
            dontBreakRows: true,
            widths: [W],
            body: [
              [
                {
                  columns: [
                    { width: '*', ...(c.t(rodapeTexto, eRodape, { largura: W - lFolha - 6 }) as object) },
                    { width: lFolha, ...(c.t(folha, eRodape, { alinhamento: 'right' }) as object) },
                  ],
                  margin: [0, 3, 0, 0],
                },
              ],
            ],
          },
          layout: grade({ acima: [0.5, FIO] }),
        } as unknown as ConteudoPdf;
      },
      content: [{ text: '', margin: [0, extraPrimeira, 0, 0] } as unknown as ConteudoPdf, ...corpo],
    };
  }

  /** Loads each font asset once per process; a failed load stays uncached and is tried again. */
  static async _carregarFontes(): Promise<void> {
    fonteNegrito ??= await fonteAsset(ASSET_NEGRITO);
    fonteMono ??= await fonteAsset(ASSET_MONO);
  }

  /** Today's local date, dd/MM/yyyy. */
  static _hoje(): string {
    // Takes the platform's clock when it has one, else the system's. Day, month and year are read
    // in local time, and the month is counted from 0, hence the 1 added to it.
    const d = new Date(plataforma().relogio?.agora() ?? Date.now());
    return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  }
}

/** The test print's map: shows whether the printer renders the document sharply and uncut. */
export function mapaExemplo(hoje: string): Record<string, unknown> {
  // Amounts are numbers because `numero` rejects text, while box and lot counts are text, which
  // `numeroTexto` parses. Lot figures are in sale units, so those of an item add up to its
  // `qtdVen`: 72 + 48 = 120.
  const item = (
    produto: string,
    descricao: string,
    qtdVen: number,
    caixas: string,
    valor: number,
    valDesc: number,
    rastro: string,
    lotes: [string, string][],
  ) => ({
    produto,
    descricao,
    qtdVen,
    unidade: 'CX',
    caixas,
    valor,
    valDesc,
    rastro,
    lotes: lotes.map(([lote, c]) => ({ lote, caixas: c })),
  });
  // The figures agree with the printed sums: 1200 + 450 + 180 = 1830 in the first warehouse, 160 +
  // 20 = 180 gross in the second, 2010 together, and 1990 after the discount of 20. Changing an
  // item means changing `totais` by hand, since the build does not compute it. Between them the
  // items cover two lots, one lot, no lot and a discount.
  return {
    versao: 'depois',
    pedido: '999999',
    emissao: hoje,
    expedicao: hoje,
    cfop: '5101',
    emitente: {
      nome: 'EXEMPLO DE IMPRESSAO - NAO E UM PEDIDO REAL',
      cnpj: '00.000.000/0001-00',
      ie: 'ISENTO',
      endereco: 'CONFIRA SE O TEXTO ESTA NITIDO E NADA FOI CORTADO',
      cidade: 'FORTALEZA',
      uf: 'CE',
    },
    cliente: {
      codigo: '000000',
      loja: '01',
      nome: 'TESTE DE IMPRESSAO',
      cnpj: '00.000.000/0001-00',
      ie: 'ISENTO',
      endereco: 'AVENIDA DE TESTE 1234',
      cep: '00000-000',
      cidade: 'FORTALEZA',
      uf: 'CE',
      fone: '(00) 0000-0000',
    },
    vendedor: { codigo: '000000', nome: 'EXEMPLO' },
    condicao: { codigo: '000', descricao: 'A VISTA' },
    vencimentos: [{ data: hoje, valor: 1830 }],
    armazens: [
      {
        local: '01',
        ordem: '000042',
        separador: { codigo: '0007', nome: 'SEPARADOR EXEMPLO' },
        itens: [
          item('5937', 'CRISANTEMO MACARRAO BRANCO TOPSPIN 70CM C03', 120, '10', 1200, 0, 'L', [
            ['20263113210005937', '72'],
            ['20263213310005937', '48'],
          ]),
          item('4412', 'PEPEROMIA PROSTATA (COLAR DE TARTARUGA) C18', 60, '5', 450, 0, 'L', [
            ['20263113210004412', '60'],
          ]),
          item('00299', 'PRODUTO SEM CONTROLE DE LOTE', 24, '2', 180, 0, 'N', []),
        ],
      },
      {
        local: 'PL',
        ordem: '000043',
        separador: { codigo: '0012', nome: 'SEPARADOR EXEMPLO' },
        itens: [item('3750', 'SAMAMBAIA AMERICANA C21', 8, '4', 160, 20, 'L', [['20263113210003750', '8']])],
      },
    ],
    totais: {
      totalMercadorias: 2010,
      descontos: 20,
      ipi: 0,
      icms: 219.6,
      icmsRetido: 0,
      frete: 0,
      total: 1990,
    },
    adicionais: {
      pesoBruto: 0,
      pesoLiquido: 0,
      notaFiscal: '',
      observacao:
        'Exemplo de impressao - confira nitidez, alinhamento das colunas e se a maior descricao coube em uma linha.',
    },
  };
}
