import type { MediaCommand, MediaControls } from './types';

/**
 * On phones expo-audio answers play and pause on the lock screen and in the notification
 * natively and tells the JavaScript side only that playback stopped, not why, so there is
 * nothing to take over here; next and previous reach the app through the playlist
 * (station_playlist.ts).
 */
export function createMediaControls(
  _onCommand: (command: MediaCommand) => void,
): MediaControls | undefined {
  return undefined;
}
