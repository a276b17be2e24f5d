import { LocalDb } from '../../data/local/local_db';
import { syncControllerProvider } from '../../features/sync/controller/sync_controller_provider';
import { plataforma } from '../../plataforma/atual';
import { notifierProvider, type Ref } from '../estado';
import { CHAVE_ENTRAR_APOS_ATUALIZAR } from './acabou_de_atualizar';
import { AtualizacaoController } from './atualizacao_controller';
import { servidorAtualizacao } from './servidor_atualizacao';

/** The synchronisation pass before a download; without a sync controller there is nothing to send. */
function sincronizador(ref: Ref<AtualizacaoController>): () => Promise<void> {
  return async () => {
    await ref.read(syncControllerProvider.notifier).sincronizarTudo();
  };
}

/**
 * The self-update holder, created at its first watch (the root gate once somebody is signed in,
 * or the version line of the general settings) and disposed with its last watcher.
 */
export const atualizacaoProvider = notifierProvider<AtualizacaoController>(
  (ref) => {
    const p = plataforma();
    return new AtualizacaoController({
      atualizacao: p.atualizacao,
      http: p.http,
      relogio: p.relogio,
      cicloVida: p.cicloVida,
      log: p.log,
      servidor: servidorAtualizacao,
      sincronizar: sincronizador(ref),
      marcarEntrada: (marca) => LocalDb.setKv(CHAVE_ENTRAR_APOS_ATUALIZAR, marca),
    }).build();
  },
  { name: 'atualizacaoProvider' },
);
