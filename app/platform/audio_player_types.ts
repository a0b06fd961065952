/** What the screens know of a stream player. */
export interface AudioPlayer {
  /**
   * Plays a remote stream at full volume, replacing whatever plays now. `title` names the
   * station on the lock screen and in the notification.
   */
  play(url: string, title?: string): Promise<void>;
  /** Continues the current stream. */
  resume(): Promise<void>;
  /** True when playback was paused, by the system or by the user outside the app. */
  readonly isPaused: boolean;
  /** Stops and frees the player; later calls do nothing. */
  release(): void;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
  /** Diagnostic logging shared by every player of the process. */
  setDiagnosticLog(on: boolean): void;
}
