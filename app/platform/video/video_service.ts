import type { VideoService } from './types';

/**
 * The expo-video adapter, imported only when `load()` is called: only a first run plays the
 * welcome video, and the player is a large part of the web bundle.
 */
export function createVideoService(): VideoService {
  let loaded: VideoService | undefined;
  return {
    async load() {
      loaded ??= (await import('./expo_video_player')).videoService;
    },
    createPlayer(url) {
      if (!loaded) throw new Error('video: createPlayer before load()');
      return loaded.createPlayer(url);
    },
  };
}
