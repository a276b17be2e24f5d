import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import { criarPlataformaNode, type PlataformaNode } from '../../host/plataforma/index';
import { sharedPrefsProvider } from '../../src/core/config/shared_prefs_provider';
import { type Container, createContainer, notifierProvider, StateController } from '../../src/core/estado';
import { LocalDb } from '../../src/data/local/local_db';
import { LogOperacao } from '../../src/data/local/log_operacao';
import { PendenciaSqlite } from '../../src/data/local/pendencia_sqlite';
import { OperacaoPendente } from '../../src/data/models/operacao_pendente';
import type { StatusSync } from '../../src/data/models/status_sync';
import type { TipoOperacao } from '../../src/data/models/tipo_operacao';
import { Usuario } from '../../src/data/models/usuario';
import { ProtheusApi } from '../../src/data/remote/protheus_api';
import type { PendenciaPersistencia } from '../../src/data/repositories/pendencia_persistencia';
import { DataHora } from '../../src/data/utils/datas';
import { lerJson, type ObjetoJson } from '../../src/data/utils/json';
import {
  type AutenticacaoSync,
  type ClienteErpSync,
  type FontesSync,
  fontesSyncProvider,
  type SessaoSync,
} from '../../src/features/sync/controller/fontes_sync';
import { pendenciaPersistenciaProvider } from '../../src/features/sync/controller/pendencia_persistencia_provider';
import type { SyncController } from '../../src/features/sync/controller/sync_controller';
import { syncControllerProvider } from '../../src/features/sync/controller/sync_controller_provider';
import { definirPlataforma } from '../../src/plataforma/atual';
import type { EstadoConectividade } from '../../src/plataforma/conectividade';
import { type Relogio, relogioReal } from '../../src/plataforma/relogio';
import { type DadosColetor, registrarRotasColetor } from '../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../peers/erp/servidor_erp';
import { type UsuarioSimulado, usuarioSimulado } from '../peers/erp/usuarios';

export const ANA = usuarioSimulado({ login: 'ana', senha: 'a1', codigo: 'ANA', operador: '0001' });
export const BIA = usuarioSimulado({ login: 'bia', senha: 'b1', codigo: 'BIA', operador: '0002' });

function usuarioDe(u: UsuarioSimulado): Usuario {
  return new Usuario({
    codigo: u.codigo,
    nome: u.nome,
    senha: '',
    filialPadrao: u.filialPadrao,
    permissoes: [],
    operador: u.operador,
    operadorNome: u.operadorNome,
    operadorAtivo: u.operadorAtivo,
  });
}

/**
 * Stands in for the sign-in controller: its tokens are real tokens of the simulated ERP, so
 * an expired one is turned down by the ERP itself.
 */
export class AuthDeTeste extends StateController<SessaoSync> implements AutenticacaoSync {
  /** What `garantirSessaoOnline` answers (it fetches a token when none is held). */
  online = true;
  /** Whether a renewal obtains a new token. */
  renovacaoFunciona = true;
  garantias = 0;
  renovacoes = 0;
  catalogos = 0;

  constructor(private readonly erp: ErpSimulado) {
    super({ usuario: undefined, filial: undefined, token: undefined });
  }

  entrar(u: UsuarioSimulado | undefined, filial = '01'): void {
    this.state = u
      ? { usuario: usuarioDe(u), filial, token: this.erp.emitirToken(u.login).token }
      : { usuario: undefined, filial: undefined, token: undefined };
  }

  private _novoToken(): void {
    const u = this.state.usuario;
    const login = [...this.erp.usuarios.values()].find((x) => x.codigo === u?.codigo)?.login;
    if (login) this.state = { ...this.state, token: this.erp.emitirToken(login).token };
  }

  async garantirSessaoOnline(): Promise<boolean> {
    this.garantias++;
    if (this.online && !this.state.token) this._novoToken();
    return this.online;
  }

  async renovarSessaoExpirada(): Promise<boolean> {
    this.renovacoes++;
    if (!this.renovacaoFunciona) return false;
    this._novoToken();
    return true;
  }

  catalogoSeFaltar(): void {
    this.catalogos++;
  }
}

