import { provider } from '../../../core/estado';
import { PendenciaSqlite } from '../../../data/local/pendencia_sqlite';
import type { PendenciaPersistencia } from '../../../data/repositories/pendencia_persistencia';

/** One store for the whole app: its file handle stays open for the life of the container. */
export const pendenciaPersistenciaProvider = provider<PendenciaPersistencia>(() => new PendenciaSqlite(), {
  name: 'pendenciaPersistenciaProvider',
  keepAlive: true,
});
