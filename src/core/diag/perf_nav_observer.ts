import type { NavigatorObserver } from '../navegacao';

/** Registered on the root navigator as the place for navigation timing; it records nothing yet. */
export class PerfNavObserver implements NavigatorObserver {
  didPush(): void {}
  didPop(): void {}
}

export const perfNavObserver = new PerfNavObserver();
