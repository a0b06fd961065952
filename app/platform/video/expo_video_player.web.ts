import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { ExpoVideoHandle } from './expo_video_handle';
import type { LoadedVideo } from './types';

export { VideoView } from 'expo-video';

/** The part of expo-video's web player that holds the `<video>` elements of its views. */
interface WebPlayerElements {
  _mountedVideos?: Set<HTMLVideoElement>;
}

const mountedVideos = (player: VideoPlayer) => [
  ...((player as WebPlayerElements)._mountedVideos ?? []),
];

export const videoService: LoadedVideo['videoService'] = {
  createPlayer(url) {
    const player = createVideoPlayer(url);
    // Browsers refuse audible autoplay without a gesture, and nobody taps the welcome screen:
    // muted, the video is at least seen.
    player.muted = true;
    return new ExpoVideoHandle(player, mountedVideos);
  },
};
