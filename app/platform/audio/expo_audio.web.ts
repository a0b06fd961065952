import type { AudioMode, AudioPlayer } from 'expo-audio';
import { AudioPlayerWeb } from 'expo-audio/build/AudioPlayer.web';

// expo-audio's web entry reads its web module as one namespace object, which keeps its recorder
// and its playlist (some 17 kB) in every start's scripts, used or not. The engine needs its
// player alone: the class that entry's `createAudioPlayer` makes for a source given later.

export function createAudioPlayer(source: null): AudioPlayer {
  return new AudioPlayerWeb(source);
}

/** expo-audio's web `setAudioModeAsync` does nothing: a page has no audio session to set. */
export async function setAudioModeAsync(_mode: Partial<AudioMode>): Promise<void> {}
