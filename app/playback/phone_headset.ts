import { watchPlayerHeadset } from './headset_watcher';

/** The iOS headset watcher, for the screens that play; the web build has none (see .web.ts). */
export const phoneHeadsetWatcher: typeof watchPlayerHeadset | undefined = watchPlayerHeadset;
