import type { Log } from '../log';
import { createExpoAudioOn } from './engine_core';
import { eventFromStatus } from './engine_events';
import type { ExpoAudio } from './types';

/** expo-audio on Android and iOS: native players, which play HLS themselves. */
export function createExpoAudio(log: Log): ExpoAudio {
  return createExpoAudioOn(
    {
      player(player) {
        // `play` promises full volume, whatever a native player starts at.
        player.volume = 1;
        return {
          load: (url) => player.replace({ uri: url }),
          read: (status, paused) => eventFromStatus(status, paused, false),
          // `remove` only unregisters a native player; `release` frees it.
          free: () => player.release(),
        };
      },
      // A native player is never refused for want of a gesture.
      gestures: () => undefined,
    },
    log,
  );
}
