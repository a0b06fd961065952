/*
 * Translates React Native's app states into the app's own lifecycle states; a subscriber hears
 * changes from then on, not the current state, until it calls the returned function.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from './types';

export function toLifecycleState(status: AppStateStatus): LifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return 'detached';
  }
}

export const lifecycle: Lifecycle = {
  subscribe(handler) {
    const subscription = AppState.addEventListener('change', (status) =>
      handler(toLifecycleState(status)),
    );
    return () => subscription.remove();
  },
};
