/**
 * The separation order for an 80 mm roll: one page 72 mm wide, as long as its content. Laid out
 * and written in a one-shot worker that gets the order's fields as plain data and the two font
 * files; all text is in the two embedded bold faces.
 */
import type { Pedido } from '../../../data/models/pedido';
import type { DataHora } from '../../../data/utils/datas';
import type { ConteudoPdf, EscritorPdf, FontesPdf, MedidorPdf, TarefaTrabalhador } from '../../../plataforma';
import { plataforma } from '../../../plataforma/atual';
import { LoteBuilder } from '../../etiqueta/lote_builder';
import { loteEspacadoSemAno } from '../../etiqueta/lote_espacado';
import { ASSET_MONO, ASSET_NEGRITO, escritorNoTrabalhador, escritorPdf, fonteAsset } from './recursos_pdf';
import { umaLinha } from './texto_pdf';

/** One product of the printed order. */
export interface ItemImpresso {
  /**
   * Trimmed product code; agruparPorProduto uses it as the group key.
   */
  readonly produto: string;
  /**
   * Taken from the product's first item; descriptions on later items of the same code are dropped.
   */
  readonly descricao: string;
  /** Boxes to separate over all the product's items. */
  readonly caixas: number;
  /** One per item with a lot, in item order. */
  readonly lotes: readonly { readonly caixas: number; readonly lote: string }[];
}

/** A calendar date that crosses to the worker as plain data. */
export interface DataSimples {
  readonly dia: number;
  /**
   * Counted from 1, since dataBr prints it as it stands.
   */
  readonly mes: number;
  readonly ano: number;
}

/**
 * One order line as the worker gets it. Several lines may share a product code and differ in lot;
 * agruparPorProduto merges them.
 */
export interface ItemOrdem {
  readonly produtoCodigo: string;
  readonly descricao: string;
  readonly lote: string;
  readonly armazem: string;
  /**
   * In boxes, and may be fractional: it is summed into the product's count and printed through
   * caixasTexto.
   */
  readonly quantidadePedida: number;
}

/** The fields of an order the document reads, as the worker gets them. */
export interface DadosOrdem {
  readonly numero: string;
  readonly pedido: string;
  readonly cliente: string;
  readonly lojaCliente: string;
  readonly clienteNome: string;
  readonly estado: string;
  readonly municipio: string;
  readonly vendedorNome: string;
  readonly operadorNome: string;
  readonly mensagemNota: string;
  /**
   * When present it is the printed date, labelled EXPEDIÇÃO; when undefined the issue date takes
   * its place.
   */
  readonly dataEntrega?: DataSimples | undefined;
  readonly dataEmissao?: DataSimples | undefined;
  readonly itens: readonly ItemOrdem[];
}

/** A face at size 1, as measured by the writer that draws it. */
export interface FonteMedida {
  /**
   * Width at size 1, so callers multiply by the font size to get points.
   */
  largura(texto: string): number;
}

/**
 * Both names are keys of the font table in montar and the `font` of each text piece, so the two
 * uses must stay equal.
 */
const F_NEG = 'ArialBold';
const F_NUM = 'ConsolasBold';
const PRETO = '#000000';
const BRANCO = '#FFFFFF';

function d2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Keeps the three calendar fields and drops the time. Undefined stays undefined, because definicao
 * tests for that to choose the date label.
 */
function simples(d: DataHora | undefined): DataSimples | undefined {
  return d ? { dia: d.dia, mes: d.mes, ano: d.ano } : undefined;
}

/**
 * The single argument of the worker task: everything montar needs, since the worker has no
 * platform to ask for fonts, clock or writer.
 */
interface Entrada {
  readonly ordem: DadosOrdem;
  readonly anoAtual: number;
  readonly negrito: Uint8Array;
  readonly mono: Uint8Array;
  /**
   * Address of the writer's module, which the worker imports for itself.
   */
  readonly escritor: string;
}

/** Runs in the worker. */
export async function montarOrdemNoTrabalhador(e: Entrada): Promise<Uint8Array> {
  // The writer is passed explicitly because montar's default asks the platform for one, and that
  // fails in the worker.
  return Ordem80mm.montar(e.ordem, e.negrito, e.mono, e.anoAtual, await escritorNoTrabalhador(e.escritor));
}

