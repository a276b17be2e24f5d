import { authProvider } from '../../../core/auth/auth_controller';
import { protheusApiProvider } from '../../../core/auth/protheus_api_provider';
import { type Provider, provider } from '../../../core/estado';
import type { EventoLog } from '../../../data/local/log_operacao';
import type { OperacaoPendente } from '../../../data/models/operacao_pendente';
import type { ResultadoSincronizacao } from '../../../data/models/resultado_sincronizacao';
import type { Usuario } from '../../../data/models/usuario';
import { plataforma } from '../../../plataforma/atual';

/** The sign-in state as the synchronisation reads it; `AuthState` has these fields. */
export interface SessaoSync {
  readonly usuario: Usuario | null | undefined;
  readonly filial: string | null | undefined;
  readonly token: string | null | undefined;
}

/** What the synchronisation asks of the sign-in controller (`AuthController`); none of it fails. */
export interface AutenticacaoSync {
  /** Online with a token that does not lapse within 120 s, signing in again silently when needed. */
  garantirSessaoOnline(): Promise<boolean>;
  /** Renews an expired sign-in (single flight, throttled); true when a usable token is there. */
  renovarSessaoExpirada(): Promise<boolean>;
  /** Starts loading the product catalogue in the background when it is missing. */
  catalogoSeFaltar(): void;
}

/** The calls of the ERP client (`ProtheusApi`) the synchronisation makes. */
export interface ClienteErpSync {
  /** Trimmed, without trailing slashes: the server's identity in the queue. */
  readonly baseUrl: string;
  enviar(op: OperacaoPendente, token?: string | null): Promise<ResultadoSincronizacao>;
  enviarLog(token: string | null | undefined, eventos: readonly EventoLog[]): Promise<number>;
  registrarEstacao(
    token: string | null | undefined,
    estacaoAtual: string,
    host: string,
    installId: string,
  ): Promise<{ readonly estacao: string | null | undefined; readonly motivo: string }>;
}

/** The host channel "armelin/atualizacao", as far as the audit trail's version stamp needs it. */
export interface CanalAtualizacaoSync {
  versionCode(): Promise<unknown>;
}

/**
 * The holders of the sign-in and the ERP client that the synchronisation watches: the app's
 * own by default; tests override them.
 */
export interface FontesSync {
  readonly authProvider: Provider<SessaoSync>;
  readonly authController: Provider<AutenticacaoSync>;
  readonly protheusApiProvider: Provider<ClienteErpSync | null | undefined>;
  readonly canalAtualizacao?: CanalAtualizacaoSync;
}

export const fontesSyncProvider = provider<FontesSync>(
  () => ({
    authProvider,
    authController: authProvider.notifier,
    protheusApiProvider,
    canalAtualizacao: plataforma().atualizacao.canal,
  }),
  { name: 'fontesSyncProvider' },
);
