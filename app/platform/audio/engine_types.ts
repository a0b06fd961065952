/** A media control's request: the lock screen, the notification, media keys, Media Session. */
export type MediaCommand = 'play' | 'pause' | 'next' | 'previous';

/** What the media engine tells about the source it was last given. */
export type EngineEvent =
  | { type: 'playing' }
  /** Paused by something other than a `command`: the system, an interruption, the browser. */
  | { type: 'paused' }
  | { type: 'ended' }
  | { type: 'error'; message: string }
  /** The source's clock in seconds. Reported while it plays; a report may repeat a position. */
  | { type: 'progress'; position: number }
  /** The platform refused to start playback until the user interacts with the page. */
  | { type: 'blocked'; message: string }
  /**
   * A media control the engine hands on instead of acting on it itself, so a pause the listener
   * makes can be told from one the system makes.
   */
  | { type: 'command'; command: MediaCommand };

export interface LockScreenInfo {
  title?: string;
  artist: string;
}

/** The media engine under a stream player: one source at a time. */
export interface StreamEngine {
  /** Replaces the current source; a returned promise settles once the source is in place. */
  load(url: string): Promise<void> | void;
  play(): void;
  pause(): void;
  /** Names the stream on the lock screen, notification or Media Session. */
  showOnLockScreen(info: LockScreenInfo): void;
  /**
   * Tells the media controls whether sound is playing, where the engine cannot tell that
   * itself (a web page's Media Session follows `play()` calls, not sound).
   */
  showPlaying?(playing: boolean): void;
  subscribe(listener: (event: EngineEvent) => void): () => void;
  release(): void;
}

/** User interactions that let a refused play be tried again. */
export interface GestureSource {
  /** Calls `handler` on each gesture until the returned function is called. */
  subscribe(handler: () => void): () => void;
}
