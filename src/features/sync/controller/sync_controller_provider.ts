/*
 * Wires the sync controller to its sources and, on import, registers a full pass as the step the
 * self-update awaits before downloading. The controller receives functions instead of values, so
 * session, API client and preferences are read at the moment of use. A first watch or that
 * registered step, whichever comes earlier, creates the controller.
 */
import { definirSincronizacaoAntesDeBaixar } from '../../../core/atualizacao/atualizacao_provider';
import { sharedPrefsProvider } from '../../../core/config/shared_prefs_provider';
import { notifierProvider } from '../../../core/estado';
import { plataforma } from '../../../plataforma/atual';
import { fontesSyncProvider } from './fontes_sync';
import { pendenciaPersistenciaProvider } from './pendencia_persistencia_provider';
import { type ServicosSync, SyncController } from './sync_controller';

/**
 * A throw from plataforma() becomes undefined, so the controller is told there are no services
 * instead of failing.
 */
function servicos(): ServicosSync | undefined {
  try {
    return plataforma();
  } catch {
    return undefined;
  }
}

/**
 * The queue's owner, created on first watch (the dashboard's first display) and kept for the
 * life of the container.
 */
export const syncControllerProvider = notifierProvider<SyncController>(
  (ref) => {
    const fontes = ref.read(fontesSyncProvider);
    const controller = new SyncController({
      sessao: () => ref.read(fontes.authProvider),
      autenticacao: () => ref.read(fontes.authController),
      api: () => ref.read(fontes.protheusApiProvider),
      persist: () => ref.read(pendenciaPersistenciaProvider),
      ouvirSessao: (ouvinte) => ref.listen(fontes.authProvider, ouvinte),
      ouvirApi: (ouvinte) => ref.listen(fontes.protheusApiProvider, () => ouvinte()),
      servicos,
      // Preferences that cannot be read reach the controller as undefined, not as an exception.
      preferencias: () => {
        try {
          return ref.read(sharedPrefsProvider);
        } catch {
          return undefined;
        }
      },
      canalAtualizacao: () => fontes.canalAtualizacao,
    });
    controller.build();
    return controller;
  },
  { name: 'syncControllerProvider', keepAlive: true },
);

// the self-update holder sends the queue through this controller before it downloads a package
definirSincronizacaoAntesDeBaixar(async (ref) => {
  // Awaited, so a rejected pass also rejects the step the self-update is waiting on.
  await ref.read(syncControllerProvider.notifier).sincronizarTudo();
});
