import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'suspending' | 'detached';

export interface Lifecycle {
  /** Calls `handler` on every change of the app's lifecycle state; returns the unsubscribe. */
  subscribe(handler: (state: LifecycleState) => void): () => void;
}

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
