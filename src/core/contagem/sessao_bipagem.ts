/*
 * Keeps one counting run in memory: a scanned code or typed quantity is matched to a count line,
 * checked against targets and free stock, and then credited or refused with a message. `bipar` and
 * `lancarManual` are the two ways to count; both bring the line index up to date first, then go
 * through line lookup, checks, apportioning and crediting. Lines, divergence entries and
 * awaited-replacement counters are shared state, and the divergence, replacement and draft modules
 * receive the whole session to work on it. Every credit ends by reconciling recorded shortfalls,
 * so the two stay in step.
 */
import type { Produto } from '../../data/models/produto';
import type { TipoOperacao } from '../../data/models/tipo_operacao';
import { agoraIsoLocal, type DataHora } from '../../data/utils/datas';
import { type ObjetoJson, objetoJson, real, type ValorJson } from '../../data/utils/json';
import { type Relogio, relogioReal } from '../../plataforma/relogio';
import { loteEspacado } from '../etiqueta/lote_espacado';
import { EtiquetaV4u } from '../utils/etiqueta_v4u';
import { LoteParser } from '../utils/lote_parser';
import { QrColetor, QrTipo } from '../utils/qr_coletor';
import { avisoValidadeBipagem } from '../utils/selo_validade';
import * as divergencias from './divergencias_sessao';
import {
  caixasFaltantes,
  campo,
  definir,
  type EntradaDivergencia,
  ehNaoEncontrado,
  ehPendente,
  ehRuptura,
  loteProprio,
} from './entrada_divergencia';
import { GrupoProduto } from './grupo_produto';
import { chaveProduto, IndiceItens } from './indice_itens';
import { ItemContagem } from './item_contagem';
import { _limpaFloat, _n } from './quantidade';
import * as rascunho from './rascunho_sessao';
import type { FatiaDeLote } from './reposicoes_sessao';
import * as reposicoes from './reposicoes_sessao';
import { ehConfirmado, ResultadoBipagem } from './resultado_bipagem';
import { RetornoBipagem } from './retorno_bipagem';
import type { RetornoDivergencia } from './retorno_divergencia';

/** Sink of the run's audit events: event name and its data, keys in order. */
export type EventoSessao = (evento: string, dados: Readonly<Record<string, unknown>>) => void;

/**
 * Undefined means the catalogue does not know the code. A box whose lot already has a line is
 * still counted then, but an open routine cannot create a line for a read without a catalogue
 * product.
 */
export type BuscarProduto = (codigo: string) => Produto | undefined;
/** Free bunches of a product and lot; none = no limit. */
export type DisponivelDe = (produtoCodigo: string, lote: string) => number | null | undefined;
/**
 * In this class it only picks the wording of a refusal: it is asked once the free stock has proved
 * too small, and true gives the blocked-lot message instead of the no-balance one.
 */
export type TravadoPorVencimentoDe = (produtoCodigo: string, lote: string) => boolean;

/**
 * With everything left out the run starts empty, has no stock limit and uses the real clock.
 */
export interface OpcoesSessaoBipagem {
  disponivelDe?: DisponivelDe;
  /** Taken over as the run's own list, not copied. */
  itens?: ItemContagem[];
  travadoPorVencimentoDe?: TravadoPorVencimentoDe;
  /** Time of the refusal rows and of the expiry warning. */
  relogio?: Relogio;
}

export interface Operador {
  readonly codigo: string;
  readonly nome: string;
}

/** One share of an apportioned quantity. */
type Parcela = readonly [item: ItemContagem, macos: number];

/** Fields of a box payload copied onto a line the read creates. */
interface CamposEtiqueta {
  estufa?: string;
  op?: string;
  operador?: string;
  tipo?: string;
  unid?: string;
}

const R = ResultadoBipagem;
/**
 * One instance is shared by all blank reads, so callers must treat a returned result as read-only.
 */
const NENHUM_CODIGO = new RetornoBipagem(R.erroLeitura, 'Nenhum código informado.');
/**
 * The ignored outcome leaves no trace: `_registrarRecusa` does not store it and `_evBipagem` sends
 * no event for it.
 */
const CAUDA_QR = new RetornoBipagem(R.ignorado, '');
const NAO_PERTENCE = 'Item não pertence a este pedido.';
const JA_COMPLETA = 'Quantidade já completa para este item.';
const LOTE_AMBIGUO =
  'Esta ordem pede LOTE e esta leitura não diz de qual caixa é. Bipe a ETIQUETA da caixa (o QR), que traz o lote.';
const SEM_SALDO =
  'Sem saldo DISPONÍVEL neste armazém (reservado para pedido de venda, já separado em ordem aberta, ou sem saldo).';
const LOTE_BLOQUEADO =
  'Lote BLOQUEADO neste armazém (vencimento ou qualidade). Para tirar esta caixa, abra a rotina escolhendo um armazém de DESCARTE como destino.';
/**
 * Chosen over the usual wrong-lot message once the product has a recorded shortfall, because
 * pointing the user to the ordered lot again would make no sense then.
 */
const OUTRO_LOTE_COM_RUPTURA =
  'Caixa de outro lote: não entra neste pedido. A falta deste produto já está registrada.';
const LOTE_DIFERENTE_SEM_PEDIDO =
  'Produto correto, mas o LOTE é diferente do pedido. Se a caixa do lote pedido não está na câmara, use NÃO ENCONTREI.';
const SEM_CATALOGO = 'O catálogo de produtos não carregou. Toque em RECARREGAR, no alto da tela.';
/**
 * Product codes are compared through this function rather than with `===`, so differently written
 * codes can count as one product. It is held as a bare reference and therefore runs without
 * `LoteParser` as its `this`.
 */
const CORRESPONDE = LoteParser.produtoCorresponde;
/**
 * Tolerance in bunches for the free-stock check, so that float noise such as 10.0000001 against 10
 * is not refused while one extra bunch still is.
 */
const FOLGA_SALDO = 0.001;
/**
 * Tolerance in boxes for shortfalls: an excess of this size or less is left alone by
 * `_reconciliarRupturas`.
 */
const FOLGA_RESTO = 1e-4;

/**
 * The anchors make 16 or 18 digits fail, and a surrounding space too, so callers trim first.
 */
function dezessete(t: string): boolean {
  return /^[0-9]{17}$/.test(t);
}

/**
 * The in-memory scanning run behind every counting routine. It does no input or output of its
 * own: the product lookup, the free stock, the expiry hold and the audit sink come in as functions.
 * Used from one thread only; every operation completes synchronously.
 */
export class SessaoBipagem {
  /**
   * Set once by the constructor; none of the counting rules in this class branch on it.
   */
  readonly tipo: TipoOperacao;
  /** Audit sink; none = no events. Its failures never reach the run. */
  aoEvento: EventoSessao | undefined;
  /** While true no event leaves the run (a draft is being applied). */
  silenciado = false;
  /** Open routine: products and lots without a line get one. Order routine: only its lines count. */
  readonly aberta: boolean;
  readonly buscarProduto: BuscarProduto;
  /** The count lines in creation order; never reordered, new lines appended at the end. */
  readonly itens: ItemContagem[];
  /** @internal The serials read; `seriaisLidos` hands out copies. */
  readonly _seriaisLidos: Set<string>;
  /**
   * Serials of condemned boxes. `_biparV4u` refuses them before it looks for repeated serials, and
   * `removerProduto` releases those named by the entries it drops.
   */
  readonly seriaisAvariados = new Set<string>();
  /** Divergence entries in order of creation, edited in place. */
  readonly divergencias: EntradaDivergencia[] = [];
  readonly operadores: Operador[] = [];
  /** Boxes of a product still waiting for a replacement box, by product key. */
  readonly aguardandoSubstituto = new Map<string, number>();
  readonly disponivelDe: DisponivelDe | undefined;
  readonly travadoPorVencimentoDe: TravadoPorVencimentoDe | undefined;
  /** Bare 17-digit lot codes read and confirmed. */
  readonly lotesNus = new Set<string>();
  /** Draft rows set aside as out of target when a draft was applied. */
  readonly foraDaMeta: ObjetoJson[] = [];
  /** Refused reads, sent with the finished routine. */
  readonly recusas: ObjetoJson[] = [];
  /** Counter of the synthetic serials of manual entries; never restored or reset. */
  contadorManual = 0;

  private readonly _relogio: Relogio;
  /**
   * Lookup by product and by product plus lot over `itens`. The finders below trust it without
   * checking, so whoever changes the list must update the index too, as `_anexar` and
   * `_retirarItens` do, or call `_garantirIndice` before the next lookup.
   */
  private readonly _indice = new IndiceItens();

  constructor(
    buscarProduto: BuscarProduto,
    aberta: boolean,
    tipo: TipoOperacao,
    o: OpcoesSessaoBipagem = {},
  ) {
    this.buscarProduto = buscarProduto;
    this.aberta = aberta;
    this.tipo = tipo;
    this.disponivelDe = o.disponivelDe;
    this.travadoPorVencimentoDe = o.travadoPorVencimentoDe;
    // Must be set before the serial set and the index, which are both built from this list.
    this.itens = o.itens ?? [];
    this._relogio = o.relogio ?? relogioReal;
    // Serials already on the given lines count as read from the start, so scanning one of those
    // labels again is refused.
    this._seriaisLidos = new Set(this.itens.flatMap((i) => [...i.seriais]));
    this._indice.reconstruir(this.itens);
  }

  // ---------------------------------------------------------------- queries

  get totalMacosBipados(): number {
    return this.itens.reduce((s, i) => s + i.macosContados, 0);
  }