/**
 * The worker finds its entry by these strings, so renaming or moving the function means changing
 * them too; the type checker does not link them.
 */
const TAREFA: TarefaTrabalhador<Entrada, Uint8Array> = {
  modulo: 'src/core/impressao/documentos/ordem_80mm_trabalho.ts',
  funcao: 'montarOrdemNoTrabalhador',
};

/**
 * Both stay undefined until _carregarFontes has run; gerar awaits it before casting them to bytes.
 */
let fonteNegrito: Uint8Array | undefined;
let fonteMono: Uint8Array | undefined;

export class Ordem80mm {
  private constructor() {}

  /** 72 mm in points. */
  static readonly larguraPapel = 204.0945;
  /**
   * 1 mm in points, used on the left and on the right.
   */
  static readonly margemH = 2.8346;
  /**
   * Printable width: 204.0945 − 2 × 2.8346 = 198.4253 points, or 70 mm. Static fields are set in
   * source order, so this must stay below the two it reads.
   */
  static readonly util = Ordem80mm.larguraPapel - 2 * Ordem80mm.margemH;

  /** The order's fields as plain data: `Pedido.toJson` leaves out several the document prints. */
  static dados(p: Pedido): DadosOrdem {
    return {
      numero: p.numero,
      pedido: p.pedido,
      cliente: p.cliente,
      lojaCliente: p.lojaCliente,
      clienteNome: p.clienteNome,
      estado: p.estado,
      municipio: p.municipio,
      vendedorNome: p.vendedorNome,
      operadorNome: p.operadorNome,
      mensagemNota: p.mensagemNota,
      dataEntrega: simples(p.dataEntrega),
      dataEmissao: simples(p.dataEmissao),
      itens: p.itens.map((i) => ({
        produtoCodigo: i.produtoCodigo,
        descricao: i.descricao,
        lote: i.lote,
        armazem: i.armazem,
        quantidadePedida: i.quantidadePedida,
      })),
    };
  }

  /**
   * Page-side entry: loads the fonts, reduces the order to plain data and has the worker lay out
   * and write the PDF. The current year is read here, from the platform's clock if it has one, and
   * travels with the data.
   */
  static async gerar(p: Pedido): Promise<Uint8Array> {
    await Ordem80mm._carregarFontes();
    const escritor = escritorPdf().moduloTrabalhador.href;
    return plataforma().trabalhadores.executar(
      { ...TAREFA, preparar: [escritor] },
      {
        ordem: Ordem80mm.dados(p),
        anoAtual: new Date(plataforma().relogio?.agora() ?? Date.now()).getFullYear(),
        negrito: fonteNegrito as Uint8Array,
        mono: fonteMono as Uint8Array,
        escritor,
      },
    );
  }

  static async _carregarFontes(): Promise<void> {
    // A read that throws leaves the variable undefined, so the next call tries again.
    fonteNegrito ??= await fonteAsset(ASSET_NEGRITO);
    fonteMono ??= await fonteAsset(ASSET_MONO);
  }

  /**
   * Merges items by trimmed product code, in order of first appearance. Items "100" with lot A and
   * 2 boxes, and "100 " without lot and 3 boxes, give one product with 5 boxes and a single lot
   * line, A with 2.
   */
  static agruparPorProduto(itens: readonly ItemOrdem[]): ItemImpresso[] {
    const grupos = new Map<
      string,
      { descricao: string; caixas: number; lotes: { caixas: number; lote: string }[] }
    >();
    for (const i of itens) {
      const codigo = i.produtoCodigo.trim();
      let g = grupos.get(codigo);
      if (!g) {
        g = { descricao: i.descricao.trim(), caixas: 0, lotes: [] };
        grupos.set(codigo, g);
      }
      // Counted before the lot is looked at, so items without a lot still enter the product's
      // total.
      g.caixas += i.quantidadePedida;
      const lote = i.lote.trim();
      // Equal lots are not merged: two items of the same lot print two lines.
      if (lote !== '') g.lotes.push({ caixas: i.quantidadePedida, lote });
    }
    return [...grupos].map(([produto, g]) =>
      Object.freeze({ produto, descricao: g.descricao, caixas: g.caixas, lotes: Object.freeze(g.lotes) }),
    );
  }

