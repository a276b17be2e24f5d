/*
 * Drives the damaged-box routine as a state machine that a view renders through `painel` and
 * steers through `_aoLer`, `executar` and `sair`. A read leads to a refusal, to the undo question
 * or to a confirmation. Confirming marks the box in the shared `SessaoBipagem` first, then asks
 * the injected `desfecho` for an outcome, whose panel ends in acceptance, undo or a blocked close.
 * The page closes through `portas.fechar` with a `ResultadoAvaria`, which `FluxoAvaria` applies to
 * the run. After each wait the mounted flag or the phase is checked again, because the page may
 * have gone meanwhile.
 */
import { campo } from '../../../core/contagem/entrada_divergencia';
import type { ItemContagem } from '../../../core/contagem/item_contagem';
import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import { StateController } from '../../../core/estado';
import { loteEspacado } from '../../../core/etiqueta/lote_espacado';
import { EtiquetaV4u } from '../../../core/utils/etiqueta_v4u';
import { RespostaDivergencia } from '../../../data/models/resposta_divergencia';
import type { RespostaDesfazer } from '../../../data/remote/resposta_desfazer';
import { DataHora } from '../../../data/utils/datas';
import { type Relogio, relogioReal } from '../../../plataforma/relogio';
import {
  AVISO_DESFEITO_SO_LOCAL,
  AVISO_RELATO_APLICADO,
  TEXTO_RESERVA_EXPIRADA,
  TEXTO_RESERVA_SEM_PRAZO,
} from '../comum/textos_reposicao';
import { ResultadoAvaria } from './resultado_avaria';

/** The routine's phases, in the order they are declared. */
export const _Fase = {
  lendo: 'lendo',
  confirmando: 'confirmando',
  desfazendo: 'desfazendo',
  recusado: 'recusado',
  consultando: 'consultando',
  jaCondenada: 'jaCondenada',
  desfecho: 'desfecho',
  desfazendoBackend: 'desfazendoBackend',
} as const;
export type _Fase = (typeof _Fase)[keyof typeof _Fase];

/** The tone of a full-screen panel: what the operator sees at a glance. */
export const TomPainel = { alerta: 'alerta', perigo: 'perigo', sucesso: 'sucesso' } as const;
export type TomPainel = (typeof TomPainel)[keyof typeof TomPainel];

/** The role of a panel's icon; the view draws one per role. */
export type PapelIcone = 'relatorio' | 'desfazer' | 'bloqueio' | 'ajuda' | 'limite' | 'troca' | 'historico';

/** The controller's actions a panel's button may run. */
export type AcaoAvaria =
  | 'cancelarConfirmacao'
  | 'confirmarAvaria'
  | 'manterAvariada'
  | 'estaBoa'
  | 'entendiRecusa'
  | 'confirmoAvaria'
  | 'fecharBloqueado'
  | 'confirmarRuptura'
  | 'aceitarDesfecho';

/** One panel as the view draws it. */
export interface ModeloPainel {
  readonly tom: TomPainel;
  readonly icone: PapelIcone;
  readonly titulo: string;
  readonly mensagem: string;
  /**
   * Left undefined when there is nothing to identify: refusals, blocked or unknown outcomes, the
   * stock-out panel and a substitute of a product without lot control.
   */
  readonly codigo?: string | undefined;
  readonly acoes: readonly {
    readonly rotulo: string;
    readonly acao: AcaoAvaria;
    readonly primario: boolean;
  }[];
}

/**
 * Which fields carry meaning depends on `_fase`: `_motivoRecusa` is read in `recusado`, while
 * `_resposta` is needed in `jaCondenada` and `desfecho`. `_voltarALeitura` blanks the read, the
 * reason and the answer together, so nothing from one box leaks into the next.
 */
export interface CamposAvariaScreen {
  readonly _fase: _Fase;
  readonly _etiqueta: EtiquetaV4u | undefined;
  /**
   * The trimmed text of the whole label, not just the serial, because `apontarDivergencia` is
   * given the label text again on confirmation.
   */
  readonly _textoLido: string;
  readonly _motivoRecusa: string;
  readonly _resposta: RespostaDivergencia | undefined;
  /**
   * True while the server undo is awaited; `_estaBoa` refuses to start a second one meanwhile.
   */
  readonly _desfazendoNoServidor: boolean;
}

