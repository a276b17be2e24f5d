// Room placa: the replacement plate and its strip, their figures and two actions (this flow), their
// drawing and the flow's browser wiring.
import { campo, type EntradaDivergencia } from '../../../core/contagem/entrada_divergencia';
import { ResultadoBipagem } from '../../../core/contagem/resultado_bipagem';
import { RetornoBipagem } from '../../../core/contagem/retorno_bipagem';
import { loteEspacado } from '../../../core/etiqueta/lote_espacado';
import { LoteParser } from '../../../core/utils/lote_parser';
import type { TipoMensagem } from '../../../core/widgets/app_message';
import type { RespostaDivergencia } from '../../../data/models/resposta_divergencia';
import { LoteFefo } from '../../../data/remote/lote_fefo';
import { agoraIsoLocal, DataHora, parseIso } from '../../../data/utils/datas';
import { objetoJson } from '../../../data/utils/json';
import { BaseReposicao } from '../comum/base_reposicao';
import {
  AVISO_SEM_CONEXAO_OUTRO_LOTE,
  TEXTO_RESERVA_EXPIRADA,
  TEXTO_RESERVA_SEM_PRAZO,
  TEXTO_SEM_RESERVA,
} from '../comum/textos_reposicao';
import type { TelaBipagem } from '../contrato';

/** What the plate's actions need of the view; a test gives its own. */
export interface PortasPlaca {
  /**
   * Receives the flow's own messages and those sent through its base class.
   */
  mensagem(tipo: TipoMensagem, texto: string): void;
  /** The "Não há outro lote" dialog: true only on "ACEITAR FALTA". */
  perguntarSemOutroLote(texto: string): Promise<boolean | null | undefined>;
}

/** What the plate shows: the entry, the count per indicated lot, the selected index, the lots, the product. */
export interface SelecaoPlaca {
  readonly entrada: EntradaDivergencia;
  readonly contagem: ReadonlyMap<string, number>;
  /**
   * Zero-based and already within lotes; 0 when lotes is empty.
   */
  readonly indice: number;
  /**
   * Distinct lots in order of first appearance among the pending entries of one product.
   */
  readonly lotes: readonly string[];
  readonly produtoCodigo: string;
}

/** The plate's or the strip's figures, every action named by what it runs. */
export interface ModeloPlaca {
  /** Full plate (true) or strip (false). */
  readonly cheia: boolean;
  readonly entrada: EntradaDivergencia;
  readonly produtoCodigo: string;
  readonly descricao: string;
  /**
   * Pending boxes that share the indicated lot, not all those pending for the product.
   */
  readonly caixas: number;
  /**
   * Empty when the product has no lot control or the entry indicates no lot.
   */
  readonly lote: string;
  /**
   * Empty when it equals the lot shown, since nothing is then replaced by a different one.
   */
  readonly loteSubstituido: string;
  readonly textoReserva: string;
  readonly reservada: boolean;
  /**
   * 1-based for display, and 0 together with totalLotes when there are fewer than two lots.
   */
  readonly indiceLote: number;
  readonly totalLotes: number;
  /** The selected index, for "Lote anterior" and "Próximo lote". */
  readonly indice: number;
  readonly temAnterior: boolean;
  readonly temProximo: boolean;
  /** "NÃO ACHEI ESTE LOTE — VER OUTRO" is offered. */
  readonly naoAchei: boolean;
}

/**
 * The lot being replaced: itemLote when filled, otherwise loteAvariado. It can be empty when the
 * entry has neither.
 */
function loteSubstituidoDe(e: EntradaDivergencia): string {
  const item = campo(e, 'itemLote');
  return item !== '' ? item : campo(e, 'loteAvariado');
}

