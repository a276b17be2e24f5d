import type { NavigatorObserver } from './navigator_observer';
import type { Rota } from './rota';

/** What a screen implements to hear about its own route. */
export interface RouteAware {
  /** Its route was pushed; called once, when it subscribes. */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** A route was pushed over its route. */
  didPushNext?(): void;
  /** The route right above its route was popped: it is visible again. */
  didPopNext?(): void;
}

/**
 * A navigator observer that forwards stack changes to the screens that
 * subscribed for the routes concerned. Register it with the navigator;
 * screens subscribe for their enclosing route and unsubscribe when they go.
 */
export class RouteObserver implements NavigatorObserver {
  readonly #assinantes = new Map<Rota, Set<RouteAware>>();

  subscribe(aware: RouteAware, rota: Rota): void {
    let set = this.#assinantes.get(rota);
    if (!set) {
      set = new Set();
      this.#assinantes.set(rota, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [rota, set] of this.#assinantes) {
      set.delete(aware);
      if (set.size === 0) this.#assinantes.delete(rota);
    }
  }

  didPush(_rota: Rota, anterior: Rota | undefined): void {
    if (anterior) for (const a of this.#de(anterior)) a.didPushNext?.();
  }

  didPop(rota: Rota, anterior: Rota | undefined): void {
    if (anterior) for (const a of this.#de(anterior)) a.didPopNext?.();
    for (const a of this.#de(rota)) a.didPop?.();
  }

  /** The replaced route's screens hear that it is gone; the new one subscribes on its own. */
  didReplace(_nova: Rota, antiga: Rota): void {
    for (const a of this.#de(antiga)) a.didPop?.();
  }

  /** A copy, since a callback may subscribe or unsubscribe. */
  #de(rota: Rota): RouteAware[] {
    return [...(this.#assinantes.get(rota) ?? [])];
  }
}
