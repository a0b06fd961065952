import type { NetworkStatus } from './types';

/** The browser's `navigator.onLine` and its `online` / `offline` events. */
export function createNetworkStatus(target: Window | undefined = globalThis.window): NetworkStatus {
  const listeners = new Set<(online: boolean) => void>();
  const read = () => target?.navigator.onLine !== false;
  let online = read();
  let started = false;
  const update = () => {
    const next = read();
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(online);
  };
  return {
    get online() {
      return started ? online : read();
    },
    subscribe(listener) {
      if (!started && target) {
        started = true;
        online = read();
        target.addEventListener('online', update);
        target.addEventListener('offline', update);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