function duasCasas(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The replacement plate and its strip on the scanning screen: which pending replacement they show,
 * its figures against the clock, and its two actions (cancel, "not found, another one").
 */
export class FluxoPlaca extends BaseReposicao {
  /**
   * Shared by cancel and skip, so that either one blocks the other while it waits on the server or
   * on the dialog.
   */
  #placaOcupada = false;

  constructor(
    tela: TelaBipagem,
    private readonly portas: PortasPlaca,
  ) {
    super(tela, (tipo, texto) => portas.mensagem(tipo, texto));
  }

  /** What the plate shows; the screen's index is clamped here and never written back. */
  _reposicaoNaPlaca(): SelecaoPlaca | undefined {
    const pendentes = this.s.reposicoesPendentes;
    // The first pending entry decides which product the plate is about; other products wait until
    // its entries are gone.
    const primeira = pendentes[0];
    if (!primeira) return undefined;
    const produtoCodigo = campo(primeira, 'produtoCodigo');
    const contagem = new Map<string, number>();
    const lotes: string[] = [];
    for (const e of pendentes) {
      const lote = campo(e, 'loteIndicado');
      // Entries without an indicated lot cannot be paged to, and product codes are matched through
      // LoteParser rather than by plain equality.
      if (lote === '' || !LoteParser.produtoCorresponde(campo(e, 'produtoCodigo'), produtoCodigo)) continue;
      const c = contagem.get(lote);
      // A lot is listed the first time it is met and counted every time: B, B, C gives lotes [B,
      // C] with counts 2 and 1.
      if (c === undefined) lotes.push(lote);
      contagem.set(lote, (c ?? 0) + 1);
    }
    // Replacements are pending but none names a lot. The plate still gets an entry to act on, with
    // no pager and a count of 0.
    if (lotes.length === 0) return { entrada: primeira, contagem, indice: 0, lotes, produtoCodigo };
    // The list can shrink after the index was stored, so it is limited here: a stored 7 with two
    // lots gives min(7, 1) = 1.
    const indice = Math.min(Math.max(this.tela.state._indiceLotePlaca, 0), lotes.length - 1);
    const escolhido = lotes[indice];
    // Boxes of the same lot are represented by their first pending entry, so a cancel or skip from
    // the plate acts on one box at a time.
    const entrada =
      pendentes.find(
        (e) =>
          campo(e, 'loteIndicado') === escolhido &&
          LoteParser.produtoCorresponde(campo(e, 'produtoCodigo'), produtoCodigo),
      ) ?? primeira;
    return { entrada, contagem, indice, lotes, produtoCodigo };
  }

  /** The plate's or the strip's figures; nothing while no replacement is pending. */
  _placaOuFaixa(): ModeloPlaca | undefined {
    const sel = this._reposicaoNaPlaca();
    if (!sel) return undefined;
    const { entrada, produtoCodigo } = sel;
    const produto = this.s.buscarProduto(produtoCodigo);
    const indicado = campo(entrada, 'loteIndicado');
    // Only an explicit false hides the lot; when the product is not found, the indicated lot is
    // still shown.
    const lote = produto?.controlaLote === false ? '' : indicado;
    const total = sel.lotes.length;
    const descricao =
      produto?.descricao ?? this.s.itens.find((i) => i.produtoCodigo === produtoCodigo)?.descricao ?? '';
    const substituido = loteSubstituidoDe(entrada);
    const reserva = this._linhaReserva(entrada);
    const props = this.tela.props;
    // The count is looked up by the indicated lot, not by the possibly blank lote, so a product
    // without lot control still shows its boxes. With two lots and index 0 the pager reads 1 of 2,
    // with a next lot and no previous one.
    return {
      cheia: this.tela.state._placaCheia,
      entrada,
      produtoCodigo,
      descricao,
      caixas: sel.contagem.get(indicado) ?? 0,
      lote,
      loteSubstituido: substituido === lote ? '' : substituido,
      textoReserva: reserva.texto,
      reservada: reserva.reservada,
      indiceLote: total >= 2 ? sel.indice + 1 : 0,
      totalLotes: total >= 2 ? total : 0,
      indice: sel.indice,
      temAnterior: sel.indice >= 1,
      temProximo: sel.indice + 1 < total,
      naoAchei: lote !== '' && (props.pularLoteIndicado !== undefined || props.buscarOutroLote !== undefined),
    };
  }

  /** The reservation line, against the clock at each build: an end equal to now is expired. */
  _linhaReserva(e: EntradaDivergencia): { reservada: boolean; texto: string } {
    // A stamp that parses settles the answer before origem is looked at: once it has passed, even
    // a server reservation reads as expired.
    const ate = parseIso(campo(e, 'reservaAte'));
    if (ate) {
      if (ate.comparar(DataHora.deInstante(this.tela.relogio.agora())) > 0) {
        const l = ate.paraLocal();
        return {
          reservada: true,
          texto: `Reservada p/ este pedido até ${duasCasas(l.hora)}:${duasCasas(l.minuto)}`,
        };
      }
      return { reservada: false, texto: TEXTO_RESERVA_EXPIRADA };
    }
    // Without a usable deadline only the origin is left: the server's word counts as a
    // reservation, anything else does not.
    if (campo(e, 'origem') === 'servidor') return { reservada: true, texto: TEXTO_RESERVA_SEM_PRAZO };
    return { reservada: false, texto: TEXTO_SEM_RESERVA };
  }

  /** The plate's pager. */
  mudarLotePlaca(indice: number): void {
    // Only the lower bound is applied here; the upper one depends on the pending lots and is
    // applied on each read.
    this.tela.mudarEstado({ _indiceLotePlaca: Math.max(0, indice) });
  }

  recolherPlaca(): void {
    this.tela.mudarEstado({ _placaCheia: false });
    this.focar();
  }

  abrirPlaca(): void {
    this.tela.mudarEstado({ _placaCheia: true });
  }

  /** "CANCELAR REPOSIÇÃO": one plate action at a time; the draft is saved right after. */
  async cancelarNaPlaca(e: EntradaDivergencia): Promise<void> {
    await this.#acaoDaPlaca(() => this._cancelarReposicao(e));
  }

  /** "NÃO ACHEI ESTE LOTE — VER OUTRO": one plate action at a time; the draft is saved right after. */
  async naoAcheiNaPlaca(e: EntradaDivergencia): Promise<void> {
    await this.#acaoDaPlaca(() => this._pularLoteIndicado(e));
  }

  /**
   * Runs one plate action under the busy flag. The flag is set before the first await, so a second
   * tap finds it already raised and is dropped without a save. The finally clears it and starts
   * the draft save even if the action throws, and the save itself is not awaited.
   */
  async #acaoDaPlaca(acao: () => Promise<void>): Promise<void> {
    if (this.#placaOcupada) return;
    this.#placaOcupada = true;
    try {
      await acao();
    } finally {
      this.#placaOcupada = false;
      void this.tela._salvarRascunhoAgora();
    }
  }

  /**
   * Cancels one replacement locally first, then tells the server if there is a key for it. The
   * damaged box's serial takes precedence over the report key.
   */
  async _cancelarReposicao(e: EntradaDivergencia): Promise<void> {
    const serial = campo(e, 'serialAvariado');
    const chave = serial !== '' ? serial : campo(e, 'chaveRelato');
    // A false result means nothing was undone locally, so no request goes out and no message is
    // shown.
    if (!this.s.desfazerDivergencia(e)) {
      this.focar();
      return;
    }
    // Repaints before the server call so that the cancelled entry does not linger on screen during
    // the wait.
    if (this.montada) this.tela.repintar();
    if (serial !== '') await this._sincronizarDesfazer(serial);
    else if (chave !== '') {
      // The entry was removed above, so a match here is another box of the same report. Undoing
      // the key now would release the reservation that box still relies on; only the last one
      // sends the undo.
      if (this.s.divergencias.some((o) => campo(o, 'chaveRelato') === chave)) {
        this.mensagem(
          'warning',
          'Cancelado neste coletor. A reserva no servidor cobre as demais caixas deste lote e permanece.',
        );
      } else await this._sincronizarDesfazer(chave);
    } else {
      // With no key the server cannot be told, so the cancellation is kept as a refusal row with
      // the product, lot and time.
      this.s.recusas.push(
        objetoJson([
          [
            'motivo',
            'Cancelamento de não-encontrado SEM a chave do relato — a reserva no servidor não foi solta (expira pelo prazo).',
          ],
          ['produto', campo(e, 'produtoCodigo')],
          ['lote', campo(e, 'itemLote')],
          ['serial', ''],
          ['hora', agoraIsoLocal(this.tela.relogio)],
        ]),
      );
      this.mensagem(
        'warning',
        'Cancelado neste coletor, mas NÃO foi possível soltar a reserva no servidor — ela expira sozinha pelo prazo.',
      );
    }
    this.focar();
  }

  /**
   * Refuses the indicated lot and looks for another. The server's skip is tried first when the
   * screen offers it; if it throws or gives no answer, the plain lot lookup takes over, and a lot
   * from that lookup carries no confirmed reservation.
   */
  async _pularLoteIndicado(e: EntradaDivergencia): Promise<void> {
    if (campo(e, 'loteIndicado') === '') return;
    const p = campo(e, 'produtoCodigo');
    const a = this.s.armazemDoProduto(p);
    const substituido = loteSubstituidoDe(e);
    // Returns the lots to leave out, the one just skipped included: skipping B as a replacement
    // for A gives A and B. An empty list ends the action before any request.
    const excluir = this.s.pularLoteIndicado(e);
    if (excluir.length === 0) return;
    if (this.montada) this.tela.repintar();
    const chaveRelato = campo(e, 'chaveRelato');
    // Here the report key comes before the serial, the opposite of the order used when cancelling.
    const chave = chaveRelato !== '' ? chaveRelato : campo(e, 'serialAvariado');
    const { pularLoteIndicado: pular, buscarOutroLote: buscar } = this.tela.props;
    if (pular) {
      let r: RespostaDivergencia | null | undefined;
      try {
        // The refused lots go out as a copy, so the callee cannot alter the list that
        // _aplicarNovaIndicacao checks the answer against.
        r = await pular({ produtoCodigo: p, armazem: a, chave, lote: substituido, recusados: [...excluir] });
      } catch {
        // A failed call is treated like an absent answer, which leads on to the lookup below
        // instead of ending in an error.
        r = undefined;
      }
      if (!this.montada) return;
      // Any answer, even a refusal, finishes the action here; the lookup is not used to get round
      // what the server said.
      if (r) {
        if (r.acao === 'substituir') {
          // A substitute that was not reserved is stored with origin 'local', which also selects
          // the message warning that someone else may take the box.
          this._aplicarNovaIndicacao(e, r.lote, excluir, r.reservada ? 'servidor' : 'local', r.reservaAte);
        } else if (r.acao === 'semSubstituta') await this._semOutroLote(e, a);
        else
          this.mensagem(
            'error',
            r.motivo !== '' ? r.motivo : 'Não foi possível pular este lote. Tente de novo.',
          );
        this.repintarEFocar();
        return;
      }
    }
    if (!buscar) {
      this.mensagem('error', 'Sem conexão para buscar outro lote.');
      this.repintarEFocar();
      return;
    }
    let r: LoteFefo;
    try {
      // The lookup takes the refused lots as one comma-separated string.
      r = await buscar(p, a, excluir.join(','));
    } catch {
      // a lookup that failed says nothing about the stock: like an offline answer, nothing changes
      r = LoteFefo.semConexao('');
    }
    if (!this.montada) return;
    // An answer with a lot is applied, and an offline one only warns and leaves the indication as
    // it was. Only the remaining case, reached but without a lot, is treated as no stock.
    if (r.ok && r.lote !== '') this._aplicarNovaIndicacao(e, r.lote, excluir, 'local');
    else if (r.offline) this.mensagem('warning', AVISO_SEM_CONEXAO_OUTRO_LOTE);
    else await this._semOutroLote(e, a);
    this.repintarEFocar();
  }

  _aplicarNovaIndicacao(
    e: EntradaDivergencia,
    lote: string,
    excluir: readonly string[],
    origem: string,
    reservaAte?: DataHora,
  ): void {
    const espacado = loteEspacado(lote);
    // A lot already refused would send the operator back to the same place, so it is rejected like
    // an empty one: with A and B refused, an answer of B changes nothing, while C goes through.
    if (lote === '' || excluir.includes(lote)) {
      this.tela.tocar('negado');
      this.mensagem(
        'error',
        `O servidor devolveu um lote que você já não achou (${espacado}). Nada foi trocado — chame o líder.`,
      );
      return;
    }
    // The swap comes after the check, so the entry keeps its previous lot and reservation whenever
    // the answer is rejected.
    this.s.trocarLoteIndicado(e, lote, origem, reservaAte);
    this.tela.tocar('atencao');
    if (origem === 'servidor') this.mensagem('info', `Agora pegue o lote ${espacado}.`);
    else {
      this.mensagem(
        'warning',
        `Agora pegue o lote ${espacado} — SEM reserva confirmada (offline): outra pessoa pode levar esta caixa.`,
      );
    }
  }

  /**
   * Ends a search that found no stock. A damaged box has its shortfall recorded directly; a box
   * not found needs the operator's consent first, because declining keeps the indicated lot
   * pending.
   */
  async _semOutroLote(e: EntradaDivergencia, armazem: string): Promise<void> {
    const p = campo(e, 'produtoCodigo');
    const substituido = loteSubstituidoDe(e);
    const noArmazem = armazem !== '' ? ` no armazém ${armazem}` : '';
    if (campo(e, 'serialAvariado') !== '') {
      // False means there was no pending quantity to mark short; the flash then tells the operator
      // to call the leader instead of announcing a recorded shortfall.
      const registrou = this._registrarFalta(e, p, substituido);
      if (!this.montada) return;
      const texto = registrou
        ? `Não há saldo para substituição deste produto${noArmazem}. A falta foi registrada e sai da LIBERAÇÃO na finalização — o pedido não muda; o vendedor decide.`
        : 'Não há saldo para substituição deste produto. A falta NÃO foi registrada (sem quantidade pendente) — avise o líder.';
      this.tela._mostrarFlash(new RetornoBipagem(ResultadoBipagem.negadoSemSaldoDisponivel, texto), {
        ms: 5000,
        titulo: 'SEM SALDO PARA SUBSTITUIÇÃO',
      });
      this.repintarEFocar();
      return;
    }
    this.tela.tocar('negado');
    const sim = await this.portas.perguntarSemOutroLote(
      `Não encontrei outra caixa deste produto com saldo${noArmazem}.\n\n` +
        'O lote indicado continua reservado para você: dá para procurar de novo ou chamar o líder. Se aceitar a falta, esta caixa sai da LIBERAÇÃO na finalização — o pedido não é alterado.',
    );
    // Only true accepts the shortfall; closing the dialog with null or undefined counts as
    // declining and leaves the entry untouched.
    if (sim !== true || !this.montada) return;
    // The pending replacement is cancelled before the shortfall is marked, so one box is not both
    // awaiting a substitute and counted as missing.
    await this._cancelarReposicao(e);
    void this.tela._salvarRascunhoAgora();
    if (!this.montada) return;
    // Marks exactly one box of the replaced lot, not of the lot that was indicated in its place.
    if (this.s.marcarNaoEncontrado(substituido, p, 1)) {
      this.mensagem(
        'warning',
        'Falta registrada — sai da LIBERAÇÃO na finalização; o pedido não é alterado.',
      );
    } else {
      this.tela.tocar('negado');
      this.mensagem('error', 'Falta NÃO registrada (sem quantidade pendente deste item). Avise o líder.');
    }
    this.tela.repintar();
  }

  /** The indication is abandoned (any box of the product then replaces it) and one box short recorded. */
  _registrarFalta(e: EntradaDivergencia, p: string, lote: string): boolean {
    // The indication is given up even when the marking below returns false; the result speaks only
    // for the shortfall.
    this.s.abandonarIndicacao(e);
    return this.s.marcarNaoEncontrado(lote, p, 1);
  }
}
