/**
 * The incident report: what went wrong while an order was picked and what the ERP did with the
 * order's release. Two forms: the occurrence list, and the stock-out sheet when the caller knows
 * the order header and both line lists. Built on the calling thread, in Helvetica; any character
 * Helvetica cannot encode (the minus sign of a shortfall) is drawn from the embedded bold asset.
 */
import { DesfechoRuptura } from '../../../data/models/desfecho_ruptura';
import type { DataHora } from '../../../data/utils/datas';
import { textoJson } from '../../../data/utils/json';
import type { ConteudoPdf, FontesPdf, MedidorPdf } from '../../../plataforma';
import { LoteParser } from '../../utils/lote_parser';
import type { LinhaPedido } from './linha_pedido';
import { ASSET_NEGRITO, escritorPdf, fonteAsset } from './recursos_pdf';
import type { RelatorioPedidoInfo } from './relatorio_pedido_info';
import { larguras, trechos } from './texto_pdf';

export type { LinhaPedido } from './linha_pedido';
export type { RelatorioPedidoInfo } from './relatorio_pedido_info';

/** The change of one product between what the order released and what was separated. */
export interface AlteracaoProduto {
  /** The product key without its leading zeros. */
  readonly produto: string;
  /**
   * Taken from the product's last released line, or from its first counted separated line when
   * nothing of it was released.
   */
  readonly descricao: string;
  /** Bunches per box, above 0. */
  readonly fator: number;
  /** Released bunches per trimmed lot ("" = without lot). */
  readonly pedidoPorLote: ReadonlyMap<string, number>;
  /**
   * Separated bunches per trimmed lot, keyed like `pedidoPorLote`; a lot present on one side only
   * is simply absent from the other map.
   */
  readonly separadoPorLote: ReadonlyMap<string, number>;
  /** Released minus separated bunches over all lots, never below 0. */
  readonly falta: number;
}

/** An occurrence of the run (a divergence entry): a JSON object or a map of text keys. */
export type Ocorrencia = object;

/**
 * One tolerance for three tests: whether a lot changed, whether a box count prints as whole, and
 * whether a shortfall is large enough for the sheet. It absorbs floating-point residue from sums
 * and divisions.
 */
const FOLGA = 0.0001;

// ---- small readers of outside objects (ObjetoJson or Map), never touching a prototype

function ler(o: unknown, chave: string): unknown {
  if (o instanceof Map) return o.get(chave);
  if (o !== null && typeof o === 'object' && Object.hasOwn(o, chave))
    return (o as Record<string, unknown>)[chave];
  // Null, a primitive and a missing key all end here, so callers can pass an ERP answer of any
  // shape without checking it first.
  return undefined;
}

function textoDe(o: unknown, chave: string): string {
  return textoJson(ler(o, chave));
}

// ---- dates and numbers

export function _d2(n: number): string {
  // Padding only lengthens: 7 becomes "07", while a value of two or more digits passes unchanged.
  return String(n).padStart(2, '0');
}

/**
 * An absent date gives an empty text, which `dado` then prints as a dash.
 */
export function _data(d: DataHora | undefined): string {
  return d ? `${_d2(d.dia)}/${_d2(d.mes)}/${d.ano}` : '';
}

export function _dataHora(d: DataHora | undefined): string {
  return d ? `${_data(d)} ${_d2(d.hora)}:${_d2(d.minuto)}` : '';
}

