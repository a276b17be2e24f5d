import { StateController } from '../../../core/estado';
import { EstacaoDevice } from '../../../core/etiqueta/estacao_device';
import { registradorEstacao } from '../../../core/etiqueta/registrador_estacao';
import { LogOperacao, logOp } from '../../../data/local/log_operacao';
import { valor } from '../../../data/models/leitura';
import type { OperacaoPendente } from '../../../data/models/operacao_pendente';
import { ResultadoSincronizacao } from '../../../data/models/resultado_sincronizacao';
import { StatusSync } from '../../../data/models/status_sync';
import { TipoOperacao } from '../../../data/models/tipo_operacao';
import type { PendenciaPersistencia } from '../../../data/repositories/pendencia_persistencia';
import { escreverIso } from '../../../data/utils/datas';
import { escreverJson, textoJson } from '../../../data/utils/json';
import type { CicloVida, EstadoCicloVida } from '../../../plataforma/ciclo_vida';
import type { Conectividade } from '../../../plataforma/conectividade';
import { type LogPlataforma, logConsole } from '../../../plataforma/log';
import type { Preferencias } from '../../../plataforma/preferencias';
import type { IdTimer, Relogio } from '../../../plataforma/relogio';
import { labelStatusSync, TipoOperacaoX } from '../tipo_operacao_label';
import { PercursoFila } from './fila_pendencias';
import type { AutenticacaoSync, CanalAtualizacaoSync, ClienteErpSync, SessaoSync } from './fontes_sync';
import { ResultadoPasse } from './resultado_passe';
import { ResultadoRetry } from './resultado_retry';
import { _temAvisoGrave, SyncState } from './sync_state';
import {
  _motivoUtil,
  TEXTO_AGUARDANDO_SEPARACAO,
  TEXTO_LOGIN_VENCIDO,
  TEXTO_SEM_CONEXAO_CONFIGURADA,
  textoFalhaAoEnviar,
  textoNaoConseguiEnviar,
  textoPareiDeTentar,
} from './textos_sync';

const LIMITE_TENTATIVAS = 6;

/** What one send came to; a follow-up held behind its separation is `aguardando`. */
type DesfechoEnvio = 'enviado' | 'falhou' | 'semConexao' | 'aguardando';
const INTERVALO_RETRY_MS = 45_000;
const SUFIXO_RUPTURA = '-rup';

/** Platform services behind the triggers; absent when the platform is not started. */
export interface ServicosSync {
  readonly conectividade: Conectividade;
  readonly cicloVida: CicloVida;
  readonly relogio: Relogio;
  readonly log: LogPlataforma;
}

/** Everything the controller reads, each time it needs it (the holders change under it). */
export interface DependenciasSync {
  sessao(): SessaoSync;
  autenticacao(): AutenticacaoSync;
  /** The current ERP client; none while no base URL is configured. */
  api(): ClienteErpSync | null | undefined;
  persist(): PendenciaPersistencia;
  /** Each change of the sign-in state; gives the unsubscribe. */
  ouvirSessao(ouvinte: (anterior: SessaoSync | undefined, atual: SessaoSync) => void): () => void;
  /** Each change of the ERP client (new base URL or branch); gives the unsubscribe. */
  ouvirApi(ouvinte: () => void): () => void;
  servicos(): ServicosSync | undefined;
  preferencias(): Preferencias | undefined;
  canalAtualizacao(): CanalAtualizacaoSync | undefined;
}

function codigoDe(s: SessaoSync | undefined): string {
  return (s?.usuario?.codigo ?? '').trim();
}

function chaveCriacao(op: OperacaoPendente): string {
  return op.criadoEm ? escreverIso(op.criadoEm.paraLocal()) : '';
}

function textoDoPayload(op: OperacaoPendente, chave: string): string {
  return textoJson(valor(op.payload, chave));
}

function descricao(e: unknown): string {
  return e instanceof Error && e.stack ? `${String(e)}\n${e.stack}` : String(e);
}

/** The platform's lifecycle observer: calls back only when the app becomes resumed. */
export class _CicloDeVidaHook {
  private readonly _cancelar: () => void;

  constructor(cicloVida: CicloVida, aoRetomar: () => void) {
    this._cancelar = cicloVida.aoMudar((estado: EstadoCicloVida) => {
      if (estado === 'ativo') aoRetomar();
    });
  }

