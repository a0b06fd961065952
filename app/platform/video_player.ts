import type { VideoService } from './video_player_types';

// Replaced by the expo-video adapter of the welcome screen.
export const videoService: VideoService = {
  createPlayer() {
    throw new Error('no video player');
  },
};
