import {
  watchPlayerHeadset,
  type HeadsetStarter,
  type HeadsetWatcherOptions,
} from './headset_watcher';

/** The headset watcher for the screens that play; the web build has none (see .web.ts). */
export function phoneHeadsetWatcher(options: HeadsetWatcherOptions): HeadsetStarter | undefined {
  return (owner) => watchPlayerHeadset(owner, options);
}
