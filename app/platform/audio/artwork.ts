import { Asset } from 'expo-asset';

import { isWeb } from '../detection';
import type { Log } from '../log';

const APP_ICON = require('../../../assets/images/app_icon.png');

/**
 * The app icon at an address the media controls can load: the served file on the web, a local
 * file on phones, where the native lock screen and notification read it with their own URL
 * loaders and cannot resolve a packager or resource name. Undefined when it cannot be had.
 */
export function appIconUrl(log: Log): Promise<string | undefined> {
  return (async () => {
    const asset = Asset.fromModule(APP_ICON);
    if (isWeb) return new URL(asset.uri, window.location.href).href;
    await asset.downloadAsync();
    return asset.localUri ?? asset.uri;
  })().catch((error: unknown) => {
    log(`audio: no artwork for the media controls: ${String(error)}`);
    return undefined;
  });
}
