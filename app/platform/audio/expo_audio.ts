import { Asset } from 'expo-asset';
import type { AudioSource } from 'expo-audio';

// The calls of expo-audio the engine makes; on the web they come from a file of their own
// (`expo_audio.web.ts`), which leaves the playlist out.
export { createAudioPlayer, createAudioPlaylist, setAudioModeAsync } from 'expo-audio';

/**
 * The silent file the phones' playlist keeps beside the station. A playlist's `add` and
 * `insert` take a source as the native side reads it, not a module number as `replace` does:
 * this is the bundled file's own address (in a release build a file of the app, or an Android
 * raw resource), never one on the network.
 */
export function placeholderSource(): AudioSource {
  const asset = Asset.fromModule(require('../../../assets/audio/silence.mp3'));
  return { uri: asset.localUri ?? asset.uri };
}