  /**
   * Covers whole-box credits only. A box split between two lines is booked as loose bunches and
   * does not show up here, though it does in `totalMacosBipados`.
   */
  get totalCaixasBipadas(): number {
    return this.itens.reduce((s, i) => s + i.caixas, 0);
  }

  get totalCaixasEsperadas(): number {
    return this.itens.reduce((s, i) => s + i.caixasEsperadas, 0);
  }

  get itensComContagem(): number {
    return this.itens.reduce((n, i) => (i.macosContados > 0 ? n + 1 : n), 0);
  }

  /**
   * Also true when nothing is counted but a divergence was reported or draft rows were set aside,
   * so a run holding only a missing-box report is not taken for empty.
   */
  get temAlgoBipado(): boolean {
    return (
      this.itens.some((i) => i.macosContados > 0) ||
      this.divergencias.length > 0 ||
      this.foraDaMeta.length > 0
    );
  }

  /**
   * Rebuilt on each access, so a caller that loops should keep the result. A line is looked up in
   * the bucket of its key and then compared by code with the groups there; the first line of a
   * product opens its group, which fixes the order of the groups.
   */
  get gruposPorProduto(): GrupoProduto[] {
    const grupos: GrupoProduto[] = [];
    // Every group a code can match sits in its bucket, in creation order.
    const porChave = new Map<string, GrupoProduto[]>();
    for (const item of this.itens) {
      const chave = chaveProduto(item.produtoCodigo);
      const balde = porChave.get(chave) ?? [];
      const g = balde.find((x) => CORRESPONDE(x.produtoCodigo, item.produtoCodigo));
      if (g) {
        g.itens.push(item);
        continue;
      }
      const novo = new GrupoProduto(item);
      grupos.push(novo);
      balde.push(novo);
      // Needed for a bucket just made above; for one already in the map it stores the same array
      // again.
      porChave.set(chave, balde);
    }
    return grupos;
  }

  /**
   * A run without any target is not complete: the length check is there because `every` alone
   * would answer true for an empty list.
   */
  get tudoCompleto(): boolean {
    const comMeta = this.gruposPorProduto.filter((g) => g.temMeta);
    return comMeta.length > 0 && comMeta.every((g) => g.completo);
  }

  /**
   * Each product's missing bunches are divided by its own box size, so the sum may be fractional:
   * 15 bunches short at 10 per box add 1.5. A size of zero or less is taken as 1 to avoid dividing
   * by zero.
   */
  get caixasFaltando(): number {
    let soma = 0;
    for (const g of this.gruposPorProduto) {
      if (!g.temMeta || g.completo) continue;
      soma += _limpaFloat(g.macosFaltantes / (g.macosPorCaixa > 0 ? g.macosPorCaixa : 1));
    }
    return soma;
  }

  /** A copy: changing it does not change the run. */
  get seriaisLidos(): ReadonlySet<string> {
    return new Set(this._seriaisLidos);
  }

  /**
   * A bare lot code carries no serial, so a repeat cannot be caught by the serial set. This lets a
   * caller ask beforehand; `bipar` does not consult it and counts the same code as one more box if
   * target and stock allow. Text that is not 17 digits gives false.
   */
  jaLeuLoteNu(texto: string): boolean {
    const t = texto.trim();
    return dezessete(t) && this.lotesNus.has(t);
  }

  // ---------------------------------------------------------------- operations of the screens

  registrarOperador(codigo: string, nome: string): void {
    // The first registration wins: the same trimmed code given again is ignored, even with another
    // name, and a blank code is dropped.
    const c = codigo.trim();
    if (c === '' || this.operadores.some((o) => o.codigo === c)) return;
    this.operadores.push({ codigo: c, nome: nome.trim() });
  }

