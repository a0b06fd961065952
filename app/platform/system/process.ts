import { exitApp } from 'app_exit';
import { Platform } from 'react-native';

export interface ProcessService {
  readonly isIOS: boolean;
  /** Ends the app with the given exit status. */
  exitApp(status: number): void;
}

export const processService: ProcessService = {
  isIOS: Platform.OS === 'ios',
  exitApp,
};
