import type { VideoPlayer } from 'expo-video';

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
  /** Brings in what the player needs, where that is loaded on demand; before `createPlayer`. */
  load?(): Promise<void>;
  createPlayer(url: string): VideoPlayerHandle;
}
