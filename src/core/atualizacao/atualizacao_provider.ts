import { LocalDb } from '../../data/local/local_db';
import { plataforma } from '../../plataforma/atual';
import { notifierProvider, type Ref } from '../estado';
import { CHAVE_ENTRAR_APOS_ATUALIZAR } from './acabou_de_atualizar';
import { AtualizacaoController } from './atualizacao_controller';
import { servidorAtualizacao } from './servidor_atualizacao';

type Sincronizacao = (ref: Pick<Ref<AtualizacaoController>, 'read'>) => Promise<void>;

let sincronizacao: Sincronizacao | undefined;

/**
 * How the queue is sent before a download. The sync controller's holder, a room above, tells it
 * when its module loads; without a sync controller there is nothing to send.
 */
export function definirSincronizacaoAntesDeBaixar(f: Sincronizacao | undefined): void {
  sincronizacao = f;
}

/** The synchronisation pass before a download, as the sync controller's module told it. */
export async function sincronizarAntesDeBaixar(ref: Pick<Ref<AtualizacaoController>, 'read'>): Promise<void> {
  await sincronizacao?.(ref);
}

function sincronizador(ref: Ref<AtualizacaoController>): () => Promise<void> {
  return () => sincronizarAntesDeBaixar(ref);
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
