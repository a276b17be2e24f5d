import { RouteObserver } from '../navegacao';

/** The app's one route observer; the root navigator registers it, scanner screens subscribe to it. */
export const rotaObserver = new RouteObserver();