  /** The lot lines' size: the widest lot text and a 3.5-digit count fit one line; at most 17, down to 0.5. */
  static corpoDoLote(fonte: FonteMedida, textos: readonly string[]): number {
    const zero = fonte.largura('0');
    // The leading 0 covers an empty list, for which Math.max alone would give -Infinity.
    const maior = Math.max(0, ...textos.map((t) => fonte.largura(t)));
    // Written as a negated comparison so that NaN widths also end here, not only zero; the size is
    // then the maximum.
    if (!(maior > 0) || !(zero > 0)) return 17;
    // What is left of the line after the 3 point bar, the 5 point padding and the 6 point column
    // gap, which linhaLote takes off again; the numbers must agree in both places. With a digit
    // width of 0.55 and a widest text of 11, this is 184.4253 / (11 + 1.925) ≈ 14.27.
    const tamanho = (Ordem80mm.util - 3 - 5 - 6) / (maior + 3.5 * zero);
    // Rounded down to a half point, never up, so the line still fits: 14.27 becomes 14.
    return tamanho >= 17 ? 17 : Math.floor(tamanho * 2) / 2;
  }

  /**
   * Width of the box count column: the same 3.5 digits that corpoDoLote sets aside. With a digit
   * width of 0.55 and size 14 it is 26.95 points.
   */
  static larguraColunaQtd(fonte: FonteMedida, tamanho: number): number {
    return fonte.largura('0') * 3.5 * tamanho;
  }

  /** One decimal at most, "," as separator: 12 → 12, 2.5 → 2,5, 2.25 → 2,3, 2.04 → 2. */
  static caixasTexto(v: number): string {
    // The sign is taken off before rounding because Math.round sends halves upwards: -2.25 gives
    // -2,3, mirroring 2.25, where rounding it directly would give -2,2.
    const d = (Math.sign(v) * Math.round(Math.abs(v) * 10)) / 10;
    return Number.isInteger(d) ? String(d === 0 ? 0 : d) : d.toFixed(1).replace('.', ',');
  }

  /**
   * dd/mm/yyyy, or an empty string when there is no date.
   */
  static dataBr(d: DataSimples | DataHora | undefined): string {
    return d ? `${d2(d.dia)}/${d2(d.mes)}/${d.ano}` : '';
  }

  /**
   * Builds the PDF bytes in whichever context it runs, given the fonts and a writer. The sizes are
   * computed from measured text, so the measurer has to be ready before the page is defined.
   */
  static async montar(
    o: DadosOrdem,
    negrito: Uint8Array,
    mono: Uint8Array,
    anoAtual: number,
    escritor: EscritorPdf = escritorPdf(),
  ): Promise<Uint8Array> {
    // The same table serves the measurer and the writer, so text is measured in the faces it is
    // drawn with.
    const fontes: FontesPdf = { [F_NEG]: negrito, [F_NUM]: mono };
    const m = await escritor.medidor(fontes);
    return escritor.escrever(definicao(o, m, anoAtual), fontes);
  }
}

/**
 * Turns the order into the page definition. Fixed widths are worked out from U by subtracting
 * borders and paddings, so a change to a padding needs the matching change in the width.
 */
