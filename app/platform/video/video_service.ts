import type { LoadedVideo, VideoService } from './types';

/**
 * The expo-video adapter, imported only when `load()` is called: only a first run plays the
 * welcome video, and the player is a large part of the web bundle.
 */
export function createVideoService(): VideoService {
  let loaded: LoadedVideo | undefined;
  const ready = (what: string) => {
    if (!loaded) throw new Error(`video: ${what} before load()`);
    return loaded;
  };
  return {
    async load() {
      loaded ??= await import('./expo_video_player');
    },
    createPlayer: (url) => ready('createPlayer').videoService.createPlayer(url),
    get VideoView() {
      return ready('VideoView').VideoView;
    },
  };
}