/** Nearest whole number, halves away from zero. */
function arredondar(v: number): number {
  // Math.round alone sends -2.5 to -2, towards positive infinity. Rounding the magnitude and
  // restoring the sign gives -3, so negative and positive values round alike.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** Boxes of the change table: whole within 0.0001, else one decimal with ".". */
function caixas(v: number): string {
  const inteiro = arredondar(v);
  // With a factor of 3, sums such as 5.99999 / 3 land just beside 2 and still print "2". A value
  // outside the tolerance keeps its decimal even when that decimal is zero: 2.04 prints "2.0".
  if (Math.abs(v - inteiro) <= FOLGA) return String(inteiro === 0 ? 0 : inteiro);
  return (arredondar(v * 10) / 10).toFixed(1);
}

/** Quantities of the outcome table: whole when exactly whole, else two decimals with ".". */
function quantidade(v: number): string {
  // No tolerance here, unlike `caixas`: 12 prints "12", but 12.00001 prints "12.00".
  if (v === Math.round(v)) return String(v);
  return (arredondar(v * 100) / 100).toFixed(2);
}

// ---- the change computation

function somar(m: Map<string, number>, lote: string, q: number): void {
  // Repeated lines of the same lot accumulate instead of replacing each other.
  m.set(lote, (m.get(lote) ?? 0) + q);
}

function soma(m: ReadonlyMap<string, number>): number {
  let s = 0;
  for (const v of m.values()) s += v;
  return s;
}

/**
 * Groups both lists by product and then by lot, and returns the products where at least one lot
 * differs, sorted by key. That includes pure lot swaps and surpluses, whose `falta` is 0, so a
 * caller that wants only shortages must filter the result.
 */
export function calcularAlteracoes(
  liberado: readonly LinhaPedido[],
  separado: readonly LinhaPedido[],
): AlteracaoProduto[] {
  // Shared by both passes, so a separated line finds the key its released line created. The first
  // matching key in insertion order wins, which makes the order of the two loops significant.
  const chaves: string[] = [];
  const chaveDe = (codigo: string): string => {
    // Matching is left to `produtoCorresponde` instead of string equality, so two spellings it
    // accepts as one product share a group. The first spelling met, trimmed, becomes the key.
    const achada = chaves.find((k) => LoteParser.produtoCorresponde(k, codigo));
    if (achada !== undefined) return achada;
    const nova = codigo.trim();
    chaves.push(nova);
    return nova;
  };
  const info = new Map<string, { descricao: string; fator: number }>();
  const pedido = new Map<string, Map<string, number>>();
  const feito = new Map<string, Map<string, number>>();
  // Returns the stored inner map itself, creating it on first use, so `somar` writes straight into
  // the group.
  const mapaDe = (m: Map<string, Map<string, number>>, k: string) => {
    let x = m.get(k);
    if (!x) {
      x = new Map();
      m.set(k, x);
    }
    return x;
  };

  const liberadas: string[] = [];
  for (const l of liberado) {
    const k = chaveDe(l.produto);
    // Must run before `mapaDe` below creates the entry; afterwards `has` would be true and the
    // product would never be listed.
    if (!pedido.has(k)) liberadas.push(k);
    // the last released line of a product wins
    info.set(k, { descricao: l.descricao, fator: l.fator });
    // Lots are trimmed, so " A1 " and "A1" add up under one entry, and a blank lot is counted
    // under "".
    somar(mapaDe(pedido, k), l.lote.trim(), l.quantidade);
  }
  const soSeparadas: string[] = [];
  for (const l of separado) {
    // Written as a negated comparison so that NaN is skipped along with zero and negative
    // quantities. A released product whose separated lines are all skipped still appears, with its
    // whole quantity missing.
    if (!(l.quantidade > 0)) continue;
    const k = chaveDe(l.produto);
    // The released description and factor take precedence; a separated line supplies them only for
    // a product that was not released.
    if (!info.has(k)) info.set(k, { descricao: l.descricao, fator: l.fator });
    // Keeps `soSeparadas` disjoint from `liberadas` and free of repeats, so no product is examined
    // twice. Like the test in the first loop, it has to precede the `somar` that creates the
    // entry.
    if (!pedido.has(k) && !feito.has(k)) soSeparadas.push(k);
    somar(mapaDe(feito, k), l.lote.trim(), l.quantidade);
  }

  // code units, never the locale's collation
  const exame = [...liberadas, ...soSeparadas].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const saida: AlteracaoProduto[] = [];
  for (const k of exame) {
    const p = pedido.get(k) ?? new Map<string, number>();
    const s = feito.get(k) ?? new Map<string, number>();
    // Released lots first, then those that occur only in the separation, each once.
    const lotes = [...p.keys(), ...[...s.keys()].filter((l) => !p.has(l))];
    // Compares lot by lot, not by total. Releasing 10 of lot A and separating 10 of lot B counts
    // as a change although both totals are 10.
    if (!lotes.some((l) => Math.abs((p.get(l) ?? 0) - (s.get(l) ?? 0)) > FOLGA)) continue;
    const dados = info.get(k) ?? { descricao: '', fator: 1 };
    // Leading zeros go only while a digit follows, so "00123" becomes "123" and "000" becomes "0".
    // A factor that is not above 0 becomes 1, which keeps the later division into boxes finite.
    // The shortfall is net over lots: 10 released in A against 4 in A plus 8 in B gives max(0, 10
    // - 12) = 0.
    saida.push(
      Object.freeze({
        produto: k.replace(/^0+(?=\d)/, ''),
        descricao: dados.descricao,
        fator: dados.fator > 0 ? dados.fator : 1,
        pedidoPorLote: p,
        separadoPorLote: s,
        falta: Math.max(0, soma(p) - soma(s)),
      }),
    );
  }
  return saida;
}

// ---- the outcome sentence

export function textoResultadoRuptura(resultado: unknown): string {
  // The same null test decides `temResultado` in `gerarRelatorioOcorrencia`, so this sentence goes
  // with a report marked as a preview when there is a stock-out.
  if (resultado === undefined || resultado === null) {
    return 'AINDA NAO APLICADA no Protheus: a falta sai da liberação ao finalizar a separação (ou quando a fila sincronizar). O pedido de venda não foi alterado.';
  }
  // When `fromJson` yields nothing, an outcome built from empty values stands in, and `erro` and
  // `ok` are still read from the raw answer.
  const desfecho = DesfechoRuptura.fromJson(resultado) ?? new DesfechoRuptura('', '', []);
  const status = desfecho.status;
  const erro = ler(resultado, 'erro');
  const temErro = erro !== undefined && erro !== null;
  // Tested before `ok`, so an aborted status is reported as aborted whatever `ok` holds. The
  // prefix test also accepts longer statuses that begin with this word.
  if (status.startsWith('ABORTADO')) {
    // The explicit error outranks the general message; when the chosen text is empty, only the
    // status stands in the parentheses.
    const detalhe = temErro ? textoJson(erro) : desfecho.mensagem;
    return `ABORTADA no Protheus (${status}${detalhe !== '' ? `: ${detalhe}` : ''}). NADA foi gravado: a liberação ficou como estava e o pedido não foi alterado. Avise o líder.`;
  }
  // Only the boolean true counts. A text "true" or the number 1 falls through to the failure
  // sentence at the end.
  if (ler(resultado, 'ok') === true) {
    if (status === 'RESETADO') {
      return 'Nada havia sido separado: a liberação foi estornada por inteiro e a ordem foi apagada. O pedido de venda não foi alterado — o vendedor decide o que fazer com ele.';
    }
    if (status === 'PARCIAL_LIBERADO') {
      return 'A falta saiu da LIBERAÇÃO: o pedido segue PARCIALMENTE LIBERADO, com a quantidade original de venda. A NF parcial sai do que foi separado; o vendedor decide o destino do restante (cortar ou repor).';
    }
    if (status === 'NADA_A_FAZER')
      return 'Nada a fazer: não havia falta pendente a aplicar. O pedido não foi alterado.';
    // A status not handled above gets this request to confirm, even if a message came along with
    // it; the message is used only when the status is empty.
    if (status !== '') {
      return `O Protheus respondeu ${status} — confirme com o líder antes de liberar a carga. O pedido de venda não foi alterado.`;
    }
    if (desfecho.mensagem !== '') return desfecho.mensagem;
    // Reached only when the answer has neither status nor message, so the `resetou` flag is what
    // tells a full reversal from a partial one.
    if (ler(resultado, 'resetou') === true) {
      return 'Nada havia sido separado: o pedido voltou ao estado inicial e a ordem foi apagada.';
    }
    return 'Falta estornada da liberação: o pedido não foi alterado; o vendedor decide o destino do restante.';
  }
  // Covers every answer that is neither aborted nor confirmed by `ok`, including one that is not
  // an object at all.
  return `FALHOU ao aplicar no Protheus (${temErro ? textoJson(erro) : 'erro desconhecido'}). O pedido segue com a quantidade original e a liberação como estava. Ficou pendente de reenvio — avise o vendedor.`;
}

// ---- layout

const LARGURA = 595.28 - 2 * 28;
const F_REG = 'Helvetica';
const F_NEG = 'Helvetica-Bold';
/**
 * An alias that has meaning only through the font map in `gerarRelatorioOcorrencia`, which binds
 * it to the embedded asset. The three names must match that map's keys.
 */
const F_RESERVA = 'Reserva';

interface Estilo {
  negrito?: boolean;
  tamanho: number;
  alinhamento?: 'left' | 'right' | 'center';
  /**
   * Left, top, right, bottom.
   */
  margem?: [number, number, number, number];
}

/**
 * Builds the document nodes for both forms. All printed text passes through `t`, which is what
 * gives each text the fallback face; a text node written by hand would miss it.
 */
class Montagem {
  constructor(private readonly m: MedidorPdf) {}

  t(texto: string, e: Estilo): ConteudoPdf {
    // The fallback is the same bold asset for both weights, so a character it supplies inside
    // regular text prints bold.
    const base = e.negrito ? F_NEG : F_REG;
    return {
      text: trechos(texto, base, F_RESERVA, this.m).map((r) => ({ text: r.text, font: r.font })),
      fontSize: e.tamanho,
      // Helvetica's own metrics stack lines with no gap at all
      lineHeight: 1.15,
      ...(e.alinhamento ? { alignment: e.alinhamento } : {}),
      ...(e.margem ? { margin: e.margem } : {}),
    };
  }

  /** Left-aligned cell: 5 left and right, 4 above and below. */
  celula(texto: string, cab = false): ConteudoPdf {
    return this.t(texto, { negrito: cab, tamanho: cab ? 8 : 9, margem: [5, 4, 5, 4] });
  }

  /** Right-aligned cell, 5 all round. */
  celulaDir(texto: string, o: { cab?: boolean; negrito?: boolean } = {}): ConteudoPdf {
    return this.t(texto, {
      negrito: o.cab || o.negrito,
      tamanho: o.cab ? 8 : 11,
      alinhamento: 'right',
      margem: [5, 5, 5, 5],
    });
  }

  /** A full-width box with a border and a padding. */
  caixa(conteudo: ConteudoPdf, borda: number, padding: number, fundo?: string): ConteudoPdf {
    // The inner width leaves room for both borders and both paddings, so the box ends at the page
    // margins: with 0.8 and 6 it is 539.28 - 1.6 - 12 = 525.68.
    return {
      table: {
        widths: [LARGURA - 2 * borda - 2 * padding],
        body: [[{ stack: [conteudo], ...(fundo ? { fillColor: fundo } : {}) }]],
      },
      layout: {
        hLineWidth: () => borda,
        vLineWidth: () => borda,
        paddingLeft: () => padding,
        paddingRight: () => padding,
        paddingTop: () => padding,
        paddingBottom: () => padding,
      },
    };
  }

  /** A table whose every border and grid line is 0.5. */
  grade(proporcoes: readonly number[], linhas: ConteudoPdf[][]): ConteudoPdf {
    // N columns have N + 1 vertical lines of 0.5, and their thickness is taken off before the
    // width is shared. Six columns have 7 lines, so 539.28 - 3.5 = 535.78 remains. The zero
    // paddings matter too: cells carry their own margins, and any padding would push the table
    // past the margin.
    return {
      table: { widths: larguras(proporcoes, LARGURA, (proporcoes.length + 1) * 0.5), body: linhas },
      layout: {
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
        paddingLeft: () => 0,
        paddingRight: () => 0,
        paddingTop: () => 0,
        paddingBottom: () => 0,
      },
    };
  }

  espaco(altura: number): ConteudoPdf {
    return { text: '', margin: [0, altura, 0, 0] };
  }

  /** A label over its value, a 0.5 line under it. */
  dado(rotulo: string, valor: string, largura: number): ConteudoPdf {
    // The width is set on the node and on its single table column, so the rule runs the full field
    // width even under a short value.
    return {
      width: largura,
      table: {
        widths: [largura],
        body: [
          [
            {
              stack: [
                this.t(rotulo, { tamanho: 7 }),
                this.t(valor === '' ? '—' : valor, { negrito: true, tamanho: 10 }),
              ],
              margin: [0, 3, 0, 3],
            },
          ],
        ],
      },
      layout: {
        hLineWidth: (i: number) => (i === 1 ? 0.5 : 0),
        vLineWidth: () => 0,
        paddingLeft: () => 0,
        paddingRight: () => 0,
        paddingTop: () => 0,
        paddingBottom: () => 0,
      },
    } as unknown as ConteudoPdf;
  }

  /**
   * Meant for exactly three fields, shared 3:2:1 after two gaps of 14: 511.28 splits into about
   * 255.64, 170.43 and 85.21. A fourth field would get width 0. Using the same split for both
   * header rows keeps their columns aligned.
   */
  linhaDados(campos: [string, string][]): ConteudoPdf {
    const [a, b, c] = larguras([3, 2, 1], LARGURA, 2 * 14);
    const w = [a ?? 0, b ?? 0, c ?? 0];
    return { columns: campos.map(([r, v], i) => this.dado(r, v, w[i] ?? 0)), columnGap: 14 };
  }
}

/**
 * `previa` can only add the preview mark: leaving it false does not remove the mark from a
 * stock-out that has no answer yet.
 */
export interface OpcoesRelatorio {
  previa?: boolean;
  /** The ERP's answer to the stock-out request; absent while the separation stays queued. */
  resultadoRuptura?: unknown;
}

function tipoDe(o: Ocorrencia): string {
  const t = textoDe(o, 'tipo');
  // Anything but the two known types, a missing one included, prints as AVARIA.
  return t === 'ruptura' ? 'RUPTURA' : t === 'naoEncontrado' ? 'NAO ENCONTRADO' : 'AVARIA';
}

/**
 * The fallback form, used when the header or either line list is absent. It prints the occurrences
 * as given, with no computation of its own.
 */
function listaOcorrencias(
  mt: Montagem,
  a: {
    cliente: string;
    operador: string;
    quando: DataHora;
    referencia: string;
    ocorrencias: readonly Ocorrencia[];
  },
  previa: boolean,
  parteRuptura: boolean,
): ConteudoPdf[] {
  const c: ConteudoPdf[] = [mt.t('RELATÓRIO DE OCORRÊNCIA', { negrito: true, tamanho: 16 })];
  if (previa)
    c.push(mt.t('PRÉVIA — impressa antes da confirmação do Protheus', { negrito: true, tamanho: 10 }));
  c.push(mt.espaco(4));
  c.push(mt.t(`Referência: ${a.referencia}`, { tamanho: 10 }));
  c.push(mt.t(`Cliente: ${a.cliente}`, { tamanho: 10 }));
  c.push(mt.t(`Operador: ${a.operador}`, { tamanho: 10 }));
  c.push(mt.t(`Data/hora: ${_dataHora(a.quando)}`, { tamanho: 10, margem: [0, 0, 0, 6] }));
  if (parteRuptura) {
    c.push(
      mt.caixa(
        mt.t(
          'O PEDIDO DE VENDA NAO FOI ALTERADO: a falta sai apenas da LIBERAÇÃO. Quem decide o destino do restante (cortar ou repor) é o VENDEDOR.',
          { negrito: true, tamanho: 9 },
        ),
        0.8,
        6,
      ),
      mt.espaco(10),
    );
  } else {
    c.push(mt.espaco(4));
  }
  const cab = ['Tipo', 'Produto', 'Lote', 'Serial', 'Lote usado', 'Faltam'].map((h) => mt.celula(h, true));
  // One column serves two meanings: the substitute lot when there is one, otherwise the lot that
  // had been indicated.
  const linhas = a.ocorrencias.map((o) => {
    const substituto = textoDe(o, 'loteSubstituto');
    return [
      tipoDe(o),
      textoDe(o, 'produtoCodigo'),
      textoDe(o, 'loteAvariado'),
      textoDe(o, 'serialAvariado'),
      substituto !== '' ? substituto : textoDe(o, 'loteIndicado'),
      textoDe(o, 'caixasFaltantes'),
    ].map((v) => mt.celula(v));
  });
  // The six weights follow the order of the header cells; a new column needs a weight here as
  // well. With no occurrences the table holds just its header.
  c.push(mt.grade([1.1, 1.2, 2.2, 1.5, 2.2, 0.9], [cab, ...linhas]));
  return c;
}

/**
 * Takes customer and seller from `info`, not from the caller's separate arguments, and expects
 * `alteracoes` to be already reduced to real shortages, since each one becomes a row with a minus
 * sign.
 */
function folhaRuptura(
  mt: Montagem,
  a: { operador: string; quando: DataHora; info: RelatorioPedidoInfo },
  alteracoes: readonly AlteracaoProduto[],
  previa: boolean,
): ConteudoPdf[] {
  const { info } = a;
  const direita: ConteudoPdf[] = [
    mt.t(`Impresso em ${_dataHora(a.quando)}`, { tamanho: 8, alinhamento: 'right' }),
    mt.t(`Ordem de separação ${info.numero}`, { tamanho: 8, alinhamento: 'right' }),
  ];
  if (previa) {
    direita.push(
      mt.t('PRÉVIA — antes da confirmação do Protheus', { negrito: true, tamanho: 8, alinhamento: 'right' }),
    );
  }
  const c: ConteudoPdf[] = [
    {
      columns: [
        {
          width: '*',
          stack: [
            mt.t('ARMELIN · QUELMAR', { tamanho: 7 }),
            mt.t(`RUPTURA — PEDIDO ${info.pedido}`, { negrito: true, tamanho: 17 }),
          ],
        },
        { width: 'auto', stack: direita },
      ],
    },
    { canvas: [{ type: 'rect', x: 0, y: 0, w: LARGURA, h: 1.5, color: '#000000' }], margin: [0, 6, 0, 6] },
    mt.linhaDados([
      ['CLIENTE', info.cliente],
      ['VENDEDOR', info.vendedor],
      ['EXPEDIÇÃO', _data(info.dataEntrega)],
    ]),
    mt.espaco(4),
    mt.linhaDados([
      ['SEPARADOR', info.separador !== '' ? info.separador : a.operador],
      ['EMISSÃO DO PEDIDO', _data(info.dataEmissao)],
      ['FILIAL / UF', [info.filial, info.estado].filter((x) => x !== '').join(' · ')],
    ]),
    mt.espaco(10),
    mt.caixa(
      mt.t(
        'O PEDIDO DE VENDA NÃO FOI ALTERADO. Esta folha mostra só o que FALTOU: a falta sai apenas da liberação e o cliente recebe menos nesta entrega. Quem decide o destino do restante é o vendedor.',
        { negrito: true, tamanho: 8.5 },
      ),
      0.8,
      6,
    ),
    mt.espaco(10),
  ];
  if (alteracoes.length > 0) {
    const cab = [
      mt.celula('PRODUTO', true),
      mt.celulaDir('PEDIDO (CX)', { cab: true }),
      mt.celulaDir('SEPARADO (CX)', { cab: true }),
      mt.celulaDir('FALTA (CX)', { cab: true }),
    ];
    // Quantities are summed in bunches and divided by the factor only here. With a factor of 20,
    // 120 released and 90 separated print as 6, 4.5 and a shortfall of 1.5. The shortfall comes
    // from `falta` and not from the two printed figures, so their rounding does not add up.
    const linhas = alteracoes.map((x) => [
      mt.t(`${x.produto} · ${x.descricao}`, { negrito: true, tamanho: 10, margem: [5, 5, 5, 5] }),
      mt.celulaDir(caixas(soma(x.pedidoPorLote) / x.fator)),
      mt.celulaDir(caixas(soma(x.separadoPorLote) / x.fator)),
      mt.celulaDir(`\u2212 ${caixas(x.falta / x.fator)}`, { negrito: true }),
    ]);
    const n = linhas.length + 1;
    // No line allowance is passed to `larguras`, because this table draws no vertical lines.
    c.push({
      table: { widths: larguras([4.2, 1, 1, 1], LARGURA), body: [cab, ...linhas] },
      layout: {
        hLineWidth: (i: number) => (i === 0 ? 0 : i === 1 ? 1.2 : i === n ? 0.8 : 0.4),
        vLineWidth: () => 0,
        paddingLeft: () => 0,
        paddingRight: () => 0,
        paddingTop: () => 0,
        paddingBottom: () => 0,
      },
    });
  } else {
    c.push(
      mt.caixa(
        mt.t('SEM RUPTURA: tudo o que estava liberado foi separado.', { negrito: true, tamanho: 10 }),
        0.5,
        10,
        '#EEEEEE',
      ),
    );
  }
  c.push(
    mt.t('Quantidades em caixas (CX). A falta sai apenas da liberação.', {
      tamanho: 7.5,
      margem: [0, 8, 0, 0],
    }),
  );
  return c;
}

const DESFECHOS: Readonly<Record<string, string>> = {
  L: 'LIBERADO',
  P: 'PARCIAL',
  E: 'ESTORNADO',
  S: 'SUBSTITUIDO',
};

/**
 * Closes both forms: the outcome sentence, the item table if the ERP sent items, and the
 * signatures.
 */
function fimComum(mt: Montagem, parteRuptura: boolean, resultado: unknown): ConteudoPdf[] {
  const c: ConteudoPdf[] = [];
  if (parteRuptura) {
    c.push(
      mt.t('RUPTURA - o que o Protheus fez com a LIBERAÇÃO do pedido', {
        negrito: true,
        tamanho: 10,
        margem: [0, 10, 0, 0],
      }),
      mt.t(textoResultadoRuptura(resultado), { tamanho: 9 }),
    );
  }
  const desfecho =
    resultado === undefined || resultado === null ? undefined : DesfechoRuptura.fromJson(resultado);
  // Depends only on the answer having items, so the table is printed for failed and aborted
  // answers too.
  if (desfecho && desfecho.itens.length > 0) {
    const cab = ['Item', 'Produto', 'Vendida', 'Liberada', 'Falta', 'Lote', 'Substituto', 'Desfecho'].map(
      (h) => mt.celula(h, true),
    );
    // The Falta column shows `estornada`. An outcome code without a label is printed as it came;
    // the own-key test keeps a code such as "constructor" from matching an inherited property.
    const linhas = desfecho.itens.map((i) =>
      [
        i.item,
        i.produto,
        quantidade(i.vendida),
        quantidade(i.liberada),
        quantidade(i.estornada),
        i.lote,
        i.loteSubstituto,
        Object.hasOwn(DESFECHOS, i.desfecho) ? (DESFECHOS[i.desfecho] as string) : i.desfecho,
      ].map((v) => mt.celula(v)),
    );
    c.push(mt.espaco(8), mt.grade([0.7, 1.2, 1, 1, 1, 2.2, 2.2, 1.3], [cab, ...linhas]));
  }
  // Half the width after the 30 gap: (539.28 - 30) / 2 = 254.64, used for both the signature line
  // and its column.
  const meia = (LARGURA - 30) / 2;
  const assinatura = (rotulo: string): ConteudoPdf =>
    ({
      width: meia,
      stack: [
        { canvas: [{ type: 'line', x1: 0, y1: 0, x2: meia, y2: 0, lineWidth: 0.8 }] },
        mt.t(rotulo, { tamanho: 8, margem: [0, 3, 0, 0] }),
      ],
    }) as unknown as ConteudoPdf;
  c.push({
    columns: [assinatura('Vendedor ciente'), assinatura('Conferido por')],
    columnGap: 30,
    margin: [0, 22, 0, 0],
  });
  return c;
}

/** The report as one PDF file; the arguments in the order the callers give them. */
export async function gerarRelatorioOcorrencia(
  cliente: string,
  ocorrencias: readonly Ocorrencia[],
  info: RelatorioPedidoInfo | undefined,
  liberado: readonly LinhaPedido[] | undefined,
  operador: string,
  quando: DataHora,
  referencia: string,
  separado: readonly LinhaPedido[] | undefined,
  { previa = false, resultadoRuptura }: OpcoesRelatorio = {},
): Promise<Uint8Array> {
  const temResultado = resultadoRuptura !== undefined && resultadoRuptura !== null;
  const temRuptura = ocorrencias.some((o) => textoDe(o, 'tipo') === 'ruptura');
  // A stock-out without an answer is marked as a preview even when the caller did not ask for it,
  // so paper printed before the ERP replies shows that.
  const ehPrevia = previa || (temRuptura && !temResultado);
  const parteRuptura = temRuptura || temResultado;

  const escritor = escritorPdf();
  // The same map goes to the measurer and to the writer, so the face chosen for a character while
  // measuring is the one it is drawn with.
  const fontes: FontesPdf = {
    [F_REG]: 'Helvetica',
    [F_NEG]: 'Helvetica-Bold',
    [F_RESERVA]: await fonteAsset(ASSET_NEGRITO),
  };
  const mt = new Montagem(await escritor.medidor(fontes));

  // An empty list still selects the stock-out sheet; only an absent one leads to the occurrence
  // list. The filter drops lot swaps and surpluses, and if nothing remains the sheet states that
  // there was no stock-out.
  const corpo =
    info && liberado && separado
      ? folhaRuptura(
          mt,
          { operador, quando, info },
          calcularAlteracoes(liberado, separado).filter((a) => a.falta > FOLGA),
          ehPrevia,
        )
      : listaOcorrencias(mt, { cliente, operador, quando, referencia, ocorrencias }, ehPrevia, parteRuptura);

  // The page width and side margins here are the numbers `LARGURA` is computed from; changing one
  // without the other makes tables overrun or fall short.
  return escritor.escrever(
    {
      pageSize: { width: 595.28, height: 841.89 },
      pageMargins: [28, 28, 28, 28],
      defaultStyle: { font: F_REG },
      info: { title: 'Relatório de ocorrência' },
      content: [...corpo, ...fimComum(mt, parteRuptura, resultadoRuptura)],
    },
    fontes,
  );
}
