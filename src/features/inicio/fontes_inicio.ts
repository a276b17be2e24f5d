import { authProvider } from '../../core/auth/auth_controller';
import type { AuthState } from '../../core/auth/auth_state';
import { protheusApiProvider } from '../../core/auth/protheus_api_provider';
import { catalogoProdutosProvider } from '../../core/contagem/catalogo_produtos';
import { RascunhoHelper } from '../../core/contagem/rascunho_helper';
import type { BuscarProduto } from '../../core/contagem/sessao_bipagem';
import type { Container } from '../../core/estado';
import type { TipoMensagem } from '../../core/widgets/app_message';
import { LocalDb } from '../../data/local/local_db';
import type { ResumoRascunho } from '../../data/local/rascunho_local';
import type { OperacaoPendente } from '../../data/models/operacao_pendente';
import type { ProtheusApi } from '../../data/remote/protheus_api';
import type { ObjetoJson } from '../../data/utils/json';
import type { Relogio } from '../../plataforma/relogio';
import type { BipagemScreenProps } from '../bipagem/contrato';
import { syncControllerProvider } from '../sync/controller/sync_controller_provider';
import { GarantiaDeviceId } from './device_id';

/** The drafts of the start screens, for the signed-in operator on this device. */
export interface RascunhosInicio {
  carregar(referencia: string, tipo: string): Promise<ObjetoJson[]>;
  apagar(referencia: string, tipo: string): Promise<void>;
  salvar(d: {
    armazem: string;
    itens: readonly ObjetoJson[];
    referencia: string;
    tipo: string;
  }): Promise<boolean>;
  /** This operator's inventory drafts, newest first. */
  listar(): Promise<ResumoRascunho[]>;
}

/** What the start screens read and call; every holder is read afresh at each call. */
export interface FontesInicio {
  readonly relogio: Relogio;
  auth(): AuthState;
  api(): ProtheusApi | undefined;
  readonly buscarProduto: BuscarProduto;
  catalogoCarregado(): boolean;
  recarregarCatalogo(): Promise<void>;
  readonly rascunhos: RascunhosInicio;
  deviceId(): Promise<string>;
  adicionarFinalizacao(op: OperacaoPendente): Promise<{ op: OperacaoPendente; persistiu: boolean }>;
  /** The queued copy of an operation, by id. */
  naFila(id: string): OperacaoPendente | undefined;
}

/** What the start screens ask of the page that draws them. */
export interface TelasInicio {
  /** False once the start screen is gone. */
  montado(): boolean;
  mensagem(tipo: TipoMensagem, texto: string): void;
  /** Pushes the scanning screen and resolves when it closes, for whatever reason. */
  abrirBipagem(props: BipagemScreenProps): Promise<void>;
  /** Back to the first screen of the navigation. */
  voltarAoInicio(): void;
  /** The detail screen of a queued operation, over the first screen. */
  abrirDetalhe(id: string): void;
}

/** One per app run: the fallback id, when the store fails, is the same for the whole run. */
let deviceIdDaExecucao: GarantiaDeviceId | undefined;
function garantiaDaExecucao(): GarantiaDeviceId {
  deviceIdDaExecucao ??= new GarantiaDeviceId({
    get: (k) => LocalDb.getKv(k),
    set: (k, v) => LocalDb.setKv(k, v),
  });
  return deviceIdDaExecucao;
}

export function fontesDoContainer(container: Container, relogio: Relogio): FontesInicio {
  const catalogo = () => container.read(catalogoProdutosProvider);
  return {
    relogio,
    auth: () => container.read(authProvider),
    api: () => container.read(protheusApiProvider),
    buscarProduto: (codigo) => catalogo().buscar(codigo),
    catalogoCarregado: () => catalogo().carregado,
    recarregarCatalogo: async () => {
      await container.read(authProvider.notifier).atualizarCadastros();
    },
    rascunhos: {
      carregar: (referencia, tipo) => RascunhoHelper.carregar(container, referencia, tipo),
      apagar: (referencia, tipo) => RascunhoHelper.apagar(container, referencia, tipo),
      salvar: (d) => RascunhoHelper.salvar(container, d),
      listar: () => RascunhoHelper.listar(container),
    },
    deviceId: () => garantiaDaExecucao().garantir(),
    async adicionarFinalizacao(op) {
      const sync = container.read(syncControllerProvider.notifier);
      const r = await sync.adicionarFinalizacao(op);
      // the finish says what the first attempt gave, also when a pass already running makes it
      await sync.fimDoPasse();
      return r;
    },
    naFila: (id) => container.read(syncControllerProvider).pendencias.find((o) => o.id === id),
  };
}
