import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

import { log } from '../log';

const APP_ICON = require('../../../assets/images/app_icon.png');

let address: Promise<string | undefined> | undefined;

/**
 * The app icon at an address the media controls can load: the served file on the web, a local
 * file on phones, where the native lock screen and notification read it with their own URL
 * loaders and cannot resolve a packager or resource name. Undefined when it cannot be had.
 */
export function appIconUrl(): Promise<string | undefined> {
  address ??= (async () => {
    const asset = Asset.fromModule(APP_ICON);
    if (Platform.OS === 'web') return new URL(asset.uri, window.location.href).href;
    await asset.downloadAsync();
    return asset.localUri ?? asset.uri;
  })().catch((error: unknown) => {
    log(`audio: no artwork for the media controls: ${String(error)}`);
    return undefined;
  });
  return address;
}
