import { BipSom } from '../../../core/audio/bip_som';
import { campo, definir, type EntradaDivergencia } from '../../../core/contagem/entrada_divergencia';
import { ehConfirmado, ResultadoBipagem } from '../../../core/contagem/resultado_bipagem';
import type { RetornoBipagem } from '../../../core/contagem/retorno_bipagem';
import type { EventoSessao, SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import { StateController } from '../../../core/estado';
import { EtiquetaV4u } from '../../../core/utils/etiqueta_v4u';
import { aposProximoQuadro } from '../../../core/widgets/apos_quadro';
import { ControladorTexto } from '../../../core/widgets/controlador_texto';
import { EstadoBip } from '../../../core/widgets/estado_bip';
import type { FeedbackLeituraCamera } from '../../../core/widgets/feedback_leitura_camera';
import { LeitorFocusNode } from '../../../core/widgets/leitor_focus_node';
import { _n } from '../../../core/widgets/numero_tela';
import { estadoFlash, tituloFlash } from '../../../core/widgets/resultado_bipagem_flash_x';
import { LogOperacao, logOpMapa, type SinkEvento } from '../../../data/local/log_operacao';
import { agoraIsoLocal, DataHora, parseIso } from '../../../data/utils/datas';
import { objetoJson } from '../../../data/utils/json';
import type { CicloVida } from '../../../plataforma/ciclo_vida';
import { type IdTimer, type Relogio, relogioReal } from '../../../plataforma/relogio';
import type {
  BipagemScreenProps,
  CamposBipagemScreen,
  FlagsDosFluxos,
  GanchosBipagemScreen,
  OpcoesFlash,
  TelaBipagem,
} from '../contrato';
import { CadeiaSalvamentos, type ResultadoSalvamento } from './cadeia_salvamentos';

/** A repeat of the same text closer than this to the previous copy is one read. */
export const JANELA_REPETICAO_MS = 150;
export const DURACAO_FLASH_MS = 3000;
export const INTERVALO_TICK_MS = 60_000;
/** Confirmed reads between two automatic draft saves. */
export const LEITURAS_POR_SALVAMENTO = 10;

const DETALHE_RECUSA_BUSCA = 'Bipou enquanto o servidor escolhia a substituta (nao contou)';
const MOTIVO_RECUSA_BUSCA = 'Leitura durante a busca da substituta (aguardando o servidor).';
const AVISO_BUSCA = 'Aguarde: o servidor ainda está escolhendo a caixa substituta deste produto.';

/** A question with the refusing answer first; the view answers true, false, or nothing when dismissed. */
export interface Pergunta {
  readonly titulo: string;
  readonly texto: string;
  readonly nao: string;
  readonly sim: string;
}

export const PERGUNTA_RESERVA_EXPIRADA: Pergunta = {
  titulo: 'Reserva expirada',
  texto:
    'A reserva desta substituta EXPIROU — a caixa pode ter sido tomada por outro pedido. Confirmar o uso mesmo assim?',
  nao: 'Cancelar',
  sim: 'Confirmar uso',
};

export const PERGUNTA_ETIQUETA_ANTIGA: Pergunta = {
  titulo: 'Etiqueta antiga já lida',
  texto:
    'Esta etiqueta já foi lida nesta rotina e não tem código de caixa (formato antigo).\n\nÉ OUTRA caixa física deste mesmo lote?',
  nao: 'NÃO, É A MESMA',
  sim: 'SIM, OUTRA CAIXA',
};

/** The feedback sounds the screen plays. */
export type SomBipagem = Pick<BipSom, 'init' | 'confirmado' | 'atencao' | 'negado'>;

/** What the screen's view (or a test) gives the controller. */
export interface PortasBipagemScreen {
  readonly relogio?: Relogio | undefined;
  readonly som?: SomBipagem | undefined;
  /** Where the audit trail's hook lives; the process-wide trail by default. */
  readonly log?: { aoEvento: SinkEvento | undefined } | undefined;
  /** Writes one event of the run's own sink; `logOpMapa` by default. */
  readonly registrar?: typeof logOpMapa | undefined;
  /** Runs a function after the next frame; answers a cancel. */
  readonly aposQuadro?: ((fn: () => void) => () => void) | undefined;
  /** Whether the screen's route is on top; nothing when no route is known. */
  readonly rotaAtual?: (() => boolean | undefined) | undefined;
  readonly focoLeitor?: LeitorFocusNode | undefined;
  /** Hides the soft keyboard while the scanner field has the focus. */
  readonly ocultarTeclado?: (() => void) | undefined;
  /** The app's pause and resume (in a browser: the page hidden or shown); none in a test that has none. */
  readonly cicloVida?: CicloVida | undefined;
  /** Shows a question dialog; a dismissal answers nothing. */
  readonly perguntar: (p: Pergunta) => Promise<boolean | null | undefined>;
  /** The floating warning message. */
  readonly mostrarAviso: (texto: string) => void;
}

const INICIAL: CamposBipagemScreen = {
  _ultimoRetorno: undefined,
  _flashTitulo: undefined,
  _flashSeq: 0,
  _gruposAbertos: new Set(),
  _finalizando: false,
  _ordemCancelada: false,
  _pausando: false,
  _buscandoSubstituta: false,
  _placaCheia: false,
  _indiceLotePlaca: 0,
  _flashAgora: undefined,
  _flashEstado: undefined,
  _flashIcone: undefined,
  _recarregandoCatalogo: false,
  revisao: 0,
};

const nada = () => undefined;

/** The audit reference of a routine: the last word of its trimmed title. */
export function referenciaDoTitulo(titulo: string): string {
  const palavras = titulo.trim().split(' ');
  return palavras[palavras.length - 1] ?? '';
}

/**
 * The scanning screen's state and its rules, without a view: every read's dispatch, the flash,
 * the one-minute tick with the order-alive check, the catalogue reload, the scanner focus and
 * the draft saves. The view draws `state` and calls in; it opens the controller on mount
 * (`abrir`) and disposes it on unmount, and may do both twice (React's strict mode).
 */
export class EstadoBipagemScreen extends StateController<CamposBipagemScreen> implements TelaBipagem {
  readonly _leituraCtrl = new ControladorTexto();
  readonly _focoLeitor: LeitorFocusNode;
  _flashTimer: IdTimer | undefined;
  _timerPeriodico: IdTimer | undefined;
  /** The promise of the last draft save asked for. */
  _salvamentoPendente: Promise<ResultadoSalvamento> | undefined;
  _leiturasSemSalvar = 0;
  /** The first pending replacement seen by the last build (the frame keeps it). */
  _reposicaoVista: EntradaDivergencia | undefined;
  _ultimoTexto = '';
  _ultimoTextoEm = 0;
  _ganchoLog: SinkEvento | undefined;

  readonly ganchos: GanchosBipagemScreen = {};

  readonly #relogio: Relogio;
  readonly #som: SomBipagem | undefined;
  readonly #cadeia: CadeiaSalvamentos;
  #montado = false;
  #tirarOuvinteFoco: (() => void) | undefined;
  #tirarOuvinteCiclo: (() => void) | undefined;
  #cancelarFoco: (() => void) | undefined;
  #verificando = false;
  #saidas = 0;
  #saindoDaCancelada = false;

  constructor(
    readonly props: BipagemScreenProps,
    private readonly portas: PortasBipagemScreen,
  ) {
    super(INICIAL);
    this.#relogio = portas.relogio ?? relogioReal;
    this.#som = portas.som;
    this._focoLeitor = portas.focoLeitor ?? new LeitorFocusNode();
    this.#cadeia = new CadeiaSalvamentos(
      (linhas) => this.props.salvarRascunho(linhas),
      () => this.s.paraRascunho(),
      this.#aposQuadro,
    );
  }

  /** The screen's run. */
  get s(): SessaoBipagem {
    return this.props.sessao;
  }

  override get mounted(): boolean {
    return this.#montado;
  }

  get _ehConferencia(): boolean {
    return this.props.rotina.conferencia;
  }

  get _catalogoVazio(): boolean {
    return !this.props.catalogoCarregado();
  }

  /** The pause needs at least one count line. */
  get _podePausar(): boolean {
    return this.s.itens.length > 0;
  }

  get #somAtual(): SomBipagem {
    return this.#som ?? BipSom.instance;
  }

  get #log(): { aoEvento: SinkEvento | undefined } {
    return this.portas.log ?? LogOperacao.instancia;
  }

  readonly #aposQuadro = (fn: () => void): (() => void) => (this.portas.aposQuadro ?? aposProximoQuadro)(fn);

  // ---------------------------------------------------------------- life cycle

  /** Opening: the audit hook, the sounds, focus keeping and the one-minute tick; once per mount. */
  abrir(): void {
    if (this.#montado) return;
    this.#montado = true;
    const referencia = referenciaDoTitulo(this.props.titulo);
    const s = this.s;
    if (!s.aoEvento) {
      const registrar = this.portas.registrar ?? logOpMapa;
      const rotina = s.tipo;
      const sink: EventoSessao = (evento, dados) => registrar(evento, dados, rotina, { referencia });
      s.aoEvento = sink;
    }
    this._ganchoLog = s.aoEvento;
    this.#log.aoEvento = this._ganchoLog;
    this.#somAtual.init().catch(nada);
    this.#tirarOuvinteFoco = this._focoLeitor.addListener(this._mantemFoco);
    this.#tirarOuvinteCiclo = this.portas.cicloVida?.aoMudar((e) => {
      if (e === 'pausado') this._salvarAoOcultar();
    });
    this._timerPeriodico = this.#relogio.setInterval(() => void this.#tick(), INTERVALO_TICK_MS);
  }

  /** The view calls it once its first frame is out. */
  primeiroQuadro(): void {
    if (!this.#montado) return;
    this._focoLeitor.requestFocus();
    this.ganchos.avisarItensForaDaMeta?.();
    if (this._catalogoVazio) void this._recarregarCatalogo();
  }

  override dispose(): void {
    if (!this.#montado) return;
    this.#montado = false;
    const log = this.#log;
    if (this._ganchoLog !== undefined && log.aoEvento === this._ganchoLog) log.aoEvento = undefined;
    if (this._flashTimer !== undefined) this.#relogio.clear(this._flashTimer);
    if (this._timerPeriodico !== undefined) this.#relogio.clear(this._timerPeriodico);
    this._flashTimer = undefined;
    this._timerPeriodico = undefined;
    this.#tirarOuvinteFoco?.();
    this.#tirarOuvinteFoco = undefined;
    this.#tirarOuvinteCiclo?.();
    this.#tirarOuvinteCiclo = undefined;
    this.#cancelarFoco?.();
    this.#cancelarFoco = undefined;
    // a save asked for goes on without the screen; it no longer waits for a frame
    this.#cadeia.apressar();
    // the focus node and the field's text belong to the view's field, which releases them
  }

  async #tick(): Promise<void> {
    if (this.#montado && this.s.reposicoesPendentes.length > 0) this.repintar();
    await this._verificaOrdemViva();
  }

  // ---------------------------------------------------------------- state for the other flows

  /** The screen's clock, for the flows that stamp or compare times. */
  get relogio(): Relogio {
    return this.#relogio;
  }

  /** One feedback sound for a flow's outcome; never awaited, a failure is silent. */
  tocar(som: 'confirmado' | 'atencao' | 'negado'): void {
    this.#somAtual[som]().catch(nada);
  }

  /** The run changed outside a read (a manual entry, a removal, a replacement): redraw. */
  repintar(): void {
    this.state = { ...this.state, revisao: this.state.revisao + 1 };
  }

  /** Sets the flags that the finish, pause, search, plate and cards own. */
  mudarEstado(campos: Partial<FlagsDosFluxos>): void {
    if (!this.#montado) return;
    this.state = { ...this.state, ...campos };
  }

  /**
   * Runs a finish, pause or discard: meanwhile the order-alive check stays out, so an order that
   * leaves the ERP's list because it was just finished never brings up the cancelled-order page.
   */
  async emSaida<T>(fluxo: () => Promise<T>): Promise<T> {
    this.#saidas++;
    try {
      return await fluxo();
    } finally {
      this.#saidas--;
    }
  }

  #ocupado(): boolean {
    const e = this.state;
    return e._buscandoSubstituta || e._finalizando || e._pausando || e._ordemCancelada;
  }

  // ---------------------------------------------------------------- the read

  /** One read: typed by the scanner, confirmed by the button, or seen by the camera. */
  async _processar(bruto: string): Promise<void> {
    const texto = bruto.trim();
    if (texto === '') return;
    if (this.state._buscandoSubstituta) {
      this.#recusarDuranteBusca(texto);
      return;
    }
    if (this.#ocupado()) {
      this.#recusarOcupado();
      return;
    }

    const agora = this.#relogio.agora();
    if (texto === this._ultimoTexto && agora - this._ultimoTextoEm < JANELA_REPETICAO_MS) {
      this._ultimoTextoEm = agora;
      this.#limparEFocar();
      return;
    }
    this._ultimoTexto = texto;
    this._ultimoTextoEm = agora;

    const etiqueta = EtiquetaV4u.tentar(texto);
    if (etiqueta) {
      const lote = etiqueta.lote;
      if (this.#reservaExpirada(lote, agora)) {
        this._leituraCtrl.texto = '';
        const sim = await this.#perguntar(PERGUNTA_RESERVA_EXPIRADA);
        if (!this.#montado) return;
        this._focoLeitor.requestFocus();
        if (!sim) return;
        if (this.#ocupado()) {
          this.#recusarOcupado();
          return;
        }
        this.#evento('RESERVA_EXPIRADA_USADA', {
          produto: etiqueta.produto,
          lote,
          serial: etiqueta.serial,
          detalhe: 'Confirmou usar a substituta com a reserva VENCIDA',
        });
        for (const e of this.s.reposicoesPendentes) {
          if (campo(e, 'loteIndicado') === lote) definir(e, 'reservaExpirada', true);
        }
      }
    }

    if (this.s.jaLeuLoteNu(texto)) {
      this.#somAtual.atencao().catch(nada);
      const sim = await this.#perguntar(PERGUNTA_ETIQUETA_ANTIGA);
      if (!this.#montado) return;
      this.#limparEFocar();
      if (!sim) return;
      if (this.#ocupado()) {
        this.#recusarOcupado();
        return;
      }
    }

    const r = this.s.bipar(texto);
    this.#limparEFocar();

    switch (r.resultado) {
      case ResultadoBipagem.negadoCaixaAvariada: {
        const abrirDesfazer = this.ganchos.abrirDesfazer;
        if (abrirDesfazer) {
          await abrirDesfazer(etiqueta?.serial ?? '');
          return;
        }
        this._mostrarFlash(r);
        return;
      }
      case ResultadoBipagem.ignorado:
        return;
      default:
        this._mostrarFlash(r);
        if (!ehConfirmado(r.resultado)) return;
        this._leiturasSemSalvar++;
        if (this._leiturasSemSalvar >= LEITURAS_POR_SALVAMENTO) {
          this._leiturasSemSalvar = 0;
          void this._salvarRascunhoAgora();
        }
    }
  }

  /** The first pending replacement of the lot whose reservation has run out by now, not yet accepted. */
  #reservaExpirada(lote: string, agora: number): boolean {
    const agoraDh = DataHora.deInstante(agora);
    for (const e of this.s.reposicoesPendentes) {
      if (campo(e, 'loteIndicado') !== lote || e.reservaExpirada === true) continue;
      const ate = parseIso(campo(e, 'reservaAte'));
      if (ate && ate.comparar(agoraDh) <= 0) return true;
    }
    return false;
  }

  async #perguntar(p: Pergunta): Promise<boolean> {
    try {
      return (await this.portas.perguntar(p)) === true;
    } catch {
      // a dialog that fails to show is a question not answered yes
      return false;
    }
  }

  #recusarOcupado(): void {
    this._leituraCtrl.texto = '';
    this.#somAtual.negado().catch(nada);
  }

  /** A read while the server picks a substitute: refused, but traced in the run and the trail. */
  #recusarDuranteBusca(texto: string): void {
    this._leituraCtrl.texto = '';
    this.#somAtual.negado().catch(nada);
    const e = EtiquetaV4u.tentar(texto);
    const produto = e?.produto ?? '';
    const lote = e?.lote ?? '';
    const serial = e?.serial ?? '';
    this.#evento('BIPAGEM_RECUSADA', {
      produto,
      lote,
      serial,
      qtd: e ? 1 : 0,
      um: e ? 'CX' : '',
      detalhe: DETALHE_RECUSA_BUSCA,
    });
    this.s.recusas.push(
      objetoJson([
        ['motivo', MOTIVO_RECUSA_BUSCA],
        ['produto', produto],
        ['lote', lote],
        ['serial', serial],
        ['hora', agoraIsoLocal(this.#relogio)],
      ]),
    );
    this.repintar();
    if (this.#montado) this.portas.mostrarAviso(AVISO_BUSCA);
  }

  /** An event through the run's own sink; the trail is best effort and never stops a read. */
  #evento(nome: string, dados: Readonly<Record<string, unknown>>): void {
    const sink = this.s.aoEvento;
    if (!sink || this.s.silenciado) return;
    try {
      sink(nome, dados);
    } catch {
      // the audit trail must not stop a read
    }
  }

  #limparEFocar(): void {
    this._leituraCtrl.texto = '';
    this._focoLeitor.requestFocus();
  }

  // ---------------------------------------------------------------- the flash

  /** Sound by state (not awaited), then the flash in one change, hidden after `ms`. */
  _mostrarFlash(resultado: RetornoBipagem, o: OpcoesFlash = {}): void {
    // a flow that finishes after the screen went shows nothing and leaves no timer behind
    if (!this.#montado) return;
    const estado = o.estado ?? estadoFlash(resultado.resultado);
    const som = this.#somAtual;
    const tocar =
      estado === EstadoBip.erro
        ? som.negado()
        : estado === EstadoBip.atencao
          ? som.atencao()
          : som.confirmado();
    tocar.catch(nada);
    if (this._flashTimer !== undefined) this.#relogio.clear(this._flashTimer);
    this._flashTimer = undefined;
    this.state = {
      ...this.state,
      _ultimoRetorno: resultado,
      _flashTitulo: o.titulo,
      _flashAgora: o.agora,
      _flashEstado: o.estado,
      _flashIcone: o.icone,
      _flashSeq: this.state._flashSeq + 1,
      revisao: this.state.revisao + 1,
    };
    const timer = this.#relogio.setTimeout(() => {
      if (this._flashTimer !== timer) return;
      this._flashTimer = undefined;
      if (this.#montado) this.state = { ...this.state, _ultimoRetorno: undefined };
    }, o.ms ?? DURACAO_FLASH_MS);
    this._flashTimer = timer;
  }

  /** A tap on the flash ends it at once. */
  fecharFlash(): void {
    if (this._flashTimer !== undefined) this.#relogio.clear(this._flashTimer);
    this._flashTimer = undefined;
    if (this.state._ultimoRetorno !== undefined) this.state = { ...this.state, _ultimoRetorno: undefined };
    this._focoLeitor.requestFocus();
  }

  // ---------------------------------------------------------------- the camera

  /** The camera's verdict strip: only for a read that produced a new flash. */
  async _lerDaCamera(codigo: string): Promise<FeedbackLeituraCamera | undefined> {
    const seq = this.state._flashSeq;
    await this._processar(codigo);
    const r = this.state._ultimoRetorno;
    if (!this.#montado || !r || this.state._flashSeq === seq) return undefined;
    return { estado: estadoFlash(r.resultado), titulo: tituloFlash(r.resultado), detalhe: r.motivo };
  }

  /** The camera page's status line. */
  rodapeCamera(): string {
    return `Na contagem: ${_n(this.s.totalCaixasBipadas)} caixa(s) / ${_n(this.s.totalMacosBipados)} maço(s)`;
  }

  // ---------------------------------------------------------------- tick, catalogue, focus

  /** Clears the counts only on a strict false: a throw, true or any other answer changes nothing. */
  async _verificaOrdemViva(): Promise<void> {
    const verificar = this.props.verificarOrdemViva;
    if (!this.props.modoPedido || !verificar || !this.#podeVerificar() || this.#verificando) return;
    this.#verificando = true;
    let viva: unknown;
    try {
      viva = await verificar();
    } catch {
      return;
    } finally {
      this.#verificando = false;
    }
    // a finish begun while the ERP answered may be what took the order off its list
    if (viva !== false || !this.#podeVerificar()) return;
    this.s.limparContagens();
    this.state = { ...this.state, _ordemCancelada: true, revisao: this.state.revisao + 1 };
  }

  #podeVerificar(): boolean {
    const e = this.state;
    return this.#montado && !e._ordemCancelada && !e._finalizando && !e._pausando && this.#saidas === 0;
  }

  /** One reload at a time; a failure leaves the strip with its button enabled again. */
  async _recarregarCatalogo(): Promise<void> {
    if (this.state._recarregandoCatalogo) return;
    this.state = { ...this.state, _recarregandoCatalogo: true };
    try {
      await this.props.recarregarCatalogo();
    } catch {
      // the strip stays and offers the reload again
    }
    // cleared even when the screen went meanwhile: a screen opened again must be able to reload
    this.state = { ...this.state, _recarregandoCatalogo: false };
  }

  /** On every focus change of the scanner field: keep the keyboard hidden and the focus here. */
  readonly _mantemFoco = (): void => {
    if (!this.#montado) return;
    if (this._focoLeitor.hasFocus) {
      this.portas.ocultarTeclado?.();
      return;
    }
    if (this.#rotaAtual() === false) return;
    this.#cancelarFoco?.();
    this.#cancelarFoco = this.#aposQuadro(() => {
      this.#cancelarFoco = undefined;
      if (this.#montado && !this._focoLeitor.hasFocus && this.#rotaAtual() !== false) {
        this._focoLeitor.requestFocus();
      }
    });
  };

  #rotaAtual(): boolean | undefined {
    return this.portas.rotaAtual?.();
  }

  /** Whatever closed above the screen: the focus comes back to the scanner field. */
  reassumirFocoLeitor(): void {
    this._focoLeitor.requestFocus();
  }

  // ---------------------------------------------------------------- drafts

  /**
   * Asks the chain for a save with the run's rows as they are when it starts; answers its outcome.
   * The other flows call it after each change they make; it never waits here.
   */
  _salvarRascunhoAgora(): Promise<ResultadoSalvamento> {
    const p = this.#cadeia.pedir();
    this._salvamentoPendente = p;
    return p;
  }

  /**
   * The page is being hidden or closed, or the app paused: the reads since the last save would be
   * lost with it, so they are saved now, without waiting for a frame that a hidden page never
   * draws. The tenth-read cadence starts again from here. Nothing while a finish, pause or discard
   * runs: they settle the draft themselves, and a save then could bring back a deleted one.
   */
  _salvarAoOcultar(): void {
    if (!this.#montado || this.#saidas > 0 || this.#ocupado() || this._leiturasSemSalvar === 0) return;
    this._leiturasSemSalvar = 0;
    void this._salvarRascunhoAgora();
    this.#cadeia.apressar();
  }

  /** Resolves once no draft save is running or waiting; failures ignored. */
  aguardarSalvamentos(): Promise<void> {
    return this.#cadeia.aguardar();
  }

  /**
   * Leaves the cancelled-order page: the draft is deleted only once every save already asked
   * for has landed, since one started before the cancel would write it back after the delete.
   * Runs once: a second tap or back meanwhile does nothing. No event and no release are sent.
   */
  async _sairDaOrdemCancelada(fechar: () => void): Promise<void> {
    if (this.#saindoDaCancelada) return;
    this.#saindoDaCancelada = true;
    await this.aguardarSalvamentos();
    try {
      await this.props.apagarRascunho();
    } catch {
      // the order is gone on the ERP: a draft left behind must not keep the operator here
    }
    if (this.#montado) fechar();
  }
}
