import type { Override } from '../core/estado';
import { authProvider } from '../features/auth/controller/auth_controller';
import { protheusApiProvider } from '../features/auth/controller/protheus_api_provider';
import { type CanalAtualizacaoSync, fontesSyncProvider } from '../features/sync/controller/fontes_sync';

/** Ties the queue's holder, which only names what it reads, to the real sign-in controller and ERP client. */
export function overridesFontes(canalAtualizacao?: CanalAtualizacaoSync): Override[] {
  return [
    fontesSyncProvider.overrideWithValue({
      authProvider,
      authController: authProvider.notifier,
      protheusApiProvider,
      ...(canalAtualizacao ? { canalAtualizacao } : {}),
    }),
  ];
}
