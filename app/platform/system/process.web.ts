/*
 * Backs the web's process service with one `ExitState` per created service.
 */
import { ExitState } from './app_exit_state';
import type { ProcessService } from './types';

export function createProcessService(): ProcessService {
  const state = new ExitState();
  return {
    isIOS: false,
    exitApp: (status) => state.mark(status),
    // A getter, so each read sees the present state, not the one at creation.
    get exited() {
      return state.exited;
    },
    subscribeToExit: state.subscribe,
  };
}
