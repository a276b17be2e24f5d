import type { OperacaoPendente } from '../models/operacao_pendente';

/**
 * The durable queue of pending operations as the synchronisation sees it.
 * Failures are not caught here: they reach the synchronisation, which decides.
 */
export interface PendenciaPersistencia {
  /** Oldest first by creation time (none first), then by id; fails whole on any unreadable row. */
  carregar(): Promise<OperacaoPendente[]>;
  /** Inserts the row or replaces the row of the same id whole. */
  salvar(operacao: OperacaoPendente): Promise<void>;
  /** Deletes the row of that id; nothing happens when there is none. */
  remover(id: string): Promise<void>;
}
