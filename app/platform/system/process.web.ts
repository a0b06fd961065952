import { markExited } from './app_exit_state';
import type { ProcessService } from './process';

export const processService: ProcessService = {
  isIOS: false,
  exitApp: markExited,
};
