/**
 * What the listener would be told the stream is doing. `connecting` covers the first connection
 * and every reconnection; `blocked` is a web page waiting for a gesture before it may play;
 * `failed` is a stream given up on after its retries.
 */
export type PlaybackStatus = 'idle' | 'connecting' | 'playing' | 'paused' | 'blocked' | 'failed';

/** The listener asked, from a media control, for the next (1) or the previous (-1) station. */
export type SkipListener = (step: 1 | -1) => void;

/** What the screens know of a stream player. */
export interface AudioPlayer {
  /**
   * Plays a remote stream at full volume, replacing whatever plays now. `title` names the
   * station on the lock screen and in the notification.
   */
  play(url: string, title?: string): Promise<void>;
  /**
   * Continues the current stream. Asks the engine to play whenever it is not confirmed to be
   * playing, since a pause may not have been reported yet.
   */
  resume(): Promise<void>;
  /** True when playback was paused, by the system or by the user outside the app. */
  readonly isPaused: boolean;
  /**
   * True while the stream is paused by the listener from a media control (lock screen,
   * notification, media keys, Media Session). Only the listener brings such a pause back.
   */
  readonly pausedByListener: boolean;
  readonly status: PlaybackStatus;
  /** Calls `listener` on every change of `status`; returns the unsubscribe. */
  onStatusChange(listener: (status: PlaybackStatus) => void): () => void;
  /** Calls `listener` when a media control asks for another station; returns the unsubscribe. */
  onSkipRequest(listener: SkipListener): () => void;
  /** Stops and frees the player; later calls do nothing. */
  release(): void;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
  /** Diagnostic logging shared by every player of the process. */
  setDiagnosticLog(on: boolean): void;
}