function definicao(o: DadosOrdem, m: MedidorPdf, anoAtual: number): Parameters<EscritorPdf['escrever']>[0] {
  const U = Ordem80mm.util;
  const lh = (f: string, s: number) => m.alturaLinha(f, s);
  // The extra properties are spread last, so they can add colour, width or margin and would also
  // override font or size.
  const neg = (texto: string, tamanho: number, x: Record<string, unknown> = {}): ConteudoPdf =>
    ({ text: texto, font: F_NEG, fontSize: tamanho, ...x }) as unknown as ConteudoPdf;
  const num = (texto: string, tamanho: number, x: Record<string, unknown> = {}): ConteudoPdf =>
    ({ text: texto, font: F_NUM, fontSize: tamanho, ...x }) as unknown as ConteudoPdf;
  // White-on-black box: a one-cell table whose fill reaches p.h points beyond the text at the
  // sides and p.v above and below.
  const caixa = (
    conteudo: ConteudoPdf,
    p: { h: number; v: number },
    x: Record<string, unknown> = {},
  ): ConteudoPdf =>
    ({
      table: { body: [[{ stack: [conteudo], fillColor: PRETO }]] },
      layout: {
        hLineWidth: () => 0,
        vLineWidth: () => 0,
        paddingLeft: () => p.h,
        paddingRight: () => p.h,
        paddingTop: () => p.v,
        paddingBottom: () => p.v,
      },
      ...x,
    }) as unknown as ConteudoPdf;
  // Full-width rule drawn as a filled rectangle; all measures in points.
  const regua = (espessura = 1, antes = 4, depois = 4): ConteudoPdf => ({
    canvas: [{ type: 'rect', x: 0, y: 0, w: U, h: espessura, color: PRETO }],
    margin: [0, antes, 0, depois],
  });
  /** A black band: label at the left, value at the right, bottom-aligned. */
  const faixa = (rotulo: string, valor: string, corpoDir?: number): ConteudoPdf => {
    // With corpoDir the value is set in the mono face at that size, otherwise in the bold face at
    // 10 like the label. The label's top margin is the difference of the two line heights, which
    // lines up their bottoms.
    const direita = corpoDir ? num(valor, corpoDir, { color: BRANCO }) : neg(valor, 10, { color: BRANCO });
    const hDir = corpoDir ? lh(F_NUM, corpoDir) : lh(F_NEG, 10);
    return {
      table: {
        widths: [U - 8],
        body: [
          [
            {
              columns: [
                neg(rotulo, 10, {
                  color: BRANCO,
                  width: '*',
                  margin: [0, Math.max(0, hDir - lh(F_NEG, 10)), 0, 0],
                }),
                { ...(direita as object), width: 'auto' },
              ],
              fillColor: PRETO,
            },
          ],
        ],
      },
      layout: {
        hLineWidth: () => 0,
        vLineWidth: () => 0,
        paddingLeft: () => 4,
        paddingRight: () => 4,
        paddingTop: () => 2.5,
        paddingBottom: () => 2.5,
      },
    } as unknown as ConteudoPdf;
  };

  const produtos = Ordem80mm.agruparPorProduto(o.itens);
  const textoLote = (l: string) => loteEspacadoSemAno(l);
  const zero1: FonteMedida = { largura: (t) => m.largura(t, F_NUM, 1) };
  // One size for all lots of the order, set by the longest, so the count columns line up from
  // product to product.
  const tamanhoLote = Ordem80mm.corpoDoLote(
    zero1,
    produtos.flatMap((p) => p.lotes.map((l) => textoLote(l.lote))),
  );
  const colQtd = Ordem80mm.larguraColunaQtd(zero1, tamanhoLote);
  // Adds the unrounded counts: two products of 0.25 boxes print 0,3 each and 0,5 in total.
  const total = produtos.reduce((s, p) => s + p.caixas, 0);

  const linhaLote = (l: { caixas: number; lote: string }): ConteudoPdf => {
    const ano = LoteBuilder.anoDe17(l.lote);
    // The year shows only when one was found and it is not the current one: with anoAtual 2026, a
    // lot of 2025 is labelled LOTE 2025 and a lot of 2026 just LOTE.
    const rotulo = ano !== '' && ano !== String(anoAtual) ? `LOTE ${ano}` : 'LOTE';
    // Room for the lot text beside the count. At size 14 with a count column of 26.95 points it is
    // 157.4753, enough for a text 11 wide at size 1, which takes 154.
    const livre = U - 3 - 5 - 6 - colQtd;
    return {
      table: {
        widths: [U - 3 - 5],
        body: [
          [
            {
              stack: [
                { columns: [neg(rotulo, 8, { width: '*' }), neg('CX', 8, { width: 'auto' })] },
                {
                  columns: [
                    num(
                      umaLinha(textoLote(l.lote), livre, (t) => m.largura(t, F_NUM, tamanhoLote)),
                      tamanhoLote,
                      {
                        width: livre,
                        noWrap: true,
                      },
                    ),
                    num(Ordem80mm.caixasTexto(l.caixas), tamanhoLote, {
                      width: colQtd,
                      alignment: 'right',
                      noWrap: true,
                    }),
                  ],
                  columnGap: 6,
                },
              ],
            },
          ],
        ],
      },
      layout: {
        hLineWidth: () => 0,
        // Only the left edge is drawn, as the 3 point bar that the widths above allow for.
        vLineWidth: (i: number) => (i === 0 ? 3 : 0),
        vLineColor: () => PRETO,
        paddingLeft: () => 5,
        paddingRight: () => 0,
        paddingTop: () => 0,
        paddingBottom: () => 0,
      },
      margin: [0, 2.5, 0, 0],
    } as unknown as ConteudoPdf;
  };

  // One product: running number, code and description at the left, black box count at the right,
  // then its lot lines.
  const bloco = (p: ItemImpresso, n: number): ConteudoPdf => {
    const qtd = `${Ordem80mm.caixasTexto(p.caixas)} CX`;
    // The 8 points are the two side paddings of 4 given to caixa below.
    const larguraQtd = m.largura(qtd, F_NUM, 12.5) + 8;
    // The 2 points are the frame's top and bottom lines. Of the two top margins computed from
    // these heights at most one is above 0, so the lower element is centred against the taller.
    const hNumero = lh(F_NEG, 8) + 2;
    const hCodigo = lh(F_NUM, 10.5);
    const topo: ConteudoPdf = {
      columns: [
        {
          width: '*',
          stack: [
            {
              columns: [
                {
                  width: 'auto',
                  table: { body: [[neg(d2(n), 8)]] },
                  layout: {
                    hLineWidth: () => 1,
                    vLineWidth: () => 1,
                    paddingLeft: () => 2.5,
                    paddingRight: () => 2.5,
                    paddingTop: () => 0,
                    paddingBottom: () => 0,
                  },
                  margin: [0, Math.max(0, (hCodigo - hNumero) / 2), 0, 0],
                },
                num(p.produto, 10.5, { width: '*', margin: [4, Math.max(0, (hNumero - hCodigo) / 2), 0, 0] }),
              ],
            },
            neg(p.descricao, 10.5, { margin: [0, 1.5, 0, 0] }),
          ],
        },
        { ...(caixa(num(qtd, 12.5, { color: BRANCO }), { h: 4, v: 2 }) as object), width: larguraQtd },
      ],
      columnGap: 7,
    } as unknown as ConteudoPdf;
    // A product without any lot gets a line saying so, in place of an empty block.
    const lotes =
      p.lotes.length > 0
        ? p.lotes.map(linhaLote)
        : [neg('SEM CONTROLE DE LOTE', 8.5, { margin: [5, 2, 0, 0] })];
    return {
      table: { widths: [U], body: [[{ stack: [topo, ...lotes] }]] },
      layout: {
        hLineWidth: (i: number) => (i === 1 ? 0.8 : 0),
        vLineWidth: () => 0,
        paddingLeft: () => 0,
        paddingRight: () => 0,
        paddingTop: () => 4,
        paddingBottom: () => 4,
      },
    } as unknown as ConteudoPdf;
  };

  // The first non-blank warehouse among the items stands for the whole order; if there is none,
  // the heading leaves it out.
  const armazem = o.itens.map((i) => i.armazem.trim()).find((a) => a !== '') ?? '';
  const comEntrega = o.dataEntrega !== undefined;
  const rotuloData = comEntrega ? 'EXPEDIÇÃO' : 'ORDEM EMITIDA';
  const data = Ordem80mm.dataBr(comEntrega ? o.dataEntrega : o.dataEmissao);

  // Height of the right-hand stack, line by line, with the 2 point margin above the date label. It
  // repeats the sizes used in estadoLinha and must change with them, or the state box and the
  // stack are no longer centred on each other.
  const hDireita = lh(F_NEG, 7.5) + lh(F_NUM, 18.5) + 2 + lh(F_NEG, 7.5) + lh(F_NUM, 13);
  // The 2 points are the box's padding of 1 above and below.
  const hEstado = lh(F_NEG, 46) + 2;
  const estadoLinha: ConteudoPdf = {
    columns: [
      {
        ...(caixa(neg(o.estado, 46, { color: BRANCO }), { h: 7, v: 1 }) as object),
        width: 'auto',
        margin: [0, Math.max(0, (hDireita - hEstado) / 2), 0, 0],
      },
      {
        width: '*',
        margin: [0, Math.max(0, (hEstado - hDireita) / 2), 0, 0],
        stack: [
          neg('PEDIDO', 7.5, { alignment: 'right' }),
          num(o.pedido, 18.5, { alignment: 'right' }),
          neg(rotuloData, 7.5, { alignment: 'right', margin: [0, 2, 0, 0] }),
          num(data, 13, { alignment: 'right' }),
        ],
      },
    ],
  } as unknown as ConteudoPdf;

  const campo = (rotulo: string, valor: string): ConteudoPdf =>
    ({
      columns: [neg(rotulo, 8, { width: 36 }), neg(valor, 9.5, { width: '*' })],
      margin: [0, 2, 0, 0],
    }) as unknown as ConteudoPdf;
  // Blank city, seller or separator leaves no empty row.
  const campos: ConteudoPdf[] = [];
  if (o.municipio.trim() !== '') campos.push(campo('CIDADE', `${o.municipio} / ${o.estado}`));
  if (o.vendedorNome.trim() !== '') campos.push(campo('VEND.', o.vendedorNome));
  if (o.operadorNome.trim() !== '') campos.push(campo('SEPAR.', o.operadorNome));

  const nota = o.mensagemNota.trim();
  // Signature line: 13 points of free space for the writing, the rule, then the caption under it.
  const assinatura = (legenda: string): ConteudoPdf[] => [
    { canvas: [{ type: 'rect', x: 0, y: 0, w: U, h: 1, color: PRETO }], margin: [0, 13, 0, 0] },
    neg(legenda, 8, { margin: [0, 1.5, 0, 0] }),
  ];

  const conteudo: ConteudoPdf[] = [
    {
      columns: [
        neg('ORDEM DE SEPARAÇÃO', 9, { width: '*' }),
        ...(armazem !== '' ? [neg(`ARMAZÉM ${armazem}`, 9, { width: 'auto' })] : []),
      ],
    } as unknown as ConteudoPdf,
    num(o.numero, 13.5),
    regua(2, 4, 3),
    estadoLinha,
    regua(2, 3, 3),
    neg(o.clienteNome, 12),
    ...campos,
    { text: '', margin: [0, 4, 0, 0] },
    faixa('A SEPARAR', `${Ordem80mm.caixasTexto(total)} CAIXAS`),
    ...produtos.map((p, i) => bloco(p, i + 1)),
    { text: '', margin: [0, 4, 0, 0] },
    faixa('TOTAL DE CAIXAS', Ordem80mm.caixasTexto(total), 17.5),
  ];
  // The inner width takes off two 1 point borders and two 5 point paddings, so the frame is
  // exactly U wide.
  if (nota !== '') {
    conteudo.push({
      table: {
        widths: [U - 2 - 10],
        body: [[{ stack: [neg('MENSAGEM DA NOTA', 7.5), neg(nota, 9.5, { margin: [0, 2, 0, 0] })] }]],
      },
      layout: {
        hLineWidth: () => 1,
        vLineWidth: () => 1,
        paddingLeft: () => 5,
        paddingRight: () => 5,
        paddingTop: () => 4,
        paddingBottom: () => 4,
      },
      margin: [0, 5, 0, 0],
    } as unknown as ConteudoPdf);
  }
  conteudo.push(
    ...assinatura('SEPARADO POR'),
    ...assinatura('CONFERIDO POR'),
    neg(`Ordem ${o.numero} · Pedido ${o.pedido} · Cliente ${o.cliente}/${o.lojaCliente}`, 7.5, {
      alignment: 'center',
      margin: [0, 6, 0, 0],
    }),
  );

  // The automatic height makes the page as long as its content. The margins are left, top, right,
  // bottom: 1, 3, 1 and 6 mm.
  return {
    pageSize: { width: Ordem80mm.larguraPapel, height: 'auto' },
    pageMargins: [Ordem80mm.margemH, 8.5039, Ordem80mm.margemH, 17.0079],
    defaultStyle: { font: F_NEG },
    info: { title: `Ordem ${o.numero}` },
    content: conteudo,
  };
}
