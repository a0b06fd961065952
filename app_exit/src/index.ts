import { requireOptionalNativeModule } from 'expo-modules-core';
import { BackHandler, Platform } from 'react-native';

interface AppExitNativeModule {
  /** Ends the process at once; it does not return. */
  exit(status: number): void;
}

// Absent in a build made before this module was linked, and in Expo Go.
const native = requireOptionalNativeModule<AppExitNativeModule>('AppExit');

/** Ends the app's process with the given exit status. */
export function exitApp(status: number): void {
  if (native) {
    native.exit(status);
    return;
  }
  // Android can at least close the activity; iOS has no way for JS to end the app.
  console.warn(`AppExit native module missing; cannot end the process with status ${status}`);
  if (Platform.OS === 'android') BackHandler.exitApp();
}
