import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { Listeners } from '../listeners';
import type { NetworkStatus } from './types';

// expo-network says `isConnected: false` only when the device has no link at all; an unknown
// state (undefined) counts as online, so the app never holds back on a guess.
const connected = (state: NetworkState) => state.isConnected !== false;

/** The phone's connectivity through expo-network. */
export function createNetworkStatus(): NetworkStatus {
  let online = true;
  let started = false;
  const listeners = new Listeners<[boolean]>('network: a connectivity listener');
  const set = (next: boolean) => {
    if (next === online) return;
    online = next;
    listeners.notify(online);
  };
  // Native listening starts with the first subscriber, not when the service is built.
  const start = () => {
    if (started) return;
    started = true;
    addNetworkStateListener((state) => set(connected(state)));
    getNetworkStateAsync().then(
      (state) => set(connected(state)),
      () => {},
    );
  };
  return {
    get online() {
      return online;
    },
    subscribe(listener) {
      start();
      return listeners.add(listener);
    },
  };
}
