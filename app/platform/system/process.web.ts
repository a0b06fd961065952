import { markExited } from './app_exit_state';
import type { ProcessService } from './types';

export const processService: ProcessService = {
  isIOS: false,
  exitApp: markExited,
};
