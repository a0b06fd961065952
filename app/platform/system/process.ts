import { exitApp } from 'app_exit';
import { Platform } from 'react-native';

import type { ProcessService } from './types';


export const processService: ProcessService = {
  isIOS: Platform.OS === 'ios',
  exitApp,
};