/** The ERP client holder; a test swaps the client as a new base URL or branch would. */
export class ApiDeTeste extends StateController<ClienteErpSync | undefined> {
  definir(api: ClienteErpSync | undefined): void {
    this.state = api;
  }
}

/** A client whose posts give up after `limiteMs`, so six time limits take a second, not 270. */
export class ProtheusApiPrazoCurto extends ProtheusApi {
  constructor(
    baseUrl: string,
    private readonly limiteMs: number,
  ) {
    super(baseUrl, { relogio: relogioReal });
  }

  override _timeoutPost(): number {
    return this.limiteMs;
  }
}

export interface OpcoesAmbienteSync {
  /** The clock of the platform's timers (the 45 s tick); the real one unless given. */
  relogio?: Relogio;
  /** A data folder of an earlier run: a restart. */
  pasta?: string;
  usuarios?: readonly UsuarioSimulado[];
}

export interface AmbienteSync {
  readonly pasta: string;
  readonly erp: ErpSimulado;
  readonly dados: DadosColetor;
  readonly plataforma: PlataformaNode;
  readonly auth: AuthDeTeste;
  readonly api: ApiDeTeste;
  readonly store: PendenciaSqlite;
  readonly container: Container;
  /** Sets what the fake network interfaces report and lets the platform notice. */
  rede(estado: EstadoConectividade): void;
  /** Creates the controller (first watch) and keeps a watcher on it. */
  controller(): SyncController;
  /** `controller()`, once its load of the stored queue and the pass that may follow have ended. */
  controllerCarregado(): Promise<SyncController>;
  /** A fresh container over the same folder and ERP: what the app sees after a restart. */
  reiniciar(opcoes?: { persist?: PendenciaPersistencia }): Promise<void>;
  fechar(opcoes?: { manterPasta?: boolean }): Promise<void>;
}

const INTERFACES: Record<EstadoConectividade, Record<string, { address: string; family: string }[]>> = {
  wifi: { wlan0: [{ address: '10.0.0.5', family: 'IPv4' }] },
  rede: { eth0: [{ address: '10.0.0.5', family: 'IPv4' }] },
  nenhuma: {},
};

