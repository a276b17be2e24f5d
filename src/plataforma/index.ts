import type { CicloVida } from './ciclo_vida';
import type { Cofre } from './cofre';
import type { Conectividade } from './conectividade';
import type { ClienteHttp } from './http';
import type { LogPlataforma } from './log';
import type { Preferencias } from './preferencias';
import type { Relogio } from './relogio';
import type { Sqlite } from './sqlite';
import type { Tcp } from './tcp';
import type { Udp } from './udp';

export type * from './ciclo_vida';
export type * from './cofre';
export type * from './conectividade';
export type { ClienteHttp, PedidoHttp, RespostaHttp, RespostaHttpStream, TipoFalhaHttp } from './http';
export { FalhaHttp } from './http';
export type { LogPlataforma, NivelLog } from './log';
export type * from './preferencias';
export type { IdTimer, Relogio } from './relogio';
export type * from './sqlite';
export type { SocketTcp, Tcp, TipoFalhaRede } from './tcp';
export { FalhaRede } from './tcp';
export type * from './udp';

/**
 * Everything the app may ask of the platform. Built once at start-up
 * (browser: through the host bridge; tests: the Node adapters directly).
 * Ports for DNS-SD, Wi-Fi, audio, camera, clipboard, workers and the
 * update channel join as the features that need them land.
 */
export interface Plataforma {
  preferencias: Preferencias;
  cofre: Cofre;
  sqlite: Sqlite;
  http: ClienteHttp;
  conectividade: Conectividade;
  tcp: Tcp;
  udp: Udp;
  cicloVida: CicloVida;
  relogio: Relogio;
  log: LogPlataforma;
}