  /**
   * Takes the product out of the lines, the read serials, the awaited-replacement counters and the
   * divergence entries, so that it can be counted again from zero. Refusal rows already stored
   * stay.
   */
  removerProduto(produtoCodigo: string): void {
    const fora = this.itens.filter((i) => CORRESPONDE(i.produtoCodigo, produtoCodigo));
    // Without this the labels of the removed lines would still be refused as already read.
    for (const i of fora) for (const s of i.seriais) this._seriaisLidos.delete(s);
    this._retirarItens((i) => CORRESPONDE(i.produtoCodigo, produtoCodigo));
    for (const k of [...this.aguardandoSubstituto.keys()]) {
      if (CORRESPONDE(k, produtoCodigo)) this.aguardandoSubstituto.delete(k);
    }
    const ficam: EntradaDivergencia[] = [];
    for (const e of this.divergencias) {
      if (CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo)) {
        const s = campo(e, 'serialAvariado');
        // A condemned serial goes together with its entry; left behind, it would keep the box
        // refused as damaged with no entry to explain why.
        if (s !== '') this.seriaisAvariados.delete(s);
      } else ficam.push(e);
    }
    // Empties and refills the same array, so that anyone holding a reference to the list keeps
    // seeing the current entries.
    this.divergencias.splice(0, this.divergencias.length, ...ficam);
  }

  /**
   * Sets the counts back to zero but keeps the lines with their targets, the divergence entries,
   * the awaited replacements and the condemned serials.
   */
  limparContagens(): void {
    for (const i of this.itens) {
      i.caixas = 0;
      i.macosAvulsos = 0;
      i.seriais.clear();
      i.macosPorLote.clear();
    }
    this._seriaisLidos.clear();
  }

  // ---------------------------------------------------------------- reading a code

  bipar(texto: string): RetornoBipagem {
    // The lookups further down do not check the index themselves, so it has to match `itens`
    // before the first of them runs.
    this._garantirIndice();
    // Parsed once and handed on, because the refusal row and the event take lot and serial from
    // the label even when the result holds no line.
    const v4u = EtiquetaV4u.tentar(texto);
    const r = this._biparInterno(texto, v4u);
    this._registrarRecusa(r, v4u);
    this._evBipagem(texto, r, v4u);
    return r;
  }

  /**
   * Tries the formats in a fixed order: blank, box label, collector QR, 17-digit lot code and
   * finally a product code. The order matters because the last branch takes whatever text is left
   * as a product code worth one bunch.
   */
  private _biparInterno(texto: string, v4u: EtiquetaV4u | null): RetornoBipagem {
    if (texto.trim() === '') return NENHUM_CODIGO;
    if (v4u) return this._biparV4u(v4u);

    const qr = QrColetor.parse(texto);
    // Has to be caught here, otherwise the tail would be looked up as a product code and reported
    // as unreadable.
    if (qr.tipo === QrTipo.cauda) return CAUDA_QR;
    if (qr.tipo === QrTipo.qr) {
      if (!qr.ok) return new RetornoBipagem(R.erroLeitura, qr.erro || 'QR inválido.');
      // A lot that cannot be parsed does not stop a QR read, because product and lot text come
      // from the QR itself; the box is merely counted without dates.
      const lote = LoteParser.analisar(qr.lote);
      return this._biparCaixa(
        qr.produto,
        lote.ok ? lote.fabricacao : null,
        lote.ok ? lote.validade : null,
        qr.lote,
        {},
        qr.quantidade,
      );
    }

    const t = texto.trim();
    if (!dezessete(t)) return this._biparMaco(t);
    const lote = LoteParser.analisar(t);
    // Here the lot code is the sole source of the product, so a failed parse ends the read, unlike
    // in the QR branch.
    if (!lote.ok) return new RetornoBipagem(R.erroLeitura, lote.erro || 'Leitura inválida.');
    const r = this._biparCaixa(lote.produto, lote.fabricacao, lote.validade, t);
    if (ehConfirmado(r.resultado)) this.lotesNus.add(t);
    return r;
  }

  /**
   * The checks for damaged boxes, repeated serials and indicated lots come first and change
   * nothing. Then a possible replacement is booked, and after that the box goes through the
   * ordinary count. The serial is recorded last and only on confirmation, so a box refused for a
   * full target can be scanned again later.
   */
  private _biparV4u(e: EtiquetaV4u): RetornoBipagem {
    const serial = e.serial;
    // Comes before the repeated-serial check so that a condemned box gets the message about damage
    // even if its serial is also among the read ones.
    if (this.seriaisAvariados.has(serial)) {
      const avaria = this.divergencias.find((d) => campo(d, 'serialAvariado') === serial);
      const produtoAvaria = avaria ? campo(avaria, 'produtoCodigo') : undefined;
      // Separates the two messages: a replacement is asked for only while a pending entry of this
      // product has an indicated lot.
      const aguardaSubstituta =
        produtoAvaria !== undefined &&
        this.reposicoesPendentes.some((p) => CORRESPONDE(campo(p, 'produtoCodigo'), produtoAvaria));
      return new RetornoBipagem(
        R.negadoCaixaAvariada,
        aguardaSubstituta
          ? 'Caixa AVARIADA — bipe a caixa SUBSTITUTA indicada.'
          : 'Caixa AVARIADA — ela não conta mais neste pedido.',
      );
    }
    if (this._seriaisLidos.has(serial)) {
      return new RetornoBipagem(R.negadoSerialRepetido, `Etiqueta já lida nesta rotina (serial ${serial}).`);
    }

    const produto = e.produto;
    const cat = this.buscarProduto(produto);
    const lote = e.lote;
    const linhaDoLote = this._acharPorLote(lote, produto);
    // Only a lot without a line is held to the indicated lots. With L2 indicated and a line only
    // for L1, a box of L3 is refused here, while a box of L1 goes on to the ordinary checks.
    if (!linhaDoLote) {
      const indicados = this._lotesIndicadosDe(produto);
      if (indicados.size > 0 && !indicados.has(lote)) {
        const lista = [...indicados];
        return new RetornoBipagem(
          R.negadoReposicaoLoteErrado,
          lista.length === 1
            ? `Reposição: bipe a caixa do lote ${lista[0]}.`
            : `Reposição: bipe a caixa de um destes lotes: ${lista.join(', ')}.`,
        );
      }
    }
    const analise = LoteParser.analisar(lote);
    const fabricacao = analise.ok ? analise.fabricacao : null;
    const validade = analise.ok ? analise.validade : null;

    // Must run before the count: booking a replacement can create the line of the new lot and give
    // it an expected box, which `_biparCaixa` then finds. The other way round, an order would
    // refuse the box as a wrong lot.
    this._reservarSubstituto(produto, cat, lote, serial, validade, linhaDoLote);

    const campos: CamposEtiqueta = {
      tipo: e.tipo,
      op: e.op,
      unid: e.unid,
      estufa: e.estufa,
      operador: e.operador,
    };
    // A product missing from the catalogue takes the lot path as well, where an existing line of
    // that lot still accepts the box.
    let r =
      !cat || cat.controlaLote
        ? this._biparCaixa(produto, fabricacao, validade, lote, campos)
        : this._biparCaixaSemLote(cat, campos);

    if (ehConfirmado(r.resultado) && r.item) {
      // Kept on the line as well as in the run, because the line's own set is what lets
      // `removerProduto` release the serials later.
      r.item.seriais.add(serial);
      this._seriaisLidos.add(serial);
    }
    if (ehConfirmado(r.resultado)) {
      // The expiry warning is added to a confirmation; it does not undo the count or turn it into
      // a refusal.
      const aviso = avisoValidadeBipagem(validade, this._relogio);
      if (aviso) r = r.comAviso(aviso);
    }
    return r;
  }

  /** Books this box as the replacement of a damaged or missing one, when one is awaited. */
  private _reservarSubstituto(
    produto: string,
    cat: Produto | undefined,
    lote: string,
    serial: string,
    validade: DataHora | null,
    linhaDoLote: ItemContagem | undefined,
  ): void {
    // An awaited box is used up in two cases: the reported lot itself turns up, or a box of an
    // allowed other lot takes its place. Either way the counter drops by one. When nothing is
    // awaited, the last step can still note the serial for a product without lot control.
    const chave = this._chaveSub(produto);
    const aguardando = this.aguardandoSubstituto.get(chave) ?? 0;
    let entrada: EntradaDivergencia | undefined;
    // Runs backwards so that the newest report is served first. An entry reported for this very
    // lot wins over a newer one of another lot, which is used only by the fallback below.
    for (let k = this.divergencias.length - 1; k >= 0 && !entrada; k--) {
      const d = this.divergencias[k]!;
      if (
        ehPendente(d) &&
        CORRESPONDE(campo(d, 'produtoCodigo'), produto) &&
        campo(d, 'loteAvariado') === lote
      ) {
        entrada = d;
      }
    }
    // The finder answers -1 when there is no pending entry; index -1 of an array reads as
    // undefined, so `entrada` then stays unset.
    entrada ??= this.divergencias[this._acharDivergenciaPendente(produto)];

    // No expected box moves between lines in this case, because the box belongs to the lot that
    // was reported; only the entry and the counter change.
    if (aguardando >= 1 && entrada && campo(entrada, 'loteAvariado') === lote) {
      // A box of the damaged or missing lot itself turned up.
      definir(entrada, 'loteSubstituto', lote);
      definir(entrada, 'serialSubstituto', serial);
      this.aguardandoSubstituto.set(chave, aguardando - 1);
    } else if (aguardando > 0) {
      // Without a catalogue entry the order decides: a line that names a lot means the product is
      // tracked by lot.
      const controla = cat ? cat.controlaLote : this._rastreadoPelaOrdem(produto);
      // A lot that already has a line needs a further sign that it is a replacement: it was
      // indicated, or it has already stood in for another box. Otherwise, once an indication was
      // abandoned and any lot is allowed, an ordinary box of an ordered lot would use up the
      // awaited replacement.
      if (
        controla &&
        this._reposicaoLiberada(produto, lote) &&
        (!linhaDoLote ||
          this.divergencias.some((d) => campo(d, 'loteSubstituto') === lote) ||
          this._lotesIndicadosDe(produto).has(lote))
      ) {
        this.registrarSubstituto(lote, produto, {
          dataValidade: validade ?? undefined,
          serialSubstituto: serial,
        });
        this.aguardandoSubstituto.set(chave, aguardando - 1);
      }
    }
    // Such a product has no lot to tell boxes apart, so the entry keeps the serial of the box,
    // whatever the counter says.
    if (cat && !cat.controlaLote && entrada) definir(entrada, 'serialSubstituto', serial);
  }

  /** A box of a lot-controlled product (box payload, collector QR or bare lot code). */
  private _biparCaixa(
    produto: string,
    fabricacao: DataHora | null,
    validade: DataHora | null,
    lote: string,
    campos: CamposEtiqueta = {},
    macosCaixaQr = 0,
  ): RetornoBipagem {
    // A line that already has this lot takes the box without the catalogue being asked. After that
    // the paths part: an open routine creates a line, while an order falls back on a lot-less line
    // with a target or refuses with the reason that fits.
    const existente = this._acharPorLote(lote, produto);
    if (existente) return this._somarCaixa(existente, false);

    const cat = this.buscarProduto(produto);
    if (cat && !cat.controlaLote) {
      return new RetornoBipagem(
        R.negadoNaoPertence,
        `Produto ${produto} NÃO controla lote — bipe o código do produto (não a etiqueta de lote).`,
      );
    }
    if (this.aberta) {
      if (!cat) return new RetornoBipagem(R.negadoNaoPertence, `Produto não cadastrado (código ${produto}).`);
      // The box size read from the QR wins over the catalogue: 12 in the QR gives 12 even if the
      // catalogue says 10, and 0 falls back to 10. It applies only when the line is created; later
      // boxes of the lot count with the size the line already has.
      const fator =
        macosCaixaQr >= 1 ? macosCaixaQr : cat.fatorSegundaUnidade > 0 ? cat.fatorSegundaUnidade : 1;
      const novo = this._novoItem(cat, fator, lote, campos, fabricacao, validade);
      return this._somarCaixa(novo, true);
    }
    // The order may ask for the product without naming a lot. The scanned lot is then passed along
    // so that it is remembered in `macosPorLote`, and the line itself stays without lot.
    const placeholder = this._acharPlaceholderComMeta(produto);
    if (placeholder) return this._somarCaixa(placeholder, false, lote);
    // The product is in the order, only under other lots, so the answer is a wrong lot and not a
    // foreign product.
    if (this._indice.doProduto(produto).length > 0) {
      return new RetornoBipagem(
        R.negadoLoteDivergente,
        this._caixasJaRompidas(produto) > 0 ? OUTRO_LOTE_COM_RUPTURA : this._msgLoteDivergente(produto, lote),
      );
    }
    return new RetornoBipagem(R.negadoNaoPertence, cat ? NAO_PERTENCE : this._msgProdutoSemCadastro(produto));
  }

  /** A box payload of a product without lot control: a whole box on the product's lot-less line. */
  private _biparCaixaSemLote(cat: Produto, campos: CamposEtiqueta): RetornoBipagem {
    const escolha = this._linhaSemLote(cat, campos);
    if (escolha instanceof RetornoBipagem) return escolha;
    const [item, novo] = escolha;
    // One box is checked in bunches: with a size of 10 the product's target and the free stock
    // must both have room for 10.
    const F = item.macosPorCaixa;
    const recusa = this._recusaMetaOuSaldo(item, F);
    if (recusa) return recusa;
    const parcelas = this._ratear(item, F);
    this._creditar(parcelas, 1);
    return this._confirmacao(
      item,
      novo,
      `${item.descricao} — +1 ${item.segundaUnidade} (${_n(F)} ${item.unidade})${this._avisoRateio(parcelas)}`,
    );
  }

  /** A product code read: one bunch without lot. */
  private _biparMaco(codigo: string): RetornoBipagem {
    const cat = this.buscarProduto(codigo);
    // Unknown text counts as an unreadable code and not as a foreign product, so no refusal row is
    // stored for it.
    if (!cat) return new RetornoBipagem(R.erroLeitura, `Código não reconhecido: ${codigo}`);
    const escolha = this._linhaSemLote(cat, {});
    if (escolha instanceof RetornoBipagem) return escolha;
    const [item, novo] = escolha;
    const recusa = this._recusaMetaOuSaldo(item, 1);
    if (recusa) return recusa;
    const parcelas = this._ratear(item, 1);
    // Zero boxes sends the credit to loose bunches.
    this._creditar(parcelas, 0);
    return this._confirmacao(
      item,
      novo,
      `${item.descricao} — +1 ${item.unidade} (maço, sem lote)${this._avisoRateio(parcelas)}`,
    );
  }

  /** The line a lot-less read goes to, and whether the read created it; or the refusal. */
  private _linhaSemLote(
    cat: Produto,
    campos: CamposEtiqueta,
  ): readonly [ItemContagem, boolean] | RetornoBipagem {
    // An open routine reuses the product's lot-less line or creates it, while an order accepts
    // only lines it already has.
    if (this.aberta) {
      const balde = this._acharMacoBucket(cat.codigo);
      if (balde) return [balde, false];
      return [this._novoItem(cat, this._fatorDoCatalogo(cat), '', campos), true];
    }
    // Must come before the lookup: `_acharItemPorProduto` would pick the first line with room and
    // credit a lot that the read never named.
    if (this._exigeLoteLido(cat.codigo)) return new RetornoBipagem(R.negadoLoteAmbiguo, LOTE_AMBIGUO);
    const item = this._acharItemPorProduto(cat.codigo);
    return item ? [item, false] : new RetornoBipagem(R.negadoNaoPertence, NAO_PERTENCE);
  }

  private _confirmacao(item: ItemContagem, novo: boolean, motivo: string): RetornoBipagem {
    return new RetornoBipagem(novo ? R.confirmadoNovo : R.confirmado, motivo, item);
  }

  /**
   * Stores only refusals that concern the order: target full, wrong lot, product not wanted. The
   * label's data goes first, because a refused read may hold no line, or a line that names no lot.
   * Manual entries do not pass through here; their refusals only send an event.
   */
  private _registrarRecusa(r: RetornoBipagem, v4u: EtiquetaV4u | null): void {
    if (
      r.resultado !== R.negadoMetaCompleta &&
      r.resultado !== R.negadoLoteDivergente &&
      r.resultado !== R.negadoNaoPertence
    ) {
      return;
    }
    this.recusas.push(
      objetoJson([
        ['motivo', r.motivo],
        ['produto', v4u ? v4u.produto : (r.item?.produtoCodigo ?? '')],
        ['lote', v4u ? v4u.lote : (r.item?.lote ?? '')],
        ['serial', v4u ? v4u.serial : ''],
        ['hora', agoraIsoLocal(this._relogio)],
      ]),
    );
  }

  /**
   * Quantity and unit are filled in for box labels only, as 1 and CX; other codes give 0 and an
   * empty unit. For a refusal the detail holds the message, the result code and the trimmed text
   * as it was read.
   */
  private _evBipagem(texto: string, r: RetornoBipagem, v4u: EtiquetaV4u | null): void {
    if (!this.aoEvento || r.resultado === R.ignorado) return;
    const confirmado = ehConfirmado(r.resultado);
    const nome = confirmado
      ? 'CAIXA_BIPADA'
      : r.resultado === R.erroLeitura
        ? 'LEITURA_ILEGIVEL'
        : 'BIPAGEM_RECUSADA';
    this._ev(
      nome,
      objetoJson([
        ['produto', r.item?.produtoCodigo ?? v4u?.produto ?? ''],
        ['lote', v4u ? v4u.lote : (r.item?.lote ?? '')],
        ['serial', v4u ? v4u.serial : ''],
        ['qtd', v4u ? 1 : 0],
        ['um', v4u ? 'CX' : ''],
        ['detalhe', confirmado ? (r.detalhe ?? '') : `${r.motivo} [${r.resultado}] lido: ${texto.trim()}`],
      ]),
    );
  }

  // ---------------------------------------------------------------- counting a box

  /** Counts one box of a lot on the line; `loteDaCaixa` is remembered on lines without lot. */
  private _somarCaixa(item: ItemContagem, novo: boolean, loteDaCaixa = ''): RetornoBipagem {
    // All checks run before the first credit, so a refusal leaves the counts as they were. Their
    // order decides which message the user sees: the product's target first, then the free stock
    // of the lot, then the needs of the other lots.
    const F = item.macosPorCaixa;
    const [contado, meta] = this._metaDoProduto(item.produtoCodigo);
    // The target is that of the whole product, and 0 means no limit. With 95 of 100 bunches
    // counted, a box of 10 is refused and the message asks for the missing 5 by manual entry; a
    // box of 5 would fit exactly.
    if (meta > 0 && contado + F > meta) {
      const falta = _limpaFloat(meta - contado);
      const u = item.unidade;
      return new RetornoBipagem(
        R.negadoMetaCompleta,
        falta <= 0
          ? JA_COMPLETA
          : `Esta caixa tem ${_n(F)} ${u} e faltam só ${_n(falta)} ${u} — a caixa inteira não cabe no pedido. Aponte ${_n(falta)} ${u} pelo botão de apontamento do produto.`,
        item,
      );
    }
    if (this._furaDisponivel(item, F)) {
      return new RetornoBipagem(R.negadoSemSaldoDisponivel, this._msgSemSaldo(item), item);
    }
    const cota = this._recusaCotaDeOutroLote(item);
    if (cota) return cota;
    const parcelas = this._ratear(item, F);
    this._creditar(parcelas, 1);
    this._lembrarLote(parcelas, loteDaCaixa);
    const texto = `${item.descricao} — +1 ${item.segundaUnidade} (${_n(F)} ${item.unidade})`;
    return this._confirmacao(
      item,
      novo,
      `${novo ? 'Novo item: ' : ''}${texto}${this._avisoRateio(parcelas)}`,
    );
  }

  /** The target and free-stock checks of a lot-less read. */
  private _recusaMetaOuSaldo(item: ItemContagem, macos: number): RetornoBipagem | undefined {
    const [contado, meta] = this._metaDoProduto(item.produtoCodigo);
    // Reaching the target exactly is allowed: with 9 of 10 counted one more bunch passes, and the
    // next one is refused.
    if (meta > 0 && contado + macos > meta)
      return new RetornoBipagem(R.negadoMetaCompleta, JA_COMPLETA, item);
    if (this._furaDisponivel(item, macos)) {
      return new RetornoBipagem(R.negadoSemSaldoDisponivel, this._msgSemSaldo(item), item);
    }
    return undefined;
  }

  /** Only the line's own count is compared with the lot's free stock. */
  private _furaDisponivel(item: ItemContagem, macos: number): boolean {
    // No function, or no answer from it, means no limit, whereas 0 is a real limit that refuses
    // the first bunch.
    const disponivel = this.disponivelDe?.(item.produtoCodigo, item.lote);
    if (disponivel === undefined || disponivel === null) return false;
    // With 20 free and 10 counted, a box of 10 makes 20 and passes; one more bunch makes 21, above
    // 20.001, and is refused.
    return item.macosContados + macos > disponivel + FOLGA_SALDO;
  }

  private _msgSemSaldo(item: ItemContagem): string {
    return this.travadoPorVencimentoDe?.(item.produtoCodigo, item.lote) === true ? LOTE_BLOQUEADO : SEM_SALDO;
  }

  /** In an order, a lot that is done (or traded away) must wait until the other lots are served. */
  private _recusaCotaDeOutroLote(
    item: ItemContagem,
    macosNovos = 0,
    manual = false,
  ): RetornoBipagem | undefined {
    // Three things can trigger the refusal: the line is complete, its boxes were traded away and
    // it has no target left, or a typed quantity overruns it by a box or more. Even then it is
    // refused only if another lot of the product is still incomplete. Lines without lot are
    // exempt.
    const L = item.lote.trim();
    if (L === '') return undefined;
    const F = item.macosPorCaixa;
    // Trades matter only on a line left without a target; a line that still expects boxes can take
    // its own.
    const trocadas = item.temMeta ? 0 : this.caixasTrocadasDe(item.produtoCodigo, L);
    // With 10 per box, 30 expected and 20 counted, typing 15 overruns by 5 and passes this check,
    // while typing 20 overruns by a full box and triggers it.
    const transborda = manual && item.temMeta && item.macosContados + macosNovos - item.macosEsperados >= F;
    if (!item.completo && trocadas === 0 && !transborda) return undefined;

    // Looks for a line with a different, non-empty lot; lines of the same lot share a quantity
    // through `_ratear` instead.
    const irma = this._indice
      .doProduto(item.produtoCodigo)
      .find((i) => i !== item && i.temMeta && !i.completo && i.lote.trim() !== '' && i.lote.trim() !== L);
    if (!irma) return undefined;

    const G = `${_n(_limpaFloat(Math.max(0, irma.macosEsperados - irma.macosContados)))} ${irma.unidade}`;
    const l1 = loteEspacado(L);
    const l2 = loteEspacado(irma.lote);
    let motivo: string;
    if (item.completo) {
      motivo = `O lote ${l1} já está completo nesta ordem. Faltam ${G} do lote ${l2} — bipe uma caixa DESSE lote. Se ela não está na câmara, use NÃO ENCONTREI.`;
    } else if (trocadas > 0) {
      const destinos = this._lotesSubstitutosDe(item.produtoCodigo, L).map(loteEspacado).join(', ');
      motivo = `O lote ${l1} foi TROCADO nesta ordem: ${_n(trocadas)} ${item.segundaUnidade} foram para o lote ${destinos}. Não há mais nada a separar dele. Faltam ${G} do lote ${l2} — bipe uma caixa DESSE lote. Se ela não está na câmara, use NÃO ENCONTREI.`;
    } else {
      // Only a typed overrun gets here, since the branches above cover a full line and a traded
      // lot. The message splits the quantity: what still fits on this lot and what belongs to the
      // other.
      const resto = _limpaFloat(item.macosEsperados - item.macosContados);
      motivo =
        resto <= 0
          ? `O lote ${l1} já está completo nesta ordem. Faltam ${G} do lote ${l2} — aponte nesse lote.`
          : `No lote ${l1} faltam só ${_n(resto)} ${item.unidade}; o resto da quantidade digitada cobriria o lote ${l2}. Aponte ${_n(resto)} ${item.unidade} aqui e o que faltar (${G}) no lote ${l2}.`;
    }
    return new RetornoBipagem(R.negadoLoteDivergente, motivo, item);
  }

  /** Other incomplete lines of the same product, lot and warehouse, in run order. */
  private _irmaosDe(item: ItemContagem): ItemContagem[] {
    // The warehouse has to match as well, so that a quantity is not spread over lines of different
    // warehouses.
    return this._indice
      .doProdutoELote(item.produtoCodigo, item.lote)
      .filter((i) => i !== item && !i.completo && i.armazem === item.armazem);
  }

  /** Spreads bunches over the line and its sisters while they have room; else all on the line. */
  private _ratear(item: ItemContagem, macos: number): Parcela[] {
    // Only works out the shares; `_creditar` books them. A box of 10 on a line lacking 4 with a
    // sister lacking 8 gives 4 and 6. If the sister lacks only 3, then 3 bunches find no room, the
    // partial shares are dropped and the full 10 go to the first line, so no counted bunch is
    // lost.
    const parcelas: Parcela[] = [];
    let resto = macos;
    for (const c of [item, ...this._irmaosDe(item)]) {
      if (resto <= 0) break;
      // A line without a target has no gap to measure, so it takes all that is left and ends the
      // loop.
      if (!c.temMeta) {
        parcelas.push([c, resto]);
        resto = 0;
        break;
      }
      const vao = _limpaFloat(c.macosEsperados - c.macosContados);
      if (vao <= 0) continue;
      const parte = Math.min(resto, vao);
      parcelas.push([c, parte]);
      resto = _limpaFloat(resto - parte);
    }
    return resto <= 0 && parcelas.length > 0 ? parcelas : [[item, macos]];
  }

  /** A single share of whole boxes adds boxes; anything else becomes loose bunches. */
  private _creditar(parcelas: readonly Parcela[], caixas = 0): void {
    const unica = parcelas.length === 1 ? parcelas[0] : undefined;
    // The box count stands for the share here and its bunches are not read. A box of 10 shared as
    // 4 and 6 goes to the other branch, because neither line holds the whole box.
    if (unica && caixas > 0) {
      unica[0].caixas = _limpaFloat(unica[0].caixas + caixas);
    } else {
      for (const [item, macos] of parcelas) item.macosAvulsos = _limpaFloat(item.macosAvulsos + macos);
    }
    // Scans and manual entries both credit through this method, so a shortfall covered by the new
    // count is taken back at once.
    this._reconciliarRupturas();
  }

  /**
   * Only lines without a lot keep this breakdown, as the others already name their lot. Amounts of
   * one lot add up: two boxes of 10 are remembered as 20.
   */
  private _lembrarLote(parcelas: readonly Parcela[], lote: string): void {
    const l = lote.trim();
    if (l === '') return;
    for (const [item, macos] of parcelas) {
      if (item.lote !== '') continue;
      item.macosPorLote.set(l, _limpaFloat((item.macosPorLote.get(l) ?? 0) + macos));
    }
  }

  private _avisoRateio(parcelas: readonly Parcela[]): string {
    if (parcelas.length < 2) return '';
    const primeiro = parcelas[0]![0];
    // For a product under lot control the split is merely reported; otherwise the user is also
    // asked to check the order's release. A product the catalogue does not know is treated as not
    // controlled.
    const controla = this.buscarProduto(primeiro.produtoCodigo)?.controlaLote === true;
    return (
      ` -- dividida entre ${parcelas.length} itens do pedido` +
      (controla
        ? '.'
        : '. ATENCAO: produto SEM controle de lote com itens repetidos -- confira a liberacao do pedido.')
    );
  }

  // ---------------------------------------------------------------- manual entry

  lancarManual(produtoCodigo: string, lote: string, emCaixas: boolean, quantidade: number): RetornoBipagem {
    this._garantirIndice();
    // Taken before the attempt, because `_lancarManual` closes awaited replacements and may add a
    // line before its later checks refuse. Restoring then brings back the entries, the counters
    // and the list of lines, so a refused quantity leaves no target moved from one lot to another.
    const restaurar = this._retrato();
    const r = this._lancarManual(produtoCodigo, lote, emCaixas, quantidade);
    const confirmado = ehConfirmado(r.resultado);
    if (!confirmado) restaurar();
    const unidade = emCaixas ? 'cx' : 'macos';
    const nome = this._nomeProduto(produtoCodigo);
    this._ev(
      confirmado ? 'APONTAMENTO_MANUAL' : 'MANUAL_RECUSADO',
      objetoJson([
        ['produto', produtoCodigo],
        ['lote', lote],
        ['qtd', quantidade],
        ['um', emCaixas ? 'CX' : 'MA'],
        [
          'detalhe',
          confirmado
            ? `Lancou SEM BIPAR: ${_n(quantidade)} ${unidade} de ${nome}${lote !== '' ? ` lote ${lote}` : ' (sem lote)'}`
            : `Recusado: ${r.motivo} [${r.resultado}] - tentou ${_n(quantidade)} ${unidade} de ${nome}`,
        ],
      ]),
    );
    return r;
  }

  private _lancarManual(
    produtoCodigo: string,
    lote: string,
    emCaixas: boolean,
    quantidade: number,
  ): RetornoBipagem {
    // NaN and infinities are no quantity either.
    if (!(quantidade > 0) || !Number.isFinite(quantidade)) {
      return new RetornoBipagem(R.erroLeitura, 'Quantidade inválida.');
    }
    const cat = this.buscarProduto(produtoCodigo);
    if (!cat) return new RetornoBipagem(R.negadoNaoPertence, this._msgProdutoSemCadastro(produtoCodigo));
    const comLote = lote.trim() !== '';

    // In an order the typed lot may be the awaited replacement. This has to come before the line
    // lookup, since it can create the very line the lookup needs.
    if (!this.aberta && comLote) {
      const fator = cat.fatorSegundaUnidade > 0 ? cat.fatorSegundaUnidade : 1;
      // Only whole boxes replace a box: 25 bunches at 10 per box close at most 2 awaited ones.
      this._consumirPendenciasManual(
        produtoCodigo,
        lote,
        Math.floor(emCaixas ? quantidade : quantidade / fator),
      );
    }

    let item: ItemContagem | undefined;
    let novo = false;
    // Follows the same path as a scanned box: the line of the lot, then in an order the lot-less
    // line with a target, and a new line only in an open routine.
    if (comLote) {
      item = this._acharPorLote(lote, produtoCodigo);
      if (!item && !this.aberta) {
        item = this._acharPlaceholderComMeta(produtoCodigo);
        if (!item) {
          return this._indice.doProduto(produtoCodigo).length > 0
            ? new RetornoBipagem(R.negadoLoteDivergente, 'Produto correto, mas o LOTE é diferente do pedido.')
            : new RetornoBipagem(R.negadoNaoPertence, NAO_PERTENCE);
        }
      }
      if (!item) {
        const analise = LoteParser.analisar(lote);
        item = this._novoItem(
          cat,
          this._fatorDoCatalogo(cat),
          lote,
          {},
          analise.ok ? analise.fabricacao : null,
          analise.ok ? analise.validade : null,
        );
        novo = true;
      }
    } else if (this.aberta) {
      item = this._acharMacoBucket(produtoCodigo);
      if (!item) {
        item = this._novoItem(cat, this._fatorDoCatalogo(cat), '', {});
        novo = true;
      }
    } else {
      if (this._exigeLoteLido(produtoCodigo)) return new RetornoBipagem(R.negadoLoteAmbiguo, LOTE_AMBIGUO);
      item = this._acharItemPorProduto(produtoCodigo);
      if (!item) return new RetornoBipagem(R.negadoNaoPertence, NAO_PERTENCE);
    }

    // From here on everything is checked in bunches with the line's own box size, not the
    // catalogue's: 2 boxes on a line of 10 are checked as 20.
    const Q = emCaixas ? quantidade * item.macosPorCaixa : quantidade;
    const [contado, meta] = this._metaDoProduto(item.produtoCodigo);
    if (meta > 0 && contado + Q > meta) {
      const L = _limpaFloat(meta - contado);
      const vaoDaLinha = _limpaFloat(Math.max(0, item.macosEsperados - item.macosContados));
      // The product may lack more than this line can take. With 30 missing in the product and 10
      // on the line the message offers 10; with nothing missing on the line it points to another
      // lot.
      const mostrado = item.temMeta && L > vaoDaLinha ? vaoDaLinha : L;
      const u = item.unidade;
      const motivo =
        L <= 0
          ? JA_COMPLETA
          : mostrado <= 0
            ? `Este lote já está completo. Faltam ${_n(L)} ${u} em outro lote deste produto.`
            : `Neste lote faltam ${_n(mostrado)} ${u}. Aponte ${_n(mostrado)} ${u}.`;
      return new RetornoBipagem(R.negadoMetaCompleta, motivo, item);
    }
    if (this._furaDisponivel(item, Q)) {
      return new RetornoBipagem(R.negadoSemSaldoDisponivel, this._msgSemSaldo(item), item);
    }
    const cota = this._recusaCotaDeOutroLote(item, Q, true);
    if (cota) return cota;

    const parcelas = this._ratear(item, Q);
    // A quantity typed in bunches is credited as loose bunches even when it would make up whole
    // boxes.
    this._creditar(parcelas, emCaixas ? quantidade : 0);
    if (comLote) this._lembrarLote(parcelas, lote);
    return this._confirmacao(
      item,
      novo,
      `${item.descricao} — +${_n(quantidade)} ${emCaixas ? item.segundaUnidade : item.unidade}${comLote ? ' (lote)' : ' (sem lote)'}${this._avisoRateio(parcelas)}`,
    );
  }

  /** Closes up to `caixas` awaited replacement boxes with synthetic serials; answers how many. */
  private _consumirPendenciasManual(produtoCodigo: string, lote: string, caixas: number): number {
    // Each turn closes one box, and the loop stops at the first one that cannot be closed: nothing
    // awaited, lot not allowed, or no pending entry. A count of zero does nothing.
    let fechadas = 0;
    for (let volta = 0; volta < caixas; volta++) {
      const chave = this._chaveSub(produtoCodigo);
      const aguardando = this.aguardandoSubstituto.get(chave) ?? 0;
      if (aguardando < 1) break;
      this.contadorManual++;
      // The prefix is what `registrarSubstituto` tests to log the trade as manual; the first
      // serial of a run is MAN000001. A number is used up even if the turn then breaks off, so
      // numbers may have gaps but do not repeat within the run.
      const serial = `MAN${String(this.contadorManual).padStart(6, '0')}`;
      let perdida: EntradaDivergencia | undefined;
      for (let k = this.divergencias.length - 1; k >= 0 && !perdida; k--) {
        const d = this.divergencias[k]!;
        // Only a not-found entry is settled by its own lot here. The entry of a damaged box has to
        // pass the checks for a replacement lot further down.
        if (
          ehNaoEncontrado(d) &&
          ehPendente(d) &&
          CORRESPONDE(campo(d, 'produtoCodigo'), produtoCodigo) &&
          campo(d, 'loteAvariado') === lote
        ) {
          perdida = d;
        }
      }
      if (perdida) {
        // The missing lot itself turned up.
        definir(perdida, 'loteSubstituto', lote);
        definir(perdida, 'serialSubstituto', serial);
      } else {
        if (!this._reposicaoLiberada(produtoCodigo, lote)) break;
        // Without a pending entry `registrarSubstituto` would still add an expected box, raising
        // the product's target with nothing given up in return.
        if (this._acharDivergenciaPendente(produtoCodigo, lote) < 0) break;
        this.registrarSubstituto(lote, produtoCodigo, { serialSubstituto: serial });
      }
      this.aguardandoSubstituto.set(chave, aguardando - 1);
      fechadas++;
    }
    return fechadas;
  }

  /**
   * A restore operation back to this moment: entries (same objects, saved contents), awaited
   * replacements, the number of lines and every line's counts. Serial sets, bare lots, refusals,
   * operators and the manual counter are not part of it.
   */
  private _retrato(): () => void {
    // Contents are saved one level deep, so code that runs between snapshot and restore must
    // replace a nested value, not edit it in place, for the old one to come back.
    const entradas = this.divergencias.map((e) => [e, Object.entries(e)] as const);
    const aguardando = [...this.aguardandoSubstituto];
    const n = this.itens.length;
    const linhas = this.itens.map(
      (i) => [i, i.caixasEsperadas, i.caixas, i.macosAvulsos, [...i.seriais], [...i.macosPorLote]] as const,
    );
    return () => {
      this.divergencias.length = 0;
      for (const [e, conteudo] of entradas) {
        // Keys added since the snapshot have to disappear too, so the object is emptied before it
        // is refilled. It stays the same object because `desfazerDivergencia` finds entries by
        // identity.
        for (const k of Object.keys(e)) delete e[k];
        for (const [k, v] of conteudo) definir(e, k, v as ValorJson);
        this.divergencias.push(e);
      }
      this.aguardandoSubstituto.clear();
      for (const [k, v] of aguardando) this.aguardandoSubstituto.set(k, v);
      if (this.itens.length !== n) {
        // A manual entry only ever appends lines, so cutting the list to its old length removes
        // exactly the new ones. The index is rebuilt only in that case.
        this.itens.length = n;
        this._indice.reconstruir(this.itens);
      }
      for (const [i, esperadas, caixas, avulsos, seriais, porLote] of linhas) {
        i.caixasEsperadas = esperadas;
        i.caixas = caixas;
        i.macosAvulsos = avulsos;
        i.seriais.clear();
        for (const s of seriais) i.seriais.add(s);
        i.macosPorLote.clear();
        for (const [l, v] of porLote) i.macosPorLote.set(l, v);
      }
    };
  }

  // ---------------------------------------------------------------- damaged boxes, not found, shortfalls

  /** Condemns a box already counted in this run, read from its label. */
  apontarDivergencia(codigo: string): RetornoDivergencia {
    // The module function gets the whole session and works on its lines and entries; the index is
    // refreshed first because the session's finders do not check it.
    this._garantirIndice();
    return divergencias.apontarDivergencia(this, codigo);
  }

  motivoNaoDesfazAvaria(serial: string): string | undefined {
    return divergencias.motivoNaoDesfazAvaria(this, serial);
  }

  desfazerAvaria(serial: string): boolean {
    return divergencias.desfazerAvaria(this, serial);
  }

  /** @internal */
  _descontarDoBalde(item: ItemContagem, lote: string, macos: number): void {
    divergencias.descontarDoBalde(item, lote, macos);
  }

  apontarLoteNaoEncontrado(quantidade: number, lote: string, produtoCodigo: string): RetornoDivergencia {
    return divergencias.apontarLoteNaoEncontrado(this, quantidade, lote, produtoCodigo);
  }

  marcarNaoEncontrado(lote: string, produtoCodigo: string, caixas: number): boolean {
    return divergencias.marcarNaoEncontrado(this, lote, produtoCodigo, caixas);
  }

  /** Undoes one entry, found by identity. */
  desfazerDivergencia(entrada: EntradaDivergencia): boolean {
    this._garantirIndice();
    return divergencias.desfazerDivergencia(this, entrada);
  }

  desfazerRelatoOrfao(lote: string, produtoCodigo: string): number {
    this._garantirIndice();
    return divergencias.desfazerRelatoOrfao(this, lote, produtoCodigo);
  }

  caixasNaoEncontradasDe(produtoCodigo: string, lote: string): number {
    return divergencias.caixasNaoEncontradasDe(this, produtoCodigo, lote);
  }

  get divergenciasReais(): EntradaDivergencia[] {
    return divergencias.divergenciasReais(this);
  }

  // ---------------------------------------------------------------- replacement lots

  indicarReposicao(loteIndicado: string, origem: string, produtoCodigo: string, reservaAte?: DataHora): void {
    // What counts later is the `loteIndicado` of a pending entry: while one is set, `_biparV4u`
    // refuses boxes of lots that are neither indicated nor on a line.
    reposicoes.indicarReposicao(this, loteIndicado, origem, produtoCodigo, reservaAte);
  }

  indicarReposicaoLote(
    loteIndicado: string,
    loteNaoEncontrado: string,
    origem: string,
    produtoCodigo: string,
    o: { chaveRelato?: string; reservaAte?: DataHora } = {},
  ): void {
    reposicoes.indicarReposicaoLote(this, loteIndicado, loteNaoEncontrado, origem, produtoCodigo, o);
  }

  distribuirFatias(
    fatias: readonly FatiaDeLote[],
    lote: string,
    origem: string,
    produtoCodigo: string,
    reservaAte?: DataHora,
  ): void {
    reposicoes.distribuirFatias(this, fatias, lote, origem, produtoCodigo, reservaAte);
  }

  pregravarChavesRelato(chaves: readonly string[], lote: string, produtoCodigo: string): void {
    reposicoes.pregravarChavesRelato(this, chaves, lote, produtoCodigo);
  }

  trocarLoteIndicado(
    entrada: EntradaDivergencia,
    loteIndicado: string,
    origem: string,
    reservaAte?: DataHora,
  ): void {
    reposicoes.trocarLoteIndicado(this, entrada, loteIndicado, origem, reservaAte);
  }

  pularLoteIndicado(entrada: EntradaDivergencia): string[] {
    return reposicoes.pularLoteIndicado(this, entrada);
  }

  abandonarIndicacao(entrada: EntradaDivergencia): void {
    reposicoes.abandonarIndicacao(this, entrada);
  }

  temReposicaoPendente(produtoCodigo: string): boolean {
    return reposicoes.temReposicaoPendente(this, produtoCodigo);
  }

  lotesIndicadosPara(produtoCodigo: string): string[] {
    return reposicoes.lotesIndicadosPara(this, produtoCodigo);
  }

  /**
   * Depends on the entry alone; no state of the run is handed over.
   */
  lotesRecusadosDe(entrada: EntradaDivergencia): string[] {
    return reposicoes.lotesRecusadosDe(entrada);
  }

  loteOriginalDe(produtoCodigo: string, lote: string): string {
    return reposicoes.loteOriginalDe(this, produtoCodigo, lote);
  }

  lotesConhecidos(produtoCodigo: string): string[] {
    return reposicoes.lotesConhecidos(this, produtoCodigo);
  }

  lotesApontaveis(produtoCodigo: string): string[] {
    this._garantirIndice();
    return reposicoes.lotesApontaveis(this, produtoCodigo);
  }

  armazemDoProduto(produtoCodigo: string): string {
    return reposicoes.armazemDoProduto(this, produtoCodigo);
  }

  // ---------------------------------------------------------------- drafts

  /** The run as draft rows (new maps); the run is not changed. */
  paraRascunho(): ObjetoJson[] {
    return rascunho.paraRascunho(this);
  }

  /** The rows fitted to the ERP's ceiling; a row that fits is passed on as the same object. */
  static comTetoDoServidor(rows: readonly ObjetoJson[]): ObjetoJson[] {
    return rascunho.comTetoDoServidor(rows);
  }

  static tamanhoNoServidor(row: ObjetoJson): number {
    return rascunho.tamanhoNoServidor(row);
  }

  /**
   * Restores a saved draft into this freshly built run, without events. A damaged draft throws
   * `RascunhoInvalido` and leaves the run exactly as it was.
   */
  aplicarRascunho(rows: readonly unknown[]): void {
    rascunho.aplicarRascunho(this, rows);
  }

  // ---------------------------------------------------------------- replacements and shortfalls read by the count

  /** Entries with a replacement lot indicated and not yet scanned (the same objects, a new list). */
  get reposicoesPendentes(): EntradaDivergencia[] {
    return this.divergencias.filter((e) => ehPendente(e) && campo(e, 'loteIndicado') !== '');
  }

  /** Entries of the product and lot whose boxes were replaced by another lot. */
  caixasTrocadasDe(produtoCodigo: string, lote: string): number {
    return this._trocasDe(produtoCodigo, lote).length;
  }

  /** Boxes still missing of the product, in boxes of its first line with a factor. */
  caixasFaltantesOperaveis(produtoCodigo: string): number {
    // Each line's gap is cut off at zero before adding, so a surplus on one lot does not hide a
    // gap on another: 10 missing and 5 too many at 10 per box give 1 box, not 0.5. If no line has
    // a box size the result is in bunches.
    const linhas = this._indice.doProduto(produtoCodigo);
    const falta = linhas.reduce((s, i) => s + Math.max(0, i.macosEsperados - i.macosContados), 0);
    const fator = linhas.find((i) => i.macosPorCaixa > 0)?.macosPorCaixa;
    return fator === undefined ? falta : falta / fator;
  }

  /** Shortfalls grouped by product and lot; "qtd" in bunches. */
  get rupturas(): ObjetoJson[] {
    const grupos = new Map<string, { produto: string; lote: string; caixas: number }>();
    for (const e of this.divergencias) {
      if (!ehRuptura(e)) continue;
      const produto = campo(e, 'produtoCodigo');
      if (produto === '') continue;
      const lote = campo(e, 'loteAvariado');
      const chave = `${produto}|${lote}`;
      const g = grupos.get(chave);
      if (g) g.caixas += caixasFaltantes(e);
      else grupos.set(chave, { produto, lote, caixas: caixasFaltantes(e) });
    }
    return [...grupos.values()].map((g) => {
      // Turns boxes into bunches with the box size of the first line carrying this code: 2 boxes
      // of 10 give 20. With no such line the factor is 1.
      const fator = this.itens.find((i) => i.produtoCodigo === g.produto)?.macosPorCaixa ?? 1;
      return objetoJson([
        ['produto', g.produto],
        ['lote', g.lote],
        ['qtd', real(g.caixas * fator)],
      ]);
    });
  }

  /**
   * Books a replacement box of `lote`: the reported lot's line gives up one expected box and the
   * replacement lot's line (created when missing) gains one. Does not touch `aguardandoSubstituto`.
   */
  registrarSubstituto(
    lote: string,
    produtoCodigo: string,
    o: { dataValidade?: DataHora; serialSubstituto?: string } = {},
  ): void {
    // If lot A expects 5 boxes and one of them is replaced by lot B, which has no line yet, A ends
    // up expecting 4 and B gets a line expecting 1. The product's target stays the same, because
    // the new line takes over A's box size.
    this._garantirIndice();
    const serial = o.serialSubstituto ?? '';
    const entrada = this.divergencias[this._acharDivergenciaPendente(produtoCodigo, lote)];
    const loteAvariado = entrada ? campo(entrada, 'loteAvariado') : '';
    if (entrada && loteAvariado !== '' && loteAvariado !== lote) {
      const antiga = this._acharPorLote(loteAvariado, produtoCodigo);
      // A line expecting less than one box is left as it is, so the expected number does not fall
      // below zero.
      if (antiga && antiga.caixasEsperadas >= 1) antiga.caixasEsperadas -= 1;
    }
    const destino = this._acharPorLote(lote, produtoCodigo);
    if (destino) {
      destino.caixasEsperadas += 1;
    } else {
      // The line of the reported lot is the preferred model for the new one; then comes another
      // line of the product, then the catalogue, then fixed defaults with a box size of 1.
      const molde = this._moldeDoProduto(produtoCodigo, loteAvariado);
      const cat = this.buscarProduto(produtoCodigo);
      const descricaoMolde = molde?.descricao.trim() ?? '';
      const fator =
        molde && molde.macosPorCaixa > 0
          ? molde.macosPorCaixa
          : cat && cat.fatorSegundaUnidade > 0
            ? cat.fatorSegundaUnidade
            : 1;
      // Goes through `_anexar` so that the index knows the line at once, as the count that follows
      // looks it up by lot. The warehouse comes from the product's first line that names one,
      // which need not be the model line.
      this._anexar(
        new ItemContagem(
          molde?.produtoCodigo ?? cat?.codigo ?? produtoCodigo,
          descricaoMolde !== '' ? descricaoMolde : (cat?.descricao ?? ''),
          molde?.unidade ?? cat?.unidade ?? 'UN',
          molde?.segundaUnidade ?? cat?.segundaUnidade ?? 'CX',
          fator,
          lote,
          {
            armazem: this._indice.doProduto(produtoCodigo).find((i) => i.armazem !== '')?.armazem ?? '',
            dataValidade: o.dataValidade,
            caixasEsperadas: 1,
          },
        ),
      );
    }
    if (entrada) {
      definir(entrada, 'loteSubstituto', lote);
      // An empty serial is not written, so one noted earlier on the entry stays.
      if (serial !== '') definir(entrada, 'serialSubstituto', serial);
    }
    // A synthetic serial belongs to no label, so the event leaves the serial empty and says in its
    // text that the trade was made by hand.
    const manual = serial.startsWith('MAN');
    const tipo = entrada && ehNaoEncontrado(entrada) ? 'nao encontrado' : 'avariado';
    this._ev(
      'TROCA_LOTE',
      objetoJson([
        ['produto', produtoCodigo],
        ['lote', lote],
        ['serial', manual ? '' : serial],
        ['qtd', 1],
        ['um', 'CX'],
        [
          'detalhe',
          `${this._nomeProduto(produtoCodigo)}: lote ${loteAvariado !== '' ? loteAvariado : '?'} (${tipo}) TROCADO pelo lote ${lote}${manual ? ' - por APONTAMENTO MANUAL (sem bipar)' : ' - caixa bipada'}`,
        ],
      ]),
    );
  }

  /** The product's key in `aguardandoSubstituto`: the first matching key, else the trimmed code. */
  /** @internal */
  _chaveSub(produtoCodigo: string): string {
    // Reusing a key that matches in another spelling keeps one counter per product; a second key
    // would split the number of awaited boxes.
    for (const k of this.aguardandoSubstituto.keys()) if (CORRESPONDE(k, produtoCodigo)) return k;
    return produtoCodigo.trim();
  }

  /** @internal */
  _trocasDe(produtoCodigo: string, lote: string): EntradaDivergencia[] {
    // A trade is an entry of this lot whose substitute is a different lot. A reported box that
    // turned up again has its own lot as substitute and does not count, and neither does a
    // shortfall. A blank lot has no trades.
    const L = lote.trim();
    if (L === '') return [];
    return this.divergencias.filter((e) => {
      if (ehRuptura(e) || !CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo)) return false;
      const sub = campo(e, 'loteSubstituto').trim();
      return loteProprio(e).trim() === L && sub !== '' && sub !== L;
    });
  }

  /** The distinct lots that took over boxes of this lot, in entry order. */
  private _lotesSubstitutosDe(produtoCodigo: string, lote: string): string[] {
    return [...new Set(this._trocasDe(produtoCodigo, lote).map((e) => campo(e, 'loteSubstituto').trim()))];
  }

  /** @internal */
  _lotesIndicadosDe(produtoCodigo: string): Set<string> {
    // An empty set means that no lot is indicated, and `_biparV4u` then does not restrict the lot.
    const lotes = new Set<string>();
    for (const e of this.divergencias) {
      if (!ehPendente(e) || !CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo)) continue;
      const l = campo(e, 'loteIndicado').trim();
      if (l !== '') lotes.add(l);
    }
    return lotes;
  }

  /** @internal */
  _indicacaoAbandonadaDe(produtoCodigo: string): boolean {
    // The strict comparison makes a missing field, or a value other than true, count as not
    // abandoned.
    return this.divergencias.some(
      (e) =>
        ehPendente(e) &&
        CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo) &&
        e.indicacaoAbandonada === true,
    );
  }

  /**
   * Either this very lot was indicated, or an indication for the product was abandoned, which
   * opens the replacement to any lot. With neither, a box is not booked as a replacement even
   * while one is awaited.
   */
  private _reposicaoLiberada(produtoCodigo: string, lote: string): boolean {
    return this._lotesIndicadosDe(produtoCodigo).has(lote) || this._indicacaoAbandonadaDe(produtoCodigo);
  }

  /** The order tracks lots for this product: one of its lines has a lot. */
  /** @internal */
  _rastreadoPelaOrdem(produtoCodigo: string): boolean {
    return this._indice.doProduto(produtoCodigo).some((i) => i.lote.trim() !== '');
  }

  /** Position of the newest pending entry of the product (indicated for the lot, when given); -1 when none. */
  /** @internal */
  _pendenteDoLote(produtoCodigo: string, loteIndicado: string): number {
    for (let k = this.divergencias.length - 1; k >= 0; k--) {
      const e = this.divergencias[k]!;
      if (!ehPendente(e) || !CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo)) continue;
      if (loteIndicado === '' || campo(e, 'loteIndicado').trim() === loteIndicado) return k;
    }
    return -1;
  }

  /** @internal */
  _acharDivergenciaPendente(produtoCodigo: string, loteIndicado = ''): number {
    // An entry indicated for exactly this lot is preferred. Failing that, the newest pending entry
    // of the product is taken whatever lot it names, which is how a box of a freely chosen lot
    // finds its entry after an indication was abandoned.
    const l = loteIndicado.trim();
    if (l !== '') {
      const k = this._pendenteDoLote(produtoCodigo, l);
      if (k >= 0) return k;
    }
    return this._pendenteDoLote(produtoCodigo, '');
  }

  /** @internal */
  _caixasJaRompidas(produtoCodigo: string): number {
    return this.divergencias.reduce(
      (s, e) =>
        ehRuptura(e) && CORRESPONDE(campo(e, 'produtoCodigo'), produtoCodigo) ? s + caixasFaltantes(e) : s,
      0,
    );
  }

  /** Later credits take back the newest shortfalls first: a shortfall never exceeds what is missing. */
  /** @internal */
  _reconciliarRupturas(): void {
    // With shortfalls of 2 boxes and then 1 recorded but only 1.5 still missing, the excess is
    // 1.5: the newer entry of 1 is removed, leaving 0.5, and the older one is cut from 2 to 1.5.
    const produtos: string[] = [];
    for (const e of this.divergencias) {
      if (!ehRuptura(e)) continue;
      const p = campo(e, 'produtoCodigo');
      // Compares the texts as they stand, so two spellings of one product are both visited; the
      // second pass works out the excess anew and finds nothing left to take back.
      if (!produtos.includes(p)) produtos.push(p);
    }
    for (const p of produtos) {
      let excesso = this._caixasJaRompidas(p) - this.caixasFaltantesOperaveis(p);
      // Going backwards serves the newest entry first and also lets `splice` remove entry k
      // without skipping another.
      for (let k = this.divergencias.length - 1; k >= 0 && excesso > FOLGA_RESTO; k--) {
        const e = this.divergencias[k]!;
        if (!ehRuptura(e) || !CORRESPONDE(campo(e, 'produtoCodigo'), p)) continue;
        const v = caixasFaltantes(e);
        // An entry within the tolerance of the excess is removed whole, so no sliver of a box
        // remains as a shortfall.
        if (v > excesso + FOLGA_RESTO) {
          definir(e, 'caixasFaltantes', real(_limpaFloat(v - excesso)));
          excesso = 0;
        } else {
          this.divergencias.splice(k, 1);
          excesso -= v;
        }
      }
    }
  }

  // ---------------------------------------------------------------- line lookups

  /** The first line of the lot and product that still has room; failing that the first such line. */
  /** @internal */
  _acharPorLote(lote: string, produtoCodigo: string): ItemContagem | undefined {
    const linhas = this._indice.doProdutoELote(produtoCodigo, lote);
    // Several lines may share a lot. A full line is still returned when there is no other, so that
    // the caller can answer that the target is complete and not that the lot is wrong.
    return linhas.find((i) => !i.temMeta || !i.completo) ?? linhas[0];
  }

  /** @internal The lines of the product, in run order. */
  _linhasDoProduto(produtoCodigo: string): ItemContagem[] {
    return this._indice.doProduto(produtoCodigo);
  }

  /** @internal */
  _acharItemPorProduto(produtoCodigo: string): ItemContagem | undefined {
    const linhas = this._indice.doProduto(produtoCodigo);
    return linhas.find((i) => !i.temMeta || !i.completo) ?? linhas[0];
  }

  private _acharPlaceholderComMeta(produtoCodigo: string): ItemContagem | undefined {
    // A lot-less line without expected boxes is no request for the product and is passed over. One
    // that is already full still comes back, and the target check then refuses the box.
    return this._indice.doProdutoELote(produtoCodigo, '').find((i) => i.caixasEsperadas > 0);
  }

  /** @internal */
  _acharMacoBucket(produtoCodigo: string): ItemContagem | undefined {
    // Takes the first lot-less line whether or not it has a target or room; an open routine
    // gathers its lot-less reads there.
    return this._indice.doProdutoELote(produtoCodigo, '')[0];
  }

  /** @internal */
  _moldeDoProduto(produtoCodigo: string, lote: string): ItemContagem | undefined {
    // An empty lot skips the first lookup, which would otherwise match lot-less lines only.
    return (
      (lote !== '' ? this._acharPorLote(lote, produtoCodigo) : undefined) ??
      this._acharItemPorProduto(produtoCodigo)
    );
  }

  /** Bunches counted and target in bunches over the product's lines, each sum rounded. */
  private _metaDoProduto(produtoCodigo: string): readonly [contado: number, meta: number] {
    // Adds up the lines of every lot and warehouse, so the target works as one budget for the
    // product; the limits of a single lot are checked elsewhere.
    let contado = 0;
    let meta = 0;
    for (const i of this._indice.doProduto(produtoCodigo)) {
      contado += i.macosContados;
      meta += i.macosEsperados;
    }
    return [_limpaFloat(contado), _limpaFloat(meta)];
  }

  /** @internal */
  _nomeProduto(produtoCodigo: string): string {
    const d = this.buscarProduto(produtoCodigo)?.descricao.trim() ?? '';
    return d !== '' ? `${produtoCodigo} ${d}` : produtoCodigo;
  }

  /** In an order, a read without lot cannot tell which box it is while open lines ask for lots. */
  private _exigeLoteLido(produtoCodigo: string): boolean {
    // Lines that reached their target are skipped, as they no longer ask for anything; once all
    // lines with a lot are full, a read without lot is no longer held back by them.
    const lotes = new Set<string>();
    const armazens = new Set<string>();
    for (const i of this._indice.doProduto(produtoCodigo)) {
      if (i.temMeta && i.completo) continue;
      const l = i.lote.trim();
      if (l !== '') lotes.add(l);
      const a = i.armazem.trim();
      if (a !== '') armazens.add(a);
    }
    // Two warehouses are ambiguous even when no line names a lot, because a plain product code
    // does not tell which of the two lines is meant.
    return lotes.size > 0 || armazens.size >= 2;
  }

  private _msgLoteDivergente(produtoCodigo: string, loteLido: string): string {
    const pedidos = new Set<string>();
    for (const i of this._indice.doProduto(produtoCodigo)) {
      const l = i.lote.trim();
      // Only lots still short of boxes are named: with L1 done and L2 open, the user is sent to L2
      // alone.
      if (l !== '' && i.caixas < i.caixasEsperadas) pedidos.add(l);
    }
    if (pedidos.size === 0) return LOTE_DIFERENTE_SEM_PEDIDO;
    const lista = [...pedidos].map(loteEspacado).join(' ou ');
    return `Esta caixa é do lote ${loteEspacado(loteLido.trim())}. Este pedido pede o lote ${lista}. A caixa pode ser de outro pedido: deixe onde está e pegue o lote ${lista}. Se não houver na câmara, use NÃO ENCONTREI.`;
  }

  private _msgProdutoSemCadastro(produtoCodigo: string): string {
    // A product that has lines but is unknown to the lookup points to a catalogue that did not
    // load, so the advice is to reload it.
    return this._indice.doProduto(produtoCodigo).length > 0 ? SEM_CATALOGO : 'Produto não cadastrado.';
  }

  // ---------------------------------------------------------------- plumbing

  private _fatorDoCatalogo(cat: Produto): number {
    // A factor of zero or less becomes 1, so that a box does not count as zero bunches.
    return cat.fatorSegundaUnidade > 0 ? cat.fatorSegundaUnidade : 1;
  }

  private _novoItem(
    cat: Produto,
    fator: number,
    lote: string,
    campos: CamposEtiqueta,
    fabricacao: DataHora | null = null,
    validade: DataHora | null = null,
  ): ItemContagem {
    // Code, description and units come from the catalogue and not from what was read. Dates the
    // lot parser could not give arrive as null and are passed on as undefined.
    return this._anexar(
      new ItemContagem(cat.codigo, cat.descricao, cat.unidade, cat.segundaUnidade, fator, lote, {
        ...campos,
        dataFabricacao: fabricacao ?? undefined,
        dataValidade: validade ?? undefined,
      }),
    );
  }

  /** @internal */
  _anexar(item: ItemContagem): ItemContagem {
    // List and index grow together, which spares a full rebuild for each new line.
    this.itens.push(item);
    this._indice.anexar(item);
    return item;
  }

  /** Removes lines in place (the list is the run's own) and re-indexes. */
  private _retirarItens(sai: (i: ItemContagem) => boolean): void {
    const ficam = this.itens.filter((i) => !sai(i));
    this.itens.splice(0, this.itens.length, ...ficam);
    this._indice.reconstruir(this.itens);
  }

  /** Someone else changed `itens` (a screen or a draft): index it again before using it. */
  /** @internal */
  _garantirIndice(): void {
    if (!this._indice.descreve(this.itens)) this._indice.reconstruir(this.itens);
  }

  /** Sends one event unless muted; a failing sink never disturbs a count. */
  _ev(evento: string, dados: Readonly<Record<string, unknown>>): void {
    const sink = this.aoEvento;
    if (this.silenciado || !sink) return;
    try {
      // The sink's type promises no return value, yet an async function also fits it. Its
      // rejection would escape the surrounding `try`, so a returned promise gets its own handler.
      const r: unknown = sink(evento, dados);
      if (r instanceof Promise) r.catch(() => {});
    } catch {
      // the audit trail is best effort
    }
  }
}
