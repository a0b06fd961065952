import { createVideoPlayer } from 'expo-video';

import { ExpoVideoHandle } from './expo_video_handle';
import type { LoadedVideo } from './types';

export { VideoView } from 'expo-video';

// Phones play the welcome video with sound at the default volume; their views hold no
// `<video>` elements.
export const videoService: LoadedVideo['videoService'] = {
  createPlayer: (url) => new ExpoVideoHandle(createVideoPlayer(url), () => []),
};
