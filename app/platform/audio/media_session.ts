import type { MediaCommand, MediaControls } from './types';

/**
 * On phones expo-audio answers the lock screen and the notification natively and tells the
 * JavaScript side only that playback stopped, not why, so there is nothing to take over here.
 */
export function createMediaControls(
  _onCommand: (command: MediaCommand) => void,
): MediaControls | undefined {
  return undefined;
}
