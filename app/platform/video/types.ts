import type { VideoPlayer, VideoView } from 'expo-video';

/** The welcome screen's player for one network address. */
export interface VideoPlayerHandle {
  /**
   * Resolves once the video's length is known (and, where the platform reports it, its frame
   * size); rejects when the player reports that the video cannot be loaded. It may also never
   * settle, e.g. when the host does not answer: callers that must go on keep their own deadline.
   */
  prepare(): Promise<void>;
  /** Starts playback once; the video is neither looped nor muted but on the web. */
  play(): Promise<void>;
  /** Stops and frees the player; later calls do nothing. */
  release(): void;
  /** Length in seconds; 0 until prepared. */
  readonly duration: number;
  /** Width divided by height; 0 until prepared, or when the platform does not tell. */
  readonly aspectRatio: number;
  /**
   * What expo-video's `VideoView` shows. The view must be mounted before the video is ready:
   * on the web the player only loads through a mounted view. Null for a player without a
   * picture (the tests' fakes).
   */
  readonly viewPlayer: VideoPlayer | null;
}

export interface VideoService {
  /**
   * Brings in what the player and its view need, where that is loaded on demand; before
   * `createPlayer` and `VideoView`.
   */
  load?(): Promise<void>;
  createPlayer(url: string): VideoPlayerHandle;
  /**
   * expo-video's view, which shows a handle's `viewPlayer`. It comes with the player rather
   * than from a screen's own import, so that the one chunk a first run loads holds all of
   * expo-video: a module two chunks import goes into a common one every start loads.
   */
  readonly VideoView: typeof VideoView;
}

/** What the platform's expo-video module (`expo_video_player.ts`, `.web.ts`) gives. */
export interface LoadedVideo {
  videoService: Pick<VideoService, 'createPlayer'>;
  VideoView: typeof VideoView;
}
