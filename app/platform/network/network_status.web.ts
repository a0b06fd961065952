/*
 * Reports connectivity from navigator.onLine, read live until the first subscriber and afterwards
 * from a cached value that the browser's events refresh.
 */
import { Listeners } from '../listeners';
import type { NetworkStatus } from './types';

/** The browser's `navigator.onLine` and its `online` / `offline` events. */
export function createNetworkStatus(target: Window | undefined = globalThis.window): NetworkStatus {
  const listeners = new Listeners<[boolean]>('network: a connectivity listener');
  // Without a window this compares undefined with false and so gives true.
  const read = () => target?.navigator.onLine !== false;
  let online = read();
  let started = false;
  const update = () => {
    const next = read();
    if (next === online) return;
    online = next;
    listeners.notify(online);
  };
  return {
    get online() {
      return started ? online : read();
    },
    subscribe(listener) {
      if (!started && target) {
        started = true;
        // The value from creation may be stale, and update() would then miss a change.
        online = read();
        target.addEventListener('online', update);
        target.addEventListener('offline', update);
      }
      return listeners.add(listener);
    },
  };
}
