/*
 * An in-memory NetworkStatus that starts online; set() tells subscribers only of real changes,
 * looping over a copy so that one may unsubscribe while being told.
 */
import type { NetworkStatus } from './types';

/** A network the test turns off and on. */
export class FakeNetwork implements NetworkStatus {
  online = true;
  readonly listeners = new Set<(online: boolean) => void>();
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
