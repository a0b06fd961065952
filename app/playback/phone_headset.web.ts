import type { HeadsetStarter, HeadsetWatcherOptions } from './headset_watcher';

// A browser has no audio route to ask for: the watcher and its native channel stay out of the
// web's start scripts.
export function phoneHeadsetWatcher(_options: HeadsetWatcherOptions): HeadsetStarter | undefined {
  return undefined;
}
