import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferences, type Preferences } from './preferences';

/** The app's preferences on AsyncStorage (localStorage in a browser). */
export function createAsyncStoragePreferences(): Preferences {
  return createPreferences(AsyncStorage);
}