export interface PortasAvariaScreen {
  /** Closes the routine's own page, never whatever is on top; false when it could not close. */
  readonly fechar: (resultado?: ResultadoAvaria) => boolean;
  readonly aviso: (texto: string) => void;
  /** The full-screen stock-out question; true only on acceptance. */
  readonly confirmarRuptura: (mensagem: string) => Promise<boolean>;
  /**
   * Used to tell whether a reservation has already run out; without one the real clock serves.
   */
  readonly relogio?: Relogio | undefined;
}

/**
 * Shared by every controller instance, so it must never be mutated; `#mudar` replaces the state
 * with a copy instead.
 */
const INICIAL: CamposAvariaScreen = {
  _fase: _Fase.lendo,
  _etiqueta: undefined,
  _textoLido: '',
  _motivoRecusa: '',
  _resposta: undefined,
  _desfazendoNoServidor: false,
};

/**
 * Pads days, months, hours and minutes to two digits: 7 becomes "07", 12 stays "12".
 */
const duas = (n: number) => String(n).padStart(2, '0');

/**
 * The damaged-box routine without a view: the read, the mark, the outcome and the undo. Each
 * action runs only in the phase whose panel shows its button, so a double tap or a late tap on
 * a panel already gone does nothing.
 */
export class EstadoAvariaScreen extends StateController<CamposAvariaScreen> {
  /** The count line that held the box when it was read. */
  _linha: ItemContagem | undefined;
  readonly #relogio: Relogio;

  /**
   * `desfecho` and `desfazer` are passed in so that the controller knows nothing of the ERP or of
   * stock. With `desfazer` undefined, an undo stays in the session and the page closes without a
   * server wait.
   */
  constructor(
    readonly sessao: SessaoBipagem,
    readonly desfecho: (serial: string) => Promise<RespostaDivergencia>,
    readonly desfazer: ((serial: string) => Promise<RespostaDesfazer>) | undefined,
    private readonly portas: PortasAvariaScreen,
  ) {
    super(INICIAL);
    this.#relogio = portas.relogio ?? relogioReal;
  }

  /**
   * Starts true so that reads work even before `abrir` is called.
   */
  #montado = true;
  /** Closed with a value: nothing more runs, whatever is tapped before the page leaves. */
  #fechada = false;

  /**
   * Feeds the guards in `#mudar`, `#em` and `#fechar`, so an answer that arrives after `dispose`
   * can neither change the state nor close a page.
   */
  override get mounted(): boolean {
    return this.#montado;
  }

  /** The view opens it on mount; a strict-mode remount opens it again after `dispose`. */
  abrir(): void {
    this.#montado = true;
  }

  override dispose(): void {
    this.#montado = false;
  }

