import type { Log } from '../log';
import { createExpoAudioOn } from './engine_core';
import { eventFromStatus } from './engine_events';
import { createAudioPlaylist, placeholderSource } from './expo_audio';
import { StationPlaylist } from './station_playlist';
import type { ExpoAudio } from './types';

/**
 * expo-audio on Android and iOS: native players, which play HLS themselves, one station at a
 * time on a playlist so that the lock screen, the notification and headsets offer next and
 * previous.
 */
export function createExpoAudio(log: Log): ExpoAudio {
  return createExpoAudioOn(
    {
      create(emit, trace) {
        const placeholder = placeholderSource();
        const playlist = createAudioPlaylist({
          sources: [placeholder, placeholder, placeholder],
          loop: 'all',
        });
        return new StationPlaylist(playlist, placeholder, {
          onCommand: (command) => emit({ type: 'command', command }),
          trace,
        });
      },
      player(player) {
        // `play` promises full volume, whatever a native player starts at.
        player.volume = 1;
        return {
          load: (url) => player.load(url),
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
