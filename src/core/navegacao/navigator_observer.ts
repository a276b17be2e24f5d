import type { Rota } from './rota';

/** Hears every change of one navigator's stack; `anterior` is the route below the one concerned. */
export interface NavigatorObserver {
  didPush?(rota: Rota, anterior: Rota | undefined): void;
  didPop?(rota: Rota, anterior: Rota | undefined): void;
  /** A route taken out from under the top (it was not visible). */
  didRemove?(rota: Rota, anterior: Rota | undefined): void;
  /** `nova` took the place of `antiga`, which is gone. */
  didReplace?(nova: Rota, antiga: Rota): void;
}