  /**
   * Empty when no label is held, as in `lendo`. The async actions copy it before their first wait,
   * so a later state change cannot swap the box they work on.
   */
  get #serial(): string {
    return this.state._etiqueta?.serial ?? '';
  }

  /**
   * Merges the given fields over the current state in one assignment, so a phase and the data its
   * panel needs appear together. It does nothing once unmounted.
   */
  #mudar(c: Partial<CamposAvariaScreen>): void {
    if (this.mounted) this.state = { ...this.state, ...c };
  }

  /**
   * The single gate for reads and buttons: the page is mounted, no closing value has been handed
   * over, and the current phase is one of those given.
   */
  #em(...fases: _Fase[]): boolean {
    return this.mounted && !this.#fechada && fases.includes(this.state._fase);
  }

  /** A read of the hidden field. */
  _aoLer(bruto: string): void {
    const texto = bruto.trim();
    // A read that arrives while a panel or a waiting screen is up is dropped, so a stray scan
    // cannot replace the box being decided.
    if (texto === '' || !this.#em(_Fase.lendo)) return;
    const etiqueta = EtiquetaV4u.tentar(texto);
    if (!etiqueta) {
      this.#mudar({ _fase: _Fase.recusado, _motivoRecusa: 'Bipe a etiqueta (QR) da caixa avariada.' });
      return;
    }
    const serial = etiqueta.serial;
    // Tested before `seriaisLidos`, so a box already marked as damaged reaches the undo question
    // whether or not its serial still counts as read.
    if (this.sessao.divergencias.some((e) => campo(e, 'serialAvariado') === serial)) {
      this.#mudar({ _fase: _Fase.desfazendo, _etiqueta: etiqueta, _textoLido: texto });
      return;
    }
    if (this.sessao.seriaisLidos.has(serial)) {
      // Kept before the mark takes the box out of the count, because the stock-out question and
      // the same-lot comparison still need this line's description, code and lot.
      this._linha = this.sessao.itens.find((i) => i.seriais.has(serial));
      this.#mudar({ _fase: _Fase.confirmando, _etiqueta: etiqueta, _textoLido: texto });
      return;
    }
    this.#mudar({
      _fase: _Fase.recusado,
      _textoLido: texto,
      _motivoRecusa: 'Só dá para apontar divergência de uma caixa JÁ bipada nesta rotina.',
    });
  }

  /** Runs the action of a panel's button. */
  executar(acao: AcaoAvaria): void {
    // Every case checks its phase again, since a button's callback can fire after its panel was
    // replaced. `estaBoa` accepts three phases because the undo, already-condemned and outcome
    // panels all offer it.
    switch (acao) {
      case 'cancelarConfirmacao':
        if (this.#em(_Fase.confirmando)) this._voltarALeitura();
        return;
      case 'manterAvariada':
        if (this.#em(_Fase.desfazendo)) this._voltarALeitura();
        return;
      case 'entendiRecusa':
        if (this.#em(_Fase.recusado)) this._voltarALeitura();
        return;
      case 'confirmarAvaria':
        if (this.#em(_Fase.confirmando)) void this._confirmarAvaria();
        return;
      case 'estaBoa':
        if (this.#em(_Fase.desfazendo, _Fase.jaCondenada, _Fase.desfecho)) void this._estaBoa();
        return;
      case 'confirmoAvaria':
        // Nothing is asked again: the answer already held in `_resposta` now shows its outcome
        // panel.
        if (this.#em(_Fase.jaCondenada)) this.#mudar({ _fase: _Fase.desfecho });
        return;
      case 'fecharBloqueado':
        if (this.#em(_Fase.desfecho)) this._fecharBloqueado();
        return;
      case 'confirmarRuptura':
        if (this.#em(_Fase.desfecho)) void this._confirmarRuptura();
        return;
      case 'aceitarDesfecho':
        if (this.#em(_Fase.desfecho)) this._aceitarDesfecho();
        return;
    }
  }

  /** "SAIR" of the reading screen. */
  sair(): void {
    // Closing without a value tells the opener that nothing happened. It works in `lendo` alone,
    // so a box already marked cannot be left behind without an outcome.
    if (this.#em(_Fase.lendo)) this.#fechar(undefined);
  }

  _voltarALeitura(): void {
    this._linha = undefined;
    this.#mudar({
      _fase: _Fase.lendo,
      _etiqueta: undefined,
      _textoLido: '',
      _motivoRecusa: '',
      _resposta: undefined,
    });
  }

  async _confirmarAvaria(): Promise<void> {
    const serial = this.#serial;
    // The mark comes before the question because the flow's `desfecho` finds the product and lot
    // through the session's entry for this serial. A refusal by the session ends here, with no
    // request sent.
    const r = this.sessao.apontarDivergencia(this.state._textoLido);
    if (!r.aceito) {
      this.#mudar({ _fase: _Fase.recusado, _motivoRecusa: r.motivo });
      return;
    }
    this.#mudar({ _fase: _Fase.consultando });
    let resposta: RespostaDivergencia;
    try {
      resposta = await this.desfecho(serial);
    } catch (erro) {
      // A failed request becomes a stock-out answer carrying the error text, so the operator gets
      // a panel with buttons rather than staying on the waiting screen.
      resposta = new RespostaDivergencia({
        ok: false,
        acao: 'ruptura',
        lote: '',
        lotes: [],
        naoCoberto: 0,
        semLote: false,
        motivo: `Não deu para consultar a substituta (${erro instanceof Error ? erro.message : String(erro)}).`,
      });
    }
    if (!this.mounted) return;
    // An earlier condemnation takes precedence over whatever `acao` says; the full answer is
    // stored either way, for use once the operator confirms the damage.
    this.#mudar({ _resposta: resposta, _fase: resposta.jaCondenada ? _Fase.jaCondenada : _Fase.desfecho });
  }

  async _confirmarRuptura(): Promise<void> {
    const l = this._linha;
    const descricao = l?.descricao.trim() ?? '';
    // Falls back from the trimmed description to the product code and then to a generic phrase, so
    // the question never has a gap where the name belongs.
    const nome =
      descricao !== '' ? descricao : l && l.produtoCodigo !== '' ? l.produtoCodigo : 'este produto';
    const sim = await this.portas.confirmarRuptura(
      `Não há outra caixa de ${nome} para substituir a avariada. Aceitando, a falta sai da LIBERAÇÃO e o cliente recebe menos do que comprou nesta entrega — o pedido não é alterado; o vendedor decide o destino do restante.`,
    );
    // The phase is tested again because the question was awaited, and the panel may have closed or
    // changed in the meantime.
    if (sim && this.#em(_Fase.desfecho)) this._aceitarDesfecho();
  }

  _aceitarDesfecho(): void {
    const r = this.state._resposta;
    if (!r) return;
    // `acao` is passed on unchanged, even when empty; the flow treats any value other than
    // `substituir`, `usarBoa` and `bloqueado` as an accepted stock-out.
    this.#fechar(new ResultadoAvaria(this.#serial, r.acao, r.lote, r.reservaAte, r.reservada));
  }

  _fecharBloqueado(): void {
    const serial = this.#serial;
    // The mark is withdrawn in the session before closing, and the flow then applies nothing for
    // `bloqueado`. The server undo is not called on this path.
    this.sessao.desfazerAvaria(serial);
    this.#fechar(new ResultadoAvaria(serial, 'bloqueado', '', undefined, false));
  }

  /** The box is good after all: undone here and, when possible, on the ERP. */
  async _estaBoa(): Promise<void> {
    if (this.state._desfazendoNoServidor) return;
    const serial = this.#serial;
    const ok = this.sessao.desfazerAvaria(serial);
    // A failed undo with a reason shows that reason and leaves the panel as it is. A failed undo
    // without one goes on to close, skipping the server call.
    const motivo = this.sessao.motivoNaoDesfazAvaria(serial);
    if (!ok && motivo) {
      this.portas.aviso(motivo);
      return;
    }
    let aviso = '';
    if (ok && this.desfazer) {
      // Moving to the waiting phase removes the panel, so its buttons cannot run again during the
      // request.
      this.#mudar({ _desfazendoNoServidor: true, _fase: _Fase.desfazendoBackend });
      try {
        const r = await this.desfazer(serial);
        // Three outcomes: a refusal warns that the undo is only local, an applied report has its
        // own notice, and otherwise the server's message is shown, or nothing if it is empty. None
        // of them reverts the local undo.
        aviso = !r.ok ? AVISO_DESFEITO_SO_LOCAL : r.relatoAplicado ? AVISO_RELATO_APLICADO : r.mensagem;
      } catch {
        aviso = AVISO_DESFEITO_SO_LOCAL;
      }
      this.#mudar({ _desfazendoNoServidor: false });
    }
    if (!this.mounted) return;
    if (aviso !== '') this.portas.aviso(aviso);
    this.#fechar(new ResultadoAvaria(serial, 'usarBoa', '', undefined, false));
  }

  /** Closes with the value; a page that cannot close goes back to reading. */
  #fechar(r: ResultadoAvaria | undefined): void {
    if (!this.mounted || this.#fechada) return;
    // Set before the port is called so that a tap or a nested call during the closing finds the
    // gate shut. It is released if the port reports failure, otherwise the page would stay open
    // and dead.
    this.#fechada = true;
    if (this.portas.fechar(r)) return;
    this.#fechada = false;
    this._voltarALeitura();
  }

  /** The segregation warning; "" unless the ERP says the condemned box is still in sale stock. */
  _avisoSegregacao(r: RespostaDivergencia): string {
    // The text starts with a blank line because callers append it directly to their message; the
    // empty string leaves that message untouched.
    if (!r.segregacaoPendente) return '';
    return `\n\nATENÇÃO: a caixa condenada NÃO saiu do estoque de venda (segregação pendente${r.armazemAvaria !== '' ? ` — armazém ${r.armazemAvaria}` : ''}). O Protheus tenta de novo ao finalizar — avise o líder.`;
  }

  /** The panel of the current phase; nothing for reading and the two waiting screens. */
  painel(): ModeloPainel | undefined {
    const e = this.state;
    const serial = this.#serial;
    switch (e._fase) {
      case _Fase.lendo:
      case _Fase.consultando:
      case _Fase.desfazendoBackend:
        return undefined;
      case _Fase.confirmando: {
        const l = this._linha;
        // A line without a lot reads "sem lote" instead of a label with nothing after it.
        const lote = l && l.lote !== '' ? `Lote ${loteEspacado(l.lote)}` : 'sem lote';
        return {
          tom: TomPainel.alerta,
          icone: 'relatorio',
          titulo: 'CONFIRMA A AVARIA?',
          codigo: serial,
          mensagem: `${l?.descricao ?? ''}\n${lote}\n\nEsta caixa sai da contagem e o app indica a substituta.`,
          acoes: [
            { rotulo: 'CANCELAR', acao: 'cancelarConfirmacao', primario: false },
            { rotulo: 'SIM, ESTÁ AVARIADA', acao: 'confirmarAvaria', primario: true },
          ],
        };
      }
      case _Fase.desfazendo:
        return {
          tom: TomPainel.alerta,
          icone: 'desfazer',
          titulo: 'ESTA CAIXA JÁ ESTÁ AVARIADA',
          codigo: serial,
          mensagem: 'Você marcou esta caixa como avariada nesta rotina.\nDesfazer devolve ela ao pedido.',
          acoes: [
            { rotulo: 'MANTER AVARIADA', acao: 'manterAvariada', primario: false },
            { rotulo: 'DESFAZER AVARIA', acao: 'estaBoa', primario: true },
          ],
        };
      case _Fase.recusado:
        return {
          tom: TomPainel.perigo,
          icone: 'bloqueio',
          titulo: 'NÃO É POSSÍVEL AVARIAR',
          mensagem: e._motivoRecusa,
          acoes: [{ rotulo: 'ENTENDI', acao: 'entendiRecusa', primario: false }],
        };
      case _Fase.jaCondenada: {
        const c = e._resposta?.jaCondenada;
        // The date and the order are optional: each appears only when not empty, so the sentence
        // still reads well with the operator alone.
        const quando = c?.quandoLegivel ?? '';
        const pedido = c?.pedido ?? '';
        return {
          tom: TomPainel.alerta,
          icone: 'historico',
          titulo: 'ESTA CAIXA JÁ FOI CONDENADA',
          codigo: serial,
          mensagem: `Por ${c?.operador ?? ''}${quando !== '' ? ` em ${quando}` : ''}${pedido !== '' ? `\nPedido ${pedido}` : ''}\n\nEla está mesmo avariada?`,
          acoes: [
            { rotulo: 'ESTÁ BOA — USAR', acao: 'estaBoa', primario: false },
            { rotulo: 'CONFIRMO A AVARIA', acao: 'confirmoAvaria', primario: true },
          ],
        };
      }
      case _Fase.desfecho:
        return this.#painelDesfecho();
    }
  }

  #painelDesfecho(): ModeloPainel | undefined {
    const r = this.state._resposta;
    // Without an answer there is nothing to offer, so the view gets no panel.
    if (!r) return undefined;
    if (r.acao === 'substituir') return this.#painelSubstituir(r);
    if (r.acao === 'bloqueado') {
      return {
        tom: TomPainel.perigo,
        icone: 'bloqueio',
        titulo: 'NÃO DÁ PARA TROCAR',
        mensagem: r.motivo !== '' ? r.motivo : 'O Protheus recusou a troca desta caixa.',
        acoes: [{ rotulo: 'ENTENDI', acao: 'fecharBloqueado', primario: false }],
      };
    }
    // Its one button runs the undo, so an unanswered request does not keep the box marked as
    // damaged.
    if (r.acao === 'desconhecido') {
      return {
        tom: TomPainel.alerta,
        icone: 'ajuda',
        titulo: 'NÃO DEU PARA CONFIRMAR',
        mensagem:
          r.motivo !== ''
            ? r.motivo
            : 'O servidor não respondeu a tempo. Refaça a leitura em alguns instantes.',
        acoes: [{ rotulo: 'ENTENDI', acao: 'estaBoa', primario: false }],
      };
    }
    // The fallback for every remaining `acao`, including an empty one from an ERP error, so the
    // operator can always cancel or accept the shortage.
    return {
      tom: TomPainel.perigo,
      icone: 'limite',
      titulo: 'SEM SUBSTITUTA',
      mensagem: `${r.motivo !== '' ? r.motivo : 'Não há outra caixa deste produto disponível.'}\n\nAceitar ruptura marca a falta: o item sai da liberação e o vendedor decide (o pedido não muda).${this._avisoSegregacao(r)}`,
      acoes: [
        { rotulo: 'CANCELAR', acao: 'estaBoa', primario: false },
        { rotulo: 'ACEITAR RUPTURA', acao: 'confirmarRuptura', primario: true },
      ],
    };
  }

  #painelSubstituir(r: RespostaDivergencia): ModeloPainel {
    // An empty lot never counts as a match; otherwise a product without lots would be announced as
    // the same lot.
    const mesmoLote = r.lote !== '' && r.lote === (this._linha?.lote ?? '');
    const agora = DataHora.deInstante(this.#relogio.agora());
    const ate = r.reservaAte;
    // The limit itself counts as expired: a reservation until 14:30 is already over at exactly
    // 14:30.
    const expirada = ate !== undefined && ate.comparar(agora) <= 0;
    const titulo = r.semLote ? 'PEGUE OUTRA CAIXA' : mesmoLote ? 'MESMO LOTE' : 'TROQUE PELO LOTE';
    const linhas = [
      r.semLote
        ? 'Este produto não controla lote — pegue outra caixa do mesmo produto.'
        : mesmoLote
          ? 'A caixa é que está ruim, o lote está bom: pegue outra do mesmo lote.'
          : 'Só uma caixa deste lote será aceita.',
    ];
    const v = r.validade;
    if (v) linhas.push(`Validade: ${duas(v.dia)}/${duas(v.mes)}/${v.ano}`);
    // The three cases exclude each other: expired, no deadline (worded by whether the server
    // reserved it), and still valid, where the deadline is shown in local time.
    if (expirada) linhas.push(TEXTO_RESERVA_EXPIRADA);
    else if (!ate) {
      linhas.push(
        r.reservada
          ? TEXTO_RESERVA_SEM_PRAZO
          : 'SEM RESERVA confirmada no servidor — outra pessoa pode levar esta caixa.',
      );
    } else {
      const l = ate.paraLocal();
      linhas.push(`Reservada p/ este pedido até ${duas(l.hora)}:${duas(l.minuto)}`);
    }
    return {
      tom: TomPainel.sucesso,
      icone: 'troca',
      titulo,
      codigo: r.semLote ? undefined : loteEspacado(r.lote),
      mensagem: linhas.join('\n') + this._avisoSegregacao(r),
      acoes: [{ rotulo: 'VOU BIPAR A SUBSTITUTA', acao: 'aceitarDesfecho', primario: true }],
    };
  }
}
