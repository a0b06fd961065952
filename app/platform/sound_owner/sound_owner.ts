import type { SoundOwner } from './types';

/** A phone runs one app at a time: no other window to tell or to hear. */
export function createSoundOwner(): SoundOwner {
  return {
    window: 'app',
    claim() {},
    subscribe: () => () => {},
  };
}
