import { isIOS } from '../detection';
import { exitApp } from 'app_exit';

import type { ProcessService } from './types';

/** A phone's process really ends, so nothing is left to show an ended screen. */
export function createProcessService(): ProcessService {
  return {
    isIOS: isIOS,
    exitApp,
    exited: false,
    subscribeToExit: () => () => {},
  };
}
