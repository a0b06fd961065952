/**
 * What the listener would be told the stream is doing. `connecting` covers the first connection
 * and every reconnection; `blocked` is a web page waiting for a gesture before it may play;
 * `failed` is a stream given up on after its retries.
 */
export type PlaybackStatus = 'idle' | 'connecting' | 'playing' | 'paused' | 'blocked' | 'failed';

/**
 * Why a pause holds until the listener acts: the listener's own, or another window of the app
 * that started its sound later (only where there are windows: the web).
 */
export type PauseReason = 'listener' | 'elsewhere';

/** The listener asked, from a media control, for the next (1) or the previous (-1) station. */
export type SkipListener = (step: 1 | -1) => void;

/** What the screens know of a stream player. */
export interface AudioPlayer {
  /**
   * Plays a remote stream at full volume, replacing whatever plays now. `title` names the
   * station on the lock screen and in the notification, `artist` is the line under it (the
   * app's name when there is none).
   */
  play(url: string, title?: string, artist?: string): Promise<void>;
  /**
   * Continues the current stream. Asks the engine to play whenever it is not confirmed to be
   * playing, since a pause may not have been reported yet. `byListener`: the listener's own
   * act (a tap, a key, a media control), which gives a stream given up on one more attempt
   * rather than a whole retry budget.
   */
  resume(byListener?: boolean): Promise<void>;
  /**
   * Pauses for the listener, as a media control's pause does: only the listener's `resume()`
   * or a new `play()` brings the stream back. What was under way (a load, a reconnection, a
   * refused play) is dropped, and the stream is loaded afresh when it goes on. Does nothing
   * before the first play and after `release()`. A pause for another window (`'elsewhere'`)
   * holds the same way, and shows as paused on the media controls.
   */
  pause(reason?: PauseReason): void;
  /** True when playback was paused, by the system or by the user outside the app. */
  readonly isPaused: boolean;
  /**
   * True while the stream is paused by the listener: from a media control (lock screen,
   * notification, media keys, Media Session) or through `pause()`. Only the listener brings
   * such a pause back.
   */
  readonly pausedByListener: boolean;
  /** True while the stream is paused because another window of the app sounds instead. */
  readonly pausedElsewhere: boolean;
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
  /** The source ran out of data while it should play: what it had buffered is spent. */
  | { type: 'waiting' }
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

/** What every player of the process shares: the audio session, the log switch, the artwork. */
export interface ExpoAudio {
  createEngine(adopt?: AdoptElement): StreamEngine;
  /**
   * Starts the process-wide audio-session set-up on first use. Returns its promise until it
   * has settled, undefined afterwards; the promise never rejects, a failure only costs a line.
   */
  sessionReady(): Promise<void> | undefined;
  /** Diagnostic lines of every player, shown while the shared switch is on. */
  trace(line: string): void;
  setDiagnosticLog(on: boolean): void;
  /** Where a play may be refused for want of a user gesture: the page's interactions. */
  gestures(): GestureSource | undefined;
}

/** Gives an element already playing `url`, when something started one before the app ran. */
export type AdoptElement = (url: string) => HTMLAudioElement | undefined;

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

/** Plays HLS through hls.js on a media element the audio engine owns, where the platform cannot. */
export interface HlsSource {
  /** True when the platform cannot play `url` by itself and this source must feed it. */
  needs(url: string): boolean;
  /**
   * Feeds the stream at `url` to the element `media` gives once hls.js is loaded. Resolves
   * once it is attached, or at once when a `close()` or a later `open()` came first; rejects
   * when hls.js cannot be loaded or there is no element.
   */
  open(url: string, media: () => HTMLMediaElement | undefined): Promise<void>;
  /** Stops feeding and frees hls.js; an `open()` still loading will not attach. */
  close(): void;
}

export interface HlsSourceOptions {
  /** A failure hls.js gave up on, for the player's own retry. */
  onFatal(message: string): void;
  trace(line: string): void;
}

/** The media controls a player takes over from expo-audio where that is possible. */
export interface MediaControls {
  /** Puts the app's handlers back after expo-audio has set its own (on each source and title). */
  claim(): void;
  /** Whether sound plays, as the controls should show it. */
  setPlaying(playing: boolean): void;
  /**
   * Writes that play state again. WebKit sets its own on every play and pause of an element,
   * past the page's setter: `playing` the moment `play()` is called, over a stream still
   * connecting.
   */
  restate(): void;
  release(): void;
}
