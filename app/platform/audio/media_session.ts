import type { MediaCommand } from './types';

/** The media controls a player takes over from expo-audio where that is possible. */
export interface MediaControls {
  /** Puts the app's handlers back after expo-audio has set its own (on each source and title). */
  claim(): void;
  /** Whether sound plays, as the controls should show it. */
  setPlaying(playing: boolean): void;
  release(): void;
}

/**
 * On phones expo-audio answers the lock screen and the notification natively and tells the
 * JavaScript side only that playback stopped, not why, so there is nothing to take over here.
 */
export function createMediaControls(
  _onCommand: (command: MediaCommand) => void,
): MediaControls | undefined {
  return undefined;
}