export async function iniciarAmbienteSync(o: OpcoesAmbienteSync = {}): Promise<AmbienteSync> {
  const pasta = o.pasta ?? (await mkdtemp(join(tmpdir(), 'armelin-sync-')));
  let estadoRede: EstadoConectividade = 'wifi';
  const plataforma = await criarPlataformaNode({
    pastaDados: pasta,
    relogio: o.relogio,
    log: { escrever() {} },
    interfacesRede: () =>
      INTERFACES[estadoRede] as unknown as ReturnType<
        NonNullable<Parameters<typeof criarPlataformaNode>[0]['interfacesRede']>
      >,
    intervaloConectividadeMs: 3_600_000,
  });
  definirPlataforma(plataforma);
  LogOperacao._redefinirParaTestes();
  const erp = await iniciarErpSimulado({ usuarios: o.usuarios ?? [ANA, BIA] });
  const dados = registrarRotasColetor(erp);
  const auth = new AuthDeTeste(erp);
  const api = new ApiDeTeste(new ProtheusApi(erp.url, { relogio: relogioReal }));
  const authProvider = notifierProvider(() => auth, { keepAlive: true });
  const apiProvider = notifierProvider(() => api, { keepAlive: true });
  const fontes: FontesSync = {
    authProvider,
    authController: authProvider.notifier,
    protheusApiProvider: apiProvider,
    canalAtualizacao: { versionCode: async () => 4321 },
  };
  let store = new PendenciaSqlite(plataforma.sqlite);
  const novoContainer = (persist: PendenciaPersistencia) =>
    createContainer({
      overrides: [
        fontesSyncProvider.overrideWithValue(fontes),
        pendenciaPersistenciaProvider.overrideWithValue(persist),
        sharedPrefsProvider.overrideWithValue(plataforma.preferencias),
      ],
    });
  let container = novoContainer(store);
  const saidas: (() => void)[] = [];
  const controladores: SyncController[] = [];

  const ambiente: AmbienteSync = {
    pasta,
    erp,
    dados,
    plataforma,
    auth,
    api,
    get store() {
      return store;
    },
    get container() {
      return container;
    },
    rede(estado) {
      estadoRede = estado;
      plataforma.conectividade.verificar();
    },
    controller() {
      saidas.push(container.listen(syncControllerProvider, () => {}));
      const c = container.read(syncControllerProvider.notifier);
      if (!controladores.includes(c)) controladores.push(c);
      return c;
    },
    async controllerCarregado() {
      const c = ambiente.controller();
      await esperarOcioso(c);
      return c;
    },
    async reiniciar(opcoes = {}) {
      for (const s of saidas.splice(0)) s();
      container.dispose();
      await store._fecharParaTestes();
      store = new PendenciaSqlite(plataforma.sqlite);
      container = novoContainer(opcoes.persist ?? store);
    },
    async fechar(opcoesFechar = {}) {
      for (const s of saidas.splice(0)) s();
      container.dispose();
      // Closing the ERP ends every post still in the air; the passes then write their outcomes
      // and audit records, which must land before the files go.
      await erp.fechar();
      for (const c of controladores.splice(0)) await esperarOcioso(c);
      await LogOperacao.instancia._aguardarGravacoes();
      await store._fecharParaTestes();
      LogOperacao._redefinirParaTestes();
      await LocalDb._redefinirParaTestes();
      await plataforma.fechar();
      definirPlataforma(undefined);
      if (!opcoesFechar.manterPasta)
        await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
  return ambiente;
}

/**
 * Waits until the controller's load has ended and no pass is running. A trigger (network,
 * resume, tick) starts its pass within a few promise steps, so one turn of the event loop lets
 * it begin; no wall-clock guess is involved, and a slow machine only makes the wait longer.
 */
export async function esperarOcioso(c: SyncController): Promise<void> {
  await c._carregamento;
  await new Promise((r) => setTimeout(r, 0));
  await vi.waitFor(() => expect(c.state.sincronizando).toBe(false), { timeout: 15_000, interval: 5 });
}

let relogioOperacoes = Date.UTC(2026, 2, 4, 12, 0, 0);

/** An operation of a routine; each one built later than the last unless `criadoEm` is given. */
export function operacao(
  id: string,
  campos: {
    tipo?: TipoOperacao;
    endpoint?: string;
    payload?: string;
    status?: StatusSync;
    tentativas?: number;
    mensagemErro?: string;
    aviso?: string;
    servidor?: string;
    criadoEm?: DataHora | null;
  } = {},
): OperacaoPendente {
  relogioOperacoes += 1000;
  return new OperacaoPendente({
    id,
    tipo: campos.tipo ?? 'separacao',
    endpoint: campos.endpoint ?? '/COLETOR/separacao',
    payload: lerJson(campos.payload ?? '{"operador":"ANA","referencia":"000123","itens":[]}') as ObjetoJson,
    status: campos.status ?? 'pendente',
    criadoEm:
      campos.criadoEm === null
        ? undefined
        : (campos.criadoEm ?? DataHora.deInstante(relogioOperacoes, false)),
    tentativas: campos.tentativas ?? 0,
    mensagemErro: campos.mensagemErro,
    aviso: campos.aviso,
    servidor: campos.servidor ?? '',
  });
}

/** The idempotency keys of the posts the ERP received on `caminho`, in order. */
export function chavesRecebidas(erp: ErpSimulado, caminho: string): string[] {
  return erp
    .pedidos(caminho)
    .map((p) => String((JSON.parse(p.corpo.toString('utf8')) as Record<string, unknown>).idempotencyKey));
}

/**
 * Holds every post to `caminho` until `soltar`, then accepts them: a send stays "in the air" for
 * as long as the test needs, however slow the machine.
 */
export function reterEnvios(erp: ErpSimulado, caminho: string): { soltar: () => void } {
  let soltar!: () => void;
  const solto = new Promise<void>((ok) => {
    soltar = ok;
  });
  erp.rota('POST', caminho, async () => {
    await solto;
    return { status: 200, json: { ok: true } };
  });
  return { soltar };
}