  dispose(): void {
    this._cancelar();
  }
}

/**
 * The app-wide owner of the pending-operations queue. Every operation is in the store before
 * anything is posted, and its outcome is written back after, so a crash at any point leaves one
 * copy that is sent again with the same idempotency key. `sincronizando` is tested and set
 * before the first wait, so passes and retries never overlap.
 */
export class SyncController extends StateController<SyncState> {
  /** Stored operations of another operator or another server: never shown, never sent. */
  private _outros: OperacaoPendente[] = [];
  private _cancelamentos: (() => void)[] = [];
  private _timer: { relogio: Relogio; id: IdTimer } | undefined;
  private _cicloDeVida: _CicloDeVidaHook | undefined;
  /** Stored operations their caller is posting itself right now (`adicionarRetida`): no pass sends them. */
  private readonly _retidas = new Set<string>();
  /** A hold ended while a pass walks the list: the walk starts over, so that pass sends it. */
  private _retidasSoltas = false;
  /** The load `build` starts; settled once the stored queue is in the list and any pass it needs has begun. */
  _carregamento: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DependenciasSync) {
    super(SyncState.inicial);
  }

  // ---- life cycle --------------------------------------------------------------------

  /** Sets up listeners, loads the queue and starts the triggers; the loaded queue arrives later. */
  build(): SyncState {
    this._cancelamentos.push(
      this.deps.ouvirSessao((anterior, atual) => {
        if (codigoDe(anterior) !== codigoDe(atual)) this._reparticionar();
        this._configurarLog();
      }),
      this.deps.ouvirApi(() => {
        this._reparticionar();
        this._configurarLog();
      }),
    );
    this._configurarLog();
    this._carregamento = this._carregar();
    this._observarConectividade();
    this._agendarRetryPeriodico();
    this._observarCicloDeVida();
    return this.state;
  }

  override dispose(): void {
    for (const cancelar of this._cancelamentos) cancelar();
    this._cancelamentos = [];
    if (this._timer) this._timer.relogio.clear(this._timer.id);
    this._timer = undefined;
    this._cicloDeVida?.dispose();
    this._cicloDeVida = undefined;
    super.dispose();
  }

  private get _persist(): PendenciaPersistencia {
    return this.deps.persist();
  }

  private get _log(): LogPlataforma {
    return this.deps.servicos()?.log ?? logConsole;
  }

  /** Passes started by a trigger run on their own; what escapes them is only logged. */
  private _passoEmSegundoPlano(): void {
    this.sincronizarTudo().catch((e: unknown) =>
      this._log.escrever('SYNC', 'warn', `Passe falhou: ${descricao(e)}`),
    );
  }

  // ---- ownership ----------------------------------------------------------------------

  get _servidorAtual(): string {
    return this.deps.api()?.baseUrl ?? '';
  }

  /**
   * A stock-out follow-up carries no operator: it belongs to the owner of its separation, the
   * first with its id in the visible list, then in `_outros` (or in `primeiras`, when given).
   */
  _dono(op: OperacaoPendente, primeiras?: ReadonlyMap<string, OperacaoPendente>): string {
    const proprio = op.operador;
    if (proprio !== '' || !op.id.endsWith(SUFIXO_RUPTURA)) return proprio;
    const idSeparacao = op.id.slice(0, -SUFIXO_RUPTURA.length);
    const separacao = primeiras
      ? primeiras.get(idSeparacao)
      : (this.state.fila.buscar(idSeparacao) ?? this._outros.find((o) => o.id === idSeparacao));
    return separacao?.operador ?? '';
  }

  _minha(op: OperacaoPendente, primeiras?: ReadonlyMap<string, OperacaoPendente>): boolean {
    const servidor = this._servidorAtual;
    if (servidor !== '' && op.servidor !== '' && servidor !== op.servidor) return false;
    const codigo = codigoDe(this.deps.sessao());
    const dono = this._dono(op, primeiras);
    if (codigo !== '' && dono !== '') return codigo === dono;
    return true;
  }

  /** What `_minha` reads besides the operations themselves. */
  private _contextoDono(): string {
    return `${this._servidorAtual}\n${codigoDe(this.deps.sessao())}`;
  }

  private _todas(): OperacaoPendente[] {
    return [...this.state.pendencias, ...this._outros];
  }

  // ---- queue --------------------------------------------------------------------------

  private async _carregar(): Promise<void> {
    try {
      const armazenadas = await this._persist.carregar();
      if (!this.mounted) return;
      const servidor = this._servidorAtual;
      const carregadas: OperacaoPendente[] = [];
      for (const op of armazenadas) {
        if (op.servidor !== '' || servidor === '') {
          carregadas.push(op);
          continue;
        }
        const carimbada = op.copyWith({ servidor });
        carregadas.push(carimbada);
        try {
          await this._persist.salvar(carimbada);
        } catch {
          // the stamp is redone at the next start
        }
      }
      if (!this.mounted) return;
      // Operations added while the store was read are newer than its rows: the in-memory copy wins.
      const emMemoria = new Map(this._todas().map((o) => [o.id, o]));
      const idsCarregados = new Set(carregadas.map((o) => o.id));
      const lista = carregadas.map((o) => emMemoria.get(o.id) ?? o);
      const separadas = this.state.pendencias.filter((o) => !idsCarregados.has(o.id));
      this._outros = this._outros.filter((o) => !idsCarregados.has(o.id));
      this.state = this.state.copyWith({ pendencias: [...lista, ...separadas], filaIlegivel: false });
      this._reparticionar();
    } catch (e) {
      if (!this.mounted) return;
      this._log.escrever('SYNC', 'error', `Fila de pendências ilegível: ${descricao(e)}`);
      this.state = this.state.copyWith({ filaIlegivel: true });
    }
    if (this.state.totalEnviaveis > 0) this._passoEmSegundoPlano();
  }

  /** Splits every known operation, in creation order, into the visible list and `_outros`. */
  _reparticionar(): void {
    const todas = this._todas();
    const posicao = new Map<string, number>();
    todas.forEach((o, i) => {
      posicao.set(o.id, i);
    });
    const ordenadas = todas
      .map((op) => ({ op, chave: chaveCriacao(op), pos: posicao.get(op.id) ?? 0 }))
      .sort((a, b) => (a.chave < b.chave ? -1 : a.chave > b.chave ? 1 : a.pos - b.pos));
    const primeiras = new Map<string, OperacaoPendente>();
    for (const o of todas) if (!primeiras.has(o.id)) primeiras.set(o.id, o);
    const visiveis: OperacaoPendente[] = [];
    const outros: OperacaoPendente[] = [];
    // ownership of a follow-up is looked up among every operation, wherever its separation sits
    for (const { op } of ordenadas) (this._minha(op, primeiras) ? visiveis : outros).push(op);
    this._outros = outros;
    this.state = this.state.copyWith({ pendencias: visiveis });
  }

  private _substituir(op: OperacaoPendente): void {
    this.state = this.state.copyWith({ pendencias: this.state.fila.substituida(op) });
  }

  private _buscar(id: string): OperacaoPendente | undefined {
    return this.state.fila.buscar(id);
  }

  /** Queues or replaces one operation; true when it is stored (or was sent meanwhile). */
  async adicionar(operacao: OperacaoPendente): Promise<boolean> {
    const { op, salvo, naFila } = await this._guardar(operacao);
    if (!naFila) return salvo;
    // a new inventory count waits for the next pass
    if (op.tipo !== TipoOperacao.inventario) {
      try {
        await this.sincronizarTudo();
      } catch (e) {
        this._log.escrever('SYNC', 'warn', `Passe falhou: ${descricao(e)}`);
      }
    }
    return salvo || this._buscar(op.id)?.status === StatusSync.enviado;
  }

  /**
   * Stores an operation its caller is about to post itself, held back from every pass until
   * `soltarRetida`. Should the app die while that post is out, the stored copy is sent at the
   * next start under the same key; the hold lives only in memory, so a restart ends it.
   * True when it is stored.
   */
  async adicionarRetida(operacao: OperacaoPendente): Promise<boolean> {
    this._retidas.add(operacao.id);
    return (await this._guardar(operacao)).salvo;
  }

  /**
   * Ends the hold of `adicionarRetida`. Accepted by the ERP: the operation is done and leaves
   * the queue. Otherwise it is one more queued operation, and a pass sends it now.
   */
  async soltarRetida(id: string, aceita: boolean): Promise<void> {
    this._retidas.delete(id);
    this._retidasSoltas = true;
    if (aceita) {
      // one the queue had already sent stays listed as such
      if (this._buscar(id)?.status === StatusSync.enviado) return;
      this.state = this.state.copyWith({ pendencias: this.state.fila.sem(new Set([id])) });
      this._outros = this._outros.filter((o) => o.id !== id);
      try {
        await this._persist.remover(id);
      } catch {
        // a copy left behind is sent again under the same key, and the ERP knows it
      }
      return;
    }
    try {
      await this.sincronizarTudo();
    } catch (e) {
      this._log.escrever('SYNC', 'warn', `Passe falhou: ${descricao(e)}`);
    }
  }

  /**
   * Puts the operation in the list (or in `_outros`) and in the store; no pass. `naFila`: it
   * joined the visible list, so a pass may send it (not for a repeat of a sent one).
   */
  private async _guardar(
    operacao: OperacaoPendente,
  ): Promise<{ op: OperacaoPendente; salvo: boolean; naFila: boolean }> {
    const servidor = this._servidorAtual;
    const op = operacao.servidor === '' && servidor !== '' ? operacao.copyWith({ servidor }) : operacao;
    const existente = this._buscar(op.id);
    if (
      existente?.status === StatusSync.enviado &&
      escreverJson(existente.payload) === escreverJson(op.payload)
    ) {
      return { op, salvo: true, naFila: false };
    }
    const minha = this._minha(op);
    if (minha) {
      if (this._outros.length > 0) this._outros = this._outros.filter((o) => o.id !== op.id);
      this.state = this.state.copyWith({ pendencias: this.state.fila.com(op) });
    } else {
      this._outros = [...this._outros.filter((o) => o.id !== op.id), op];
    }
    try {
      await this._persist.salvar(op);
      return { op, salvo: true, naFila: minha };
    } catch (e) {
      this._log.escrever(
        'SYNC',
        'error',
        `Falha ao persistir pendencia localmente (id=${op.id}): ${descricao(e)}`,
      );
      return { op, salvo: false, naFila: minha };
    }
  }

  _finalizacaoIdentica(op: OperacaoPendente): OperacaoPendente | undefined {
    const campos = ['referencia', 'armazem', 'armazemDestino', 'dataInventario'];
    const itens = (o: OperacaoPendente): string => escreverJson(valor(o.payload, 'itens') ?? []);
    const itensOp = itens(op);
    return this.state.pendencias.find(
      (o) =>
        o.id !== op.id &&
        o.tipo === op.tipo &&
        campos.every((c) => textoDoPayload(o, c) === textoDoPayload(op, c)) &&
        itens(o) === itensOp,
    );
  }

  /** Finishing the same work twice makes one operation. */
  async adicionarFinalizacao(op: OperacaoPendente): Promise<{ op: OperacaoPendente; persistiu: boolean }> {
    const identica = this._finalizacaoIdentica(op);
    if (!identica) return { op, persistiu: await this.adicionar(op) };
    if (identica.status === StatusSync.enviado) return { op: identica, persistiu: true };
    if (identica.status === StatusSync.erroDefinitivo) {
      const reaberta = identica.copyWith({ status: StatusSync.pendente });
      this._substituir(reaberta);
      try {
        await this._persist.salvar(reaberta);
      } catch {
        // the list in memory already holds it; the outcome of the pass is saved again
      }
    }
    await this.sincronizarTudo();
    return { op: this._buscar(identica.id) ?? identica, persistiu: true };
  }

  /** Deletes an operation, and the stock-out follow-up of an unsent one, with an audit event. */
  async remover(id: string): Promise<void> {
    const op = this._buscar(id);
    const ids = [id];
    if (op && op.status !== StatusSync.enviado) ids.push(id + SUFIXO_RUPTURA);
    if (op) {
      let detalhe = `${TipoOperacaoX.label(op.tipo)} ${op.resumo} - ${labelStatusSync(op.status)}`;
      const mensagem = op.mensagemErro ?? '';
      if (mensagem !== '') detalhe += ` - ${mensagem}`;
      logOp(
        op.status === StatusSync.enviado ? 'PENDENCIA_LIMPA' : 'PENDENCIA_APAGADA',
        detalhe,
        textoDoPayload(op, 'referencia'),
        op.tipo,
      );
    }
    this.state = this.state.copyWith({ pendencias: this.state.fila.sem(new Set(ids)) });
    this._outros = this._outros.filter((o) => !ids.includes(o.id));
    for (const i of ids) {
      try {
        await this._persist.remover(i);
      } catch {
        // the list in memory is already changed
      }
    }
  }

  /** Deletes every sent operation whose grave notice nobody has read yet. */
  async limparEnviadas(): Promise<void> {
    const enviadas = this.state.pendencias.filter(
      (o) => o.status === StatusSync.enviado && !_temAvisoGrave(o),
    );
    if (enviadas.length === 0) return;
    const ids = new Set(enviadas.map((o) => o.id));
    this.state = this.state.copyWith({ pendencias: this.state.fila.sem(ids) });
    for (const o of enviadas) {
      try {
        await this._persist.remover(o.id);
      } catch {
        // ignored: the list in memory is already changed
      }
    }
  }

  /** Deletes one sent operation once its grave notice was read. */
  async dispensarAvisoGrave(id: string): Promise<void> {
    const op = this._buscar(id);
    if (op?.status !== StatusSync.enviado) return;
    this.state = this.state.copyWith({ pendencias: this.state.fila.sem(new Set([id])) });
    try {
      await this._persist.remover(id);
    } catch {
      // ignored: the list in memory is already changed
    }
  }

  /** Sends one operation now, also one refused for good; its attempt counter is never reset. */
  async tentarNovamente(id: string): Promise<ResultadoRetry> {
    if (this.state.sincronizando || this._retidas.has(id)) return ResultadoRetry.filaOcupada;
    this.state = this.state.copyWith({ sincronizando: true });
    try {
      if (!(await this.deps.autenticacao().garantirSessaoOnline())) return ResultadoRetry.offline;
      const op = this._buscar(id);
      if (!op || op.status === StatusSync.enviado) return ResultadoRetry.enviado;
      await this._enviar(op);
      return this._buscar(id)?.status === StatusSync.enviado ? ResultadoRetry.enviado : ResultadoRetry.falhou;
    } finally {
      this.state = this.state.copyWith({ sincronizando: false });
      if (this.state.pendencias.some((o) => o.status === StatusSync.pendente && this._minha(o))) {
        this._passoEmSegundoPlano();
      }
    }
  }

  /** How many unsent operations of other operators wait on this server. */
  pendenciasDeOutroOperador(): number {
    const servidor = this._servidorAtual;
    return this._outros.filter(
      (o) => o.status !== StatusSync.enviado && (o.servidor === '' || o.servidor === servidor),
    ).length;
  }

  // ---- passes -------------------------------------------------------------------------

  /**
   * One pass: the operator's sendable operations, oldest first, one at a time, each at most once.
   * The list is read again before every choice, so what is added meanwhile goes in this pass.
   */
  async sincronizarTudo(): Promise<ResultadoPasse> {
    if (this.state.sincronizando) return ResultadoPasse.filaOcupada;
    if (this.state.totalPendentes === 0) return ResultadoPasse.nadaAEnviar;
    this.state = this.state.copyWith({ sincronizando: true });
    const tentados = new Set<string>();
    const desfechos = new Set<DesfechoEnvio>();
    const elegivel = (o: OperacaoPendente) =>
      !tentados.has(o.id) &&
      o.status !== StatusSync.enviado &&
      o.status !== StatusSync.erroDefinitivo &&
      !this._retidas.has(o.id) &&
      this._minha(o);
    // the walk remembers where it stopped: the choice costs what changed, not the list's length
    let percurso = new PercursoFila();
    this._retidasSoltas = false;
    try {
      if (!(await this.deps.autenticacao().garantirSessaoOnline())) return ResultadoPasse.semConexao;
      while (this.mounted) {
        if (this._retidasSoltas) {
          this._retidasSoltas = false;
          percurso = new PercursoFila();
        }
        const op = percurso.proxima(this.state.fila, this._contextoDono(), elegivel);
        if (!op) break;
        tentados.add(op.id);
        desfechos.add(await this._enviar(op));
      }
    } finally {
      this.state = this.state.copyWith({ sincronizando: false });
    }
    if (desfechos.has('falhou') || desfechos.has('aguardando')) return ResultadoPasse.falhou;
    if (desfechos.has('semConexao')) return ResultadoPasse.semConexao;
    return desfechos.has('enviado') ? ResultadoPasse.enviado : ResultadoPasse.nadaAEnviar;
  }

  /**
   * Settles once no pass or retry runs. A pass already under way when an operation is added makes
   * the adder's own pass return at once, and that running pass sends the operation; whoever reads
   * the outcome of that first attempt reads it after this.
   */
  fimDoPasse(): Promise<void> {
    if (!this.state.sincronizando) return Promise.resolve();
    return new Promise((fim) => {
      const parar = this.addListener((s) => {
        if (s.sincronizando) return;
        parar();
        fim();
      });
    });
  }

  /** A follow-up is held back while its separation is unsent, so the ERP sees them in order. */
  _esperaSeparacao(op: OperacaoPendente): boolean {
    if (op.tipo !== TipoOperacao.separacaoRuptura || !op.id.endsWith(SUFIXO_RUPTURA)) return false;
    const idSeparacao = op.id.slice(0, -SUFIXO_RUPTURA.length);
    return this.state.fila.algumaCom(idSeparacao, (o) => o.status !== StatusSync.enviado);
  }

  async _despachar(op: OperacaoPendente): Promise<ResultadoSincronizacao> {
    const api = this.deps.api();
    if (!api) return ResultadoSincronizacao.falha(TEXTO_SEM_CONEXAO_CONFIGURADA, op.id, { semConexao: true });
    return api.enviar(op, this.deps.sessao().token);
  }

  /** Sends once and records the outcome in the list, then in the store; gives what came of it. */
  async _enviar(op: OperacaoPendente): Promise<DesfechoEnvio> {
    if (this._esperaSeparacao(op)) {
      if (op.mensagemErro === TEXTO_AGUARDANDO_SEPARACAO) return 'aguardando';
      const marcada = op.copyWith({ mensagemErro: TEXTO_AGUARDANDO_SEPARACAO });
      this._substituir(marcada);
      try {
        await this._persist.salvar(marcada);
      } catch {
        // the message is only informative
      }
      return 'aguardando';
    }
    let desfecho: DesfechoEnvio;
    try {
      let r = await this._despachar(op);
      if (r.reautenticar) {
        r = (await this.deps.autenticacao().renovarSessaoExpirada())
          ? await this._despachar(op)
          : ResultadoSincronizacao.falha(TEXTO_LOGIN_VENCIDO, op.id, { semConexao: true });
      }
      this._substituir(op.copyWith({ ...this._desfecho(op, r), aviso: r.aviso }));
      desfecho = r.sucesso ? 'enviado' : r.semConexao ? 'semConexao' : 'falhou';
    } catch (e) {
      desfecho = 'falhou';
      this._substituir(
        op.copyWith({
          status: StatusSync.erro,
          tentativas: op.tentativas + 1,
          mensagemErro: textoFalhaAoEnviar(e),
        }),
      );
    }
    const atual = this._buscar(op.id);
    if (!atual) return desfecho;
    try {
      await this._persist.salvar(atual);
    } catch (e) {
      // the list in memory holds the outcome; the next save writes it
      this._log.escrever('SYNC', 'warn', `Falha ao gravar o resultado (id=${op.id}): ${descricao(e)}`);
    }
    return desfecho;
  }

  private _desfecho(
    op: OperacaoPendente,
    r: ResultadoSincronizacao,
  ): { status: StatusSync; tentativas: number; mensagemErro: string } {
    const n = op.tentativas + 1;
    if (r.sucesso)
      return { status: StatusSync.enviado, tentativas: n, mensagemErro: r.parcial ? r.mensagem : '' };
    if (r.resultadoDesconhecido) {
      return n < LIMITE_TENTATIVAS
        ? { status: StatusSync.resultadoDesconhecido, tentativas: n, mensagemErro: r.mensagem }
        : {
            status: StatusSync.erroDefinitivo,
            tentativas: n,
            mensagemErro: textoPareiDeTentar(n, r.mensagem),
          };
    }
    if (r.semConexao) return { status: StatusSync.erro, tentativas: op.tentativas, mensagemErro: r.mensagem };
    if (r.terminal) return { status: StatusSync.erroDefinitivo, tentativas: n, mensagemErro: r.mensagem };
    return n < LIMITE_TENTATIVAS
      ? { status: StatusSync.erro, tentativas: n, mensagemErro: r.mensagem }
      : {
          status: StatusSync.erroDefinitivo,
          tentativas: n,
          mensagemErro: textoNaoConseguiEnviar(n, _motivoUtil(r.mensagem)),
        };
  }

  // ---- triggers -----------------------------------------------------------------------

  _agendarRetryPeriodico(): void {
    const servicos = this.deps.servicos();
    if (!servicos) return;
    const id = servicos.relogio.setInterval(() => {
      if (!this.mounted) return;
      if (this.state.temTransitorio) this._passoEmSegundoPlano();
      void LogOperacao.instancia.drenar();
      try {
        this.deps.autenticacao().catalogoSeFaltar();
      } catch {
        // the next tick tries again
      }
    }, INTERVALO_RETRY_MS);
    this._timer = { relogio: servicos.relogio, id };
  }

  private async _aoVoltarConexao(): Promise<void> {
    try {
      await this.deps.autenticacao().garantirSessaoOnline();
    } catch {
      // the pass checks the sign-in again
    }
    try {
      await this.sincronizarTudo();
    } catch {
      // the next trigger tries again
    }
  }

  _observarConectividade(): void {
    const servicos = this.deps.servicos();
    if (!servicos) return;
    try {
      this._cancelamentos.push(
        servicos.conectividade.aoMudar((estado) => {
          if (this.mounted && estado !== 'nenhuma') void this._aoVoltarConexao();
        }),
      );
    } catch {
      // runs without the connectivity trigger
    }
  }

  _observarCicloDeVida(): void {
    const servicos = this.deps.servicos();
    if (!servicos) return;
    try {
      this._cicloDeVida = new _CicloDeVidaHook(servicos.cicloVida, () => {
        if (!this.mounted) return;
        void LogOperacao.instancia.drenar(true);
        if (this.state.totalEnviaveis > 0) void this._aoVoltarConexao();
      });
    } catch {
      // runs without the lifecycle trigger
    }
  }

  // ---- audit trail context --------------------------------------------------------------

  /** Keeps the audit trail's who, where and sender in step with the sign-in and the ERP client. */
  _configurarLog(): void {
    try {
      const sessao = this.deps.sessao();
      const u = sessao.usuario;
      const log = LogOperacao.instancia;
      log.usuario = (u?.codigo ?? '').trim();
      log.usuarioNome = (u?.nome ?? '').trim();
      const operador = (u?.operador ?? '').trim();
      log.operador = operador !== '' ? operador : log.usuario;
      log.operadorNome = (operador !== '' ? (u?.operadorNome ?? '') : (u?.nome ?? '')).trim();
      log.filial = (sessao.filial ?? '').trim();
      const api = this.deps.api();
      log.enviador = api
        ? async (eventos) => {
            try {
              return await api.enviarLog(this.deps.sessao().token, eventos);
            } catch {
              return -1;
            }
          }
        : undefined;
      if (log.aparelho === '') void this._carimboAparelho(log);
      const prefs = this.deps.preferencias();
      if (prefs && api) {
        const token = sessao.token;
        EstacaoDevice.registrar(prefs, registradorEstacao(api, token), token).catch(() => undefined);
      }
    } catch {
      // what was set so far stays
    }
  }

  async _carimboAparelho(log: LogOperacao): Promise<void> {
    try {
      const prefs = this.deps.preferencias();
      if (!prefs) return;
      const id = await EstacaoDevice.uuid(prefs);
      log.aparelho = `RT-${id.slice(0, 8)}`;
      const canal = this.deps.canalAtualizacao();
      if (!canal) return;
      const versao = await canal.versionCode();
      if (typeof versao === 'number' && Number.isFinite(versao)) log.versao = `+${versao}`;
    } catch {
      // tried again the next time the context is set while the stamp is empty
    }
  }
}
