import { VideoView } from 'expo-video';

import { deferred } from '../deferred';
import type { VideoPlayerHandle, VideoService } from './types';

export class FakeVideoPlayer implements VideoPlayerHandle {
  readonly calls: string[] = [];
  readonly preparation = deferred<void>();
  readonly viewPlayer = null;
  duration = 0;
  aspectRatio = 0;

  constructor(readonly url: string) {
    this.preparation.promise.catch(() => {});
  }

  prepare() {
    this.calls.push('prepare');
    return this.preparation.promise;
  }

  async play() {
    this.calls.push('play');
  }

  release() {
    this.calls.push('release');
  }

  /** Completes preparation as a real player does once the length is known. */
  ready(duration = 6, aspectRatio = 9 / 16): void {
    this.duration = duration;
    this.aspectRatio = aspectRatio;
    this.preparation.resolve();
  }

  /** Fails preparation as a real player does for an address it cannot load. */
  fail(error: unknown = new Error('the video cannot be played')): void {
    this.preparation.reject(error);
  }
}

export class FakeVideoService implements VideoService {
  readonly players: FakeVideoPlayer[] = [];
  readonly VideoView = VideoView;
  /** Set to stand for a player that is brought in on demand, as the web's is. */
  load?: () => Promise<void>;

  createPlayer(url: string) {
    const player = new FakeVideoPlayer(url);
    this.players.push(player);
    return player;
  }
}
